import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { withoutPictographs } from '@/lib/spokenText';

import { colors } from './colors';
import { TOUCH_TARGET } from './metrics';

export type ButtonVariant = 'filled' | 'outlined' | 'link';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Shows a spinner in place of the label; the button is then disabled too. */
  loading?: boolean;
  /** Main colour: background of a filled button, border and text of the others. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

export function Button({
  title,
  onPress,
  variant = 'filled',
  disabled = false,
  loading = false,
  color = colors.primary,
  style,
  textStyle,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const inactive = disabled || loading;
  const filled = variant === 'filled';
  const spinnerColor = filled ? colors.primaryText : color;
  return (
    <Pressable
      accessibilityRole={variant === 'link' ? 'link' : 'button'}
      accessibilityLabel={accessibilityLabel ?? withoutPictographs(title)}
      accessibilityState={{ disabled: inactive, busy: loading }}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        variant === 'link' ? styles.link : styles.base,
        filled && { backgroundColor: color },
        variant === 'outlined' && [styles.outlined, { borderColor: color }],
        pressed && !inactive && styles.pressed,
        inactive && styles.dimmed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={spinnerColor} size="small" accessibilityLabel="Chargement" />
      ) : (
        <Text
          style={[
            variant === 'link' ? styles.linkText : styles.text,
            { color: filled ? colors.primaryText : color },
            textStyle,
          ]}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: 12,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1.5, backgroundColor: 'transparent' },
  // A link draws only its text; its box keeps a thumb's size around it.
  link: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.55 },
  text: { fontSize: 16, fontWeight: '600' },
  linkText: { fontSize: 14, fontWeight: '600' },
});
