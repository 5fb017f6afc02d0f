import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

/** The red notice of a returned parcel's penalty. */
export function PenaltyNotice({ text }: { text: string }) {
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Icon name="warning" size={18} color={colors.noticeText} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.noticeBorder,
    backgroundColor: colors.noticeBackground,
  },
  text: { flex: 1, fontSize: 13, lineHeight: 19, color: colors.noticeText, fontWeight: '500' },
});
