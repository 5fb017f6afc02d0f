import { formatPlainDecimal, toDate } from '@/lib/frenchFormat';

import type { BatchPayment, BatchPaymentItem, Invoice } from './invoiceModel';
import { amountDue, formatAmount, providerOf } from './invoiceRules';
import { notesOf } from './paymentRules';

export const SHARE_GREEN = '#10b981';
export const SHARE_GREY = '#6b7280';

/**
 * Oldest invoice first; the same date keeps the order of selection. An invoice whose date cannot be read
 * goes after every dated one, so a bad record never takes the money meant for real old invoices.
 */
export function allocationOrder(invoices: readonly Invoice[]): Invoice[] {
  return invoices
    .map((invoice, index) => ({ invoice, index, time: toDate(invoice.dateFacture)?.getTime() ?? null }))
    .sort((a, b) => {
      if (a.time === null || b.time === null) {
        if (a.time === b.time) return a.index - b.index;
        return a.time === null ? 1 : -1;
      }
      return a.time - b.time || a.index - b.index;
    })
    .map((entry) => entry.invoice);
}

export const batchTotal = (invoices: readonly Invoice[]): number =>
  invoices.reduce((sum, invoice) => sum + amountDue(invoice), 0);

/**
 * The amount field's first text: the total rounded to whole ariary (halves upwards), empty for 0. A total
 * with a fraction that would round up is written exactly instead: the rounded amount would exceed the
 * total and the sheet would refuse its own suggestion.
 */
export function initialBatchAmountText(total: number): string {
  const rounded = Math.floor(total + 0.5);
  if (rounded > total) return formatPlainDecimal(total);
  return rounded === 0 ? '' : String(rounded);
}

export interface BatchShare {
  invoice: Invoice;
  due: number;
  share: number;
  color: string;
}

/** How the amount is shared out, oldest invoice first; every invoice gets a row, a share of 0 included. */
export function batchShares(invoices: readonly Invoice[], amount: number): BatchShare[] {
  let rest = amount;
  return allocationOrder(invoices).map((invoice) => {
    const due = amountDue(invoice);
    const share = Math.max(0, Math.min(rest, due));
    rest -= share;
    return { invoice, due, share, color: share >= due && due > 0 ? SHARE_GREEN : SHARE_GREY };
  });
}

/** The first check the sheet's values fail, as the notice to show; null when they may be sent. */
export function checkBatch(reference: string, amount: number, total: number): string | null {
  if (reference.trim() === '') return 'La référence de transaction est obligatoire.';
  if (amount <= 0) return 'Veuillez entrer un montant valide.';
  if (amount > total) return `Le montant saisi dépasse de ${formatAmount(amount - total)} le total à payer.`;
  return null;
}

/** The items sent: oldest first, nothing for an invoice with nothing due or once the amount is spent. */
export function buildBatchItems(invoices: readonly Invoice[], amount: number): BatchPaymentItem[] {
  const items: BatchPaymentItem[] = [];
  let rest = amount;
  for (const invoice of allocationOrder(invoices)) {
    if (rest <= 0) break;
    const share = Math.min(rest, amountDue(invoice));
    if (share > 0) {
      items.push({ invoiceId: invoice.id, baseAmount: share });
      rest -= share;
    }
  }
  return items;
}

export function buildBatchPayment(
  method: string,
  reference: string,
  items: BatchPaymentItem[],
): BatchPayment {
  const trimmed = reference.trim();
  const batch: BatchPayment = {
    paymentMethod: 'CASH',
    mobileMoneyProvider: providerOf(method),
    notes: notesOf([`Paiement groupé (${items.length} factures)`, `CLIENT_METHOD:${method}`], trimmed),
    items,
  };
  if (trimmed !== '') batch.mobileMoneyReference = trimmed;
  return batch;
}
