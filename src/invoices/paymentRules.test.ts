import { invoiceOf } from './invoiceFixtures';
import {
  buildPayments,
  checkPaymentLines,
  newPaymentLine,
  partialFailureNotice,
  paymentTotals,
  remainingColor,
  type PaymentLine,
} from './paymentRules';

const line = (method: PaymentLine['method'], amountStr: string, reference: string): PaymentLine => ({
  id: `${method}-${amountStr}-${reference}`,
  method,
  amountStr,
  reference,
});

describe('payment sheet checks, in order', () => {
  test.each<[string, PaymentLine[], string | null]>([
    [
      'a blank reference names its line and method',
      [line('MVOLA', '1000', 'A1'), line('ORANGE_MONEY', '1000', '   ')],
      'La référence est obligatoire pour Orange Money (ligne 2).',
    ],
    [
      'references are checked before amounts',
      [line('MVOLA', '', '')],
      'La référence est obligatoire pour MVola (ligne 1).',
    ],
    [
      'the same reference twice, once with spaces',
      [line('MVOLA', '1000', 'TX1'), line('ORANGE_MONEY', '1000', ' TX1 ')],
      'Deux lignes ont la même référence. Veuillez utiliser des références distinctes.',
    ],
    [
      'letter case makes references distinct',
      [line('MVOLA', '1000', 'tx1'), line('MVOLA', '1000', 'TX1')],
      null,
    ],
    [
      'a line left empty',
      [line('MVOLA', '1000', 'A'), line('MVOLA', '', 'B')],
      'Veuillez entrer un montant valide pour chaque ligne.',
    ],
    ['a negative amount', [line('MVOLA', '-5', 'A')], 'Veuillez entrer un montant valide pour chaque ligne.'],
    [
      '60 000 and 50 000 against 100 000',
      [line('MVOLA', '60 000', 'A'), line('ORANGE_MONEY', '50000', 'B')],
      'Le montant saisi dépasse de 10\u202f000 MGA le total à payer.',
    ],
    ['exactly the net', [line('MVOLA', '60 000', 'A'), line('MVOLA', '40000', 'B')], null],
    ['less than the net is a partial payment', [line('MVOLA', '12,5', 'A')], null],
  ])('%s', (_name, lines, notice) => {
    expect(checkPaymentLines(lines, 100000)).toBe(notice);
  });
});

describe('summary', () => {
  const invoice = invoiceOf({ resteAPayer: 100000, montantEnValidation: 20000 });

  test.each([
    [['50 000', '30000'], 80000, 0, '#10b981'],
    [['50 000'], 50000, 30000, '#f59e0b'],
    [['90000'], 90000, -10000, '#ef4444'],
    [['', 'abc'], 0, 80000, '#f59e0b'],
  ])('lines %p', (amounts, paidTotal, remaining, color) => {
    const totals = paymentTotals(
      invoice,
      amounts.map((amount, i) => line('MVOLA', amount, `R${i}`)),
    );
    expect(totals).toEqual({ net: 80000, paidTotal, remaining });
    expect(remainingColor(totals.remaining)).toBe(color);
  });
});

describe('payments built from the lines', () => {
  test('one per line, same moment, provider and notes from the method, reference trimmed', () => {
    const invoice = invoiceOf({ id: 42, numeroFacture: 'FAC-2027-000042' });
    const payments = buildPayments(
      invoice,
      7,
      [line('MVOLA', '50 000', ' MV1 '), line('ORANGE_MONEY', '12,5', 'OM2')],
      '2027-01-05T10:00:00.000Z',
    );
    expect(payments).toEqual([
      {
        invoiceId: 42,
        userId: 7,
        paymentMethod: 'CASH',
        dueDate: '2027-01-05T10:00:00.000Z',
        delayDays: 0,
        baseAmount: 50000,
        mobileMoneyProvider: 'MVola',
        mobileMoneyReference: 'MV1',
        notes: 'Paiement de la facture FAC-2027-000042 | CLIENT_METHOD:MVOLA | REF:MV1',
      },
      {
        invoiceId: 42,
        userId: 7,
        paymentMethod: 'CASH',
        dueDate: '2027-01-05T10:00:00.000Z',
        delayDays: 0,
        baseAmount: 12.5,
        mobileMoneyProvider: 'Orange Money',
        mobileMoneyReference: 'OM2',
        notes: 'Paiement de la facture FAC-2027-000042 | CLIENT_METHOD:ORANGE_MONEY | REF:OM2',
      },
    ]);
  });

  test('an empty reference leaves out the field and the last notes piece', () => {
    const [payment] = buildPayments(invoiceOf({ numeroFacture: 'F1' }), 7, [line('MVOLA', '1', '  ')], 'd');
    expect(payment).not.toHaveProperty('mobileMoneyReference');
    expect(payment?.notes).toBe('Paiement de la facture F1 | CLIENT_METHOD:MVOLA');
  });

  test.each([
    [0, 'Refusé.', 'Refusé.'],
    [
      1,
      'Refusé.',
      '1 ligne(s) enregistrée(s), en attente de validation. Échec de la ligne suivante : Refusé.',
    ],
  ])('notice after %p accepted lines', (paid, error, notice) => {
    expect(partialFailureNotice(paid, error)).toBe(notice);
  });

  test('fresh lines start on MVola, empty, with distinct keys', () => {
    const a = newPaymentLine(1000, 0.25);
    const b = newPaymentLine(1000, 0.5);
    expect(a).toEqual({ id: '1000.25', method: 'MVOLA', amountStr: '', reference: '' });
    expect(a.id).not.toBe(b.id);
  });
});
