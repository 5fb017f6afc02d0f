/**
 * @jest-environment ./src/test/zonedEnvironment.js
 * @time-zone Europe/Paris
 */
import { useTimeZone } from '@/test/timeZone';

import {
  getClaimDeliveryDateBounds,
  MAX_DAYS_SINCE_DELIVERY,
  MIN_DAYS_SINCE_DELIVERY,
  toDateOnlyString,
} from './claimWindow';

// The zone tests further down leave their last zone in place, so Paris is put back at the end.
afterAll(() => useTimeZone('Europe/Paris'));

/**
 * Takes the month from 1 to 12, as the dates are written in the table; the Date constructor counts
 * months from 0.
 */
const atLocal = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Checks that both bounds fall exactly on local midnight before turning them into text, since the
 * text would hide a wrong hour.
 */
function window(now: Date): [string, string] {
  const { minimumDate, maximumDate } = getClaimDeliveryDateBounds(now);
  for (const bound of [minimumDate, maximumDate]) {
    expect([bound.getHours(), bound.getMinutes(), bound.getSeconds(), bound.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  }
  return [toDateOnlyString(minimumDate), toDateOnlyString(maximumDate)];
}

describe('claim window', () => {
  test('runs in a zone with daylight-saving time', () => {
    // Paris is UTC+1 in winter and UTC+2 in summer: the zone really applies to this file.
    expect(atLocal(2027, 1, 5).getTimezoneOffset()).toBe(-60);
    expect(atLocal(2027, 7, 5).getTimezoneOffset()).toBe(-120);
    // The expected dates below are written out for these two values; changing either one means
    // working the table out again.
    expect([MIN_DAYS_SINCE_DELIVERY, MAX_DAYS_SINCE_DELIVERY]).toEqual([2, 7]);
  });

  // The moments are built while Jest collects the tests, so they are Paris times whatever zone a
  // later test sets. Example: 5 January 2027 minus 7 and minus 2 days gives 29 December and 3
  // January.
  test.each([
    ['an ordinary day, early', atLocal(2026, 12, 17, 0, 0), '2026-12-10', '2026-12-15'],
    ['an ordinary day, late', atLocal(2026, 12, 17, 23, 59), '2026-12-10', '2026-12-15'],
    ['across the end of February', atLocal(2027, 3, 2, 9), '2027-02-23', '2027-02-28'],
    ['across the end of February of a leap year', atLocal(2028, 3, 2, 9), '2028-02-24', '2028-02-29'],
    ['across the new year', atLocal(2027, 1, 5, 12), '2026-12-29', '2027-01-03'],
    ['both bounds in the old year', atLocal(2027, 1, 1, 0, 30), '2026-12-25', '2026-12-30'],
    // Summer time starts on 28 March 2027 at 02:00: that day has 23 hours.
    ['after the spring change', atLocal(2027, 3, 30, 0, 15), '2027-03-23', '2027-03-28'],
    ['on the spring change', atLocal(2027, 3, 28, 3, 30), '2027-03-21', '2027-03-26'],
    // Winter time comes back on 31 October 2027 at 03:00: that day has 25 hours.
    ['after the autumn change', atLocal(2027, 11, 2, 23, 45), '2027-10-26', '2027-10-31'],
    ['late on the autumn change', atLocal(2027, 10, 31, 23, 59), '2027-10-24', '2027-10-29'],
  ])('%s', (_label, now, min, max) => {
    expect(window(now)).toEqual([min, max]);
  });

  test('without a moment it uses the current time', () => {
    jest.useFakeTimers({ now: atLocal(2027, 3, 2, 15) });
    try {
      // An undefined argument triggers the default parameter; the cast is there only because the
      // helper asks for a Date. From 2 March 2027, with 28 days in February, the window runs from
      // 23 to 28 February.
      expect(window(undefined as unknown as Date)).toEqual(['2027-02-23', '2027-02-28']);
      expect(window(new Date())).toEqual(['2027-02-23', '2027-02-28']);
    } finally {
      // Restored even when an expectation throws, so that the fake clock does not reach the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('toDateOnlyString', () => {
  // The zones lie on both sides of UTC. At 23:59 in Los Angeles it is already the next day in UTC,
  // and at 00:00 in Kiritimati still the day before, so a date read in UTC would fail.
  test.each(['Europe/Paris', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Indian/Antananarivo', 'UTC'])(
    'gives the local calendar date in %s',
    (zone) => {
      // Set before any date is built, because the helper reads the zone in force at that moment.
      useTimeZone(zone);
      expect(toDateOnlyString(atLocal(2027, 1, 5, 23, 59))).toBe('2027-01-05');
      expect(toDateOnlyString(atLocal(2027, 1, 5, 0, 0))).toBe('2027-01-05');
      // A year below 1000 is padded to four digits.
      expect(toDateOnlyString(atLocal(999, 12, 31, 12))).toBe('0999-12-31');
      expect(window(atLocal(2027, 1, 5, 23, 59))).toEqual(['2026-12-29', '2027-01-03']);
    },
  );

  test('a picked calendar day (local noon) keeps its date', () => {
    // This zone is 14 hours ahead of UTC: noon on 28 February is 22:00 on the 27th in UTC, so even
    // noon does not protect a date read in UTC.
    useTimeZone('Pacific/Kiritimati');
    expect(toDateOnlyString(atLocal(2027, 2, 28, 12))).toBe('2027-02-28');
  });
});
