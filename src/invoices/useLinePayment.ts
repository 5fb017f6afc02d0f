/*
 * Builds payments from the lines entered in the payment sheet, hands them to the caller's
 * `payLines` and exposes a progress text while several are being sent. The invoice is read from
 * the store when the lines are confirmed, not when the hook renders. Success closes the sheet and
 * shows an alert; an error goes back in the result with the sheet left open.
 */
import { useRouter } from 'expo-router';
import { useState, type RefObject } from 'react';

import { showAlert } from '@/platform/alert';

import type { Payment, PaymentSubmitResult } from './invoiceModel';
import { invoiceStore } from './InvoiceStore';
import { buildPayments, type PaymentLine } from './paymentRules';

export const SESSION_GONE = 'Session expirée, reconnectez-vous.';

const progressText = (accepted: number, count: number): string =>
  `Lignes enregistrées : ${accepted} sur ${count}`;

type LineInputs = {
  clientId: number | null;
  payLines: (
    payments: readonly Payment[],
    onProgress?: (accepted: number, count: number) => void,
  ) => Promise<PaymentSubmitResult>;
  reload: () => Promise<void>;
  closePaymentModal: () => void;
  /** The invoice opened by itself after a transfer: paying it leads back to the transfer tab. */
  transferInvoiceRef: RefObject<number | null>;
};

/** Paying the invoice open in the payment sheet, line by line, with the count of lines recorded. */
export function useLinePayment({
  clientId,
  payLines,
  reload,
  closePaymentModal,
  transferInvoiceRef,
}: LineInputs) {
  const router = useRouter();
  const [payProgress, setPayProgress] = useState<string | null>(null);

  const confirmLines = async (lines: PaymentLine[]): Promise<PaymentSubmitResult> => {
    const invoice = invoiceStore.getState().selectedInvoice;
    if (invoice === null || clientId === null) return { paid: 0, error: SESSION_GONE };
    const payments = buildPayments(invoice, clientId, lines, new Date().toISOString());
    const count = payments.length;
    // A single payment shows no count; three start at "0 sur 3" and move on with each `onProgress`
    // call.
    setPayProgress(count > 1 ? progressText(0, count) : null);
    const result = await payLines(payments, (accepted) => {
      if (count > 1) setPayProgress(progressText(accepted, count));
    });
    // Lines can be recorded before an error: with 2 paid out of 3 the data is reloaded, yet the
    // success block below is skipped.
    if (result.paid > 0) await reload();
    setPayProgress(null);
    if (result.error === undefined) {
      // Compared before the ref is cleared on the next line, otherwise the match would be lost.
      const backToTransfer = transferInvoiceRef.current === invoice.id;
      transferInvoiceRef.current = null;
      closePaymentModal();
      showAlert('Paiement envoyé', 'Votre paiement sera validé par la caisse.');
      if (backToTransfer) router.replace('/(tabs)/transfer');
    }
    return result;
  };

  return { payProgress, confirmLines };
}
