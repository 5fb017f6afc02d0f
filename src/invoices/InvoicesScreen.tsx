import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOnLiveNotification } from '@/notifications/NotificationsProvider';
import { liveSubjects } from '@/notifications/notificationRouting';
import { showAlert } from '@/platform/alert';
import { CopyNotice } from '@/ui/CopyNotice';
import { colors } from '@/ui/colors';
import { TOUCH_TARGET } from '@/ui/metrics';
import { EmptyState } from '@/ui/EmptyState';
import { LoadFailed } from '@/ui/LoadFailed';
import { scrollClearance } from '@/ui/scrollClearance';
import { VirtualList } from '@/ui/VirtualList';

import { BatchPaymentModal } from './BatchPaymentModal';
import { InvoiceCard } from './components/InvoiceCard';
import { InvoiceStatusChips } from './components/InvoiceStatusChips';
import { BATCH_BAR_HEIGHT, SelectionBar, TAB_BAR_CLEARANCE } from './components/SelectionBar';
import type { Invoice } from './invoiceModel';
import { invoiceCountText } from './invoiceRules';
import { useInvoicesViewModel } from './InvoicesViewModel';
import { PaymentModal } from './PaymentModal';
import { useInvoiceArrival } from './useInvoiceArrival';
import { useInvoicePdf } from './useInvoicePdf';
import { useInvoiceSelection } from './useInvoiceSelection';
import { useLinePayment } from './useLinePayment';

// Room the batch bar and the tab bar take together at the bottom of the list.
const BAR_CLEARANCE = TAB_BAR_CLEARANCE + BATCH_BAR_HEIGHT + 12;

const keyOf = (invoice: Invoice): string => String(invoice.id);

export const INVOICES_LOAD_FAILED = 'Impossible de charger vos factures';

export default function InvoicesScreen() {
  const vm = useInvoicesViewModel();
  const { downloadingPdfId, onPdf } = useInvoicePdf();

  const { invoices, loading, statusFilter, error, clearMessages, setStatusFilter, openPaymentModal } = vm;

  useEffect(() => {
    if (error === null) return;
    showAlert('Erreur', error);
    clearMessages();
  }, [error, clearMessages]);

  const transferInvoiceId = useInvoiceArrival({ invoices, loading, setStatusFilter, openPaymentModal });

  const { clientId, payLines, reload, closePaymentModal, payBatch } = vm;

  // A cashier's validation (or a new invoice) arrives on the live channel: the cards follow at once,
  // without waiting for "Actualiser".
  useOnLiveNotification((notification) => {
    if (liveSubjects(notification).has('invoices')) void reload();
  });

  const { payProgress, confirmLines } = useLinePayment({
    clientId,
    payLines,
    reload,
    closePaymentModal,
    transferInvoiceRef: transferInvoiceId,
  });
  const {
    selectionMode,
    selection,
    toggleSelectionMode,
    toggleSelected,
    batchOpen,
    openBatch,
    closeBatch,
    batchProcessing,
    confirmBatch,
  } = useInvoiceSelection({ clientId, payBatch, reload });

  const { currentPage, totalPages, total, loadPage } = vm;
  const onEndReached = () => {
    if (!loading && currentPage < totalPages) loadPage(currentPage + 1);
  };

  const selectedIds = new Set(selection.map((invoice) => invoice.id));
  const barShown = selection.length > 0;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Text style={styles.title} role="heading">
          Mes factures
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={selectionMode ? 'Annuler' : 'Sélectionner'}
          onPress={toggleSelectionMode}
          style={({ pressed }) => [styles.selectButton, pressed && styles.pressed]}
        >
          <Text style={styles.selectText}>{selectionMode ? 'Annuler' : 'Sélectionner'}</Text>
        </Pressable>
      </View>
      <InvoiceStatusChips statusFilter={statusFilter} onChange={setStatusFilter} />
      {/* A list never had has no count: "0 factures" would say there is none. */}
      <Text style={styles.count}>{vm.listLoaded ? invoiceCountText(total) : ''}</Text>
      {vm.copySavedAt !== null && <CopyNotice savedAt={vm.copySavedAt} />}
      <VirtualList
        data={invoices}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <InvoiceCard
            invoice={item}
            selectionMode={selectionMode}
            selected={selectedIds.has(item.id)}
            downloading={downloadingPdfId === item.id}
            onToggle={toggleSelected}
            onPdf={onPdf}
            onPay={openPaymentModal}
          />
        )}
        extraData={[selectionMode, selection, downloadingPdfId]}
        refreshing={loading}
        onRefresh={reload}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.3}
        style={scrollClearance(barShown ? BAR_CLEARANCE : TAB_BAR_CLEARANCE)}
        contentContainerStyle={[styles.listContent, barShown && styles.listContentWithBar]}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator
              style={styles.spinner}
              color={colors.primary}
              accessibilityLabel="Chargement"
            />
          ) : vm.loadError !== null ? (
            <LoadFailed title={INVOICES_LOAD_FAILED} message={vm.loadError} onRetry={() => void reload()} />
          ) : (
            <EmptyState icon="receipt-outline" title="Aucune facture trouvée." />
          )
        }
      />
      {barShown && <SelectionBar selection={selection} onPay={openBatch} />}
      <PaymentModal
        invoice={vm.selectedInvoice}
        visible={vm.isPaymentModalOpen}
        onClose={closePaymentModal}
        onConfirm={confirmLines}
        processing={vm.isProcessingPayment}
        progress={payProgress}
      />
      <BatchPaymentModal
        invoices={selection}
        visible={batchOpen}
        onClose={closeBatch}
        onConfirm={confirmBatch}
        processing={batchProcessing}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.text },
  selectButton: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 12 },
  selectText: { fontSize: 15, fontWeight: '600', color: colors.primary },
  count: { paddingHorizontal: 16, paddingBottom: 6, fontSize: 13, color: colors.textMuted },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: TAB_BAR_CLEARANCE },
  listContentWithBar: { paddingBottom: BAR_CLEARANCE },
  spinner: { marginTop: 40 },
  pressed: { opacity: 0.8 },
});
