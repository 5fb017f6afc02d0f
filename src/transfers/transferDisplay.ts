// What the history shows of a transfer: status vocabulary, amounts, rate and recipient texts.
import { formatDateTime, formatNumber } from '@/lib/frenchFormat';
import { lookup } from '@/lib/jsonValues';

import { QR_CODE_MARKER, TransferStatus, type Transfer } from './transferModel';

export interface TransferStatusStyle {
  label: string;
  color: string;
}

export const TRANSFER_STATUSES: Readonly<Record<TransferStatus, TransferStatusStyle>> = {
  [TransferStatus.PENDING]: { label: 'En attente', color: '#f59e0b' },
  [TransferStatus.PAYMENT_PENDING]: { label: 'Paiement en attente', color: '#3b82f6' },
  [TransferStatus.PROCESSING]: { label: 'En cours', color: '#8b5cf6' },
  [TransferStatus.COMPLETED]: { label: 'Complété', color: '#10b981' },
  [TransferStatus.FAILED]: { label: 'Échoué', color: '#ef4444' },
  [TransferStatus.CANCELLED]: { label: 'Annulé', color: '#6b7280' },
};

const UNKNOWN_STATUS_COLOR = '#6b7280';
export const NO_VALUE = '—';
/** In place of the rate card when no rate could be had. */
export const RATES_LOAD_FAILED = 'Impossible de charger les taux du jour';

/** A status outside the vocabulary shows as it came (or "Inconnu"), in grey. */
export function transferStatusStyle(status: string): TransferStatusStyle {
  return (
    lookup(TRANSFER_STATUSES, status) ?? { label: status.trim() || 'Inconnu', color: UNKNOWN_STATUS_COLOR }
  );
}

/** "#rrggbb" followed by a two-digit alpha, as the badges and banners draw their background. */
export const withAlphaHex = (color: string, alpha: string): string =>
  /^#[0-9a-f]{6}$/i.test(color) ? `${color}${alpha}` : color;

/** "1 000 CNY"; "—" when the amount is missing. */
export function amountText(amount: number | null | undefined, currency: string): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return NO_VALUE;
  return currency ? `${formatNumber(amount)} ${currency}` : formatNumber(amount);
}

/** The applied rate as a number, from a plain number or from a rate record. */
export function appliedRate(exchangeRate: Transfer['exchangeRate']): number | null {
  if (typeof exchangeRate === 'number') return exchangeRate;
  if (exchangeRate !== null && typeof exchangeRate === 'object') {
    const rate = exchangeRate.rate;
    return typeof rate === 'number' && Number.isFinite(rate) ? rate : null;
  }
  return null;
}

export type RecipientView =
  | { kind: 'qr-text'; text: string }
  /** `imageUrl`: the QR code the server keeps, shown in the detail; without it nothing is promised. */
  | { kind: 'qr-image'; imageUrl?: string }
  | { kind: 'bank'; rows: { label: string; value: string; selectable: boolean }[] }
  | null;

export function recipientView(transfer: Transfer): RecipientView {
  const { qrCodeData, bankAccountName, bankAccountNumber, bankName } = transfer;
  if (!qrCodeData && !bankAccountName && !bankAccountNumber) return null;
  if (qrCodeData) {
    if (!qrCodeData.startsWith('file://') && qrCodeData !== QR_CODE_MARKER) {
      return { kind: 'qr-text', text: qrCodeData };
    }
    return transfer.qrCodeImageUrl !== undefined
      ? { kind: 'qr-image', imageUrl: transfer.qrCodeImageUrl }
      : { kind: 'qr-image' };
  }
  const rows: { label: string; value: string; selectable: boolean }[] = [];
  if (bankAccountName) rows.push({ label: 'Titulaire', value: bankAccountName, selectable: true });
  if (bankAccountNumber) rows.push({ label: 'N° de compte', value: bankAccountNumber, selectable: true });
  if (bankName) rows.push({ label: 'Banque', value: bankName, selectable: false });
  return { kind: 'bank', rows };
}

export interface TransferCardView {
  reference: string;
  status: TransferStatusStyle;
  hasAgentProof: boolean;
  from: string;
  to: string;
  footer: string;
}

export function transferCardView(transfer: Transfer): TransferCardView {
  const rate = appliedRate(transfer.exchangeRate);
  return {
    reference: `#${String(transfer.id)}`,
    status: transferStatusStyle(transfer.status),
    hasAgentProof: Boolean(transfer.agentPaymentProofUrl),
    from: amountText(transfer.fromAmount, transfer.fromCurrency),
    to: amountText(transfer.toAmount, transfer.toCurrency),
    footer: `Taux: ${rate === null ? NO_VALUE : formatNumber(rate)} • ${formatDateTime(transfer.createdAt)}`,
  };
}

/**
 * "1 CNY = 650 MGA". Rates are ariary per unit of the foreign currency in both directions, so the
 * foreign currency stands on the left whichever way the money goes.
 */
function appliedRateText(transfer: Transfer, rate: number): string {
  const { fromCurrency, toCurrency } = transfer;
  const [unit, counter] =
    fromCurrency === 'MGA' && toCurrency !== 'MGA' ? [toCurrency, fromCurrency] : [fromCurrency, toCurrency];
  return `1 ${unit} = ${formatNumber(rate)} ${counter}`;
}

export interface TransferDetailView {
  reference: string;
  status: TransferStatusStyle;
  mobileMoneyReference?: string;
  sent: string;
  received: string;
  rate: string;
  fees?: string;
  recipient: RecipientView;
  requestedAt: string;
  completedAt?: string;
  agentProofUrl?: string;
  clientProofUrl?: string;
  /** Only a completed transfer has a receipt. */
  hasReceipt: boolean;
}

export function transferDetailView(transfer: Transfer): TransferDetailView {
  const rate = appliedRate(transfer.exchangeRate);
  const fees = transfer.fees;
  return {
    reference: `#${String(transfer.id)}`,
    status: transferStatusStyle(transfer.status),
    mobileMoneyReference: transfer.mobileMoneyReference,
    sent: amountText(transfer.fromAmount, transfer.fromCurrency),
    received: amountText(transfer.toAmount, transfer.toCurrency),
    rate: rate === null ? NO_VALUE : appliedRateText(transfer, rate),
    fees: typeof fees === 'number' && fees > 0 ? amountText(fees, transfer.fromCurrency) : undefined,
    recipient: recipientView(transfer),
    requestedAt: formatDateTime(transfer.createdAt),
    completedAt: transfer.completedAt ? formatDateTime(transfer.completedAt) : undefined,
    agentProofUrl: transfer.agentPaymentProofUrl,
    clientProofUrl: transfer.paymentProofUrl,
    hasReceipt: transfer.status === 'COMPLETED',
  };
}

/** "1 transfert", "2 transferts"; nothing for none. */
export function transferCountText(total: number): string {
  if (!(total > 0)) return '';
  return `${formatNumber(total)} transfert${total === 1 ? '' : 's'}`;
}
