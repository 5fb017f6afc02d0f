import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

export type DetailRowProps = {
  label: string;
  value: string;
  valueColor?: string;
  bold?: boolean;
};

/** One label/value line of a card: label at the left, value at the right. */
export function DetailRow({ label, value, valueColor, bold = false }: DetailRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueColor !== undefined && { color: valueColor }, bold && styles.bold]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingVertical: 8,
    gap: 12,
  },
  label: { fontSize: 14, color: colors.textMuted, flexShrink: 0 },
  value: { fontSize: 14, color: colors.text, flexShrink: 1, textAlign: 'right' },
  bold: { fontWeight: '700' },
});
