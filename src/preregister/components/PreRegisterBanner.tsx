/*
 * Draws the outcome message of the form, where the single kind value decides the colours, the icon
 * and the role read by assistive technology.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

export type PreRegisterBannerProps = { kind: 'success' | 'error'; message: string };

/** The form's green confirmation or red error, with its icon. */
export function PreRegisterBanner({ kind, message }: PreRegisterBannerProps) {
  // Any kind other than 'success' takes the error look. An error has the 'alert' role, which
  // screen readers can announce as urgent, while a confirmation has the calmer 'summary'.
  const success = kind === 'success';
  return (
    <View
      accessibilityRole={success ? 'summary' : 'alert'}
      accessibilityLabel={message}
      style={[styles.banner, success ? styles.success : styles.error]}
    >
      <Icon
        name={success ? 'checkmark-circle' : 'alert-circle'}
        size={20}
        color={success ? colors.successText : colors.errorText}
      />
      <Text style={[styles.text, { color: success ? colors.successText : colors.errorText }]}>{message}</Text>
    </View>
  );
}

/**
 * The shared shape is in banner, and success or error adds just the colours. The flex of the text
 * makes a long message wrap beside the icon.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  success: { backgroundColor: colors.successBackground, borderColor: colors.successBorder },
  error: { backgroundColor: colors.errorBackground, borderColor: colors.errorBorder },
  text: { flex: 1, fontSize: 14, fontWeight: '500' },
});
