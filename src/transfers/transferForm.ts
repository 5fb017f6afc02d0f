// What the transfer form computes from what the user typed: amount reading, counter-amounts, the request.
import { formatPlainDecimal } from '@/lib/frenchFormat';

import { getCnyAmountFromMga, getCnyRateForAmount, getFromCurrency, getToCurrency } from './cnyRateTiers';
import {
  ConversionDirection,
  ForeignCurrency,
  RecipientType,
  type CnyRateTier,
  type ExchangeRate,
  type TransferRequest,
} from './transferModel';

const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A typed amount as a number: spaces dropped, the first comma read as the decimal point, then the
 * longest leading decimal number ("500 000" → 500000, "12,5" → 12.5, "12abc" → 12); NaN without one.
 */
export function readAmount(text: string): number {
  const match = LEADING_NUMBER.exec(text.replace(/\s/g, '').replace(',', '.'));
  return match ? Number(match[0]) : NaN;
}

/** The amount to convert, or undefined when the text reads as no number or as zero or less. */
export function conversionAmount(text: string): number | undefined {
  const amount = readAmount(text);
  return Number.isFinite(amount) && amount > 0 ? amount : undefined;
}

/**
 * Plain text with exactly `decimals` digits after a point, no grouping, rounded to the nearest and
 * halfway up on the binary value (2.5 → "3", 0.125 → "0.13").
 */
export function toFixedDecimal(value: number, decimals: number): string {
  // toFixed picks the larger of two equally near results, which is "halfway up" for the positive amounts
  // converted here; beyond 1e21 it switches to exponent notation, which a plain text must not have.
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  return formatPlainDecimal(Math.round(value));
}

/** Which amount the new-transfer form lets the user type. */
export type EntryMode = 'ariary' | 'rmb';

export const directionOfEntryMode = (mode: EntryMode): ConversionDirection =>
  mode === 'ariary' ? ConversionDirection.MGA_TO_FOREIGN : ConversionDirection.FOREIGN_TO_MGA;

/** The RMB side of the typed amount in an entry mode, when there is one. */
function rmbAmountOf(tiers: readonly CnyRateTier[], fromAmount: string, mode: EntryMode): number | undefined {
  const amount = conversionAmount(fromAmount);
  if (amount === undefined) return undefined;
  return mode === 'rmb' ? amount : getCnyAmountFromMga(tiers, amount);
}

/** The rate of the tier that applies to the typed amount (the rows with this rate are highlighted). */
export function applicableRate(
  tiers: readonly CnyRateTier[],
  fromAmount: string,
  mode: EntryMode,
): number | undefined {
  const rmb = rmbAmountOf(tiers, fromAmount, mode);
  return rmb === undefined ? undefined : getCnyRateForAmount(tiers, rmb);
}

/** The RMB counter-amount: yuan received (2 decimals) for ariary typed, ariary to pay (0 decimals) for yuan. */
export function cnyCounterAmount(tiers: readonly CnyRateTier[], fromAmount: string, mode: EntryMode): string {
  const amount = conversionAmount(fromAmount);
  if (amount === undefined) return '';
  if (mode === 'rmb') {
    const rate = getCnyRateForAmount(tiers, amount);
    return rate === undefined || rate === 0 ? '' : toFixedDecimal(amount * rate, 0);
  }
  const rmb = getCnyAmountFromMga(tiers, amount);
  return rmb === undefined || rmb === 0 ? '' : toFixedDecimal(rmb, 2);
}

const rateOf = (rate: ExchangeRate | null): number | undefined => {
  const value = rate?.rate;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
};

export interface CounterAmountInput {
  direction: ConversionDirection;
  foreignCurrency: ForeignCurrency;
  fromAmount: string;
  cnyTiers: readonly CnyRateTier[];
  activeRate: ExchangeRate | null;
}

/** The counter-amount of the form in any direction and foreign currency. */
export function computeToAmount(input: CounterAmountInput): string {
  const mode: EntryMode = input.direction === ConversionDirection.MGA_TO_FOREIGN ? 'ariary' : 'rmb';
  if (input.foreignCurrency === ForeignCurrency.CNY)
    return cnyCounterAmount(input.cnyTiers, input.fromAmount, mode);
  const amount = conversionAmount(input.fromAmount);
  if (amount === undefined) return '';
  const rate = rateOf(input.activeRate);
  if (rate === undefined || rate === 0) return '';
  return mode === 'ariary' ? toFixedDecimal(amount / rate, 2) : toFixedDecimal(amount * rate, 0);
}

export interface TransferFormFields {
  direction: ConversionDirection;
  foreignCurrency: ForeignCurrency;
  fromAmount: string;
  toAmount: string;
  recipientType: RecipientType;
  qrCodeData: string;
  bankAccountNumber: string;
  bankAccountName: string;
  bankName: string;
}

/** The request of the form's fields, its keys in the order the server reads them. */
export function buildTransferRequest(fields: TransferFormFields): TransferRequest {
  const request: TransferRequest = {
    fromCurrency: getFromCurrency(fields.direction, fields.foreignCurrency),
    toCurrency: getToCurrency(fields.direction, fields.foreignCurrency),
  } as TransferRequest;
  if (fields.fromAmount !== '') request.fromAmount = readAmount(fields.fromAmount);
  if (fields.toAmount !== '') request.toAmount = Number(fields.toAmount);
  request.recipientType = fields.recipientType;
  if (fields.recipientType === RecipientType.QR_CODE) {
    request.qrCodeData = fields.qrCodeData;
  } else {
    request.bankAccountNumber = fields.bankAccountNumber;
    request.bankAccountName = fields.bankAccountName;
    request.bankName = fields.bankName;
  }
  return request;
}
