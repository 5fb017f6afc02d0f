import { forwardRef, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { Icon } from './Icon';
import { TOUCH_TARGET } from './metrics';
import { useFieldFocus } from './keyboardAvoidance';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'editable' | 'secureTextEntry'> & {
  /** Text above the field; also its accessible name unless accessibilityLabel is given. */
  label?: string;
  /** Small text after the label, e.g. a password rule. */
  hint?: string;
  /** Shown in red under the field, which then gets a red border. */
  error?: string | null;
  /** Colour of the error text and border when a screen's red differs. */
  errorColor?: string;
  /** Small text under the field, shown while it has no error. */
  note?: string;
  /** Hidden entry with an eye button that shows or hides the text. */
  secure?: boolean;
  /** A secure entry whose text starts shown (the eye was pressed before the screen was up). */
  revealedAtStart?: boolean;
  /** Read-only (e.g. while a request is running). */
  readOnly?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
};

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  {
    label,
    hint,
    error,
    errorColor,
    note,
    secure = false,
    revealedAtStart = false,
    readOnly = false,
    containerStyle,
    accessibilityLabel,
    ...input
  },
  ref,
) {
  const [revealed, setRevealed] = useState(revealedAtStart);
  const fieldFocus = useFieldFocus();
  const inputRef = useRef<TextInput | null>(null);
  const hidden = secure && !revealed;
  const hasError = error !== undefined && error !== null && error !== '';
  return (
    <View style={[styles.container, containerStyle]}>
      {label !== undefined && (
        <Text style={styles.label}>
          {label}
          {hint !== undefined && <Text style={styles.hint}> {hint}</Text>}
        </Text>
      )}
      <View
        style={[
          styles.box,
          hasError && styles.boxError,
          hasError && errorColor !== undefined && { borderColor: errorColor },
          readOnly && styles.boxReadOnly,
        ]}
      >
        <TextInput
          ref={(node) => {
            inputRef.current = node;
            if (typeof ref === 'function') ref(node);
            else if (ref !== null) ref.current = node;
          }}
          {...input}
          onFocus={(event) => {
            if (inputRef.current !== null) fieldFocus?.focused(inputRef.current);
            input.onFocus?.(event);
          }}
          onBlur={(event) => {
            if (inputRef.current !== null) fieldFocus?.blurred(inputRef.current);
            input.onBlur?.(event);
          }}
          accessibilityLabel={accessibilityLabel ?? label ?? input.placeholder}
          accessibilityState={{ disabled: readOnly }}
          editable={!readOnly}
          secureTextEntry={hidden}
          placeholderTextColor={input.placeholderTextColor ?? colors.placeholder}
          style={[styles.input, input.multiline === true && styles.inputMultiline]}
        />
        {secure && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            onPress={() => setRevealed((value) => !value)}
            style={styles.eye}
          >
            <Icon name={hidden ? 'eye-outline' : 'eye-off-outline'} size={22} color={colors.textMuted} />
          </Pressable>
        )}
      </View>
      {hasError && (
        <Text style={[styles.error, errorColor !== undefined && { color: errorColor }]}>{error}</Text>
      )}
      {!hasError && note !== undefined && <Text style={styles.note}>{note}</Text>}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', color: colors.label, marginBottom: 6 },
  hint: { fontSize: 12, fontWeight: '400', color: colors.textMuted },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  boxError: { borderColor: colors.fieldError },
  boxReadOnly: { opacity: 0.7 },
  // minWidth 0: a browser gives an entry a width of its own, wider than a half-width box.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 14,
    fontSize: 16,
    color: colors.text,
  },
  inputMultiline: { paddingVertical: 12, textAlignVertical: 'top' },
  eye: {
    paddingHorizontal: 12,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { marginTop: 4, fontSize: 13, color: colors.fieldError },
  note: { marginTop: 4, fontSize: 12, color: colors.textMuted },
});
