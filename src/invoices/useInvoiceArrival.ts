import { useIsFocused, useLocalSearchParams, useNavigation } from 'expo-router';
import type { NavigationProp, ParamListBase } from 'expo-router/react-navigation';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { sessionEpoch } from '@/core/sessionStore';
import { showAlert } from '@/platform/alert';

import type { Invoice } from './invoiceModel';
import { isPayable, type StatusFilter } from './invoiceRules';
import { InvoiceService } from './InvoiceService';
import { invoiceStore } from './InvoiceStore';

export const PENALTY_OPEN_FAILED = "Impossible d'ouvrir la facture de pénalité.";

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

type ArrivalInputs = {
  invoices: Invoice[];
  loading: boolean;
  setStatusFilter: (filter: StatusFilter) => void;
  openPaymentModal: (invoice: Invoice) => void;
};

/**
 * The payment the invoices tab opens by itself when it is reached to pay (after a transfer, from a
 * parcel's penalty). Gives the invoice opened after a transfer: paying it leads back to the transfer tab.
 */
export function useInvoiceArrival({
  invoices,
  loading,
  setStatusFilter,
  openPaymentModal,
}: ArrivalInputs): RefObject<number | null> {
  // This screen's own route: its parameters are cleared also while another tab is shown.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const focused = useIsFocused();
  const params = useLocalSearchParams<Params>();
  const autoPayPending = first(params.autoPayPending);
  const penaltyPackageId = first(params.penaltyPackageId);
  const penaltyInvoiceId = first(params.penaltyInvoiceId);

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
    // An answer asked for a client who has signed out since opens nothing for the next one.
    const epoch = sessionEpoch();
    InvoiceService.getById(invoiceId).then(
      (invoice) => {
        if (epoch === sessionEpoch() && isPayable(invoice)) openPaymentModal(invoice);
      },
      () => {
        if (epoch === sessionEpoch()) showAlert('Erreur', PENALTY_OPEN_FAILED);
      },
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

  return transferInvoiceId;
}
