import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

/** The red notice box of the payment sheets. */
export function SheetNotice({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <View accessible role="alert" aria-label={message} style={styles.notice}>
      <Text style={styles.noticeText}>{message}</Text>
    </View>
  );
}

/** "Référence de transaction" and its red star. */
export function RequiredLabel({ text }: { text: string }) {
  return (
    <Text style={styles.label}>
      {text} <Text style={styles.star}>*</Text>
    </Text>
  );
}

export function SummaryRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, color !== undefined && { color }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: colors.invoiceNoticeBackground,
    borderColor: colors.invoiceNoticeBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
  },
  noticeText: { color: colors.invoiceNoticeText, fontSize: 14, lineHeight: 20 },
  label: { fontSize: 14, fontWeight: '600', color: colors.label, marginBottom: 6 },
  star: { color: colors.invoiceRed },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3, gap: 12 },
  summaryLabel: { fontSize: 14, color: colors.label },
  summaryValue: { fontSize: 14, fontWeight: '700', color: colors.text },
});
