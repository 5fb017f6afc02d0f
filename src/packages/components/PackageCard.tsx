import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { StatusBadge } from '@/ui/StatusBadge';

import { packageCardView } from '../packageList';
import type { SmallPackage } from '../packageModel';

/** Every card has the same height, so the list can place rows without measuring them. */
export const PACKAGE_CARD_HEIGHT = 112;
export const PACKAGE_CARD_GAP = 10;

type Props = {
  parcel: SmallPackage;
  onOpen: (parcel: SmallPackage) => void;
};

export const PackageCard = memo(function PackageCard({ parcel, onOpen }: Props) {
  const view = packageCardView(parcel);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(parcel)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1}>
            {view.name}
          </Text>
          <Text style={styles.tracking} numberOfLines={1}>
            {view.trackingCode}
          </Text>
        </View>
        <StatusBadge
          label={view.badge.label}
          color={view.badge.color}
          backgroundColor={view.badge.backgroundColor}
        />
      </View>
      <Text style={styles.info} numberOfLines={1}>
        <Text>{view.modeLabel}</Text>
        {view.measure !== null && <Text>{` · ${view.measure}`}</Text>}
        {view.amount !== null && (
          <>
            <Text>{' · '}</Text>
            <Text style={styles.amount}>{view.amount}</Text>
          </>
        )}
        {view.awaitingPrice !== null && <Text>{` · ${view.awaitingPrice}`}</Text>}
      </Text>
      {view.receivedOn !== null && (
        <Text style={styles.received} numberOfLines={1}>
          {view.receivedOn}
        </Text>
      )}
      {view.arrival !== null && (
        <Text style={styles.arrival} numberOfLines={1}>
          {view.arrival}
        </Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: PACKAGE_CARD_HEIGHT,
    marginBottom: PACKAGE_CARD_GAP,
    backgroundColor: colors.surface,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: colors.border,
    justifyContent: 'space-between',
  },
  pressed: { opacity: 0.8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  names: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  tracking: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  info: { fontSize: 13, color: colors.label },
  amount: { color: colors.parcelAmount, fontWeight: '700' },
  received: { fontSize: 12, color: colors.textMuted },
  arrival: { fontSize: 12, color: colors.label },
});
