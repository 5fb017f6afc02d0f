/*
 * Checks the business rules for parcels without a server or database: amounts owed, missing
 * measures, locked modes, yuan rates, image detection, claim dates and PDF strings. Much of it is
 * tables of name, input and expected result, looped into one test per row, so a new case is
 * usually one more row. The strict assert module compares without type conversion, which keeps
 * null, undefined and 0 apart.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { claimWindow, parseDateOnly } from '../src/domain/claimWindow';
import { detectImage } from '../src/domain/images';
import { pdfString } from '../src/domain/pdf';
import {
  awaitedMeasure,
  freightAmount,
  isModeLocked,
  isReturnAllowedMode,
  netToPay,
  type PricedParcel,
} from '../src/domain/rules';
import { rateForYuan, yuanForAriary, type Tier } from '../src/domain/tiers';

const AIR = { mode: 'Aérien', fee: 12000, feeSmallVolume: null };
const SEA = { mode: 'Maritime', fee: 800000, feeSmallVolume: 600000 };

/**
 * Starts from a parcel that owes nothing, with status 2 and no measure, mode or China fee. The
 * overrides are spread last, so each case states only the fields that matter to it.
 */
function priced(extra: Partial<PricedParcel>): PricedParcel {
  return {
    statusId: 2,
    weight: null,
    volume: null,
    chinaFee: null,
    isVolumetric: false,
    mode: null,
    ...extra,
  };
}

describe('amount of a parcel', () => {
  // No tier list is passed in, so the yuan rates come from the domain code: 150 RMB at 655 is
  // 98250, plus 2.5 kg × 12000 = 30000, gives 128250. The small-volume limit is inclusive: 0.25 ×
  // 600000 = 150000, but 0.26 × 800000 = 208000.
  const cases: [string, Partial<PricedParcel>, number][] = [
    ['2.5 kg by air plus 150 RMB at 655', { weight: 2.5, mode: AIR, chinaFee: 150 }, 128250],
    [
      'a bulky 0.2 m³ takes the small-volume tariff',
      { weight: 3, volume: 0.2, isVolumetric: true, mode: SEA },
      120000,
    ],
    ['0.25 m³ is still small', { volume: 0.25, isVolumetric: true, mode: SEA }, 150000],
    ['0.26 m³ takes the full tariff', { volume: 0.26, isVolumetric: true, mode: SEA }, 208000],
    ['measured by volume only, not bulky', { volume: 0.5, mode: SEA }, 400000],
    ['bulky without volume is priced by weight', { weight: 2, isVolumetric: true, mode: AIR }, 24000],
    ['1 000 RMB at 650', { chinaFee: 1000 }, 650000],
    ['10 000 RMB at 645', { chinaFee: 10000 }, 6450000],
    ['no mode, no China fee', { weight: 4 }, 0],
    ['returned parcels owe no freight', { statusId: 7, weight: 4, mode: AIR }, 0],
  ];
  for (const [name, parcel, amount] of cases) {
    test(name, () => assert.equal(netToPay(priced(parcel)), amount));
  }

  // With a unit, the mode decides which measure is multiplied, and the bulky flag no longer
  // matters: 3 kg × 45000 = 135000 even for a bulky parcel.
  const AIR_KG = { ...AIR, fee: 45000, unit: 'kg' };
  const SEA_M3 = { ...SEA, unit: 'm3' };
  const unitCases: [string, Partial<PricedParcel>, number, 'kg' | 'm³' | null][] = [
    ['2 kg under a per-m³ mode waits for its volume', { weight: 2, mode: SEA_M3 }, 0, 'm³'],
    [
      'a bulky 0.35 m³ under a per-kg mode waits for its weight',
      { volume: 0.35, isVolumetric: true, mode: AIR_KG },
      0,
      'kg',
    ],
    [
      'a China fee alone is not billed while the measure is missing',
      { weight: 2, chinaFee: 80, mode: SEA_M3 },
      0,
      'm³',
    ],
    [
      'per-kg multiplies the weight of a bulky parcel',
      { weight: 3, volume: 0.35, isVolumetric: true, mode: AIR_KG },
      135000,
      null,
    ],
    ['per-m³ multiplies the volume, bulky or not', { weight: 2, volume: 0.5, mode: SEA_M3 }, 400000, null],
    [
      'per-m³ small volume takes the small-volume tariff',
      { weight: 40, volume: 0.25, mode: SEA_M3 },
      150000,
      null,
    ],
    [
      'a mode without a unit keeps the parcel rule',
      { weight: 2, isVolumetric: true, mode: SEA },
      1600000,
      null,
    ],
    [
      'unit "none" keeps the parcel rule',
      { weight: 3, chinaFee: 10, mode: { mode: 'Aucun', fee: 0, feeSmallVolume: null, unit: 'none' } },
      6550,
      null,
    ],
    ['a returned parcel awaits nothing', { statusId: 7, mode: SEA_M3 }, 0, null],
  ];
  // Both functions are checked on the same parcel because they must agree: an awaited measure goes
  // with an amount of 0. The reverse does not hold, since a returned parcel owes 0 and awaits
  // nothing.
  for (const [name, parcel, amount, awaited] of unitCases) {
    test(`mode unit: ${name}`, () => {
      assert.equal(netToPay(priced(parcel)), amount);
      assert.equal(awaitedMeasure(priced(parcel)), awaited);
    });
  }

  // The 5000 + 1000 of service fees must not stand in for a freight amount that cannot be computed
  // yet.
  test('no freight invoice while the measure is missing, not even from the service fees', () => {
    assert.equal(
      freightAmount({ ...priced({ weight: 2, mode: SEA_M3 }), packageFee: 5000, localFee: 1000 }),
      0,
    );
  });

  test('freight falls back on the fees the service set, in whole ariary', () => {
    // With no freight to compute, the fees are summed and rounded: 5000.4 + 1000 gives 6000.
    // Computed freight wins over them: 0.333 × 12000 = 3996, and the packageFee of 1 is ignored.
    assert.equal(freightAmount({ ...priced({}), packageFee: 5000.4, localFee: 1000 }), 6000);
    assert.equal(
      freightAmount({ ...priced({ weight: 0.333, mode: AIR }), packageFee: 1, localFee: null }),
      3996,
    );
  });
});

describe('mode rules', () => {
  test('free at statuses 1, 2 and 7 only', () => {
    assert.deepEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].filter((s) => !isModeLocked(s)),
      [1, 2, 7],
    );
  });
  test('a returned parcel leaves by sea or by a battery mode', () => {
    // Outer spaces are ignored, but the sea mode must match as a whole name, so "maritime express"
    // is refused while battery modes may carry other words or a plural.
    const allowed = [' Maritime ', 'Batterie express', 'batteries', 'maritime express', 'Aérien', ''].filter(
      (mode) => isReturnAllowedMode({ mode }),
    );
    assert.deepEqual(allowed, [' Maritime ', 'Batterie express', 'batteries']);
  });
});

describe('RMB tiers', () => {
  // The first two tiers meet at 1000 and the inactive one covers every amount, so a wrong boundary
  // or a missed isActive check shows up as a different rate.
  const tiers: Tier[] = [
    { minAmount: 0, maxAmount: 1000, rate: 650, isActive: true },
    { minAmount: 1000, maxAmount: null, rate: 640, isActive: true },
    { minAmount: 0, maxAmount: null, rate: 600, isActive: false },
  ];
  test('by yuan amount, boundaries to the lower tier, inactive tiers never', () => {
    assert.deepEqual(
      [1000, 1000.5, 5, 50000].map((y) => rateForYuan(tiers, y)),
      [650, 640, 650, 640],
    );
    assert.equal(rateForYuan([], 10), undefined);
  });
  test('by ariary amount', () => {
    assert.deepEqual(yuanForAriary(tiers, 650000), { yuan: 1000, rate: 650 });
    // 700000 / 650 is about 1077 yuan, beyond the first tier's maximum of 1000, so the second
    // applies: 700000 / 640 = 1093.75.
    assert.deepEqual(yuanForAriary(tiers, 700000), { yuan: 1093.75, rate: 640 });
  });
});

describe('image bytes', () => {
  const cases: [string, number[] | string, string | undefined][] = [
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    ['GIF', 'GIF89a....', 'image/gif'],
    ['WebP', 'RIFF\0\0\0\0WEBPVP8 ', 'image/webp'],
    ['HEIC', '\0\0\0\x18ftypheic\0\0', 'image/heic'],
    ['a PNG signature cut short', [0x89, 0x50, 0x4e, 0x47], undefined],
    ['SVG (scripts inside)', '<svg xmlns="http://www.w3.org/2000/svg"></svg>', undefined],
    ['PDF', '%PDF-1.4', undefined],
    ['an MP4 (ftyp but not an image brand)', '\0\0\0\x18ftypisom\0\0', undefined],
    ['nothing', [], undefined],
  ];
  for (const [name, bytes, mime] of cases) {
    test(name, () => {
      // latin1 turns each character into one byte, so signatures and brands written as text sit at
      // exact offsets.
      const buffer = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
      assert.equal(detectImage(buffer)?.mime, mime);
    });
  }
});

describe('claim window and dates', () => {
  test('covers every time zone: from 7 days before the earliest today to 2 days before the latest', () => {
    // At noon UTC on 2 March it is still 2 March at UTC-12 and already 3 March at UTC+14. Seven
    // days before the first is 23 February; two days before the second is 1 March.
    assert.deepEqual(claimWindow(new Date('2027-03-02T12:00:00Z')), { min: '2027-02-23', max: '2027-03-01' });
    assert.deepEqual(claimWindow(new Date('2027-01-05T23:00:00Z')), { min: '2026-12-29', max: '2027-01-04' });
  });
  test('only real calendar days in YYYY-MM-DD are dates', () => {
    assert.deepEqual(
      ['2027-02-28', '2027-02-29', '2028-02-29', '2027-1-05', 20270105, '2027-01-05T00:00'].map(
        parseDateOnly,
      ),
      ['2027-02-28', undefined, '2028-02-29', undefined, undefined, undefined],
    );
  });
});

describe('PDF text', () => {
  test('escapes delimiters and writes accents in WinAnsi', () => {
    assert.deepEqual(
      [...pdfString('é (a)\\')],
      [0x28, 0xe9, 0x20, 0x5c, 0x28, 0x61, 0x5c, 0x29, 0x5c, 0x5c, 0x29],
    );
    // The euro sign is the single byte 0x80 in WinAnsi. The emoji has no code there and becomes
    // one question mark, although it takes two UTF-16 units in the string.
    assert.deepEqual([...pdfString('€ 😀')], [0x28, 0x80, 0x20, 0x3f, 0x29]);
  });
});
