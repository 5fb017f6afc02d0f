/** A claim names a delivery date from 7 to 2 days before today, both included. */
export const MIN_DAYS_SINCE_DELIVERY = 2;
export const MAX_DAYS_SINCE_DELIVERY = 7;

export interface ClaimDateBounds {
  /** Local midnight of the earliest day allowed. */
  minimumDate: Date;
  /** Local midnight of the latest day allowed. */
  maximumDate: Date;
}

// Days are counted on the local calendar, never in multiples of 24 hours: across a change of
// daylight-saving time a day is 23 or 25 hours long.
const localMidnight = (from: Date, daysBack: number): Date =>
  new Date(from.getFullYear(), from.getMonth(), from.getDate() - daysBack);

export function getClaimDeliveryDateBounds(now: Date = new Date()): ClaimDateBounds {
  return {
    minimumDate: localMidnight(now, MAX_DAYS_SINCE_DELIVERY),
    maximumDate: localMidnight(now, MIN_DAYS_SINCE_DELIVERY),
  };
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The local calendar date of a moment, as YYYY-MM-DD (never the UTC date). */
export function toDateOnlyString(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
