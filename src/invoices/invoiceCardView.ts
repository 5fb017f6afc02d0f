import { formatShortDate } from '@/lib/frenchFormat';
import { withoutPictographs } from '@/lib/spokenText';

import type { Invoice } from './invoiceModel';
import {
  canBeSelected,
  formatAmount,
  getInvoicePackageStatusLabel,
  getInvoiceType,
  INVOICE_TYPE_COLORS,
  isInValidation,
  isPaid,
  isWaitingModeChoice,
  reducedPriceDelay,
  statusFilterRow,
} from './invoiceRules';

export const AMOUNT_RED = '#ef4444';
export const AMOUNT_AMBER = '#f59e0b';
export const AMOUNT_GREEN = '#10b981';

export const IN_VALIDATION_NOTICE = '⏳ Paiement en cours de validation';
export const WAITING_MODE_NOTICE = "Choisissez d'abord le mode d'envoi du colis";

export interface AmountLine {
  label: string;
  value: string;
  color?: string;
}

/** What the row of buttons under the PDF button holds. */
export type CardAction = 'inValidation' | 'waitingModeChoice' | 'pay' | 'none';

export interface InvoiceCardView {
  borderColor: string;
  numero: string;
  badge: { label: string; color: string; backgroundColor: string };
  dateLine: string;
  packageLine?: string;
  amounts: AmountLine[];
  reducedNotice?: string;
  action: CardAction;
  /** The buttons' accessible names: each names its invoice, and none holds the drawn pictograph. */
  payLabel: string;
  pdfLabel: string;
  selectable: boolean;
  /** One receipt per validated payment. */
  receipts: ReceiptLine[];
}

export interface ReceiptLine {
  paymentId: number;
  label: string;
  /** What a screen reader says: the payment and its invoice, without the pictograph. */
  spokenLabel: string;
}

/**
 * "🧾 Reçu · 20 000 MGA · 05 janv. 2027", said "Reçu · 20 000 MGA · 05 janv. 2027, facture FAC-1": the
 * name starts with what is drawn, so a voice command that reads the button still finds it.
 */
export function receiptLines(invoice: Invoice): ReceiptLine[] {
  return invoice.validatedPayments.map((payment) => {
    const amount = payment.baseAmount === null ? '' : formatAmount(payment.baseAmount);
    const day = formatShortDate(payment.validatedAt, '');
    const label = ['🧾 Reçu', amount, day].filter((part) => part !== '').join(' · ');
    return {
      paymentId: payment.id,
      label,
      spokenLabel: `${withoutPictographs(label)}, facture ${invoice.numeroFacture}`,
    };
  });
}

const above0 = (value: number | null): value is number => value !== null && value > 0;

export function invoiceCardView(invoice: Invoice): InvoiceCardView {
  const status = statusFilterRow(invoice.statut);
  const packageLabel = getInvoicePackageStatusLabel(invoice);
  const amounts: AmountLine[] = [{ label: 'Total', value: formatAmount(invoice.montantTotal) }];
  if (above0(invoice.resteAPayer)) {
    amounts.push({ label: 'Reste à payer', value: formatAmount(invoice.resteAPayer), color: AMOUNT_RED });
  }
  if (above0(invoice.montantEnValidation)) {
    amounts.push({
      label: 'En validation',
      value: formatAmount(invoice.montantEnValidation),
      color: AMOUNT_AMBER,
    });
  }
  if (above0(invoice.totalPaye)) {
    amounts.push({ label: 'Déjà payé', value: formatAmount(invoice.totalPaye), color: AMOUNT_GREEN });
  }
  let reducedNotice: string | undefined;
  if (invoice.isEligibleForReducedPrice && invoice.montantReduit !== null) {
    const delay =
      invoice.hoursUntilDeadline === null ? '' : ` (encore ${reducedPriceDelay(invoice.hoursUntilDeadline)})`;
    reducedNotice = `🏷️ Prix réduit disponible : ${formatAmount(invoice.montantReduit)}${delay}`;
  }
  const action: CardAction = isInValidation(invoice)
    ? 'inValidation'
    : isWaitingModeChoice(invoice)
      ? 'waitingModeChoice'
      : isPaid(invoice)
        ? 'none'
        : 'pay';
  return {
    borderColor: INVOICE_TYPE_COLORS[getInvoiceType(invoice)],
    numero: invoice.numeroFacture,
    badge: { label: status.label, color: status.color, backgroundColor: `${status.color}22` },
    dateLine: `📅 ${formatShortDate(invoice.dateFacture)}`,
    ...(packageLabel !== undefined ? { packageLine: `📦 ${packageLabel}` } : {}),
    amounts,
    ...(reducedNotice !== undefined ? { reducedNotice } : {}),
    action,
    payLabel: `Payer la facture ${invoice.numeroFacture}`,
    pdfLabel: `PDF de la facture ${invoice.numeroFacture}`,
    selectable: canBeSelected(invoice),
    receipts: receiptLines(invoice),
  };
}
