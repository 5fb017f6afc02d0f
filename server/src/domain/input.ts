import { HttpError } from '../http';

// Readers for outside input: anything malformed becomes a 4xx with a French message.

/** A decimal id from the path; anything else is "not found" (an id that cannot exist). */
export function idParam(params: unknown, name: string, notFound: string): number {
  const raw =
    params !== null && typeof params === 'object' ? (params as Record<string, unknown>)[name] : undefined;
  const id = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new HttpError(404, notFound);
  return id;
}

/** A number sent as a JSON number or a numeric text; undefined when absent or null. */
export function optionalNumber(value: unknown, message: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number)) throw new HttpError(400, message);
  return number;
}

export function positiveAmount(value: unknown, message: string, max = 1e12): number {
  const number = optionalNumber(value, message);
  if (number === undefined || number <= 0 || number > max) throw new HttpError(400, message);
  return number;
}

/** Within float noise of a whole number (an amount summed or split by the app may carry some). */
function nearlyWhole(value: number): number | undefined {
  const whole = Math.round(value);
  return Math.abs(value - whole) <= 1e-9 * Math.max(1, Math.abs(value)) ? whole : undefined;
}

/**
 * A positive amount as it is stored, to the centime: more decimals are refused rather than rounded
 * away (0.004 would become 0, 0.005 would become 0.01).
 */
export function centsAmount(value: unknown, message: string, decimalsMessage: string, max = 1e12): number {
  const number = positiveAmount(value, message, max);
  const cents = nearlyWhole(number * 100);
  if (cents === undefined || cents < 1) throw new HttpError(400, decimalsMessage);
  return cents / 100;
}

/** A positive whole amount (ariary have no subunit); decimals are refused rather than rounded. */
export function wholeAmount(value: unknown, message: string, wholeMessage: string, max = 1e12): number {
  const number = positiveAmount(value, message, max);
  const whole = nearlyWhole(number);
  if (whole === undefined || whole < 1) throw new HttpError(400, wholeMessage);
  return whole;
}

/** A whole id given as a number or decimal text. */
export function idValue(value: unknown, message: string): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,12}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(number) || number < 1) throw new HttpError(400, message);
  return number;
}

export function queryText(query: unknown, name: string, max = 100): string | undefined {
  const value =
    query !== null && typeof query === 'object' ? (query as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  return trimmed.slice(0, max);
}

/** A LIKE pattern that matches the text literally anywhere (used with ESCAPE '\\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function flagValue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
