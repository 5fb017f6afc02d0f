/*
 * Pins down the tier arithmetic between MGA and RMB, the tier labels and the currency pair of each
 * direction. One lookup goes from an RMB amount to its rate and tests both bounds of a tier; the
 * other goes from MGA to RMB and tests only the maximum. Both fall back to the last active tier
 * when nothing fits, and give undefined when no tier is active. Two shared fixtures, one
 * contiguous and one with a gap, feed the tables.
 */
import {
  formatTierLabel,
  getCnyAmountFromMga,
  getCnyRateForAmount,
  getFromCurrency,
  getToCurrency,
  sortedActive,
} from './cnyRateTiers';
import { ConversionDirection, ForeignCurrency, normalizeTier, type CnyRateTier } from './transferModel';

/**
 * A null maxAmount makes the tier open at the top. The cast lets the literal stand without going
 * through normalizeTier.
 */
const tier = (id: number, minAmount: number, maxAmount: number | null, rate: number, isActive = true) =>
  ({ id, minAmount, maxAmount, rate, isActive }) as CnyRateTier;

// The two tiers of the worked example: 0 to 1000 RMB at 650, from 1000 RMB on at 640.
const EXAMPLE = [tier(1, 0, 1000, 650), tier(2, 1000, null, 640)];
// Listed out of order, with a gap from 500 to 800, a closed top and an inactive tier covering the gap.
const GAPPED = [
  tier(3, 800, 2000, 620),
  tier(1, 100, 500, 660),
  tier(9, 400, 900, 999, false),
  tier(2, 2000, 5000, 610),
];

describe('getCnyRateForAmount', () => {
  // In GAPPED the last tier is 2000 to 5000 at 610, hence 610 for 50, 600 and 9000. At 450 the
  // active tier 100 to 500 overlaps the inactive 400 to 900, so 660 rather than 999 shows the
  // inactive one being skipped.
  test.each([
    ['inside the first tier', EXAMPLE, 500, 650],
    ['on the shared boundary: the lower tier', EXAMPLE, 1000, 650],
    ['just above the boundary', EXAMPLE, 1000.5, 640],
    ['far into the open tier', EXAMPLE, 1e6, 640],
    ['the lowest minimum, inclusive', EXAMPLE, 0, 650],
    ['below the lowest minimum: the last tier, not the first', GAPPED, 50, 610],
    ['in the gap between tiers: the last tier', GAPPED, 600, 610],
    ['the inactive tier over the gap is never used', GAPPED, 450, 660],
    ['above every maximum: the last tier', GAPPED, 9000, 610],
    ['a maximum is inclusive', GAPPED, 500, 660],
  ])('%s', (_label, tiers, amount, rate) => {
    expect(getCnyRateForAmount(tiers, amount)).toBe(rate);
  });

  test('no active tier gives no rate; an inactive tier alone is never used', () => {
    // The result is undefined, not 0, so a caller has to handle the missing rate before
    // calculating.
    expect(getCnyRateForAmount([], 10)).toBeUndefined();
    expect(getCnyRateForAmount([tier(1, 0, null, 650, false)], 10)).toBeUndefined();
  });

  test('a tier whose maximum is missing (not null) matches nothing but is the fallback when last', () => {
    // The absent maximum becomes NaN, and every ordered comparison with NaN is false, unlike null,
    // which means no upper limit.
    const missingMax = normalizeTier({ id: 5, minAmount: 0, rate: 700, isActive: true });
    expect(missingMax.maxAmount).toBeNaN();
    const tiers = [missingMax, tier(6, 100, 200, 640)];
    expect(getCnyRateForAmount(tiers, 150)).toBe(640);
    // 50 is above the first tier's minimum of 0, but its NaN maximum rejects it and 100 to 200
    // does not reach down; the last tier's 640 is the fallback.
    expect(getCnyRateForAmount(tiers, 50)).toBe(640);
    expect(getCnyRateForAmount([missingMax], 50)).toBe(700);
  });
});

describe('getCnyAmountFromMga', () => {
  // 700000 / 650 = 1076.9 exceeds 1000, so the open tier applies: 700000 / 640 = 1093.75. For 1e7
  // the quotients 15151, 16129 and 16393 exceed the maxima 500, 2000 and 5000, which leaves the
  // last rate, 610.
  test.each([
    ['the worked example: 650000 Ar fits the first tier exactly', EXAMPLE, 650000, 1000],
    ['700000 Ar is over the first maximum: the open tier', EXAMPLE, 700000, 1093.75],
    ['a small amount in the first tier', EXAMPLE, 65000, 100],
    // 660 × 50 = 33000 Ar: 50 RMB is below the first minimum (100), which this direction does not test.
    ['the minimum is not tested', GAPPED, 33000, 50],
    // 400000 / 660 = 606 > 500; / 620 = 645.16 ≤ 2000, although 645 is below that tier's minimum 800.
    ['converted at the first later tier whose maximum it fits', GAPPED, 400000, 400000 / 620],
    ['fits no maximum: the last tier', GAPPED, 1e7, 1e7 / 610],
  ])('%s', (_label, tiers, mga, rmb) => {
    expect(getCnyAmountFromMga(tiers, mga)).toBeCloseTo(rmb, 10);
  });

  test('the result is not rounded', () => {
    // 100 / 650 is about 0.1538; rounding to cents would give 0.15 and fail the exact comparison.
    expect(getCnyAmountFromMga(EXAMPLE, 100)).toBe(100 / 650);
  });

  test('no active tier gives no amount', () => {
    expect(getCnyAmountFromMga([tier(1, 0, null, 650, false)], 650)).toBeUndefined();
  });
});

test('sortedActive keeps the active tiers by ascending minimum and leaves its input alone', () => {
  // A separate array is needed: if sortedActive sorted in place, comparing GAPPED with itself
  // would still pass.
  const input = [...GAPPED];
  // The active minimums 100, 800 and 2000 belong to ids 1, 3 and 2; id 9 is dropped as inactive.
  expect(sortedActive(input).map((t) => t.id)).toEqual([1, 3, 2]);
  expect(input).toEqual(GAPPED);
});

// Labels group thousands with a narrow no-break space (U+202F), which looks like a plain space but
// does not equal one. Decimals follow a comma and stop at three places: 2500.125 stays whole,
// 0.0004 becomes 0.
test.each([
  [0, 1000, '0 – 1\u202f000 RMB'],
  [1000, null, '1\u202f000+ RMB'],
  [1000.5, 2500.125, '1\u202f000,5 – 2\u202f500,125 RMB'],
  [0.0004, 10, '0 – 10 RMB'],
])('formatTierLabel %p to %p', (minAmount, maxAmount, label) => {
  expect(formatTierLabel({ minAmount, maxAmount })).toBe(label);
});

const { MGA_TO_FOREIGN, FOREIGN_TO_MGA } = ConversionDirection;
// The direction decides which side MGA takes, and the foreign currency fills the other, so
// reversing the direction swaps the pair.
test.each([
  [MGA_TO_FOREIGN, ForeignCurrency.CNY, 'MGA', 'CNY'],
  [FOREIGN_TO_MGA, ForeignCurrency.CNY, 'CNY', 'MGA'],
  [MGA_TO_FOREIGN, ForeignCurrency.USD, 'MGA', 'USD'],
  [FOREIGN_TO_MGA, ForeignCurrency.USD, 'USD', 'MGA'],
])('%s with %s: from %s to %s', (direction, foreign, from, to) => {
  expect(getFromCurrency(direction, foreign)).toBe(from);
  expect(getToCurrency(direction, foreign)).toBe(to);
});
