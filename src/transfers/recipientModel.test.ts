import { recipientNameOf, recipientRowView, toSavedRecipient, toSavedRecipients } from './recipientModel';

const API = 'http://127.0.0.1:3750/api';

describe('a row of the list', () => {
  test.each([
    [
      'an upload of our server',
      `http://127.0.0.1:3750/api/uploads/a.png`,
      'http://127.0.0.1:3750/api/uploads/a.png',
    ],
    ['another origin', 'https://evil.example/a.png', null],
    ['another port of the same host', 'http://127.0.0.1:9999/api/uploads/a.png', null],
    ['no image', null, null],
    ['a script address', 'javascript:alert(1)', null],
  ])('%s: thumbnail %p', (_, qrCodeImageUrl, thumbnail) => {
    const recipient = toSavedRecipient({ id: 1, name: 'Yiwu', recipientType: 'QR_CODE', qrCodeImageUrl });
    expect(recipient && recipientRowView(recipient, API).thumbnail).toBe(thumbnail);
  });

  test.each([
    ['QR_CODE', 'QR code Alipay / WeChat Pay'],
    ['BANK_ACCOUNT', 'Compte bancaire'],
  ])('%s reads as %s', (recipientType, type) => {
    const recipient = toSavedRecipient({ id: 'a', name: 'Yiwu', recipientType });
    expect(recipient && recipientRowView(recipient, API).type).toBe(type);
  });
});

test.each([
  [{ id: 1, name: 'A', recipientType: 'CASH' }],
  [{ id: null, name: 'A', recipientType: 'QR_CODE' }],
  [{ id: 1, name: '  ', recipientType: 'QR_CODE' }],
  [null],
  [[1]],
])('a record that cannot be chosen is left out: %j', (raw) => {
  expect(toSavedRecipients({ data: [raw] })).toEqual([]);
});

test.each([
  ['  Fournisseur   Yiwu  ', 'Fournisseur Yiwu'],
  ['', null],
  ['x'.repeat(60), 'x'.repeat(60)],
  ['x'.repeat(61), null],
])('the name %j is kept as %j', (input, name) => {
  expect(recipientNameOf(input)).toBe(name);
});
