import { copyRecord, isRecord, textOf, toNumberOrNull, type JsonRecord } from '@/lib/jsonValues';

// Each member's name is the text the server sends and receives.
export enum FromCurrency {
  MGA = 'MGA',
  USD = 'USD',
  CNY = 'CNY',
}

export enum ToCurrency {
  MGA = 'MGA',
  USD = 'USD',
  CNY = 'CNY',
}

export enum ForeignCurrency {
  USD = 'USD',
  CNY = 'CNY',
}

export enum ConversionDirection {
  MGA_TO_FOREIGN = 'MGA_TO_FOREIGN',
  FOREIGN_TO_MGA = 'FOREIGN_TO_MGA',
}

export enum TransferStatus {
  PENDING = 'PENDING',
  PAYMENT_PENDING = 'PAYMENT_PENDING',
  PROCESSING = 'PROCESSING',
  COMPLETED = 'COMPLETED',
  FAILED = 'FAILED',
  CANCELLED = 'CANCELLED',
}

export enum TransferPaymentMethod {
  MOBILE_MONEY = 'MOBILE_MONEY',
  ALIPAY = 'ALIPAY',
  WECHAT = 'WECHAT',
  BANK_TRANSFER = 'BANK_TRANSFER',
}

export enum RecipientType {
  QR_CODE = 'QR_CODE',
  BANK_ACCOUNT = 'BANK_ACCOUNT',
}

/** What goes in `qrCodeData` when the QR code travels as an image part. */
export const QR_CODE_MARKER = 'QR_CODE';

/** One RMB rate tier: ariary per yuan for yuan amounts from `minAmount` to `maxAmount`, both inclusive. */
export interface CnyRateTier {
  [key: string]: unknown;
  id: string | number;
  minAmount: number;
  /** null: no upper bound. A missing bound reads as NaN, which no amount is below. */
  maxAmount: number | null;
  rate: number;
  isActive: boolean;
}

export interface ExchangeRate {
  [key: string]: unknown;
  rate?: unknown;
}

export interface Transfer {
  [key: string]: unknown;
  id: string | number;
  status: string;
  fromAmount: number | null;
  fromCurrency: string;
  toAmount: number | null;
  toCurrency: string;
  /** A number, or a record whose `rate` is the number; null when the server sent neither. */
  exchangeRate: number | { [key: string]: unknown; rate?: number | null } | null;
  fees?: number | null;
  mobileMoneyReference?: string;
  qrCodeData?: string;
  /** The recipient's QR code as the server keeps it, when it went as an image (a web address). */
  qrCodeImageUrl?: string;
  bankAccountName?: string;
  bankAccountNumber?: string;
  bankName?: string;
  createdAt: string;
  completedAt?: string;
  agentPaymentProofUrl?: string;
  paymentProofUrl?: string;
}

export interface TransferRequest {
  fromCurrency: FromCurrency;
  toCurrency: ToCurrency;
  /** NaN when the typed text reads as no number: null in JSON, left out of a form. */
  fromAmount?: number;
  toAmount?: number;
  recipientType: RecipientType;
  qrCodeData?: string;
  bankAccountNumber?: string;
  bankAccountName?: string;
  bankName?: string;
}

export interface TransferPage {
  [key: string]: unknown;
  items?: Transfer[];
  data?: Transfer[];
  page?: number;
  totalPages?: number;
  total?: number;
}

const isSet = (value: unknown): boolean => value === true || value === 1 || value === '1';

/**
 * `Number` for the values a server can send; NaN for records, lists and symbols, which `Number` may
 * throw on (a record whose `toString` is not a function).
 */
const numberOf = (value: unknown): number =>
  typeof value === 'object' && value !== null ? NaN : typeof value === 'symbol' ? NaN : Number(value);

/** Numbers from numeric texts; a null maximum stays null (no upper bound). */
export function normalizeTier(raw: unknown): CnyRateTier {
  const source: JsonRecord = isRecord(raw) ? copyRecord(raw) : {};
  const id = source.id;
  return {
    ...source,
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    minAmount: numberOf(source.minAmount),
    maxAmount: source.maxAmount === null ? null : numberOf(source.maxAmount),
    rate: numberOf(source.rate),
    isActive: isSet(source.isActive),
  };
}

const optionalText = (value: unknown): string | undefined => {
  const text = textOf(value);
  return text === '' ? undefined : text;
};

/** An image the app may load: an http(s) address, nothing else. */
const webAddress = (value: unknown): string | undefined => {
  const text = optionalText(value)?.trim();
  return text !== undefined && /^https?:\/\/[^\s]+$/i.test(text) ? text : undefined;
};

function toExchangeRate(value: unknown): Transfer['exchangeRate'] {
  if (isRecord(value)) return { ...copyRecord(value), rate: toNumberOrNull(value.rate) };
  return toNumberOrNull(value);
}

/** A transfer record whatever the server sent: the fields read are typed, the others kept as they came. */
export function toTransfer(raw: unknown): Transfer {
  const source: JsonRecord = isRecord(raw) ? copyRecord(raw) : {};
  const id = source.id;
  return {
    ...source,
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    status: textOf(source.status),
    fromAmount: toNumberOrNull(source.fromAmount),
    fromCurrency: textOf(source.fromCurrency),
    toAmount: toNumberOrNull(source.toAmount),
    toCurrency: textOf(source.toCurrency),
    exchangeRate: toExchangeRate(source.exchangeRate),
    fees: toNumberOrNull(source.fees),
    mobileMoneyReference: optionalText(source.mobileMoneyReference),
    qrCodeData: optionalText(source.qrCodeData),
    qrCodeImageUrl: webAddress(source.qrCodeImageUrl),
    bankAccountName: optionalText(source.bankAccountName),
    bankAccountNumber: optionalText(source.bankAccountNumber),
    bankName: optionalText(source.bankName),
    createdAt: textOf(source.createdAt),
    completedAt: optionalText(source.completedAt),
    agentPaymentProofUrl: optionalText(source.agentPaymentProofUrl),
    paymentProofUrl: optionalText(source.paymentProofUrl),
  };
}

const optionalNumber = (value: unknown): number | undefined => {
  const number = toNumberOrNull(value);
  return number === null ? undefined : number;
};

/** The history answer with its lists mapped; what is missing stays missing (the store applies defaults). */
export function toTransferPage(raw: unknown): TransferPage {
  const source: JsonRecord = isRecord(raw) ? copyRecord(raw) : {};
  const page: TransferPage = { ...source };
  delete page.items;
  delete page.data;
  delete page.page;
  delete page.totalPages;
  delete page.total;
  if (Array.isArray(source.items)) page.items = source.items.map(toTransfer);
  if (Array.isArray(source.data)) page.data = source.data.map(toTransfer);
  const number = optionalNumber(source.page);
  if (number !== undefined) page.page = number;
  const totalPages = optionalNumber(source.totalPages);
  if (totalPages !== undefined) page.totalPages = totalPages;
  const total = optionalNumber(source.total);
  if (total !== undefined) page.total = total;
  return page;
}
