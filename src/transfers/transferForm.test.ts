import {
  applicableRate,
  buildTransferRequest,
  cnyCounterAmount,
  computeToAmount,
  type CounterAmountInput,
  readAmount,
  toFixedDecimal,
  type TransferFormFields,
} from './transferForm';
import { ConversionDirection, ForeignCurrency, RecipientType, type CnyRateTier } from './transferModel';

const { MGA_TO_FOREIGN, FOREIGN_TO_MGA } = ConversionDirection;

const tier = (id: number, minAmount: number, maxAmount: number | null, rate: number, isActive = true) =>
  ({ id, minAmount, maxAmount, rate, isActive }) as CnyRateTier;
const EXAMPLE = [tier(1, 0, 1000, 650), tier(2, 1000, null, 640)];

test.each([
  ['500 000', 500000],
  ['12,5', 12.5],
  ['12abc', 12],
  ['1,5,7', 1.5],
  ['\u202f1\u00a0000,25 ', 1000.25],
  ['-3', -3],
  ['+4.5', 4.5],
  ['2e3', 2000],
  ['2e', 2],
  ['12.', 12],
  [',5', 0.5],
  ['abc', NaN],
  ['', NaN],
  ['Infinity', NaN],
])('readAmount(%p) is %p', (text, amount) => {
  expect(readAmount(text)).toBe(amount);
});

test.each([
  [2.5, 0, '3'],
  [0.125, 2, '0.13'],
  // 1.005 is stored just below 1.005: the nearest result is 1.00.
  [1.005, 2, '1.00'],
  [1000, 2, '1000.00'],
  [1093.75, 2, '1093.75'],
  [650000, 0, '650000'],
  [1234567.4, 0, '1234567'],
  [2e21, 0, '2000000000000000000000'],
])('toFixedDecimal(%p, %p) is %p', (value, decimals, text) => {
  expect(toFixedDecimal(value, decimals)).toBe(text);
});

describe('the RMB counter-amount and the tier that applies', () => {
  test.each([
    ['ariary', '650000', '1000.00', 650],
    ['ariary', '700000', '1093.75', 640],
    ['ariary', '650 000', '1000.00', 650],
    ['rmb', '1000', '650000', 650],
    ['rmb', '1000,5', '640320', 640],
    ['rmb', '12,5', '8125', 650],
    ['ariary', '0', '', undefined],
    ['ariary', '-5', '', undefined],
    ['rmb', 'abc', '', undefined],
    ['rmb', '', '', undefined],
  ] as const)('%s mode, %p typed → %p at rate %p', (mode, typed, result, rate) => {
    expect(cnyCounterAmount(EXAMPLE, typed, mode)).toBe(result);
    expect(applicableRate(EXAMPLE, typed, mode)).toBe(rate);
  });

  test('without tiers, or with inactive ones only, nothing is computed', () => {
    for (const tiers of [[], [tier(1, 0, null, 650, false)]]) {
      expect(cnyCounterAmount(tiers, '650000', 'ariary')).toBe('');
      expect(applicableRate(tiers, '650000', 'ariary')).toBeUndefined();
    }
  });

  test('a zero rate gives no result rather than zero or infinity', () => {
    expect(cnyCounterAmount([tier(1, 0, null, 0)], '100', 'rmb')).toBe('');
  });
});

describe('computeToAmount', () => {
  const base: CounterAmountInput = {
    direction: MGA_TO_FOREIGN,
    foreignCurrency: ForeignCurrency.USD,
    fromAmount: '450000',
    cnyTiers: EXAMPLE,
    activeRate: { rate: 4500 },
  };
  const CNY = ForeignCurrency.CNY;

  test.each([
    ['USD from ariary: 2 decimals', {}, '100.00'],
    ['USD to ariary: 0 decimals', { direction: FOREIGN_TO_MGA, fromAmount: '2,5' }, '11250'],
    ['USD without a rate', { activeRate: null }, ''],
    ['USD with a rate of 0', { activeRate: { rate: 0 } }, ''],
    ['USD with a rate that is not a number', { activeRate: { rate: '4500' } }, ''],
    [
      'CNY from ariary uses the tiers, not the rate',
      { foreignCurrency: CNY, fromAmount: '650000' },
      '1000.00',
    ],
    ['CNY to ariary', { foreignCurrency: CNY, direction: FOREIGN_TO_MGA, fromAmount: '1000' }, '650000'],
    ['no amount', { fromAmount: '  ' }, ''],
  ] as [string, Partial<CounterAmountInput>, string][])('%s', (_label, change, expected) => {
    expect(computeToAmount({ ...base, ...change })).toBe(expected);
  });
});

describe('buildTransferRequest', () => {
  const fields: TransferFormFields = {
    direction: MGA_TO_FOREIGN,
    foreignCurrency: ForeignCurrency.CNY,
    fromAmount: '500 000',
    toAmount: '769.23',
    recipientType: RecipientType.QR_CODE,
    qrCodeData: 'file:///qr.png',
    bankAccountNumber: 'N1',
    bankAccountName: 'Holder',
    bankName: 'Bank',
  };

  test('a QR recipient: the fields in order, the amounts read as numbers, no bank field', () => {
    const request = buildTransferRequest(fields);
    expect(Object.keys(request)).toEqual([
      'fromCurrency',
      'toCurrency',
      'fromAmount',
      'toAmount',
      'recipientType',
      'qrCodeData',
    ]);
    expect(request).toEqual({
      fromCurrency: 'MGA',
      toCurrency: 'CNY',
      fromAmount: 500000,
      toAmount: 769.23,
      recipientType: 'QR_CODE',
      qrCodeData: 'file:///qr.png',
    });
  });

  test('RMB typed: from CNY to MGA; 12,5 goes as 12.5', () => {
    const request = buildTransferRequest({ ...fields, direction: FOREIGN_TO_MGA, fromAmount: '12,5' });
    expect(request).toMatchObject({ fromCurrency: 'CNY', toCurrency: 'MGA', fromAmount: 12.5 });
  });

  test('empty amounts are left out; an unreadable one goes as NaN (null in JSON); a negative one as typed', () => {
    const empty = buildTransferRequest({ ...fields, fromAmount: '', toAmount: '' });
    expect('fromAmount' in empty || 'toAmount' in empty).toBe(false);
    const unreadable = buildTransferRequest({ ...fields, fromAmount: 'abc', toAmount: '' });
    expect(unreadable.fromAmount).toBeNaN();
    expect(JSON.parse(JSON.stringify(unreadable)).fromAmount).toBeNull();
    expect(buildTransferRequest({ ...fields, fromAmount: '-5' }).fromAmount).toBe(-5);
  });

  test('a bank recipient carries the three bank fields and no QR data', () => {
    const request = buildTransferRequest({ ...fields, recipientType: RecipientType.BANK_ACCOUNT });
    expect(Object.keys(request).slice(4)).toEqual([
      'recipientType',
      'bankAccountNumber',
      'bankAccountName',
      'bankName',
    ]);
    expect(request).not.toHaveProperty('qrCodeData');
  });
});
