import { StyleSheet, Text, View } from 'react-native';

import { formatDateTime } from '@/lib/frenchFormat';

import { colors } from './colors';
import { Icon } from './Icon';

/** "Mis à jour le …": a list shown from the device's copy while the server cannot be reached. */
export function CopyNotice({ savedAt }: { savedAt: string }) {
  const text = `Mis à jour le ${formatDateTime(savedAt)}`;
  return (
    <View style={styles.notice} accessibilityRole="text" accessibilityLabel={text}>
      <Icon name="time-outline" size={16} color={colors.copyNoticeText} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.copyNoticeBackground,
  },
  text: { fontSize: 13, color: colors.copyNoticeText, flexShrink: 1 },
});
