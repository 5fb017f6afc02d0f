/**
 * @jest-environment node
 */
import {
  computeNetToPay,
  filterModesForPackage,
  formatQuantity,
  getCnyTieredRate,
  isDeliveryModeLocked,
  isReturnAllowedMode,
  MARITIME_SMALL_VOLUME_THRESHOLD_M3,
  modeTariffUnit,
  parcelPrice,
  resolveDeliveryFee,
  type MeasureUnit,
  type ParcelLike,
  type ParcelPrice,
} from './deliveryRules';
import { mapToSmallPackage, type DeliveryMode } from './packageModel';

const G = '\u202f';

const mode = (id: number | string, name: unknown, extra: Partial<DeliveryMode> = {}): DeliveryMode =>
  ({ id, mode: name, fee: 0, ...extra }) as DeliveryMode;

test.each<[string, ParcelLike | null, boolean]>([
  ['statusId "7"', { statusId: '7' }, false],
  ['statusId "1"', { statusId: '1' }, false],
  ['statusId 2 as a number', { statusId: 2 }, false],
  ['statusId "3"', { statusId: '3' }, true],
  ['statusId "4" with status created: the number wins', { statusId: '4', status: 'created' }, true],
  ['statusId "2" with status in_transit: the number wins', { statusId: '2', status: 'in_transit' }, false],
  ['no statusId, status arrive_cn', { status: 'arrive_cn' }, false],
  ['null statusId, status returned', { statusId: null, status: 'returned' }, false],
  ['no statusId, status in_transit', { status: 'in_transit' }, true],
  ['empty statusId is a statusId', { statusId: '', status: 'created' }, true],
  ['neither field', {}, true],
  ['no parcel', null, true],
])('isDeliveryModeLocked: %s', (_case, parcel, locked) => {
  expect(isDeliveryModeLocked(parcel)).toBe(locked);
});

test.each<[unknown, boolean]>([
  ['  Maritime  ', true],
  ['MARITIME', true],
  ['Batterie express', true],
  ['batter', true],
  ['maritime express', false],
  ['Aérien express', false],
  ['Aucun', false],
  ['', false],
  [undefined, false],
  [42, false],
])('isReturnAllowedMode(%p) is %p', (name, allowed) => {
  expect(isReturnAllowedMode(mode(1, name))).toBe(allowed);
});

describe('filterModesForPackage', () => {
  const modes = [
    mode(1, 'Aucun'),
    mode(2, 'Aérien'),
    mode(3, 'Maritime'),
    mode(4, 'Batterie'),
    mode(5, null),
  ];

  test('a parcel that is not returned gets the very same list', () => {
    expect(filterModesForPackage(modes, false)).toBe(modes);
  });

  test('a returned parcel gets only maritime and battery modes, in server order', () => {
    expect(filterModesForPackage(modes, true).map((m) => m.id)).toEqual([3, 4]);
    expect(modes).toHaveLength(5);
  });
});

describe('resolveDeliveryFee', () => {
  test.each([
    [
      'kg ignores the small-volume tariff',
      { unit: 'kg', fee: 12000, feeSmallVolume: 9000, quantity: 0.2 },
      12000,
    ],
    ['exactly 0.25 m³ is small', { unit: 'm³', fee: 800000, feeSmallVolume: 600000, quantity: 0.25 }, 600000],
    [
      '0.1 + 0.15 m³ is small',
      { unit: 'm³', fee: 800000, feeSmallVolume: 600000, quantity: 0.1 + 0.15 },
      600000,
    ],
    [
      'within the tolerance',
      { unit: 'm³', fee: 800000, feeSmallVolume: 600000, quantity: 0.250000001 },
      600000,
    ],
    [
      'just beyond the tolerance',
      { unit: 'm³', fee: 800000, feeSmallVolume: 600000, quantity: 0.250000002 },
      800000,
    ],
    ['0.26 m³ takes the fee', { unit: 'm³', fee: 800000, feeSmallVolume: 600000, quantity: 0.26 }, 800000],
    [
      'empty-text small tariff counts as none',
      { unit: 'm³', fee: 800000, feeSmallVolume: '', quantity: 0.1 },
      800000,
    ],
    ['null small tariff', { unit: 'm³', fee: 800000, feeSmallVolume: null, quantity: 0.1 }, 800000],
    ['small tariff as text', { unit: 'm³', fee: 800000, feeSmallVolume: '600000', quantity: 0.1 }, 600000],
    [
      'quantity not a number',
      { unit: 'm³', fee: 800000, feeSmallVolume: 600000, quantity: Number.NaN },
      800000,
    ],
    ['fee as text', { unit: 'kg', fee: '12000', quantity: 2 }, 12000],
    ['no fee', { unit: 'kg', quantity: 2 }, 0],
    ['null fee', { unit: 'm³', fee: null, quantity: 1 }, 0],
  ])('%s', (_case, query, expected) => {
    expect(resolveDeliveryFee(query)).toBe(expected);
  });

  test('the threshold is 0.25 m³', () => {
    expect(MARITIME_SMALL_VOLUME_THRESHOLD_M3).toBe(0.25);
  });
});

test.each([
  [0, 655],
  [999.99, 655],
  [1000, 650],
  [9999, 650],
  [9999.999, 650],
  [10000, 645],
  [250000, 645],
])('getCnyTieredRate(%p) is %p', (yuan, rate) => {
  expect(getCnyTieredRate(yuan)).toBe(rate);
});

test.each([
  [0.1 + 0.2, '0,3'],
  [1234.5, `1${G}234,5`],
  [2, '2'],
  [12000, `12${G}000`],
  [0.2, '0,2'],
  [1.005 * 1000, `1${G}005`],
  [0.000001234, '0,000001234'],
  [1e-7, '0,0000001'],
  [123456.789012, `123${G}456,789012`],
  [-2.5, '-2,5'],
  [Number.NaN, '0'],
  [Number.POSITIVE_INFINITY, '0'],
  ['12' as unknown as number, '0'],
])('formatQuantity(%p) is %p', (value, expected) => {
  expect(formatQuantity(value)).toBe(expected);
});

describe('computeNetToPay', () => {
  const air = { id: '1', mode: 'Aérien', fee: 12000 };
  const sea = { id: '2', mode: 'Maritime', fee: 800000, feeSmallVolume: 600000 };

  test('a light parcel with a China fee: both parts in the formula', () => {
    expect(computeNetToPay({ weight: 2.5, deliveryMode: air, chinaFee: 150 })).toEqual({
      amount: 128250,
      formula: `(2,5 kg × 12${G}000 Ar/kg + 150 RMB × 655)`,
    });
  });

  test('a small bulky parcel takes the small-volume tariff', () => {
    expect(computeNetToPay({ isVolumetric: true, volume: 0.2, weight: 40, deliveryMode: sea })).toEqual({
      amount: 120000,
      formula: `(0,2 m³ × 600${G}000 Ar/m³)`,
    });
  });

  test('works on a mapped server record with values as text', () => {
    const parcel = mapToSmallPackage({
      id: '9',
      status: 'in_transit',
      isVolumetric: '1',
      volume: '0.3',
      weight: '12',
      chinaFee: '1000.5',
      deliveryMode: { id: 2, mode: 'Maritime', fee: '800000', feeSmallVolume: 600000 },
    });
    expect(computeNetToPay(parcel)).toEqual({
      amount: 0.3 * 800000 + 1000.5 * 650,
      formula: `(0,3 m³ × 800${G}000 Ar/m³ + 1${G}000,5 RMB × 650)`,
    });
  });

  test.each<[string, ParcelLike, NetToPayExpectation]>([
    ['no weight, volume nor China fee', { deliveryMode: air }, null],
    ['no mode and no China fee', { weight: 3 }, null],
    [
      'returned, whatever its measures',
      { status: 'returned', weight: 3, chinaFee: 10, deliveryMode: air },
      null,
    ],
    ['returned with only a China fee', { status: 'returned', chinaFee: 10 }, null],
    [
      'bulky without volume: priced by weight',
      { isVolumetric: true, weight: 2, deliveryMode: sea },
      { amount: 1600000, formula: `(2 kg × 800${G}000 Ar/kg)` },
    ],
    [
      'bulky flag "true" is not set: priced by weight',
      { isVolumetric: 'true', weight: 2, volume: 0.1, deliveryMode: sea },
      { amount: 1600000, formula: `(2 kg × 800${G}000 Ar/kg)` },
    ],
    [
      'measured only by volume, not bulky: charged by volume',
      { volume: 0.5, deliveryMode: sea },
      { amount: 400000, formula: `(0,5 m³ × 800${G}000 Ar/m³)` },
    ],
    ['only a China fee, no mode', { chinaFee: 10000 }, { amount: 6450000, formula: `(10${G}000 RMB × 645)` }],
    [
      'floating-point noise stays out of the formula',
      { weight: 0.1 + 0.2, deliveryMode: { id: 1, mode: 'Aérien', fee: 1000 } },
      { amount: (0.1 + 0.2) * 1000, formula: `(0,3 kg × 1${G}000 Ar/kg)` },
    ],
    ['a mode with fee 0 and no China fee', { weight: 3, deliveryMode: { id: 1, mode: 'X', fee: 0 } }, null],
    ['negative China fee is no China part', { weight: 0, chinaFee: -5 }, null],
  ])('%s', (_case, parcel, expected) => {
    expect(computeNetToPay(parcel)).toEqual(expected);
  });

  test('packageFee and localFee take no part', () => {
    expect(
      computeNetToPay({ weight: 1, deliveryMode: air, packageFee: 5000, localFee: 3000 } as ParcelLike),
    ).toEqual({
      amount: 12000,
      formula: `(1 kg × 12${G}000 Ar/kg)`,
    });
  });
});

type NetToPayExpectation = { amount: number; formula: string } | null;

describe('parcelPrice: the mode unit decides what its tariff multiplies', () => {
  const airKg = { id: '1', mode: 'Aérien', fee: 45000, unit: 'kg' };
  const seaM3 = { id: '2', mode: 'Maritime', fee: 800000, feeSmallVolume: 600000, unit: 'm3' };
  const seaNoUnit = { id: '2', mode: 'Maritime', fee: 800000, feeSmallVolume: 600000 };

  test.each<[string, ParcelLike, ParcelPrice]>([
    [
      'a 2 kg parcel under a per-m³ mode waits for its volume',
      { weight: 2, deliveryMode: seaM3 },
      { kind: 'awaitingMeasure', unit: 'm³' },
    ],
    [
      'a bulky 0.35 m³ parcel under a per-kg mode waits for its weight',
      { isVolumetric: true, volume: 0.35, deliveryMode: airKg },
      { kind: 'awaitingMeasure', unit: 'kg' },
    ],
    [
      'a China fee alone shows no partial price while the measure is missing',
      { weight: 2, chinaFee: 150, deliveryMode: seaM3 },
      { kind: 'awaitingMeasure', unit: 'm³' },
    ],
    [
      'per-kg multiplies the weight even of a bulky parcel',
      { isVolumetric: true, volume: 0.35, weight: 3, deliveryMode: airKg },
      { kind: 'amount', amount: 135000, formula: `(3 kg × 45${G}000 Ar/kg)` },
    ],
    [
      'per-m³ multiplies the volume of a parcel not marked bulky',
      { weight: 2, volume: 0.5, deliveryMode: seaM3 },
      { kind: 'amount', amount: 400000, formula: `(0,5 m³ × 800${G}000 Ar/m³)` },
    ],
    [
      'per-m³ with a small volume takes the small-volume tariff',
      { weight: 40, volume: 0.25, deliveryMode: seaM3 },
      { kind: 'amount', amount: 150000, formula: `(0,25 m³ × 600${G}000 Ar/m³)` },
    ],
    [
      'per-m³ just above the threshold takes the full tariff',
      { volume: 0.26, deliveryMode: { ...seaM3, unit: 'M3 ' } },
      { kind: 'amount', amount: 208000, formula: `(0,26 m³ × 800${G}000 Ar/m³)` },
    ],
    [
      'a mode without a unit keeps the parcel rule: bulky without volume is priced by weight',
      { isVolumetric: true, weight: 2, deliveryMode: seaNoUnit },
      { kind: 'amount', amount: 1600000, formula: `(2 kg × 800${G}000 Ar/kg)` },
    ],
    [
      'a mode of unit "none" keeps the parcel rule',
      { weight: 3, chinaFee: 10, deliveryMode: { id: 4, mode: 'Aucun', fee: 0, unit: 'none' } },
      { kind: 'amount', amount: 6550, formula: '(10 RMB × 655)' },
    ],
    [
      'a returned parcel has no price, measured or not',
      { status: 'returned', deliveryMode: seaM3 },
      { kind: 'none' },
    ],
    ['no mode and no China fee', { weight: 3 }, { kind: 'none' }],
  ])('%s', (_case, parcel, expected) => {
    expect(parcelPrice(parcel)).toEqual(expected);
    // The amount every other screen reads agrees: none unless there is an amount.
    expect(computeNetToPay(parcel)).toEqual(
      expected.kind === 'amount' ? { amount: expected.amount, formula: expected.formula } : null,
    );
  });

  test.each<[unknown, MeasureUnit | null]>([
    [{ unit: 'kg' }, 'kg'],
    [{ unit: 'm3' }, 'm³'],
    [{ unit: 'm³' }, 'm³'],
    [{ unit: 'none' }, null],
    [{}, null],
    [null, null],
  ])('modeTariffUnit(%p) is %p', (mode, unit) => {
    expect(modeTariffUnit(mode)).toBe(unit);
  });
});
