/**
 * @jest-environment node
 */
import {
  formatAr,
  formatDateTime,
  formatLongDate,
  formatMga,
  formatNumber,
  formatPlainDecimal,
  formatShortDate,
  formatTime,
  toDate,
} from './frenchFormat';

// Intl's French grouping separator (narrow no-break space).
const G = '\u202f';

// The sign is dropped after rounding: -0.0001 formats as "-0" at three decimals, which then
// becomes "0". The row asking for 25 decimals is clamped to 20, and its nine decimals still come
// through whole.
describe('formatNumber', () => {
  test.each([
    [1234567.8912, 3, `1${G}234${G}567,891`],
    [1234.5, 3, `1${G}234,5`],
    [2, 3, '2'],
    [0.30000000000000004, 3, '0,3'],
    [1000, 0, `1${G}000`],
    [12.3456, 2, '12,35'],
    [-1234.5, 3, `-1${G}234,5`],
    [-0.0001, 3, '0'],
    [-0, 3, '0'],
    [Number.NaN, 3, '0'],
    [Number.POSITIVE_INFINITY, 3, '0'],
    [0.123456789, 25, '0,123456789'],
  ])('%p with at most %p decimals gives %p', (value, decimals, expected) => {
    expect(formatNumber(value, decimals)).toBe(expected);
  });

  test('defaults to three decimals and groups with U+202F, never a plain space', () => {
    const text = formatNumber(9876543.21987);
    // The fraction .21987 rounds to .220 at three decimals, and the trailing zero is dropped.
    expect(text).toBe(`9${G}876${G}543,22`);
    expect(text).not.toContain(' ');
  });
});

describe('amounts', () => {
  test.each([
    [10000, `10${G}000 Ar`, `10${G}000 MGA`],
    [128250, `128${G}250 Ar`, `128${G}250 MGA`],
    [0.5, '0,5 Ar', '0,5 MGA'],
  ])('%p ariary', (value, ar, mga) => {
    expect(formatAr(value)).toBe(ar);
    expect(formatMga(value)).toBe(mga);
  });
});

// `String` writes 1e-7 and 1e21 with an exponent, so those two rows go through the ungrouped Intl
// format; 150, 150.5 and 1234567.25 keep the text `String` gives them.
describe('formatPlainDecimal', () => {
  test.each([
    [150, '150'],
    [150.5, '150.5'],
    [1234567.25, '1234567.25'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [Number.NaN, '0'],
  ])('%p gives %p', (value, expected) => {
    expect(formatPlainDecimal(value)).toBe(expected);
  });
});

describe('dates', () => {
  // Local wall-clock dates, so the expectations hold in any time zone.
  const may7 = new Date(2026, 4, 7, 14, 5, 9);
  // Months count from zero, so 0 is January. One minute before midnight, a small shift forward
  // would already show the 6th.
  const jan5 = new Date(2027, 0, 5, 23, 59);

  test('short dates keep the abbreviated month as Intl writes it', () => {
    expect(formatShortDate(may7)).toBe('07 mai 2026');
    expect(formatShortDate(jan5)).toBe('05 janv. 2027');
    // French abbreviations are uneven: "mai" stays whole, while "janv." and "sept." carry a dot.
    expect(formatShortDate(new Date(2026, 8, 30))).toBe('30 sept. 2026');
  });

  test('long dates spell the month out', () => {
    expect(formatLongDate(jan5)).toBe('05 janvier 2027');
    expect(formatLongDate(new Date(2026, 7, 15))).toBe('15 août 2026');
  });

  test('date and time use a two-digit 24-hour clock', () => {
    expect(formatDateTime(may7)).toBe('07 mai 2026 à 14:05');
    expect(formatDateTime(new Date(2026, 4, 7, 9, 3))).toBe('07 mai 2026 à 09:03');
    // Midnight has to read 00:00 and not 24:00, which the `h23` hour cycle guarantees.
    expect(formatDateTime(new Date(2026, 4, 7, 0, 0))).toBe('07 mai 2026 à 00:00');
    expect(formatTime(jan5)).toBe('23:59');
  });

  test('an ISO time stamp and a time in milliseconds read the same instant', () => {
    // The ISO text is in UTC, such as 12:05Z for a zone two hours ahead, and formatting brings it
    // back to 14:05 local time.
    expect(formatDateTime(may7.toISOString())).toBe('07 mai 2026 à 14:05');
    expect(formatShortDate(may7.getTime())).toBe('07 mai 2026');
  });

  // `new Date('2026-05-07')` would mean midnight UTC, still 6 May in zones west of it; `toDate`
  // builds local midnight from the three numbers instead.
  test('a bare calendar date shows that very day whatever the time zone', () => {
    expect(formatShortDate('2026-05-07')).toBe('07 mai 2026');
    expect(formatLongDate('2027-01-05')).toBe('05 janvier 2027');
  });

  test.each([[null], [undefined], [''], ['   '], ['pas une date'], [Number.NaN], [new Date('x')]])(
    '%p gives the fallback',
    (value) => {
      expect(formatShortDate(value)).toBe('—');
      // An empty text is a fallback like another: the default dash replaces only an omitted or
      // undefined argument.
      expect(formatLongDate(value, '')).toBe('');
      expect(formatDateTime(value, 'aucune')).toBe('aucune');
      expect(toDate(value)).toBeNull();
    },
  );

  // Dates are mutable, so with a shared object a setter called on the result would also change the
  // caller's date.
  test("toDate does not hand back the caller's own Date object", () => {
    const copy = toDate(may7);
    expect(copy).not.toBe(may7);
    expect(copy?.getTime()).toBe(may7.getTime());
  });
});
