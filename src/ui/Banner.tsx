import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';

export type BannerKind = 'success' | 'error';

export type BannerProps = {
  kind: BannerKind;
  message: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const PALETTE: Record<BannerKind, { background: string; border: string; text: string }> = {
  success: { background: colors.successBackground, border: colors.successBorder, text: colors.successText },
  error: { background: colors.errorBackground, border: colors.errorBorder, text: colors.errorText },
};

/** A framed message above a form; errors are announced to assistive technologies. */
export function Banner({ kind, message, style, testID }: BannerProps) {
  const palette = PALETTE[kind];
  return (
    <View
      accessibilityRole={kind === 'error' ? 'alert' : 'summary'}
      accessibilityLabel={message}
      testID={testID}
      style={[styles.banner, { backgroundColor: palette.background, borderColor: palette.border }, style]}
    >
      <Text style={[styles.text, { color: palette.text }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderWidth: 1, borderRadius: 10, paddingVertical: 12, paddingHorizontal: 14, marginBottom: 16 },
  text: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
