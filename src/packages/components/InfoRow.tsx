import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

type Props = {
  label: string;
  value: string;
  valueColor?: string;
  bold?: boolean;
};

/** One row of the detail's card: the label at the left, the value at the right. */
export function InfoRow({ label, value, valueColor, bold = false }: Props) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text
        style={[styles.value, valueColor !== undefined && { color: valueColor }, bold && styles.bold]}
        accessibilityLabel={`${label} : ${value}`}
      >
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
    paddingVertical: 10,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { fontSize: 14, color: colors.textMuted },
  value: { flexShrink: 1, fontSize: 14, color: colors.text, textAlign: 'right' },
  bold: { fontWeight: '700' },
});
