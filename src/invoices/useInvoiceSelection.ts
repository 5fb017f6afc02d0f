import { useCallback, useRef, useState } from 'react';

import { leaveForm } from '@/core/submissionKeys';
import { showAlert } from '@/platform/alert';

import { buildBatchItems, buildBatchPayment } from './batchRules';
import type { BatchPayment, Invoice, PaymentMethodCode } from './invoiceModel';
import { canBeSelected, parseAmount } from './invoiceRules';
import { BATCH_PAYMENT_FORM } from './InvoiceStore';

type BatchInputs = {
  clientId: number | null;
  payBatch: (payment: BatchPayment) => Promise<string | null>;
  reload: () => Promise<void>;
};

/** The invoices chosen on the list and the one payment that settles them together. */
export function useInvoiceSelection({ clientId, payBatch, reload }: BatchInputs) {
  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<Invoice[]>([]);
  const [batchOpen, setBatchOpen] = useState(false);
  const [batchProcessing, setBatchProcessing] = useState(false);
  const batchInFlight = useRef(false);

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

  const closeBatch = () => {
    setBatchOpen(false);
    void leaveForm(BATCH_PAYMENT_FORM);
  };

  return {
    selectionMode,
    selection,
    toggleSelectionMode,
    toggleSelected,
    batchOpen,
    openBatch: () => setBatchOpen(true),
    closeBatch,
    batchProcessing,
    confirmBatch,
  };
}
