import type { Invoice, Payment, PaymentMethodCode } from './invoiceModel';
import { amountDue, formatAmount, parseAmount, paymentMethodRow, providerOf } from './invoiceRules';

/** One line of the payment sheet: one mobile-money transfer. */
export interface PaymentLine {
  id: string;
  method: PaymentMethodCode;
  amountStr: string;
  reference: string;
}

export function newPaymentLine(now: number = Date.now(), random: number = Math.random()): PaymentLine {
  return { id: `${now}${String(random).slice(1)}`, method: 'MVOLA', amountStr: '', reference: '' };
}

export interface PaymentTotals {
  net: number;
  paidTotal: number;
  remaining: number;
}

export function paymentTotals(invoice: Invoice, lines: readonly PaymentLine[]): PaymentTotals {
  const net = amountDue(invoice);
  const paidTotal = lines.reduce((sum, line) => sum + parseAmount(line.amountStr), 0);
  return { net, paidTotal, remaining: net - paidTotal };
}

export const SUMMARY_GREEN = '#10b981';
export const SUMMARY_GREY = '#6b7280';
export const SUMMARY_RED = '#ef4444';
export const SUMMARY_AMBER = '#f59e0b';

export const paidTotalColor = (paidTotal: number): string => (paidTotal > 0 ? SUMMARY_GREEN : SUMMARY_GREY);

export const remainingColor = (remaining: number): string =>
  remaining === 0 ? SUMMARY_GREEN : remaining < 0 ? SUMMARY_RED : SUMMARY_AMBER;

const methodLabel = (method: string): string => paymentMethodRow(method)?.label ?? method;

/** The first rule the lines break, as the notice to show; null when they may be sent. */
export function checkPaymentLines(lines: readonly PaymentLine[], net: number): string | null {
  const blank = lines.findIndex((line) => line.reference.trim() === '');
  if (blank >= 0) {
    const line = lines[blank] as PaymentLine;
    return `La référence est obligatoire pour ${methodLabel(line.method)} (ligne ${blank + 1}).`;
  }
  const references = lines.map((line) => line.reference.trim());
  if (new Set(references).size !== references.length) {
    return 'Deux lignes ont la même référence. Veuillez utiliser des références distinctes.';
  }
  if (lines.some((line) => parseAmount(line.amountStr) <= 0)) {
    return 'Veuillez entrer un montant valide pour chaque ligne.';
  }
  const paidTotal = lines.reduce((sum, line) => sum + parseAmount(line.amountStr), 0);
  const remaining = net - paidTotal;
  if (remaining < 0) return `Le montant saisi dépasse de ${formatAmount(-remaining)} le total à payer.`;
  return null;
}

/** The notice after a refusal: how many lines went through, then the server's reason. */
export function partialFailureNotice(paid: number, error: string): string {
  if (paid <= 0) return error;
  return `${paid} ligne(s) enregistrée(s), en attente de validation. Échec de la ligne suivante : ${error}`;
}

export function notesOf(pieces: readonly string[], reference: string): string {
  return (reference === '' ? pieces : [...pieces, `REF:${reference}`]).join(' | ');
}

/** One `Payment` per line, in the order of the lines, all with the same declaration moment. */
export function buildPayments(
  invoice: Invoice,
  userId: number,
  lines: readonly PaymentLine[],
  dueDate: string,
): Payment[] {
  return lines.map((line) => {
    const reference = line.reference.trim();
    const payment: Payment = {
      invoiceId: invoice.id,
      userId,
      paymentMethod: 'CASH',
      dueDate,
      delayDays: 0,
      baseAmount: parseAmount(line.amountStr),
      mobileMoneyProvider: providerOf(line.method),
      notes: notesOf(
        [`Paiement de la facture ${invoice.numeroFacture}`, `CLIENT_METHOD:${line.method}`],
        reference,
      ),
    };
    if (reference !== '') payment.mobileMoneyReference = reference;
    return payment;
  });
}
