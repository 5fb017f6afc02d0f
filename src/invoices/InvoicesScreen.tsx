import { useIsFocused, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import type { NavigationProp, ParamListBase } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { serverMessage } from '@/core/errorMessage';
import { DOCUMENT_LINK_REFUSED, isApiDocumentUrl } from '@/core/documentLink';
import { leaveForm } from '@/core/submissionKeys';
import { notificationSocket } from '@/notifications/notificationSocket';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/linkOpener';
import { CopyNotice } from '@/ui/CopyNotice';
import { colors } from '@/ui/colors';
import { EmptyState } from '@/ui/EmptyState';
import { VirtualList } from '@/ui/VirtualList';

import { BatchPaymentModal } from './BatchPaymentModal';
import { batchTotal, buildBatchItems, buildBatchPayment } from './batchRules';
import { InvoiceCard } from './components/InvoiceCard';
import type { Invoice, PaymentMethodCode, PaymentSubmitResult } from './invoiceModel';
import {
  canBeSelected,
  changesInvoices,
  formatAmount,
  invoiceCountText,
  INVOICE_STATUS_FILTERS,
  isPayable,
  parseAmount,
  selectedCountText,
} from './invoiceRules';
import { InvoiceService } from './InvoiceService';
import { BATCH_PAYMENT_FORM, invoiceStore } from './InvoiceStore';
import { useInvoicesViewModel } from './InvoicesViewModel';
import { PaymentModal } from './PaymentModal';
import { buildPayments, type PaymentLine } from './paymentRules';

export const PDF_FALLBACK = 'Impossible de télécharger la facture. Veuillez réessayer.';
export const PENALTY_OPEN_FAILED = "Impossible d'ouvrir la facture de pénalité.";
export const SESSION_GONE = 'Session expirée, reconnectez-vous.';

type Params = {
  autoPayPending?: string | string[];
  penaltyPackageId?: string | string[];
  penaltyInvoiceId?: string | string[];
};

const first = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value;

const numberOf = (text: string | undefined): number | null => {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
};

const keyOf = (invoice: Invoice): string => String(invoice.id);

const progressText = (accepted: number, count: number): string =>
  `Lignes enregistrées : ${accepted} sur ${count}`;

export default function InvoicesScreen() {
  const vm = useInvoicesViewModel();
  const router = useRouter();
  // This screen's own route: its parameters are cleared also while another tab is shown.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const focused = useIsFocused();
  const params = useLocalSearchParams<Params>();
  const autoPayPending = first(params.autoPayPending);
  const penaltyPackageId = first(params.penaltyPackageId);
  const penaltyInvoiceId = first(params.penaltyInvoiceId);

  const [downloadingPdfId, setDownloadingPdfId] = useState<number | null>(null);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<Invoice[]>([]);
  const [batchOpen, setBatchOpen] = useState(false);
  const [batchProcessing, setBatchProcessing] = useState(false);
  const [payProgress, setPayProgress] = useState<string | null>(null);
  const batchInFlight = useRef(false);

  const { invoices, loading, statusFilter, error, clearMessages, setStatusFilter, openPaymentModal } = vm;

  // firstLoadDone: a load seen running while the screen is shown has ended. Leaving the screen starts
  // over, so an arrival to pay never picks from the list of an earlier visit.
  const [loadWatch, setLoadWatch] = useState({ sawLoading: false, done: false });
  let watch = loadWatch;
  if (!focused) {
    if (watch.sawLoading || watch.done) watch = { sawLoading: false, done: false };
  } else if (loading) {
    if (!watch.sawLoading) watch = { ...watch, sawLoading: true };
  } else if (watch.sawLoading && !watch.done) {
    watch = { ...watch, done: true };
  }
  if (watch !== loadWatch) setLoadWatch(watch);
  const firstLoadDone = watch.done;

  useEffect(() => {
    if (error === null) return;
    showAlert('Erreur', error);
    clearMessages();
  }, [error, clearMessages]);

  // An arrival to pay is one navigation here with its parameters: it opens at most one payment by
  // itself, then its parameters are cleared so that a later visit of the tab opens nothing. The tab
  // stays mounted, so the next arrival (another transfer, another penalty) opens its own payment.
  const arrivalKey =
    autoPayPending === '1' || penaltyPackageId
      ? `${autoPayPending ?? ''}|${penaltyPackageId ?? ''}|${penaltyInvoiceId ?? ''}`
      : null;
  const handledArrival = useRef<string | null>(null);
  // The invoice opened by itself after a transfer: paying it leads back to the transfer tab.
  const transferInvoiceId = useRef<number | null>(null);

  useEffect(() => {
    if (arrivalKey === null) handledArrival.current = null;
  }, [arrivalKey]);

  const endArrival = useCallback(() => {
    navigation.setParams({
      autoPayPending: undefined,
      penaltyPackageId: undefined,
      penaltyInvoiceId: undefined,
    });
  }, [navigation]);

  const consumeArrival = useCallback(
    (key: string) => {
      handledArrival.current = key;
      endArrival();
    },
    [endArrival],
  );

  // Leaving the tab ends an arrival that opened nothing, and forgets the way back to the transfer tab.
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (wasFocused.current && !focused) {
      transferInvoiceId.current = null;
      if (arrivalKey !== null) endArrival();
    }
    wasFocused.current = focused;
  }, [focused, arrivalKey, endArrival]);

  // The invoice sought must be in the list: arriving to pay shows every status.
  useEffect(() => {
    if (autoPayPending !== '1' && !penaltyPackageId) return;
    if (invoiceStore.getState().statusFilter !== 'ALL') setStatusFilter('ALL');
  }, [autoPayPending, penaltyPackageId, setStatusFilter]);

  // After a validated transfer: the first invoice still to pay.
  useEffect(() => {
    if (autoPayPending !== '1' || arrivalKey === null || handledArrival.current === arrivalKey) return;
    if (!firstLoadDone || invoices.length === 0) return;
    const payable = invoices.find(isPayable);
    if (payable === undefined) return;
    consumeArrival(arrivalKey);
    transferInvoiceId.current = payable.id;
    openPaymentModal(payable);
  }, [autoPayPending, arrivalKey, firstLoadDone, invoices, openPaymentModal, consumeArrival]);

  // From a parcel's penalty action: that parcel's penalty invoice, fetched when it is not in the list.
  useEffect(() => {
    if (!penaltyPackageId || arrivalKey === null || handledArrival.current === arrivalKey) return;
    if (!firstLoadDone) return;
    const packageId = numberOf(penaltyPackageId);
    const invoiceId = numberOf(penaltyInvoiceId);
    const found = invoices.find(
      (invoice) =>
        (invoice.id === invoiceId ||
          (packageId !== null &&
            (invoice.notes === `PENALITE:${packageId}` ||
              invoice.details.some((detail) => detail.smallPackageId === packageId)))) &&
        isPayable(invoice),
    );
    consumeArrival(arrivalKey);
    if (found !== undefined) {
      openPaymentModal(found);
      return;
    }
    if (invoiceId === null) return;
    InvoiceService.getById(invoiceId).then(
      (invoice) => {
        if (isPayable(invoice)) openPaymentModal(invoice);
      },
      () => showAlert('Erreur', PENALTY_OPEN_FAILED),
    );
  }, [
    penaltyPackageId,
    penaltyInvoiceId,
    arrivalKey,
    firstLoadDone,
    invoices,
    openPaymentModal,
    consumeArrival,
  ]);

  const toggleSelectionMode = () => {
    setSelectionMode((on) => !on);
    setSelection([]);
  };

  const toggleSelected = useCallback((invoice: Invoice) => {
    if (!canBeSelected(invoice)) return;
    setSelection((current) =>
      current.some((chosen) => chosen.id === invoice.id)
        ? current.filter((chosen) => chosen.id !== invoice.id)
        : [...current, invoice],
    );
  }, []);

  const downloadPdf = useCallback(async (invoice: Invoice) => {
    setDownloadingPdfId(invoice.id);
    try {
      const url = await InvoiceService.downloadPdf(invoice.id);
      // Only our own server's PDF is opened, whatever address the answer carried.
      if (!isApiDocumentUrl(url)) {
        showAlert('Erreur', DOCUMENT_LINK_REFUSED);
        return;
      }
      await openLink(url);
    } catch (failure) {
      showAlert('Erreur', serverMessage(failure) ?? PDF_FALLBACK);
    } finally {
      setDownloadingPdfId((current) => (current === invoice.id ? null : current));
    }
  }, []);

  const onPdf = useCallback((invoice: Invoice) => void downloadPdf(invoice), [downloadPdf]);

  const { clientId, payLines, reload, closePaymentModal, payBatch } = vm;

  // A cashier's validation (or a new invoice) arrives on the live channel: the cards follow at once,
  // without waiting for "Actualiser".
  useEffect(
    () =>
      notificationSocket.onNotification((notification) => {
        if (changesInvoices(notification.eventType)) void reload();
      }),
    [reload],
  );

  const confirmLines = async (lines: PaymentLine[]): Promise<PaymentSubmitResult> => {
    const invoice = invoiceStore.getState().selectedInvoice;
    if (invoice === null || clientId === null) return { paid: 0, error: SESSION_GONE };
    const payments = buildPayments(invoice, clientId, lines, new Date().toISOString());
    const count = payments.length;
    setPayProgress(count > 1 ? progressText(0, count) : null);
    const result = await payLines(payments, (accepted) => {
      if (count > 1) setPayProgress(progressText(accepted, count));
    });
    if (result.paid > 0) await reload();
    setPayProgress(null);
    if (result.error === undefined) {
      const backToTransfer = transferInvoiceId.current === invoice.id;
      transferInvoiceId.current = null;
      closePaymentModal();
      showAlert('Paiement envoyé', 'Votre paiement sera validé par la caisse.');
      if (backToTransfer) router.replace('/(tabs)/transfer');
    }
    return result;
  };

  const confirmBatch = async (method: PaymentMethodCode, amountText: string, reference: string) => {
    if (batchInFlight.current || clientId === null || selection.length === 0) return;
    const amount = parseAmount(amountText);
    if (amount <= 0) return;
    const items = buildBatchItems(selection, amount);
    if (items.length === 0) return;
    batchInFlight.current = true;
    setBatchProcessing(true);
    let failure: string | null;
    try {
      failure = await payBatch(buildBatchPayment(method, reference, items));
    } finally {
      batchInFlight.current = false;
      setBatchProcessing(false);
    }
    if (failure !== null) {
      showAlert('Paiement non envoyé', failure);
      return;
    }
    setBatchOpen(false);
    setSelectionMode(false);
    setSelection([]);
    await reload();
    showAlert('Paiement envoyé', `Votre paiement de ${items.length} facture(s) sera validé par la caisse.`);
  };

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
      <View style={styles.chips}>
        {INVOICE_STATUS_FILTERS.map((chip) => {
          const on = chip.key === statusFilter;
          return (
            <Pressable
              key={chip.key}
              accessibilityRole="button"
              accessibilityLabel={chip.label}
              accessibilityState={{ selected: on }}
              onPress={() => setStatusFilter(chip.key)}
              style={[
                styles.chip,
                on
                  ? { backgroundColor: chip.color, borderColor: chip.color }
                  : { backgroundColor: `${chip.color}15`, borderColor: chip.color },
              ]}
            >
              <Text style={[styles.chipText, { color: on ? colors.invoiceChipText : chip.color }]}>
                {chip.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.count}>{invoiceCountText(total)}</Text>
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
        contentContainerStyle={[styles.listContent, barShown && styles.listContentWithBar]}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator
              style={styles.spinner}
              color={colors.primary}
              accessibilityLabel="Chargement"
            />
          ) : (
            <EmptyState icon="receipt-outline" title="Aucune facture trouvée." />
          )
        }
      />
      {barShown && (
        <View style={styles.bar} role="region" aria-label="Paiement groupé">
          <View style={styles.barTexts}>
            <Text style={styles.barCount}>{selectedCountText(selection.length)}</Text>
            <Text style={styles.barTotal}>{formatAmount(batchTotal(selection))}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="💳 Payer"
            onPress={() => setBatchOpen(true)}
            style={({ pressed }) => [styles.barPay, pressed && styles.pressed]}
          >
            <Text style={styles.barPayText}>💳 Payer</Text>
          </Pressable>
        </View>
      )}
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
        onClose={() => {
          setBatchOpen(false);
          void leaveForm(BATCH_PAYMENT_FORM);
        }}
        onConfirm={confirmBatch}
        processing={batchProcessing}
      />
    </SafeAreaView>
  );
}

// The tab bar floats 25 above the bottom edge and is 65 high.
const TAB_BAR_CLEARANCE = 110;
const BATCH_BAR_HEIGHT = 76;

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
  selectButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  selectText: { fontSize: 15, fontWeight: '600', color: colors.primary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  chip: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  count: { paddingHorizontal: 16, paddingBottom: 6, fontSize: 13, color: colors.textMuted },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: TAB_BAR_CLEARANCE },
  listContentWithBar: { paddingBottom: TAB_BAR_CLEARANCE + BATCH_BAR_HEIGHT + 12 },
  spinner: { marginTop: 40 },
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
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: colors.primary,
    justifyContent: 'center',
  },
  barPayText: { color: colors.primaryText, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
