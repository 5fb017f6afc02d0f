/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { formatTierLabel, getCnyAmountFromMga, getCnyRateForAmount } from './cnyRateTiers';
import { transferCardView, transferDetailView } from './transferDisplay';
import { cnyCounterAmount, readAmount } from './transferForm';
import { normalizeTier, toTransfer, toTransferPage } from './transferModel';

const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(
    undefined,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    '',
    ' ',
    '12,5',
    'QR_CODE',
    'file://x',
    '__proto__',
  ),
);

const transferRecord = fc.record(
  {
    id: anyValue,
    status: fc.oneof(anyValue, fc.constantFrom('PENDING', 'COMPLETED')),
    fromAmount: anyValue,
    fromCurrency: anyValue,
    toAmount: anyValue,
    toCurrency: anyValue,
    exchangeRate: fc.oneof(anyValue, fc.record({ rate: anyValue }, { requiredKeys: [] })),
    fees: anyValue,
    qrCodeData: anyValue,
    bankAccountName: anyValue,
    bankAccountNumber: anyValue,
    bankName: anyValue,
    mobileMoneyReference: anyValue,
    createdAt: fc.oneof(
      anyValue,
      fc.date().map((d) => (Number.isNaN(d.getTime()) ? '' : d.toISOString())),
    ),
    completedAt: anyValue,
    agentPaymentProofUrl: anyValue,
    paymentProofUrl: anyValue,
  },
  { requiredKeys: [] },
);

test('any server record maps to a transfer whose card and details are texts', () => {
  fc.assert(
    fc.property(fc.oneof(anyValue, transferRecord), (raw) => {
      const transfer = toTransfer(raw);
      const card = transferCardView(transfer);
      const detail = transferDetailView(transfer);
      for (const text of [card.reference, card.from, card.to, card.footer, detail.rate, detail.sent]) {
        expect(typeof text).toBe('string');
      }
      expect(card.from).not.toMatch(/^(NaN|undefined|Infinity)/);
    }),
  );
});

test('any history answer gives lists or nothing, and numbers or nothing', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        anyValue,
        fc.record({ items: anyValue, data: fc.array(transferRecord), page: anyValue, total: anyValue }),
      ),
      (raw) => {
        const page = toTransferPage(raw);
        for (const list of [page.items, page.data])
          expect(list === undefined || Array.isArray(list)).toBe(true);
        for (const n of [page.page, page.total, page.totalPages]) {
          expect(n === undefined || Number.isFinite(n)).toBe(true);
        }
      },
    ),
  );
});

test('tiers of any shape never make the lookups or the label throw', () => {
  const tier = fc.record(
    { id: anyValue, minAmount: anyValue, maxAmount: anyValue, rate: anyValue, isActive: anyValue },
    { requiredKeys: [] },
  );
  fc.assert(
    fc.property(fc.array(tier, { maxLength: 6 }), fc.double(), fc.string(), (raw, amount, typed) => {
      const tiers = raw.map(normalizeTier);
      getCnyRateForAmount(tiers, amount);
      getCnyAmountFromMga(tiers, amount);
      tiers.forEach((t) => expect(typeof formatTierLabel(t)).toBe('string'));
      expect(typeof cnyCounterAmount(tiers, typed, 'ariary')).toBe('string');
      expect(typeof cnyCounterAmount(tiers, typed, 'rmb')).toBe('string');
    }),
    // Found by this property once: a record whose toString is not a function made Number() throw.
    { examples: [[[{ maxAmount: { toString: false }, minAmount: { valueOf: null } }], 1000, '650000']] },
  );
});

test('readAmount reads what the user typed as the same number however it is spaced', () => {
  fc.assert(
    fc.property(fc.integer({ min: 0, max: 1e12 }), (value) => {
      const grouped = value.toLocaleString('fr-FR');
      expect(readAmount(grouped)).toBe(value);
      expect(readAmount(` ${value} `)).toBe(value);
    }),
  );
});
