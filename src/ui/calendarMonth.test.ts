/*
 * Checks the month calendar's arithmetic on fixed dates, chiefly around a year's end and in
 * February, where carries and week padding show. Months count from 0 as in Date, so 11 is
 * December. The functions are called directly, and the tests share no state.
 */
import { addMonths, dayToDate, isDayAllowed, monthGrid, monthHasAllowedDay } from './calendarMonth';

describe('month calendar arithmetic', () => {
  test.each([
    [2026, 11, 1, { year: 2027, month: 0 }],
    [2027, 0, -1, { year: 2026, month: 11 }],
    [2026, 5, -18, { year: 2024, month: 11 }],
  ])('addMonths(%i, %i, %i)', (year, month, offset, expected) => {
    // Third row: 2026 * 12 + 5 - 18 = 24299, which splits into year 2024 and month 11.
    expect(addMonths(year, month, offset)).toEqual(expected);
  });

  test('weeks start on Monday and hold every day of the month once', () => {
    // 1 February 2027 is a Monday; February 2028 (leap year) starts on a Tuesday.
    const february2027 = monthGrid(2027, 1);
    expect(february2027[0][0]).toEqual({ year: 2027, month: 1, day: 1 });
    expect(february2027.flat().filter(Boolean)).toHaveLength(28);
    const february2028 = monthGrid(2028, 1);
    // A Tuesday start leaves one null before day 1; 1 + 29 cells are then padded to 35, five full
    // weeks.
    expect(february2028[0][0]).toBeNull();
    expect(february2028[0][1]).toEqual({ year: 2028, month: 1, day: 1 });
    expect(february2028.flat().filter(Boolean)).toHaveLength(29);
    for (const week of [...february2027, ...february2028]) expect(week).toHaveLength(7);
  });

  test('bounds compare calendar days, whatever the time of day of the bounds', () => {
    // As instants, these bounds would shut out most of the 10th and 15th; as day keys, 20261110
    // and 20261115 are themselves allowed.
    const minimum = new Date(2026, 11, 10, 23, 59);
    const maximum = new Date(2026, 11, 15, 0, 1);
    const allowed = (day: number) => isDayAllowed({ year: 2026, month: 11, day }, minimum, maximum);
    expect([9, 10, 15, 16].map(allowed)).toEqual([false, true, true, false]);
    expect(isDayAllowed({ year: 1999, month: 0, day: 1 })).toBe(true);
  });

  test('month navigation stops at the months without an allowed day', () => {
    const minimum = new Date(2026, 11, 10);
    const maximum = new Date(2027, 0, 5);
    // November's last key, 20261030, is below the minimum's 20261110.
    expect(monthHasAllowedDay(2026, 10, minimum, maximum)).toBe(false);
    expect(monthHasAllowedDay(2026, 11, minimum, maximum)).toBe(true);
    expect(monthHasAllowedDay(2027, 0, minimum, maximum)).toBe(true);
    expect(monthHasAllowedDay(2027, 1, minimum, maximum)).toBe(false);
  });

  test('a picked day is that day at local noon, so its UTC date is the same day', () => {
    const picked = dayToDate({ year: 2027, month: 0, day: 12 });
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours()]).toEqual([
      2027, 0, 12, 12,
    ]);
    // Noon at UTC+12 is 00:00 UTC, still the 12th; at UTC+13 it would read as the 11th.
    expect(picked.toISOString().slice(0, 10)).toBe('2027-01-12');
  });
});
