// A claim names a delivery date 2 to 7 days before today. "Today" is the client's local date, which
// the server does not know, so every date that is inside the window in some time zone is accepted.

const DAY = 86_400_000;

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** YYYY-MM-DD of a real calendar day, or undefined. */
export function parseDateOnly(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined;
  const ms = Date.parse(`${value}T00:00:00Z`);
  return Number.isFinite(ms) && isoDate(ms) === value ? value : undefined;
}

export function claimWindow(now: Date): { min: string; max: string } {
  const earliestToday = now.getTime() - 12 * 3600_000;
  const latestToday = now.getTime() + 14 * 3600_000;
  return { min: isoDate(earliestToday - 7 * DAY), max: isoDate(latestToday - 2 * DAY) };
}

export function isInClaimWindow(date: string, now: Date): boolean {
  const { min, max } = claimWindow(now);
  return date >= min && date <= max;
}
