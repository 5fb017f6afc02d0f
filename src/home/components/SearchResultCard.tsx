import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getFriendlyStatusLabel, getStatusBadgeStyle } from '@/packages/statusVocabulary';
import type { SmallPackage } from '@/packages/packageModel';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';
import { StatusBadge } from '@/ui/StatusBadge';

import { formatPackageMeasure, modeNameText, netToPayText, ownerAliasText } from '../searchRules';
import { DetailRow } from './DetailRow';

export type SearchResultCardProps = {
  pkg: SmallPackage;
  onPress: () => void;
};

/** One parcel found by the tracking search; the whole card opens its detail. */
export function SearchResultCard({ pkg, onPress }: SearchResultCardProps) {
  const badge = getStatusBadgeStyle(pkg.status);
  const name = typeof pkg.packageName === 'string' && pkg.packageName !== '' ? pkg.packageName : null;
  const net = netToPayText(pkg);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <View style={styles.names}>
          {name !== null && (
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
          )}
          <Text style={name !== null ? styles.codeSmall : styles.name}>{pkg.trackingCode}</Text>
        </View>
        <StatusBadge label={badge.label} color={badge.color} backgroundColor={badge.backgroundColor} />
      </View>
      <DetailRow label="Alias" value={ownerAliasText(pkg)} />
      <DetailRow label="Mode d’envoi" value={modeNameText(pkg)} />
      <DetailRow label="Poids" value={formatPackageMeasure(pkg)} />
      <DetailRow label="Statut" value={getFriendlyStatusLabel(pkg.status)} />
      <DetailRow
        label="Net à payer"
        value={net.text}
        {...(net.awaitingMeasure
          ? { valueColor: colors.pendingAmber }
          : net.formula !== null
            ? { valueColor: colors.accentBlue, bold: true }
            : {})}
      />
      <View style={styles.more}>
        <Icon name="chevron-forward" size={16} color={colors.accentBlue} />
        <Text style={styles.moreText}>Voir les détails</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.divider,
    marginTop: 10,
  },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 4 },
  names: { flex: 1 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  codeSmall: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  more: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4, marginTop: 6 },
  moreText: { fontSize: 14, fontWeight: '600', color: colors.accentBlue },
});
