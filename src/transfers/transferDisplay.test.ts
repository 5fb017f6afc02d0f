import {
  transferCardView,
  transferCountText,
  transferDetailView,
  transferStatusStyle,
} from './transferDisplay';
import { toTransfer } from './transferModel';

const NNBSP = '\u202f';
const transfer = (extra: Record<string, unknown> = {}) =>
  toTransfer({
    id: 12,
    status: 'PENDING',
    fromAmount: 650000,
    fromCurrency: 'MGA',
    toAmount: 1000,
    toCurrency: 'CNY',
    exchangeRate: 650,
    fees: 0,
    createdAt: '2026-12-24T09:05:00.000Z',
    ...extra,
  });

describe('the transfer card', () => {
  test('reference, amounts with their currencies, rate and date', () => {
    const card = transferCardView(transfer());
    expect(card).toMatchObject({
      reference: '#12',
      status: { label: 'En attente', color: '#f59e0b' },
      hasAgentProof: false,
      from: `650${NNBSP}000 MGA`,
      to: `1${NNBSP}000 CNY`,
    });
    expect(card.footer).toMatch(/^Taux: 650 • 24 déc\. 2026 à \d\d:05$/);
  });

  test.each([
    ['a rate record', { rate: 650 }, '650', `1 CNY = 650 MGA`],
    ['a rate record without a rate', { id: 3 }, '—', '—'],
    ['no rate', null, '—', '—'],
    ['a decimal rate', 642.5, '642,5', `1 CNY = 642,5 MGA`],
  ])('with %s', (_label, exchangeRate, cardRate, detailRate) => {
    const value = transfer({ exchangeRate });
    expect(transferCardView(value).footer).toMatch(new RegExp(`^Taux: ${cardRate} • `));
    expect(transferDetailView(value).rate).toBe(detailRate);
  });

  test('RMB typed: the rate reads from CNY to MGA as sent', () => {
    const value = transfer({ fromCurrency: 'CNY', fromAmount: 1000, toCurrency: 'MGA', toAmount: 650000 });
    expect(transferDetailView(value).rate).toBe('1 CNY = 650 MGA');
  });

  test('an agent proof shows the badge; an unknown status still shows, in grey', () => {
    const card = transferCardView(transfer({ status: 'ON_HOLD', agentPaymentProofUrl: 'http://x/p.png' }));
    expect(card.hasAgentProof).toBe(true);
    expect(card.status).toEqual({ label: 'ON_HOLD', color: '#6b7280' });
    expect(transferStatusStyle('')).toEqual({ label: 'Inconnu', color: '#6b7280' });
  });
});

describe('the detail', () => {
  test.each([
    [
      'a QR code image (marker) the server keeps no image of',
      { qrCodeData: 'QR_CODE' },
      { kind: 'qr-image' },
    ],
    ['a local file reference', { qrCodeData: 'file:///cache/qr.png' }, { kind: 'qr-image' }],
    [
      'a QR code image the server keeps',
      { qrCodeData: 'QR_CODE', qrCodeImageUrl: 'https://api.example/api/uploads/qr-1.png' },
      { kind: 'qr-image', imageUrl: 'https://api.example/api/uploads/qr-1.png' },
    ],
    [
      'an image address that is no web address',
      { qrCodeData: 'QR_CODE', qrCodeImageUrl: 'javascript:alert(1)' },
      { kind: 'qr-image' },
    ],
    ['account data', { qrCodeData: 'wxp://f2f0abc' }, { kind: 'qr-text', text: 'wxp://f2f0abc' }],
    [
      'a bank account',
      { bankAccountName: 'Li Wei', bankAccountNumber: '6222 0001', bankName: 'ICBC' },
      {
        kind: 'bank',
        rows: [
          { label: 'Titulaire', value: 'Li Wei', selectable: true },
          { label: 'N° de compte', value: '6222 0001', selectable: true },
          { label: 'Banque', value: 'ICBC', selectable: false },
        ],
      },
    ],
    ['a bank name alone', { bankName: 'ICBC' }, null],
  ])('recipient of %s', (_label, extra, recipient) => {
    expect(transferDetailView(transfer(extra)).recipient).toEqual(recipient);
  });

  test('fees only above 0; completion date and proofs only when set', () => {
    expect(transferDetailView(transfer()).fees).toBeUndefined();
    const done = transferDetailView(
      transfer({
        fees: '1500',
        completedAt: '2026-12-25T10:00:00.000Z',
        agentPaymentProofUrl: 'http://x/a.png',
        paymentProofUrl: 'http://x/c.png',
        mobileMoneyReference: 'MP2612',
      }),
    );
    expect(done).toMatchObject({
      fees: `1${NNBSP}500 MGA`,
      agentProofUrl: 'http://x/a.png',
      clientProofUrl: 'http://x/c.png',
      mobileMoneyReference: 'MP2612',
    });
    expect(done.completedAt).toMatch(/^25 déc\. 2026 à \d\d:00$/);
  });

  test('a record with wrong fields still gives texts', () => {
    const view = transferDetailView(
      toTransfer({ id: null, fromAmount: 'x', exchangeRate: 'y', createdAt: 5 }),
    );
    expect(view).toMatchObject({ reference: '#', sent: '—', received: '—', rate: '—' });
  });
});

test.each([
  [0, ''],
  [1, '1 transfert'],
  [2, '2 transferts'],
  [1200, `1${NNBSP}200 transferts`],
])('count line for %p', (total, text) => {
  expect(transferCountText(total)).toBe(text);
});
