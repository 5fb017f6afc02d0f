import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import type { DeliveryMode } from '@/packages/packageModel';
import { modeFeeLines, modeIdText, PRE_REGISTER_TEXTS, type ModesState } from '../preRegisterRules';

export type PreRegisterModeChipsProps = {
  modes: DeliveryMode[];
  /**
   * Read when modes is empty; modes already present stay visible even if the state is 'loading' or
   * 'failed'.
   */
  state: ModesState;
  /**
   * Id text of the selected mode, matched exactly against each chip's id.
   */
  chosen: string;
  onChoose: (id: string) => void;
  disabled: boolean;
};

/**
 * One chip per shipping mode with its tariff; a small spinner while the modes load, and the reason the form
 * cannot register when there is none to choose.
 */
export function PreRegisterModeChips({
  modes,
  state,
  chosen,
  onChoose,
  disabled,
}: PreRegisterModeChipsProps) {
  if (modes.length === 0) {
    // Once loading is over, an empty list has two causes with different texts: the request failed,
    // or it succeeded and offered nothing.
    if (state !== 'loading') {
      return (
        <Text style={styles.unavailable} accessibilityRole="alert">
          {state === 'failed' ? PRE_REGISTER_TEXTS.modesFailed : PRE_REGISTER_TEXTS.noModeOffered}
        </Text>
      );
    }
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Chargement des modes" />
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel="Mode d'envoi"
    >
      {modes.map((mode, index) => {
        // The id as text, so that it can be compared with chosen; an empty result is treated below
        // as a mode without an id.
        const id = modeIdText(mode);
        // Without the first test, a mode with no id would look selected while nothing is chosen,
        // since '' equals ''.
        const selected = id !== '' && id === chosen;
        // The name can be something other than a string at run time; it is then left blank, and
        // the screen reader gets the fee lines as the label.
        const name = typeof mode.mode === 'string' ? mode.mode : '';
        const lines = modeFeeLines(mode);
        // Modes without an id take their position as key, such as mode-2 for the third, so several
        // of them do not collide.
        return (
          <Pressable
            key={id !== '' ? id : `mode-${index}`}
            accessibilityRole="radio"
            accessibilityLabel={name !== '' ? name : lines.join(' ')}
            accessibilityState={{ checked: selected, disabled }}
            aria-checked={selected}
            disabled={disabled}
            onPress={() => onChoose(id)}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Text style={[styles.name, selected && styles.nameSelected]}>{name}</Text>
            {lines.map((line) => (
              <Text key={line} style={styles.fee}>
                {line}
              </Text>
            ))}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The spinner area has the same minimum height of 56 as a chip, which limits the jump when the
 * modes arrive.
 */
const styles = StyleSheet.create({
  loading: { minHeight: 56, justifyContent: 'center', alignItems: 'flex-start', marginBottom: 14 },
  row: { gap: 8, paddingBottom: 14 },
  chip: {
    minHeight: 56,
    minWidth: 110,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    justifyContent: 'center',
  },
  chipSelected: { borderColor: colors.primary, backgroundColor: colors.preRegisterChipSelected },
  name: { fontSize: 14, fontWeight: '700', color: colors.text, marginBottom: 2 },
  nameSelected: { color: colors.primary },
  fee: { fontSize: 11, color: colors.textMuted },
  unavailable: { fontSize: 13, color: colors.errorText, marginBottom: 14 },
});
