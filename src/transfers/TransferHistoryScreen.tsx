import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOnLiveNotification } from '@/notifications/NotificationsProvider';
import { liveSubjects } from '@/notifications/notificationRouting';
import { useOnReconnect } from '@/platform/useOnline';
import { colors, EmptyState, ImageViewer, LoadFailed, VirtualList } from '@/ui';
import { CopyNotice } from '@/ui/CopyNotice';

import { TransferDetailSheet } from './components/TransferDetailSheet';
import { TransferHeader } from './components/TransferHeader';
import { TransferItem } from './components/TransferItem';
import { transferCountText } from './transferDisplay';
import type { Transfer } from './transferModel';
import { useTransferViewModel } from './TransferViewModel';

/** The sheet keeps its transfer while it slides away. */
const CLEAR_AFTER_CLOSE_MS = 300;

const keyOf = (transfer: Transfer, index: number): string =>
  transfer.id === '' ? `index-${index}` : String(transfer.id);

export default function TransferHistoryScreen() {
  const {
    transfers,
    historyLoading,
    currentPage,
    totalPages,
    total,
    loadHistory,
    copySavedAt,
    historyError,
  } = useTransferViewModel();
  const [selected, setSelected] = useState<Transfer | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  const [viewer, setViewer] = useState<{ uri: string; label: string } | null>(null);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void loadHistory(1);
  }, [loadHistory]);
  // Back online after a history shown from the device's copy: the server's list replaces it.
  useOnReconnect(useCallback(() => void loadHistory(1), [loadHistory]));
  // A transfer carried out, cancelled or paid arrives on the live channel: the list and the open detail
  // follow without "Actualiser".
  useOnLiveNotification((notification) => {
    if (liveSubjects(notification).has('transfers')) void loadHistory(1);
  });

  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const open = useCallback((transfer: Transfer) => {
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = null;
    setSelected(transfer);
    setSheetShown(true);
  }, []);

  const closeSheet = () => {
    setViewer(null);
    setSheetShown(false);
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setSelected(null);
    }, CLEAR_AFTER_CLOSE_MS);
  };

  const loadMore = () => {
    if (historyLoading || currentPage >= totalPages) return;
    return loadHistory(currentPage + 1);
  };

  const count = transferCountText(total);
  // The open detail shows the transfer as the latest list has it.
  const shown =
    selected === null || selected.id === ''
      ? selected
      : (transfers.find((t) => String(t.id) === String(selected.id)) ?? selected);

  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <TransferHeader title="Historique des transferts" />
        {count !== '' && <Text style={styles.count}>{count}</Text>}
      </View>
      {copySavedAt !== null && <CopyNotice savedAt={copySavedAt} />}
      <VirtualList
        data={transfers}
        keyExtractor={keyOf}
        renderItem={({ item }) => <TransferItem transfer={item} onPress={open} />}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        refreshing={historyLoading}
        onRefresh={() => loadHistory(1)}
        onEndReached={loadMore}
        ListEmptyComponent={
          historyLoading ? null : historyError !== null ? (
            <LoadFailed
              title="Impossible de charger vos transferts"
              message={historyError}
              onRetry={() => void loadHistory(1)}
            />
          ) : (
            <EmptyState
              icon="swap-horizontal"
              title="Aucun transfert"
              message="Vos transferts apparaîtront ici une fois effectués."
            />
          )
        }
      />
      <TransferDetailSheet
        visible={sheetShown}
        transfer={shown}
        onClose={closeSheet}
        onOpenImage={(uri, label) => setViewer({ uri, label })}
      />
      <ImageViewer
        visible={viewer !== null}
        uri={viewer?.uri}
        label={viewer?.label}
        onClose={() => setViewer(null)}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: 20, paddingTop: 48 },
  count: { fontSize: 14, color: colors.textMuted, marginBottom: 8 },
  list: { paddingHorizontal: 20, paddingBottom: 40, flexGrow: 1 },
  separator: { height: 10 },
});
