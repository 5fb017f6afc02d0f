/** Local calendar arithmetic of the month calendar: no time of day, no time zone surprises. */

export type CalendarDay = { year: number; month: number; day: number };

export const WEEKDAY_LABELS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;
export const WEEKDAY_NAMES = [
  'lundi',
  'mardi',
  'mercredi',
  'jeudi',
  'vendredi',
  'samedi',
  'dimanche',
] as const;

export const dayOf = (date: Date): CalendarDay => ({
  year: date.getFullYear(),
  month: date.getMonth(),
  day: date.getDate(),
});

/** A comparable number for a calendar day (yyyymmdd). */
export const dayKey = ({ year, month, day }: CalendarDay): number => year * 10000 + month * 100 + day;

/**
 * The picked day as an instant: local noon, so that the same day reads back whether it is taken in
 * local time or in UTC (any zone within twelve hours of UTC).
 */
export const dayToDate = ({ year, month, day }: CalendarDay): Date => new Date(year, month, day, 12, 0, 0, 0);

/** Whether the day lies within the bounds, both included; bounds compare as calendar days. */
export function isDayAllowed(day: CalendarDay, minimum?: Date | null, maximum?: Date | null): boolean {
  const key = dayKey(day);
  if (minimum && key < dayKey(dayOf(minimum))) return false;
  if (maximum && key > dayKey(dayOf(maximum))) return false;
  return true;
}

/** The month `offset` months away from (year, month). */
export function addMonths(year: number, month: number, offset: number): { year: number; month: number } {
  const index = year * 12 + month + offset;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** Weeks of the month, Monday first; days outside the month are null. */
export function monthGrid(year: number, month: number): (CalendarDay | null)[][] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 6) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day += 1) cells.push({ year, month, day });
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let index = 0; index < cells.length; index += 7) weeks.push(cells.slice(index, index + 7));
  return weeks;
}

/** Whether any day of the month is allowed: the month navigation stops at the bounds. */
export function monthHasAllowedDay(
  year: number,
  month: number,
  minimum?: Date | null,
  maximum?: Date | null,
): boolean {
  const firstKey = dayKey({ year, month, day: 1 });
  const lastKey = dayKey({ year, month, day: new Date(year, month + 1, 0).getDate() });
  if (minimum && lastKey < dayKey(dayOf(minimum))) return false;
  if (maximum && firstKey > dayKey(dayOf(maximum))) return false;
  return true;
}
