import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { TOUCH_TARGET } from '@/ui/metrics';

import { batchTotal } from '../batchRules';
import type { Invoice } from '../invoiceModel';
import { formatAmount, payBatchLabel, selectedCountText } from '../invoiceRules';

// The tab bar floats 25 above the bottom edge and is 65 high.
export const TAB_BAR_CLEARANCE = 110;
export const BATCH_BAR_HEIGHT = 76;

type Props = { selection: Invoice[]; onPay: () => void };

/** The bar over the list while invoices are chosen: their count, their total and "Payer". */
export function SelectionBar({ selection, onPay }: Props) {
  return (
    <View style={styles.bar} role="region" aria-label="Paiement groupé">
      <View style={styles.barTexts}>
        <Text style={styles.barCount}>{selectedCountText(selection.length)}</Text>
        <Text style={styles.barTotal}>{formatAmount(batchTotal(selection))}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={payBatchLabel(selection.length)}
        onPress={onPay}
        style={({ pressed }) => [styles.barPay, pressed && styles.pressed]}
      >
        <Text style={styles.barPayText}>💳 Payer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: TAB_BAR_CLEARANCE - 4,
    minHeight: BATCH_BAR_HEIGHT - 10,
    borderRadius: 16,
    backgroundColor: colors.text,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.18)',
  },
  barTexts: { flex: 1 },
  barCount: { color: colors.primaryText, fontSize: 14, fontWeight: '600' },
  barTotal: { color: colors.primaryText, fontSize: 16, fontWeight: '700' },
  barPay: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: colors.primary,
    justifyContent: 'center',
  },
  barPayText: { color: colors.primaryText, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
