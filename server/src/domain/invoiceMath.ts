// Invoice totals follow from the validated and pending payments; amounts compare to the centime.

export type InvoiceStatut = 'EN_ATTENTE' | 'PARTIEL' | 'PAYEE';
export const INVOICE_STATUTS: readonly InvoiceStatut[] = ['EN_ATTENTE', 'PARTIEL', 'PAYEE'];

const CENT = 0.005;

export function statutOf(montantAPayer: number, totalPaye: number): InvoiceStatut {
  if (totalPaye >= montantAPayer - CENT) return 'PAYEE';
  return totalPaye > CENT ? 'PARTIEL' : 'EN_ATTENTE';
}

export function resteAPayer(montantAPayer: number, totalPaye: number): number {
  return Math.max(0, roundCents(montantAPayer - totalPaye));
}

/** What may still be declared: the rest minus what waits for the cashier. */
export function amountDue(montantAPayer: number, totalPaye: number, enValidation: number): number {
  return Math.max(0, roundCents(montantAPayer - totalPaye - enValidation));
}

export function exceeds(amount: number, due: number): boolean {
  return amount > due + CENT;
}

export function roundCents(value: number): number {
  return Math.round(value * 100) / 100;
}

const GROUPING = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

/** "1 093,75" with plain spaces (the texts also go into the PDF, which has no narrow space). */
export function formatFrench(amount: number): string {
  return GROUPING.format(amount).replace(/[\u202f\u00a0]/g, ' ');
}

export function formatMga(amount: number): string {
  return `${formatFrench(amount)} MGA`;
}
