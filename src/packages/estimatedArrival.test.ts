/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import {
  arrivalLine,
  arrivalRowText,
  estimatedArrival,
  LATE_TEXT,
  type ArrivalParcel,
} from './estimatedArrival';

const AIR = { id: 1, mode: 'Aérien', fee: 45000, unit: 'kg', transitDaysMin: 7, transitDaysMax: 13 };
const TANA = 'Indian/Antananarivo';

const inTransit = (extra: Partial<ArrivalParcel> = {}): ArrivalParcel => ({
  status: 'in_transit',
  statusId: '4',
  deliveryMode: AIR,
  leftChinaAt: '2027-01-05T08:00:00.000Z',
  ...extra,
});

describe('estimatedArrival', () => {
  const JAN_6 = new Date('2027-01-06T09:00:00.000Z');

  test.each<[string, ArrivalParcel, Date, string, { range: string; late: boolean } | null]>([
    [
      'left on 5 January, 7 to 13 days',
      inTransit(),
      JAN_6,
      TANA,
      { range: 'entre le 12 et le 18 janv.', late: false },
    ],
    [
      'left at 22:30 UTC: already the next day in Antananarivo',
      inTransit({ leftChinaAt: '2027-01-04T22:30:00.000Z' }),
      JAN_6,
      TANA,
      { range: 'entre le 12 et le 18 janv.', late: false },
    ],
    [
      'the same instant is still the day before in UTC',
      inTransit({ leftChinaAt: '2027-01-04T22:30:00.000Z' }),
      JAN_6,
      'UTC',
      { range: 'entre le 11 et le 17 janv.', late: false },
    ],
    [
      'a range across a month end names both months',
      inTransit({ leftChinaAt: '2027-01-24T08:00:00.000Z' }),
      new Date('2027-01-25T09:00:00.000Z'),
      TANA,
      { range: 'entre le 31 janv. et le 6 févr.', late: false },
    ],
    [
      'February of a common year has 28 days; the first of a month is "1er"',
      inTransit({
        leftChinaAt: '2027-02-15T08:00:00.000Z',
        deliveryMode: { ...AIR, transitDaysMin: 14, transitDaysMax: 15 },
      }),
      new Date('2027-02-16T09:00:00.000Z'),
      TANA,
      { range: 'entre le 1er et le 2 mars', late: false },
    ],
    [
      'across the year end',
      inTransit({ leftChinaAt: '2026-12-24T08:00:00.000Z' }),
      JAN_6,
      TANA,
      { range: 'entre le 31 déc. et le 6 janv.', late: false },
    ],
    [
      'the last day of the range is not late yet',
      inTransit(),
      new Date('2027-01-18T20:59:00.000Z'),
      TANA,
      { range: 'entre le 12 et le 18 janv.', late: false },
    ],
    [
      'the day after the range is late (21:00 UTC is midnight in Antananarivo)',
      inTransit(),
      new Date('2027-01-18T21:00:00.000Z'),
      TANA,
      { range: 'entre le 12 et le 18 janv.', late: true },
    ],
    [
      'a one-day transit time',
      inTransit({ deliveryMode: { ...AIR, transitDaysMin: 10, transitDaysMax: 10 } }),
      JAN_6,
      TANA,
      { range: 'le 15 janv.', late: false },
    ],
    [
      'held at customs is still on its way',
      inTransit({ status: 'retenue_par_douane', statusId: '8' }),
      JAN_6,
      TANA,
      { range: 'entre le 12 et le 18 janv.', late: false },
    ],
    ['not yet left China', inTransit({ status: 'en_facturation', statusId: '3' }), JAN_6, TANA, null],
    ['arrived in Madagascar', inTransit({ status: 'arrive_mg', statusId: '6' }), JAN_6, TANA, null],
    ['collected', inTransit({ status: 'recuperated', statusId: '5' }), JAN_6, TANA, null],
    ['returned', inTransit({ status: 'returned', statusId: '7' }), JAN_6, TANA, null],
    [
      'the status number wins over the key',
      inTransit({ status: 'in_transit', statusId: '6' }),
      JAN_6,
      TANA,
      null,
    ],
    [
      'a mode without transit time',
      inTransit({ deliveryMode: { id: 1, mode: 'Aérien', fee: 45000 } }),
      JAN_6,
      TANA,
      null,
    ],
    [
      'a range that ends before it starts',
      inTransit({ deliveryMode: { ...AIR, transitDaysMin: 9, transitDaysMax: 3 } }),
      JAN_6,
      TANA,
      null,
    ],
    [
      'transit days that are not whole numbers',
      inTransit({ deliveryMode: { ...AIR, transitDaysMin: '7', transitDaysMax: 13 } }),
      JAN_6,
      TANA,
      null,
    ],
    ['no mode', inTransit({ deliveryMode: null }), JAN_6, TANA, null],
    ['no departure day in the record', inTransit({ leftChinaAt: null }), JAN_6, TANA, null],
    ['a departure day that is no date', inTransit({ leftChinaAt: 'hier' }), JAN_6, TANA, null],
    [
      'a transit time of a billion days',
      inTransit({ deliveryMode: { ...AIR, transitDaysMin: 7, transitDaysMax: 1e9 } }),
      JAN_6,
      TANA,
      null,
    ],
    [
      'a longest transit time of a year is still an estimate',
      inTransit({ deliveryMode: { ...AIR, transitDaysMin: 300, transitDaysMax: 365 } }),
      JAN_6,
      TANA,
      { range: 'entre le 1er nov. et le 5 janv.', late: false },
    ],
    [
      'a transit time beyond a year',
      inTransit({ deliveryMode: { ...AIR, transitDaysMin: 7, transitDaysMax: 366 } }),
      JAN_6,
      TANA,
      null,
    ],
    [
      'a departure in the year 275760',
      inTransit({ leftChinaAt: '+275760-09-13T00:00:00.000Z' }),
      JAN_6,
      TANA,
      null,
    ],
    ['a departure after today', inTransit({ leftChinaAt: '2027-01-08T08:00:00.000Z' }), JAN_6, TANA, null],
    [
      'a departure more than a year ago',
      inTransit({ leftChinaAt: '2025-12-01T08:00:00.000Z' }),
      JAN_6,
      TANA,
      null,
    ],
  ])('%s', (_case, parcel, now, timeZone, expected) => {
    expect(estimatedArrival(parcel, now, timeZone)).toEqual(expected);
  });

  test('without a time zone, the device calendar counts', () => {
    expect(estimatedArrival(inTransit({ leftChinaAt: '2027-01-05T12:00:00' }), JAN_6)?.range).toBe(
      'entre le 12 et le 18 janv.',
    );
  });

  test('the card line', () => {
    expect(arrivalLine({ range: 'entre le 12 et le 18 janv.', late: false })).toBe(
      'Arrivée estimée : entre le 12 et le 18 janv.',
    );
    expect(arrivalLine({ range: 'entre le 12 et le 18 janv.', late: true })).toBe(LATE_TEXT);
    expect(arrivalLine(null)).toBeNull();
  });
});

describe('estimatedArrival on any record', () => {
  const DAY_NUMBER = '(1er|[1-9]|[12][0-9]|3[01])';
  const MONTH = '(janv\\.|févr\\.|mars|avr\\.|mai|juin|juil\\.|août|sept\\.|oct\\.|nov\\.|déc\\.)';
  const RANGE = new RegExp(
    `^(le ${DAY_NUMBER} ${MONTH}|entre le ${DAY_NUMBER}( ${MONTH})? et le ${DAY_NUMBER} ${MONTH})$`,
  );

  // Whatever a server says: numbers of any size or kind, and instants anywhere in the dates a Date holds.
  const days = fc.oneof(
    fc.integer({ min: -5, max: 400 }),
    fc.integer(),
    fc.double(),
    fc.constantFrom(1e9, Number.MAX_SAFE_INTEGER, Number.NaN, Infinity, -0, '7', null, undefined),
  );
  const instant = fc.date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true });
  const departure = fc.oneof(
    instant.map((date) => date.toISOString()),
    fc.constantFrom('+275760-09-13T00:00:00.000Z', '-271821-04-20T00:00:00.000Z', 'hier', '', null, 42),
  );

  test('the text is either absent or a well-formed range', () => {
    fc.assert(
      fc.property(
        days,
        days,
        departure,
        fc.oneof(instant, fc.date({ min: new Date('2020-01-01'), max: new Date('2035-12-31') })),
        fc.constantFrom(TANA, 'UTC', undefined),
        (min, max, leftChinaAt, now, timeZone) => {
          const parcel = inTransit({
            deliveryMode: { ...AIR, transitDaysMin: min, transitDaysMax: max },
            leftChinaAt,
          });
          const estimate = estimatedArrival(parcel, now, timeZone);
          if (estimate === null) {
            expect(arrivalLine(estimate)).toBeNull();
            expect(arrivalRowText(estimate)).toBeNull();
            return;
          }
          expect(estimate.range).toMatch(RANGE);
          const line = arrivalLine(estimate) ?? '';
          expect(line === LATE_TEXT || line === `Arrivée estimée : ${estimate.range}`).toBe(true);
          expect(arrivalRowText(estimate)?.note ?? '').not.toMatch(/NaN|undefined/);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
