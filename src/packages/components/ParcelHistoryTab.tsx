import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';
import { Icon } from '@/ui/Icon';

/** One line of a parcel's timeline, labelled and dated by the detail that shows it. */
export interface TimelineEntry {
  key: string;
  label: string;
  date: string;
}

export const NO_HISTORY_TEXT = 'Aucun historique disponible';

type Props = {
  entries: TimelineEntry[];
  loading: boolean;
  /** Why no timeline can be shown at all (a parcel that is not the client's); nothing is loaded then. */
  unavailable?: string | null;
};

/**
 * The Historique tab of a parcel. A parcel may carry thousands of events: only the rows near the screen
 * are drawn (about three screens' worth), the others as they scroll into view.
 */
export function ParcelHistoryTab({ entries, loading, unavailable = null }: Props) {
  if (unavailable !== null) {
    return (
      <ScrollView contentContainerStyle={styles.centered}>
        <Icon name="lock-closed-outline" size={44} color={colors.textMuted} />
        <Text style={styles.emptyText}>{unavailable}</Text>
      </ScrollView>
    );
  }
  if (loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel="Chargement de l'historique"
        />
      </View>
    );
  }
  if (entries.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.centered}>
        <Icon name="time-outline" size={44} color={colors.textMuted} />
        <Text style={styles.emptyText}>{NO_HISTORY_TEXT}</Text>
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry) => entry.key}
      renderItem={({ item }) => <TimelineRow entry={item} />}
      role="list"
      style={styles.list}
      contentContainerStyle={styles.content}
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      windowSize={3}
      testID="package-timeline"
    />
  );
}

function TimelineRow({ entry }: { entry: TimelineEntry }) {
  return (
    <View style={styles.entry} role="listitem">
      <View style={styles.dot} />
      <View style={styles.entryText}>
        <Text style={styles.entryLabel}>{entry.label}</Text>
        <Text style={styles.entryDate}>{entry.date}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 10 },
  emptyText: { fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  list: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  entry: { flexDirection: 'row', gap: 12, paddingVertical: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary, marginTop: 5 },
  entryText: { flex: 1 },
  entryLabel: { fontSize: 15, color: colors.text, fontWeight: '600' },
  entryDate: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
});
