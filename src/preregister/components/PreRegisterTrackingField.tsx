/*
 * Takes the tracking code by keyboard or by scan and shows how the existence check stands. Both
 * ways of entry call the same onChangeText, so a scanned code is handled by the parent just like a
 * typed one. The check itself runs elsewhere; its state arrives as a prop and decides the frame
 * colour, the icon and the hint.
 */
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '@/ui/colors';

import { codeHint, type CodeState } from '../preRegisterRules';
import { ScanCodeButton } from '@/packages/components/ScanCodeButton';
import { Icon } from '@/ui/Icon';

export type PreRegisterTrackingFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Selects the look: 'checking' shows a spinner, 'available' and 'taken' an icon, and any other
   * state leaves the place beside the text empty.
   */
  state: CodeState;
  /**
   * Locks the text input and also removes the scan button, which would otherwise still be able to
   * change the code.
   */
  readOnly: boolean;
};

const LABEL = 'Code de suivi *';

/** The tracking-code entry with the live answer of the existence check beside and under it. */
export function PreRegisterTrackingField({
  value,
  onChangeText,
  state,
  readOnly,
}: PreRegisterTrackingFieldProps) {
  // The frame changes colour once there is an answer; idle and checking both keep the neutral
  // border, so the field does not flash during a check.
  const frame =
    state === 'taken'
      ? colors.preRegisterTaken
      : state === 'available'
        ? colors.preRegisterAvailable
        : colors.border;
  // Same choice as the frame except for the neutral case, where the hint needs a readable text
  // colour instead of the border colour.
  const hintColor =
    state === 'taken'
      ? colors.preRegisterTaken
      : state === 'available'
        ? colors.preRegisterAvailable
        : colors.textMuted;
  // Capitals are requested from the keyboard through autoCapitalize, which does not convert the
  // text: pasted or scanned lower case reaches onChangeText as it is. Autocorrection is off
  // because a code is not a word.
  return (
    <View style={styles.container}>
      <Text style={styles.label}>{LABEL}</Text>
      <View style={styles.row}>
        <View style={[styles.box, { borderColor: frame }, readOnly && styles.readOnly]}>
          <TextInput
            accessibilityLabel={LABEL}
            accessibilityState={{ disabled: readOnly }}
            value={value}
            onChangeText={onChangeText}
            editable={!readOnly}
            placeholder="Ex: SP20240913143025001"
            placeholderTextColor={colors.placeholder}
            autoCapitalize="characters"
            autoCorrect={false}
            style={styles.input}
          />
          <View style={styles.accessory}>
            {state === 'checking' && (
              <ActivityIndicator
                size="small"
                color={colors.primary}
                accessibilityLabel="Vérification du code"
              />
            )}
            {state === 'available' && (
              <Icon
                name="checkmark-circle"
                size={22}
                color={colors.preRegisterAvailable}
                accessibilityLabel="Code disponible"
              />
            )}
            {state === 'taken' && (
              <Icon
                name="close-circle"
                size={22}
                color={colors.preRegisterTaken}
                accessibilityLabel="Code déjà connu"
              />
            )}
          </View>
        </View>
        {!readOnly && <ScanCodeButton onCode={onChangeText} />}
      </View>
      <Text style={[styles.hint, { color: hintColor }]}>{codeHint(state)}</Text>
    </View>
  );
}

/**
 * The accessory keeps its width of 40 even when empty, so the input does not change width as the
 * spinner and icons come and go.
 */
const styles = StyleSheet.create({
  container: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: colors.label, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  readOnly: { opacity: 0.7 },
  input: { flex: 1, minHeight: 48, paddingHorizontal: 14, fontSize: 16, color: colors.text },
  accessory: { width: 40, alignItems: 'center', justifyContent: 'center' },
  hint: { marginTop: 4, fontSize: 12 },
});
