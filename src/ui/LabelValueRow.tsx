import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

export type LabelValueRowProps = {
  label: string;
  value: string;
  valueColor?: string;
  bold?: boolean;
  /** A hairline under the row, between the rows of a detail card. */
  divider?: boolean;
  /** Reads "label : value" as one phrase to a screen reader. */
  spoken?: boolean;
};

/** One label/value line of a card: the label at the left, the value at the right. */
export function LabelValueRow({
  label,
  value,
  valueColor,
  bold = false,
  divider = false,
  spoken = false,
}: LabelValueRowProps) {
  return (
    <View style={[styles.row, divider && styles.divided]}>
      <Text style={styles.label}>{label}</Text>
      <Text
        style={[styles.value, valueColor !== undefined && { color: valueColor }, bold && styles.bold]}
        accessibilityLabel={spoken ? `${label} : ${value}` : undefined}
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
    paddingVertical: 8,
    gap: 12,
  },
  divided: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { fontSize: 14, color: colors.textMuted, flexShrink: 0 },
  value: { fontSize: 14, color: colors.text, flexShrink: 1, textAlign: 'right' },
  bold: { fontWeight: '700' },
});
