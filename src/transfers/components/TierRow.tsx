import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui';

export type TierRowProps = {
  label: string;
  rate: string;
  highlighted?: boolean;
  testID?: string;
};

/** One RMB tier: its range on the left, its rate on the right; filled when it is the tier that applies. */
export function TierRow({ label, rate, highlighted = false, testID }: TierRowProps) {
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${label} : ${rate}`}
      accessibilityState={{ selected: highlighted }}
      style={[styles.row, highlighted && styles.highlighted]}
    >
      <Text style={[styles.label, highlighted && styles.highlightedText]}>{label}</Text>
      <Text style={[styles.rate, highlighted && styles.highlightedText]}>{rate}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.transferTierRow,
  },
  highlighted: { backgroundColor: colors.primary },
  label: { flexShrink: 1, fontSize: 15, color: colors.text },
  rate: { fontSize: 15, fontWeight: '700', color: colors.primary },
  highlightedText: { color: colors.primaryText },
});
