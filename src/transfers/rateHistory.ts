import { formatDayMonth, formatNumber } from '@/lib/frenchFormat';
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

/** A rate as the chart's texts show it: "642,5 Ar". */
export function rateArText(rate: number): string {
  return `${rateText(rate)} Ar`;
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

export type RateMark = 'lowest' | 'highest' | 'today';

export interface RateChartPoint {
  date: string;
  rate: number;
  /** What this day is in the chart, when anything: the lowest, the highest, today (one day may be several). */
  marks: RateMark[];
}

export interface RateFact {
  mark: RateMark;
  label: string;
  value: string;
  /** "12 mars" */
  day: string;
}

export interface RateChartView {
  points: RateChartPoint[];
  /** The value axis: from `axisMin` to `axisMin + axisStep × axisSections`, whole ariary. */
  axisMin: number;
  axisStep: number;
  axisSections: number;
  /** Under the chart: the first day and today. */
  firstDay: string;
  lastDay: string;
  facts: RateFact[];
  sentence: string;
}

export const RATE_FACT_LABELS: Readonly<Record<RateMark, string>> = {
  lowest: 'Le plus bas',
  highest: 'Le plus haut',
  today: "Aujourd'hui",
};

const AXIS_SECTIONS = 4;

/** What the chart draws and says; none when the history gives nothing to compare. */
export function rateChartView(history: RateHistory): RateChartView | null {
  const summary = rateHistorySummary(history);
  if (!summary) return null;
  const { lowest, highest, today } = summary;
  const points = history.points.map((p) => {
    const marks: RateMark[] = [];
    if (p === lowest) marks.push('lowest');
    if (p === highest) marks.push('highest');
    if (p === today) marks.push('today');
    return { date: p.date, rate: p.rate, marks };
  });
  // Room above and below the line, so that a flat month does not read as a cliff.
  const spread = highest.rate - lowest.rate;
  const margin = Math.max(1, Math.ceil(spread * 0.15));
  const axisMin = Math.max(0, Math.floor(lowest.rate - margin));
  const axisStep = Math.max(1, Math.ceil((highest.rate + margin - axisMin) / AXIS_SECTIONS));
  const fact = (mark: RateMark, p: RateHistoryPoint): RateFact => ({
    mark,
    label: RATE_FACT_LABELS[mark],
    value: rateArText(p.rate),
    day: formatDayMonth(p.date),
  });
  return {
    points,
    axisMin,
    axisStep,
    axisSections: AXIS_SECTIONS,
    firstDay: formatDayMonth(summary.first.date),
    lastDay: formatDayMonth(today.date),
    facts: [fact('lowest', lowest), fact('highest', highest), fact('today', today)],
    sentence: summary.sentence,
  };
}
