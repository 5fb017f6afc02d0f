/*
 * Tests how one amount is spread over several invoices, from the order of allocation to the
 * payment that is sent, and then the sheet's checks and its suggested amount. Most cases share
 * three invoices whose order of selection differs from their order by date, so a result that
 * followed the selection would fail.
 */
import {
  allocationOrder,
  batchShares,
  batchTotal,
  buildBatchItems,
  buildBatchPayment,
  checkBatch,
  initialBatchAmountText,
} from './batchRules';
import { invoiceOf } from './invoiceFixtures';
import { formatAmount } from './invoiceRules';

// Selected in this order: March, January, February.
const march = invoiceOf({
  id: 3,
  numeroFacture: 'MARS',
  dateFacture: '2027-03-10T09:00:00.000Z',
  resteAPayer: 30000,
});
/**
 * The oldest of the three, though selected second, so it is paid first.
 */
const january = invoiceOf({
  id: 1,
  numeroFacture: 'JANV',
  dateFacture: '2027-01-02T09:00:00.000Z',
  resteAPayer: 50000,
});
const february = invoiceOf({
  id: 2,
  numeroFacture: 'FEVR',
  dateFacture: '2027-02-05T09:00:00.000Z',
  resteAPayer: 40000,
});
/**
 * The dues add up to 30 000 + 50 000 + 40 000 = 120 000, the total used in the checks further
 * down.
 */
const selection = [march, january, february];

describe('the oldest invoice first', () => {
  // January takes its full 50 000, which leaves 20 000 for February's 40 000 and nothing for
  // March. Only January is fully covered, so only its row is green.
  test('70 000 over 10 March (30 000), 2 January (50 000), 5 February (40 000)', () => {
    const rows = batchShares(selection, 70000).map((row) => ({
      numero: row.invoice.numeroFacture,
      text: `${formatAmount(row.share)} / ${formatAmount(row.due)}`,
      color: row.color,
    }));
    expect(rows).toEqual([
      { numero: 'JANV', text: '50\u202f000 MGA / 50\u202f000 MGA', color: '#10b981' },
      { numero: 'FEVR', text: '20\u202f000 MGA / 40\u202f000 MGA', color: '#6b7280' },
      { numero: 'MARS', text: '0 MGA / 30\u202f000 MGA', color: '#6b7280' },
    ]);
    // The items come from a separate walk over the invoices, not from the rows above, so this also
    // checks that the two agree; March, with a share of 0, is left out.
    const items = buildBatchItems(selection, 70000);
    expect(items).toEqual([
      { invoiceId: 1, baseAmount: 50000 },
      { invoiceId: 2, baseAmount: 20000 },
    ]);
    // The spaces around the reference are trimmed both in its own field and in the notes, and the
    // count in the notes is the number of items.
    expect(buildBatchPayment('MVOLA', ' TXN1 ', items)).toEqual({
      paymentMethod: 'CASH',
      mobileMoneyProvider: 'MVola',
      mobileMoneyReference: 'TXN1',
      notes: 'Paiement groupé (2 factures) | CLIENT_METHOD:MVOLA | REF:TXN1',
      items,
    });
  });

  test('the whole total covers every invoice and colours every row green', () => {
    expect(batchTotal(selection)).toBe(120000);
    expect(batchShares(selection, 120000).map((row) => row.color)).toEqual(['#10b981', '#10b981', '#10b981']);
    expect(buildBatchItems(selection, 120000)).toHaveLength(3);
  });

  // An empty reference leaves out both the REF part of the notes and the mobileMoneyReference key
  // itself.
  test('one item keeps the plural in the notes; Orange Money without a reference', () => {
    const payment = buildBatchPayment('ORANGE_MONEY', '', [{ invoiceId: 1, baseAmount: 10 }]);
    expect(payment.notes).toBe('Paiement groupé (1 factures) | CLIENT_METHOD:ORANGE_MONEY');
    expect(payment.mobileMoneyProvider).toBe('Orange Money');
    expect(payment).not.toHaveProperty('mobileMoneyReference');
  });

  test('an invoice with nothing due gets a row but no item', () => {
    // The oldest invoice here, but the 1 000 awaiting validation cancels the 1 000 left to pay.
    // Its due is 0, so the whole 10 000 passes on to January.
    const settled = invoiceOf({
      id: 9,
      dateFacture: '2026-12-01T00:00:00.000Z',
      resteAPayer: 1000,
      montantEnValidation: 1000,
    });
    expect(batchShares([settled, january], 10000).map((row) => row.share)).toEqual([0, 10000]);
    expect(buildBatchItems([settled, january], 10000)).toEqual([{ invoiceId: 1, baseAmount: 10000 }]);
  });

  // The invoices 12 and 11 share a date, so 12 stays ahead as it was selected earlier. The text
  // and the empty string both fail to give a date, so 10 and 13 follow, again in order of
  // selection.
  test('equal dates keep the order of selection; unreadable dates come last', () => {
    const a = invoiceOf({ id: 10, dateFacture: 'pas une date' });
    const b = invoiceOf({ id: 11, dateFacture: '2027-01-02T09:00:00.000Z' });
    const c = invoiceOf({ id: 12, dateFacture: '2027-01-02T09:00:00.000Z' });
    const d = invoiceOf({ id: 13, dateFacture: '' });
    expect(allocationOrder([a, c, d, b]).map((i) => i.id)).toEqual([12, 11, 10, 13]);
  });
});

describe('batch sheet checks, in order', () => {
  // The first row breaks two rules at once, a blank reference and a zero amount, and expects the
  // notice for the reference, which fixes the order of the checks.
  test.each([
    ['a blank reference before the amount', '   ', 0, 'La référence de transaction est obligatoire.'],
    ['no amount', 'TX', 0, 'Veuillez entrer un montant valide.'],
    ['a negative amount', 'TX', -3, 'Veuillez entrer un montant valide.'],
    ['1 000 above the total', 'TX', 121000, 'Le montant saisi dépasse de 1\u202f000 MGA le total à payer.'],
    ['exactly the total', 'TX', 120000, null],
    ['below the total', 'TX', 1, null],
  ])('%s', (_name, reference, amount, notice) => {
    expect(checkBatch(reference, amount, 120000)).toBe(notice);
  });

  // Half is added and the result rounded down: 1000.49 gives 1000. For 1000.5 that would give
  // 1001, above the total, so the exact value is kept, and 0.75 stays for the same reason. A total
  // of 0 leaves the field empty.
  test.each([
    [120000, '120000'],
    [1000.49, '1000'],
    [1000.5, '1000.5'],
    [0.75, '0.75'],
    [0, ''],
  ])('the amount field starts from a total of %p as %p', (total, text) => {
    expect(initialBatchAmountText(total)).toBe(text);
  });
});
