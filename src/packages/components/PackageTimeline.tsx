import { FlatList, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/colors';

import { detailEventDate, detailEventLabel } from '../packageDetail';
import type { PackageHistoryEntry } from '../packageModel';

type Props = { entries: PackageHistoryEntry[] };

const keyOf = (entry: PackageHistoryEntry, index: number) => `${String(entry?.id)}-${index}`;

/**
 * The parcel's timeline, in the order received. A parcel may carry thousands of events: only the rows
 * near the screen are drawn (about three screens' worth), the others as they scroll into view.
 */
export function PackageTimeline({ entries }: Props) {
  return (
    <FlatList
      data={entries}
      keyExtractor={keyOf}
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

function TimelineRow({ entry }: { entry: PackageHistoryEntry }) {
  return (
    <View style={styles.entry} role="listitem">
      <View style={styles.dot} />
      <View style={styles.entryText}>
        <Text style={styles.entryLabel}>{detailEventLabel(entry)}</Text>
        <Text style={styles.entryDate}>{detailEventDate(entry)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 40 },
  entry: { flexDirection: 'row', gap: 12, paddingVertical: 10 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary, marginTop: 5 },
  entryText: { flex: 1 },
  entryLabel: { fontSize: 15, color: colors.text, fontWeight: '600' },
  entryDate: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
});
