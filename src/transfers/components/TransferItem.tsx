import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, StatusBadge } from '@/ui';
import { Icon } from '@/ui/Icon';

import { transferCardView, withAlphaHex } from '../transferDisplay';
import type { Transfer } from '../transferModel';

export type TransferItemProps = {
  transfer: Transfer;
  onPress: (transfer: Transfer) => void;
};

/** One transfer of the history; pressing it opens its details. */
export const TransferItem = memo(function TransferItem({ transfer, onPress }: TransferItemProps) {
  const view = transferCardView(transfer);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(transfer)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <Text style={styles.reference}>{view.reference}</Text>
        <View style={styles.badges}>
          {view.hasAgentProof && (
            <View style={styles.proof}>
              <Icon name="image-outline" size={12} color={colors.primaryText} />
              <Text style={styles.proofText}>Preuve</Text>
            </View>
          )}
          <StatusBadge
            label={view.status.label}
            color={view.status.color}
            backgroundColor={withAlphaHex(view.status.color, '22')}
          />
        </View>
      </View>
      <View style={styles.amounts}>
        <Text style={styles.amount}>{view.from}</Text>
        <Icon name="arrow-forward" size={16} color={colors.textMuted} />
        <Text style={styles.amount}>{view.to}</Text>
      </View>
      <Text style={styles.footer}>{view.footer}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 14,
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  reference: { fontSize: 16, fontWeight: '700', color: colors.text },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  proof: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: 3,
    backgroundColor: colors.transferProofBadge,
  },
  proofText: { fontSize: 11, fontWeight: '700', color: colors.primaryText },
  amounts: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  amount: { fontSize: 16, fontWeight: '600', color: colors.text },
  footer: { fontSize: 13, color: colors.textMuted },
});
