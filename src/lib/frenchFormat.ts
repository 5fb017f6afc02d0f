/**
 * Every French number and date format the app shows. Grouping and month names come from Intl
 * ('fr-FR'), which separates digit groups with U+202F; nothing here groups digits by hand.
 */

const LOCALE = 'fr-FR';
const MAX_INTL_FRACTION_DIGITS = 20;

const numberFormats = new Map<number, Intl.NumberFormat>();

function numberFormat(maxDecimals: number): Intl.NumberFormat {
  let format = numberFormats.get(maxDecimals);
  if (!format) {
    format = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 0, maximumFractionDigits: maxDecimals });
    numberFormats.set(maxDecimals, format);
  }
  return format;
}

function clampDecimals(maxDecimals: number): number {
  if (!Number.isFinite(maxDecimals)) return 3;
  return Math.min(MAX_INTL_FRACTION_DIGITS, Math.max(0, Math.trunc(maxDecimals)));
}

/**
 * French number: groups of three, decimal comma, no trailing zeros, at most `maxDecimals` decimals.
 * A value that is not a finite number reads "0"; a negative value that rounds to zero loses its sign.
 */
export function formatNumber(value: number, maxDecimals = 3): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  const text = numberFormat(clampDecimals(maxDecimals)).format(value);
  return /^[-\u2212]0$/.test(text) ? '0' : text;
}

/** Ariary as the package screens show it: "12 000 Ar". */
export function formatAr(value: number, maxDecimals = 3): string {
  return `${formatNumber(value, maxDecimals)} Ar`;
}

/** Ariary as the invoice screens show it: "12 000 MGA". */
export function formatMga(value: number, maxDecimals = 3): string {
  return `${formatNumber(value, maxDecimals)} MGA`;
}

const plainFormat = new Intl.NumberFormat('en-US', {
  useGrouping: false,
  minimumFractionDigits: 0,
  maximumFractionDigits: MAX_INTL_FRACTION_DIGITS,
});

/** Plain decimal text: full stop, no grouping, never exponent notation ("150.5", "0.0000001"). */
export function formatPlainDecimal(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  const text = String(value);
  if (!/e/i.test(text)) return text === '-0' ? '0' : text;
  return plainFormat.format(value);
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A Date from a Date, an ISO 8601 text or a time in milliseconds; null when there is none or it is
 * not a valid date. A bare calendar date ("2026-05-07") is that day at local midnight, so it shows the
 * same day in every time zone.
 */
export function toDate(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) {
    date = new Date(value.getTime());
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const dateOnly = DATE_ONLY.exec(text);
    date = dateOnly
      ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]))
      : new Date(text);
  } else if (typeof value === 'number') {
    date = new Date(value);
  } else {
    return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const shortDateFormat = new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: 'short', year: 'numeric' });
const longDateFormat = new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: 'long', year: 'numeric' });
const dayNameFormat = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });
const timeFormat = new Intl.DateTimeFormat(LOCALE, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const monthYearFormat = new Intl.DateTimeFormat(LOCALE, { month: 'long', year: 'numeric' });

export type DateInput = Date | string | number | null | undefined;

/** "07 mai 2026", "07 janv. 2026" (Intl's abbreviated month, dot included); `fallback` when no date. */
export function formatShortDate(value: DateInput, fallback = '—'): string {
  const date = toDate(value);
  return date ? shortDateFormat.format(date) : fallback;
}

/** "05 janvier 2027"; `fallback` when no date. */
export function formatLongDate(value: DateInput, fallback = '—'): string {
  const date = toDate(value);
  return date ? longDateFormat.format(date) : fallback;
}

/** "5 janvier 2027": a calendar day, named by the number it shows. */
export function formatDayName(value: DateInput, fallback = '—'): string {
  const date = toDate(value);
  return date ? dayNameFormat.format(date) : fallback;
}

/** "janvier 2027": the heading of a month calendar. */
export function formatMonthYear(value: DateInput, fallback = '—'): string {
  const date = toDate(value);
  return date ? monthYearFormat.format(date) : fallback;
}

/** "14:05" (24-hour clock). */
export function formatTime(value: DateInput, fallback = '—'): string {
  const date = toDate(value);
  return date ? timeFormat.format(date) : fallback;
}

/**
 * "07 mai 2026 à 14:05". Built from the date and the time formats rather than Intl's combined one,
 * whose joiner differs between ICU versions (", " or " à ") and so between devices.
 */
export function formatDateTime(value: DateInput, fallback = '—'): string {
  const date = toDate(value);
  return date ? `${shortDateFormat.format(date)} à ${timeFormat.format(date)}` : fallback;
}

const dayMonthFormat = new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: 'short' });

/** "07 mai à 14:05" (no year); `fallback` when no date. */
export function formatDayMonthTime(value: DateInput, fallback = ''): string {
  const date = toDate(value);
  return date ? `${dayMonthFormat.format(date)} à ${timeFormat.format(date)}` : fallback;
}

/** "07 mai" (day and abbreviated month); `fallback` when no date. */
export function formatDayMonth(value: DateInput, fallback = '—'): string {
  const date = toDate(value);
  return date ? dayMonthFormat.format(date) : fallback;
}
