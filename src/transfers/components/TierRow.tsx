import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui';

export type TierRowProps = {
  label: string;
  /** The tier's rate; an inactive tier has none to offer ("Non disponible"). */
  rate: string | null;
  highlighted?: boolean;
  testID?: string;
};

export const TIER_NOT_AVAILABLE = 'Non disponible';

/**
 * One RMB tier: its range on the left, its rate on the right; filled when it is the tier that applies.
 * A tier the service has switched off is shown greyed without its rate: nobody is charged it.
 */
export function TierRow({ label, rate, highlighted = false, testID }: TierRowProps) {
  const off = rate === null;
  const shown = off ? TIER_NOT_AVAILABLE : rate;
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${label} : ${off ? TIER_NOT_AVAILABLE.toLowerCase() : rate}`}
      accessibilityState={{ selected: highlighted, disabled: off }}
      style={[styles.row, highlighted && styles.highlighted]}
    >
      <Text style={[styles.label, highlighted && styles.highlightedText, off && styles.offText]}>
        {label}
      </Text>
      <Text style={[styles.rate, highlighted && styles.highlightedText, off && styles.offRate]}>{shown}</Text>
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
  offText: { color: colors.textSecondary },
  offRate: { fontWeight: '400', fontStyle: 'italic', color: colors.textSecondary },
});
