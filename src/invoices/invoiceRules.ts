import { MOBILE_MONEY } from '@/core/config';
import { serverMessage, transportMessage } from '@/core/errorMessage';
import { isHttpError } from '@/core/http';
import { formatMga, formatNumber } from '@/lib/frenchFormat';
import { textOf, toNumberOrNull } from '@/lib/jsonValues';
import { statusIdToLabel } from '@/packages/statusVocabulary';

import type { Invoice, PaymentMethodCode } from './invoiceModel';

export type InvoiceType = 'TRANSFERT' | 'PENALITE' | 'COLIS';

export const INVOICE_TYPE_LABELS: Readonly<Record<InvoiceType, string>> = {
  TRANSFERT: 'Transfert',
  PENALITE: 'Pénalité',
  COLIS: 'Colis',
};

export const INVOICE_TYPE_COLORS: Readonly<Record<InvoiceType, string>> = {
  TRANSFERT: '#10b981',
  PENALITE: '#ef4444',
  COLIS: '#3b82f6',
};

export type StatusFilter = 'ALL' | 'EN_ATTENTE' | 'PARTIEL' | 'PAYEE';

export interface StatusFilterRow {
  key: StatusFilter;
  label: string;
  color: string;
}

export const INVOICE_STATUS_FILTERS: readonly StatusFilterRow[] = [
  { key: 'ALL', label: 'Toutes', color: '#6b7280' },
  { key: 'EN_ATTENTE', label: 'En attente', color: '#f59e0b' },
  { key: 'PARTIEL', label: 'Partiel', color: '#3b82f6' },
  { key: 'PAYEE', label: 'Payée', color: '#10b981' },
];

export interface PaymentMethodRow {
  code: PaymentMethodCode;
  label: string;
  icon: string;
  /** Receiving number, from the settings; empty when none is configured. */
  phone: string;
  phoneName: string;
}

export const PAYMENT_METHODS: readonly PaymentMethodRow[] = [
  { code: 'MVOLA', label: 'MVola', icon: '📱', ...MOBILE_MONEY.MVOLA },
  { code: 'ORANGE_MONEY', label: 'Orange Money', icon: '🟠', ...MOBILE_MONEY.ORANGE_MONEY },
];

export function paymentMethodRow(code: string): PaymentMethodRow | undefined {
  return PAYMENT_METHODS.find((row) => row.code === code);
}

export function getInvoiceType(invoice: Pick<Invoice, 'notes'>): InvoiceType {
  const notes = invoice.notes ?? '';
  if (notes.startsWith('TRANSFER_REF:')) return 'TRANSFERT';
  if (notes.startsWith('PENALITE:')) return 'PENALITE';
  return 'COLIS';
}

const present = (value: number | null | undefined): value is number =>
  value !== null && value !== undefined && Number.isFinite(value);

/** What may still be declared: the rest to pay minus what already waits for the cashier, never below 0. */
export function amountDue(
  invoice: Pick<Invoice, 'resteAPayer' | 'montantAPayer' | 'montantTotal' | 'montantEnValidation'>,
): number {
  const base = present(invoice.resteAPayer)
    ? invoice.resteAPayer
    : present(invoice.montantAPayer)
      ? invoice.montantAPayer
      : present(invoice.montantTotal)
        ? invoice.montantTotal
        : 0;
  const pending = present(invoice.montantEnValidation) ? invoice.montantEnValidation : 0;
  return Math.max(0, base - pending);
}

/** "En transit / Arrivé à Madagascar": the billed parcels' statuses, each once, in order. */
export function getInvoicePackageStatusLabel(invoice: Pick<Invoice, 'details'>): string | undefined {
  const labels: string[] = [];
  for (const detail of invoice.details) {
    const id = textOf(detail.smallPackage?.statusId);
    if (id === '' || id === '0') continue;
    const label = statusIdToLabel(id) ?? id;
    if (!labels.includes(label)) labels.push(label);
  }
  return labels.length > 0 ? labels.join(' / ') : undefined;
}

const isSetToOne = (value: unknown): boolean => value === true || toNumberOrNull(value) === 1;

/** A penalty whose returned parcel still waits for its new shipping mode: it cannot be paid yet. */
export function isPenaltyAwaitingModeChoice(invoice: Pick<Invoice, 'notes' | 'details'>): boolean {
  if (getInvoiceType(invoice) !== 'PENALITE') return false;
  return invoice.details.some(
    (detail) =>
      detail.smallPackage !== null &&
      textOf(detail.smallPackage.statusId) === '7' &&
      !isSetToOne(detail.smallPackage.returnModeChosen),
  );
}

/** "12 000 MGA"; "—" when there is no amount. */
export function formatAmount(amount: number | null | undefined): string {
  return present(amount) ? formatMga(amount) : '—';
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Reads a typed amount: "150 000" → 150000, "12,5" → 12.5, "1,234,5" → 1.234; no number → 0. */
export function parseAmount(text: string): number {
  const compact = text.replace(/\s/g, '').replace(',', '.');
  const match = LEADING_NUMBER.exec(compact);
  if (!match) return 0;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The text for a failed invoice or payment call: the server's message, else the client's French text for
 * a request that got no answer, else the failure's own message when it is one of ours, else the fallback.
 * An HTTP library's own (English) text is never shown.
 */
export function apiErrorMessage(failure: unknown, fallback: string): string {
  const fromServer = serverMessage(failure);
  if (fromServer !== undefined) return fromServer;
  const transport = transportMessage(failure);
  if (transport !== undefined) return transport;
  if (!isHttpError(failure) && failure instanceof Error && failure.message.trim() !== '') {
    return failure.message;
  }
  return fallback;
}

// Card and selection conditions of the invoices screen.

export const isPaid = (invoice: Invoice): boolean => invoice.statut === 'PAYEE';

/** Not paid, and everything left already waits for the cashier. */
export const isInValidation = (invoice: Invoice): boolean => !isPaid(invoice) && amountDue(invoice) === 0;

export const isWaitingModeChoice = (invoice: Invoice): boolean =>
  !isPaid(invoice) && !isInValidation(invoice) && isPenaltyAwaitingModeChoice(invoice);

export const canBeSelected = (invoice: Invoice): boolean =>
  !isPaid(invoice) && !isInValidation(invoice) && !isWaitingModeChoice(invoice);

/** What the automatic openings may open. */
export const isPayable = (invoice: Invoice): boolean =>
  (invoice.statut === 'EN_ATTENTE' || invoice.statut === 'PARTIEL') &&
  amountDue(invoice) > 0 &&
  !isPenaltyAwaitingModeChoice(invoice);

/** "30h", "2j 1h", "3j": hours left for the reduced price. */
export function reducedPriceDelay(hoursUntilDeadline: number): string {
  const h = Math.floor(hoursUntilDeadline + 0.5);
  if (h <= 48) return `${h}h`;
  const d = Math.floor(h / 24);
  const r = h - d * 24;
  return r > 0 ? `${d}j ${r}h` : `${d}j`;
}

export function invoiceCountText(total: number): string {
  return `${formatNumber(total)} facture${total === 1 ? '' : 's'}`;
}

export function selectedCountText(count: number): string {
  const s = count > 1 ? 's' : '';
  return `${formatNumber(count)} facture${s} sélectionnée${s}`;
}

/** The batch bar's button, as a screen reader says it. */
export function payBatchLabel(count: number): string {
  return count > 1
    ? `Payer les ${formatNumber(count)} factures sélectionnées`
    : 'Payer la facture sélectionnée';
}

export function statusFilterRow(statut: string): StatusFilterRow {
  const row = INVOICE_STATUS_FILTERS.find((r) => r.key === statut && r.key !== 'ALL');
  return row ?? (INVOICE_STATUS_FILTERS[1] as StatusFilterRow);
}

/** The payer's provider name for a method code. */
export const providerOf = (method: string): 'MVola' | 'Orange Money' =>
  method === 'ORANGE_MONEY' ? 'Orange Money' : 'MVola';
