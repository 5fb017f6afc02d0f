import { copyRecord, isRecord, textOf, toNumberOrNull, type JsonRecord } from '@/lib/jsonValues';

/** The parcel of an invoice line, as far as the invoice screens read it. */
export interface InvoicePackage {
  /** Status number as text ("7"); empty when the server gave none. */
  statusId: string;
  /** Kept as sent: true, 1 or "1" mean the return mode is chosen. */
  returnModeChosen: unknown;
  [key: string]: unknown;
}

export interface InvoiceDetail {
  smallPackageId: number | null;
  smallPackage: InvoicePackage | null;
  [key: string]: unknown;
}

/** A payment of the invoice that the cashier validated: it has a receipt. */
export interface ValidatedPayment {
  id: number;
  baseAmount: number | null;
  validatedAt: string;
  mobileMoneyProvider: string;
  mobileMoneyReference: string;
}

/** An invoice as the invoice endpoints send it; amounts in ariary, null where the server gave none. */
export interface Invoice {
  id: number;
  numeroFacture: string;
  /** `EN_ATTENTE`, `PARTIEL` or `PAYEE`; any other text is kept as sent. */
  statut: string;
  dateFacture: string;
  montantTotal: number | null;
  montantAPayer: number | null;
  resteAPayer: number | null;
  montantEnValidation: number | null;
  totalPaye: number | null;
  isEligibleForReducedPrice: boolean;
  montantReduit: number | null;
  hoursUntilDeadline: number | null;
  notes: string | null;
  details: InvoiceDetail[];
  /** Empty when the server sends no list of validated payments. */
  validatedPayments: ValidatedPayment[];
  [key: string]: unknown;
}

export interface InvoicePage {
  data: Invoice[];
  page: number;
  totalPages: number;
  total: number;
}

export type PaymentMethodCode = 'MVOLA' | 'ORANGE_MONEY';

/** One declared payment for one invoice. */
export interface Payment {
  invoiceId: number;
  userId: number;
  paymentMethod: 'CASH';
  dueDate: string;
  delayDays: 0;
  baseAmount: number;
  mobileMoneyProvider: 'MVola' | 'Orange Money';
  mobileMoneyReference?: string;
  notes: string;
}

export interface BatchPaymentItem {
  invoiceId: number;
  baseAmount: number;
}

/** One declared payment spread over several invoices. */
export interface BatchPayment {
  paymentMethod: 'CASH';
  mobileMoneyProvider: 'MVola' | 'Orange Money';
  mobileMoneyReference?: string;
  notes: string;
  items: BatchPaymentItem[];
}

export interface PaymentSubmitResult {
  paid: number;
  /** Absent when every payment was accepted. */
  error?: string;
}

const flag = (value: unknown): boolean => value === true || value === 1 || value === '1';

function readPackage(value: unknown): InvoicePackage | null {
  if (!isRecord(value)) return null;
  return { ...copyRecord(value), statusId: textOf(value.statusId), returnModeChosen: value.returnModeChosen };
}

function readDetail(value: unknown): InvoiceDetail | null {
  if (!isRecord(value)) return null;
  return {
    ...copyRecord(value),
    smallPackageId: toNumberOrNull(value.smallPackageId),
    smallPackage: readPackage(value.smallPackage),
  };
}

function readValidatedPayment(value: unknown): ValidatedPayment | null {
  if (!isRecord(value)) return null;
  const id = toNumberOrNull(value.id);
  if (id === null) return null;
  return {
    id,
    baseAmount: toNumberOrNull(value.baseAmount),
    validatedAt: textOf(value.validatedAt),
    mobileMoneyProvider: textOf(value.mobileMoneyProvider),
    mobileMoneyReference: textOf(value.mobileMoneyReference),
  };
}

/**
 * An `Invoice` from a server record; never throws. A record without a usable `id` gives null, since
 * nothing can be paid or keyed without one.
 */
export function readInvoice(value: unknown): Invoice | null {
  if (!isRecord(value)) return null;
  const id = toNumberOrNull(value.id);
  if (id === null) return null;
  const source: JsonRecord = value;
  const details = Array.isArray(source.details)
    ? source.details.map(readDetail).filter((d): d is InvoiceDetail => d !== null)
    : [];
  const notes = typeof source.notes === 'string' ? source.notes : null;
  return {
    ...copyRecord(source),
    id,
    numeroFacture: textOf(source.numeroFacture),
    statut: textOf(source.statut),
    dateFacture: textOf(source.dateFacture),
    montantTotal: toNumberOrNull(source.montantTotal),
    montantAPayer: toNumberOrNull(source.montantAPayer),
    resteAPayer: toNumberOrNull(source.resteAPayer),
    montantEnValidation: toNumberOrNull(source.montantEnValidation),
    totalPaye: toNumberOrNull(source.totalPaye),
    isEligibleForReducedPrice: flag(source.isEligibleForReducedPrice),
    montantReduit: toNumberOrNull(source.montantReduit),
    hoursUntilDeadline: toNumberOrNull(source.hoursUntilDeadline),
    notes,
    details,
    validatedPayments: Array.isArray(source.paiementsValides)
      ? source.paiementsValides.map(readValidatedPayment).filter((p): p is ValidatedPayment => p !== null)
      : [],
  };
}

const wholeOr = (value: unknown, fallback: number): number => {
  const n = toNumberOrNull(value);
  return n === null ? fallback : Math.trunc(n);
};

/** The client's invoice list answer: rows in `data`, else `items`, else none. */
export function readInvoicePage(value: unknown): InvoicePage {
  const source: JsonRecord = isRecord(value) ? value : {};
  const rows = Array.isArray(source.data) ? source.data : Array.isArray(source.items) ? source.items : [];
  const data = rows.map(readInvoice).filter((row): row is Invoice => row !== null);
  return {
    data,
    page: wholeOr(source.page, 1),
    totalPages: wholeOr(source.totalPages, 1),
    total: wholeOr(source.total, data.length),
  };
}
