import type { Page } from '@playwright/test';

import { API_URL } from './devApi';

// How a browser test picks a date: from an instant it controls, never from the test machine's today.
//   const now = await fixPageClock(page);            // the page's clock fixed at the server's now
//   const latest = clientDay(now, -2);               // two days earlier, in the clients' calendar
//   page.getByRole('button', { name: dayName(latest), exact: true });
// A test that needs the server at a chosen instant too takes the serverClock fixture and is tagged @clock
// (it then runs alone: every client sees the server's clock).

/** The clients' time zone (UTC+3 all year); every browser page runs in it. */
export const CLIENT_TIME_ZONE = 'Indian/Antananarivo';

async function clock(method: 'GET' | 'PUT', body?: unknown): Promise<Date> {
  const response = await fetch(`${API_URL}/dev/clock`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} /dev/clock → ${response.status} ${text}`);
  return new Date((JSON.parse(text) as { now: string }).now);
}

/** The server's now: the machine's time (faked for a whole run by faketime), or what a @clock test set. */
export function serverNow(): Promise<Date> {
  return clock('GET');
}

/** Sets the server's clock to `at`, from which it runs on; null puts the real time back (see `serverClock` of test.ts). */
export function setServerClock(at: Date | null): Promise<Date> {
  return clock('PUT', { at: at === null ? null : at.toISOString() });
}

/**
 * Fixes the page's clock at `at` (the server's now when not given) before the page loads, and returns it:
 * the instant the test reasons from. Timers keep running; `Date` reads `at` until the test moves it.
 */
export async function fixPageClock(page: Page, at?: Date): Promise<Date> {
  const instant = at ?? (await serverNow());
  await page.clock.setFixedTime(instant);
  return instant;
}

function parts(instant: Date): { year: number; month: number; day: number } {
  const found = new Intl.DateTimeFormat('en-US', {
    timeZone: CLIENT_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(instant);
  const part = (type: string) => Number(found.find((item) => item.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** The clients' calendar day of `instant`, `days` later (earlier when negative), as noon of that day there. */
export function clientDay(instant: Date, days = 0): Date {
  const { year, month, day } = parts(instant);
  return new Date(Date.UTC(year, month - 1, day + days, 12) - 3 * 3600_000);
}

/** The clients' calendar day of `instant` as YYYY-MM-DD, as the API names a day. */
export function isoDay(instant: Date): string {
  const { year, month, day } = parts(instant);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** An instant of the clients' calendar: `clientTime('2027-03-01T00:30')` is 2027-02-28 21:30 UTC. */
export function clientTime(local: string): Date {
  return new Date(`${local}+03:00`);
}

const format = (options: Intl.DateTimeFormatOptions) => {
  const formatter = new Intl.DateTimeFormat('fr-FR', { timeZone: CLIENT_TIME_ZONE, ...options });
  return (instant: Date) => formatter.format(instant);
};

/** "5 janvier 2027": how the month calendar names a day. */
export const dayName = format({ day: 'numeric', month: 'long', year: 'numeric' });
/** "05 janvier 2027" */
export const longDate = format({ day: '2-digit', month: 'long', year: 'numeric' });
/** "05 janv. 2027" */
export const shortDate = format({ day: '2-digit', month: 'short', year: 'numeric' });
/** "janvier 2027": a month calendar's heading. */
export const monthName = format({ month: 'long', year: 'numeric' });
