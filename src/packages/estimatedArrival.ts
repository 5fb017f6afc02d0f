import { isRecord, textOf } from '../lib/jsonValues';

/** Parcels on their way from China: in transit, or held at customs before they reach the client. */
const ON_THE_WAY_IDS = new Set(['4', '8']);
const ON_THE_WAY_KEYS = new Set(['in_transit', 'retenue_par_douane']);

const MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

const DAY_MS = 86_400_000;

export const LATE_TEXT = "En retard sur l'estimation";

export interface ArrivalEstimate {
  /** "entre le 12 et le 18 janv." */
  range: string;
  /** Today is past the last day of the range. */
  late: boolean;
}

/** The fields the rule reads; any `SmallPackage` fits. */
export interface ArrivalParcel {
  status?: unknown;
  statusId?: unknown;
  deliveryMode?: unknown;
  leftChinaAt?: unknown;
}

/** No mode takes more than a year from China; a longer figure is a fault in the record, not a forecast. */
export const MAX_TRANSIT_DAYS = 365;
/** A departure further back than a year, or later than tomorrow (a clock a little ahead), is no departure. */
export const MAX_DEPARTURE_AGE_DAYS = 365;
const MAX_DEPARTURE_AHEAD_DAYS = 1;

function transitDays(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_TRANSIT_DAYS
    ? value
    : null;
}

/**
 * The calendar day of an instant where the client is, as a count of days (UTC midnights): the day a
 * parcel leaves at 23:00 UTC is already the next day in Antananarivo.
 */
export function calendarDay(instant: Date, timeZone?: string): number {
  if (timeZone === undefined) {
    return Date.UTC(instant.getFullYear(), instant.getMonth(), instant.getDate()) / DAY_MS;
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day')) / DAY_MS;
}

function dayText(day: number, withMonth: boolean): string {
  const date = new Date(day * DAY_MS);
  const number = date.getUTCDate() === 1 ? '1er' : String(date.getUTCDate());
  return withMonth ? `${number} ${MONTHS[date.getUTCMonth()]}` : number;
}

/** "entre le 12 et le 18 janv.", "entre le 28 janv. et le 3 févr.", or "le 12 janv." for a one-day range. */
export function arrivalRangeText(firstDay: number, lastDay: number): string {
  if (firstDay === lastDay) return `le ${dayText(firstDay, true)}`;
  const first = new Date(firstDay * DAY_MS);
  const last = new Date(lastDay * DAY_MS);
  const sameMonth =
    first.getUTCMonth() === last.getUTCMonth() && first.getUTCFullYear() === last.getUTCFullYear();
  return `entre le ${dayText(firstDay, !sameMonth)} et le ${dayText(lastDay, true)}`;
}

/**
 * When a parcel on its way should arrive: its mode's usual transit days counted from the day it left
 * China. None before it leaves, once it has arrived or been returned, and when the mode or the record
 * does not say (a server without transit times shows nothing) or says what cannot be: transit times
 * beyond a year, a departure day that is no date, is more than a year old or is still to come.
 */
export function estimatedArrival(
  parcel: ArrivalParcel | null | undefined,
  now: Date,
  timeZone?: string,
): ArrivalEstimate | null {
  if (!isRecord(parcel)) return null;
  const onTheWay =
    parcel.statusId !== undefined && parcel.statusId !== null
      ? ON_THE_WAY_IDS.has(textOf(parcel.statusId))
      : ON_THE_WAY_KEYS.has(textOf(parcel.status));
  if (!onTheWay) return null;
  const mode = isRecord(parcel.deliveryMode) ? parcel.deliveryMode : null;
  const min = transitDays(mode?.transitDaysMin);
  const max = transitDays(mode?.transitDaysMax);
  if (min === null || max === null || max < min) return null;
  const left = typeof parcel.leftChinaAt === 'string' ? new Date(parcel.leftChinaAt) : null;
  if (left === null || Number.isNaN(left.getTime())) return null;

  const departure = calendarDay(left, timeZone);
  const today = calendarDay(now, timeZone);
  if (!Number.isFinite(departure) || !Number.isFinite(today)) return null;
  if (departure < today - MAX_DEPARTURE_AGE_DAYS || departure > today + MAX_DEPARTURE_AHEAD_DAYS) return null;
  const firstDay = departure + min;
  const lastDay = departure + max;
  // Days a date can still name (a clock near the end of the calendar a Date holds).
  if (Number.isNaN(new Date(lastDay * DAY_MS).getTime())) return null;
  return { range: arrivalRangeText(firstDay, lastDay), late: today > lastDay };
}

/** The card's line: "Arrivée estimée : entre le 12 et le 18 janv.", or the lateness. */
export function arrivalLine(estimate: ArrivalEstimate | null): string | null {
  if (estimate === null) return null;
  return estimate.late ? LATE_TEXT : `Arrivée estimée : ${estimate.range}`;
}

/** The details' row: "Arrivée estimée" and its range, or the lateness with the range under it. */
export function arrivalRowText(
  estimate: ArrivalEstimate | null,
): { label: string; value: string; note: string | null; late: boolean } | null {
  if (estimate === null) return null;
  return estimate.late
    ? { label: 'Arrivée estimée', value: LATE_TEXT, note: `Prévue ${estimate.range}`, late: true }
    : { label: 'Arrivée estimée', value: estimate.range, note: null, late: false };
}
