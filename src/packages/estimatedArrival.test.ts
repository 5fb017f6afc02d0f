/**
 * @jest-environment node
 */
import { arrivalLine, estimatedArrival, LATE_TEXT, type ArrivalParcel } from './estimatedArrival';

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
      JAN_6,
      TANA,
      { range: 'entre le 31 janv. et le 6 févr.', late: false },
    ],
    [
      'February of a common year has 28 days; the first of a month is "1er"',
      inTransit({
        leftChinaAt: '2027-02-15T08:00:00.000Z',
        deliveryMode: { ...AIR, transitDaysMin: 14, transitDaysMax: 15 },
      }),
      JAN_6,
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
