import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';

export type CodeBoxesProps = {
  /** The digits typed so far. */
  value: string;
  /** Receives the digits of what was typed or pasted, at most one per box. */
  onChangeText: (digits: string) => void;
  /** Number of boxes (6). */
  length?: number;
  autoFocus?: boolean;
  readOnly?: boolean;
  /** Accessible name of the hidden entry. */
  accessibilityLabel?: string;
  activeColor?: string;
  filledBackground?: string;
  /** Border of filled boxes; activeColor unless given. */
  filledBorder?: string;
  /** Background of the box where the next digit goes; none unless given. */
  nextBackground?: string;
  emptyBorder?: string;
  style?: StyleProp<ViewStyle>;
};

export type CodeBoxesHandle = { focus: () => void; blur: () => void };

/** A row of digit boxes drawn over an invisible numeric entry; tapping the row brings up the keyboard. */
export const CodeBoxes = forwardRef<CodeBoxesHandle, CodeBoxesProps>(function CodeBoxes(
  {
    value,
    onChangeText,
    length = 6,
    autoFocus = false,
    readOnly = false,
    accessibilityLabel = 'Code de vérification',
    activeColor = colors.codeActive,
    filledBackground = colors.codeFilledBackground,
    filledBorder,
    nextBackground,
    emptyBorder = colors.codeEmptyBorder,
    style,
  },
  ref,
) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }));
  const digits = Array.from({ length }, (_, index) => value[index] ?? '');
  return (
    <Pressable
      accessible={false}
      onPress={() => input.current?.focus()}
      style={[styles.row, style]}
      testID="code-boxes"
    >
      {digits.map((digit, index) => {
        const filled = digit !== '';
        const next = index === value.length;
        return (
          <View
            key={index}
            testID={`code-box-${index}`}
            style={[
              styles.box,
              { borderColor: filled ? (filledBorder ?? activeColor) : next ? activeColor : emptyBorder },
              filled && { backgroundColor: filledBackground },
              next && nextBackground !== undefined && { backgroundColor: nextBackground },
            ]}
          >
            <Text style={styles.digit}>{digit}</Text>
          </View>
        );
      })}
      <TextInput
        ref={input}
        value={value}
        // No maxLength on the entry: a paste such as "Code : 897 208" must arrive whole, so that
        // its digits can be picked out of it before the boxes' length applies.
        onChangeText={(text) => onChangeText(keptDigits(text, length))}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        autoFocus={autoFocus}
        editable={!readOnly}
        caretHidden
        accessibilityLabel={accessibilityLabel}
        style={styles.hiddenInput}
      />
    </Pressable>
  );
});

/** The first `length` ASCII digits of a typed or pasted text, whatever surrounds them. */
export function keptDigits(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginVertical: 16 },
  box: {
    flex: 1,
    aspectRatio: 0.85,
    maxWidth: 56,
    borderWidth: 2,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  digit: { fontSize: 24, fontWeight: '700', color: colors.text },
  // Covers the row so that taps and pastes reach it, but is never seen.
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
  },
});
