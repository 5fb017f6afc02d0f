import type { DeliveryMode } from './packageModel';
import { estimateShippingCosts, modePricingUnit, parseMeasure, volumeFromSides } from './shippingEstimate';

// The local server's reference modes, as it lists them.
const AIR: DeliveryMode = {
  id: 1,
  mode: 'Aérien',
  fee: 45000,
  feeSmallVolume: null,
  feeReduit: 42000,
  unit: 'kg',
};
const SEA: DeliveryMode = { id: 2, mode: 'Maritime', fee: 800000, feeSmallVolume: 600000, unit: 'm3' };
const BATTERY: DeliveryMode = {
  id: 3,
  mode: 'Batterie express',
  fee: 950000,
  feeSmallVolume: 700000,
  unit: 'm3',
};
/**
 * Gets no row in the estimates, which is why the expected lists hold three modes: air at index 0
 * and Maritime at index 1.
 */
const NONE: DeliveryMode = { id: 4, mode: 'Aucun', fee: 0, feeSmallVolume: null, unit: 'none' };
const MODES = [AIR, SEA, BATTERY, NONE];

/**
 * Borrows the input type from the function's second parameter, so the measures given here follow
 * any change to it.
 */
const amounts = (input: Parameters<typeof estimateShippingCosts>[1]) =>
  estimateShippingCosts(MODES, input).map(({ mode, amount, formula }) => [mode.mode, amount, formula]);

describe('shipping estimate', () => {
  test('a 2,5 kg box of 50 × 40 × 30 cm: air by weight, the sea modes at their small-volume tariff', () => {
    // 0.06 m³ is under the 0.25 m³ threshold.
    expect(amounts({ weightKg: 2.5, lengthCm: 50, widthCm: 40, heightCm: 30 })).toEqual([
      ['Aérien', 112500, '(2,5 kg × 45\u202f000 Ar/kg)'],
      ['Maritime', 36000, '(0,06 m³ × 600\u202f000 Ar/m³)'],
      ['Batterie express', 42000, '(0,06 m³ × 700\u202f000 Ar/m³)'],
    ]);
  });

  // Pins the side on which the limit falls: 100 × 50 × 50 cm is 0.25 m³, priced 0.25 × 600000 =
  // 150000, while 0.3 m³ costs 0.3 × 800000 = 240000.
  test('exactly 0.25 m³ still takes the small-volume tariff, a larger box the full one', () => {
    expect(amounts({ weightKg: 40, lengthCm: 100, widthCm: 50, heightCm: 50 })[1]).toEqual([
      'Maritime',
      150000,
      '(0,25 m³ × 600\u202f000 Ar/m³)',
    ]);
    expect(amounts({ weightKg: 40, lengthCm: 100, widthCm: 60, heightCm: 50 })[1]).toEqual([
      'Maritime',
      240000,
      '(0,3 m³ × 800\u202f000 Ar/m³)',
    ]);
  });

  test('a mode whose measure is missing has no price; the others keep theirs', () => {
    expect(amounts({ weightKg: null, lengthCm: 50, widthCm: 40, heightCm: 30 })[0]).toEqual([
      'Aérien',
      null,
      null,
    ]);
    // Air needs only the weight, 3 × 45000 = 135000; one missing side removes the volume and with
    // it both sea prices.
    expect(amounts({ weightKg: 3, lengthCm: 50, widthCm: null, heightCm: 30 }).map((row) => row[1])).toEqual([
      135000,
      null,
      null,
    ]);
  });

  test.each<[string, Partial<DeliveryMode>, string | null]>([
    ['unit kg', { unit: 'kg', mode: 'Aérien' }, 'kg'],
    ['unit m3', { unit: 'm3', mode: 'Maritime' }, 'm³'],
    ['unit none', { unit: 'none', mode: 'X' }, null],
    ['no unit, named Aucun', { mode: ' aucun ' }, null],
    ['no unit, a small-volume tariff', { mode: 'Maritime', feeSmallVolume: 600000 }, 'm³'],
    ['no unit, no small-volume tariff', { mode: 'Express', feeSmallVolume: '' }, 'kg'],
  ])('pricing unit: %s', (_name, mode, expected) => {
    // The row is spread last over a bare id and fee, so rows without `unit` really lack the field
    // and reach the fallback rules.
    expect(modePricingUnit({ id: 9, fee: 1, ...mode } as DeliveryMode)).toBe(expected);
  });

  test.each<[string, number | null]>([
    ['2,5', 2.5],
    [' 12 ', 12],
    ['0.75', 0.75],
    ['1 200', 1200],
    ['0', null],
    ['-3', null],
    ['2,5,1', null],
    ['abc', null],
    ['', null],
  ])('measure %j reads as %p', (text, expected) => {
    // Only the first comma becomes a point: "2,5,1" turns into "2.5,1" and is refused, whereas the
    // space in "1 200" is removed.
    expect(parseMeasure(text)).toBe(expected);
  });

  test('volume of the sides, none while one is missing; a list that is not a list gives nothing', () => {
    expect(volumeFromSides({ weightKg: null, lengthCm: 20, widthCm: 10, heightCm: 5 })).toBeCloseTo(
      0.001,
      12,
    );
    // A side of 0 counts as missing, so the result is null and not a volume of 0.
    expect(volumeFromSides({ weightKg: null, lengthCm: 20, widthCm: 0, heightCm: 5 })).toBeNull();
    expect(estimateShippingCosts(null, { weightKg: 1, lengthCm: 1, widthCm: 1, heightCm: 1 })).toEqual([]);
    // Null and "x" are skipped; the valid mode keeps its row although it has no price without a
    // weight.
    expect(
      estimateShippingCosts([null, 'x', AIR], { weightKg: 1, lengthCm: null, widthCm: null, heightCm: null }),
    ).toHaveLength(1);
  });
});
