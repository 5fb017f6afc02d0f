import { formatNumber } from '@/lib/frenchFormat';
import { isRecord } from '@/lib/jsonValues';

/** The rate paid for 1 000 RMB on one Madagascar day, in ariary per RMB. */
export interface RateHistoryPoint {
  date: string;
  rate: number;
}

export interface RateHistory {
  /** The RMB amount whose rate the points follow. */
  amount: number;
  points: RateHistoryPoint[];
}

export interface RateHistorySummary {
  first: RateHistoryPoint;
  today: RateHistoryPoint;
  lowest: RateHistoryPoint;
  highest: RateHistoryPoint;
  /** The change from the first point to today, in per cent of the first. */
  changePercent: number;
  /** What the chart shows, said in one sentence for a screen reader. */
  sentence: string;
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
// Ariary per RMB: a rate outside this range is not one the service could quote.
const MAX_RATE = 100_000;

function point(value: unknown): RateHistoryPoint | undefined {
  if (!isRecord(value)) return undefined;
  const { date, rate } = value;
  if (typeof date !== 'string' || !DAY_PATTERN.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`)))
    return undefined;
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0 || rate > MAX_RATE) return undefined;
  return { date, rate };
}

/** The server's answer as a history, days in order and each day once; null when it gives none. */
export function toRateHistory(raw: unknown): RateHistory | null {
  if (!isRecord(raw) || !Array.isArray(raw.points)) return null;
  const byDate = new Map<string, RateHistoryPoint>();
  for (const item of raw.points) {
    const read = point(item);
    if (read) byDate.set(read.date, read);
  }
  const points = [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const amount =
    typeof raw.amount === 'number' && Number.isFinite(raw.amount) && raw.amount > 0 ? raw.amount : 1000;
  return points.length === 0 ? null : { amount, points };
}

function rateText(rate: number): string {
  return formatNumber(rate, 2);
}

/** Lowest, highest, today and the sentence; none for fewer than two days (nothing to compare). */
export function rateHistorySummary(history: RateHistory): RateHistorySummary | null {
  const { points } = history;
  if (points.length < 2) return null;
  const first = points[0];
  const today = points[points.length - 1];
  const lowest = points.reduce((low, p) => (p.rate < low.rate ? p : low));
  const highest = points.reduce((high, p) => (p.rate > high.rate ? p : high));
  const changePercent = ((today.rate - first.rate) / first.rate) * 100;
  const days = points.length;
  const rounded = Math.round(Math.abs(changePercent) * 10) / 10;
  const span = `de ${rateText(first.rate)} à ${rateText(today.rate)} Ar pour 1 RMB`;
  const sentence =
    rounded === 0
      ? `Le taux n'a presque pas changé en ${days} jours : ${span}.`
      : `Le taux a ${changePercent < 0 ? 'baissé' : 'augmenté'} de ${formatNumber(rounded, 1)} % en ${days} jours : ${span}.`;
  return { first, today, lowest, highest, changePercent, sentence };
}
