import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { formatShortDate } from '@/lib/frenchFormat';
import { idText, type PackageHistoryEntry } from '@/packages/packageModel';
import { getHistoryLabel } from '@/packages/statusVocabulary';
import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

import { detailCardStyle } from './DetailRow';

type Props = {
  history: PackageHistoryEntry[];
  loading: boolean;
  /** A parcel that is not the client's: its history is its owner's alone. */
  hidden?: boolean;
};

export const HISTORY_OWNER_ONLY = "L'historique de ce colis n'est visible que par son propriétaire.";

/** The timeline tab of a found parcel. */
export function SearchHistoryTab({ history, loading, hidden = false }: Props) {
  return hidden ? (
    <View style={styles.centered}>
      <Icon name="lock-closed-outline" size={44} color={colors.muted} />
      <Text style={styles.emptyText}>{HISTORY_OWNER_ONLY}</Text>
    </View>
  ) : loading ? (
    <View style={styles.centered}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel="Chargement de l'historique"
      />
    </View>
  ) : history.length === 0 ? (
    <View style={styles.centered}>
      <Icon name="time-outline" size={44} color={colors.muted} />
      <Text style={styles.emptyText}>Aucun historique disponible</Text>
    </View>
  ) : (
    <View style={detailCardStyle}>
      {history.map((entry, index) => (
        <View key={`${idText(entry.id)}-${index}`} style={styles.event}>
          <View style={styles.dot} />
          <View style={styles.eventText}>
            <Text style={styles.eventLabel}>{getHistoryLabel(entry)}</Text>
            <Text style={styles.eventDate}>{formatShortDate(entry.eventDate)}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center', paddingVertical: 48, gap: 10 },
  emptyText: { fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  event: { flexDirection: 'row', gap: 12, paddingVertical: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accentBlue, marginTop: 5 },
  eventText: { flex: 1 },
  eventLabel: { fontSize: 15, fontWeight: '600', color: colors.text },
  eventDate: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
});
