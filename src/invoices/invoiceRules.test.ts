import * as fc from 'fast-check';

import { HttpError } from '@/core/http';

import { invoiceOf } from './invoiceFixtures';
import { readInvoice, readInvoicePage } from './invoiceModel';
import {
  amountDue,
  apiErrorMessage,
  canBeSelected,
  formatAmount,
  getInvoicePackageStatusLabel,
  getInvoiceType,
  invoiceCountText,
  isPayable,
  isPenaltyAwaitingModeChoice,
  parseAmount,
  reducedPriceDelay,
  selectedCountText,
  statusFilterRow,
} from './invoiceRules';

const detail = (statusId: unknown, extra: Record<string, unknown> = {}) => ({
  smallPackageId: 5,
  smallPackage: { statusId, ...extra },
});

describe('amountDue', () => {
  test.each([
    ['resteAPayer 0 wins over montantAPayer', { resteAPayer: 0, montantAPayer: 5000 }, 0],
    ['montantAPayer minus what is in validation', { montantAPayer: 5000, montantEnValidation: 2000 }, 3000],
    ['validation above the base', { resteAPayer: 1000, montantEnValidation: 2500 }, 0],
    ['null counts as absent', { resteAPayer: null, montantAPayer: null, montantTotal: 7000 }, 7000],
    ['numeric texts are read', { resteAPayer: '4500', montantEnValidation: '500' }, 4000],
    ['no amount at all', { montantTotal: null }, 0],
  ])('%s', (_name, fields, expected) => {
    expect(amountDue(invoiceOf(fields))).toBe(expected);
  });
});

describe('invoice type and package status line', () => {
  test.each([
    ['TRANSFER_REF:TRF-1', 'TRANSFERT'],
    ['PENALITE:12', 'PENALITE'],
    ['Fret du colis KV1', 'COLIS'],
    [null, 'COLIS'],
    ['penalite:12', 'COLIS'],
  ])('notes %p give %s', (notes, type) => {
    expect(getInvoiceType(invoiceOf({ notes }))).toBe(type);
  });

  test.each([
    ['repeats once, in order', [detail('4'), detail(4), detail('6')], 'En transit / Arrivé à Madagascar'],
    ['an unknown id shows as itself', [detail('6'), detail('42')], 'Arrivé à Madagascar / 42'],
    ['empty, 0 and missing parcels are skipped', [detail(''), detail(0), { smallPackageId: 3 }], undefined],
    ['no details', [], undefined],
  ])('%s', (_name, details, expected) => {
    expect(getInvoicePackageStatusLabel(invoiceOf({ details }))).toBe(expected);
  });

  test.each([
    ['returned, no mode', 'PENALITE:5', [detail('7', { returnModeChosen: false })], true],
    ['returned, mode chosen as "1"', 'PENALITE:5', [detail('7', { returnModeChosen: '1' })], false],
    ['returned, mode chosen as 1', 'PENALITE:5', [detail(7, { returnModeChosen: 1 })], false],
    ['returned, mode chosen as true', 'PENALITE:5', [detail('7', { returnModeChosen: true })], false],
    ['not returned any more', 'PENALITE:5', [detail('4', { returnModeChosen: false })], false],
    ['a freight invoice of a returned parcel', 'Fret', [detail('7')], false],
  ])('penalty awaiting a mode choice: %s', (_name, notes, details, expected) => {
    expect(isPenaltyAwaitingModeChoice(invoiceOf({ notes, details }))).toBe(expected);
  });
});

describe('amount texts', () => {
  test.each([
    ['150 000', 150000],
    ['150\u202f000', 150000],
    ['12,5', 12.5],
    ['1,234,5', 1.234],
    ['abc', 0],
    ['', 0],
    ['-20', -20],
    ['3e2', 300],
    ['50000abc', 50000],
    ['1e999', 0],
  ])('parseAmount(%p) is %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  test.each([
    [150000, '150\u202f000 MGA'],
    [12.5, '12,5 MGA'],
    [0, '0 MGA'],
    [null, '—'],
    [undefined, '—'],
  ])('formatAmount(%p)', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  test.each([
    [30, '30h'],
    [47.5, '48h'],
    [48.4, '48h'],
    [49, '2j 1h'],
    [72, '3j'],
    [0.2, '0h'],
  ])('reduced price delay of %p hours: %s', (hours, text) => {
    expect(reducedPriceDelay(hours)).toBe(text);
  });

  test.each([
    [0, '0 factures', '0 facture sélectionnée'],
    [1, '1 facture', '1 facture sélectionnée'],
    [2, '2 factures', '2 factures sélectionnées'],
    [1500, '1\u202f500 factures', '1\u202f500 factures sélectionnées'],
  ])('counts of %p', (count, total, selected) => {
    expect(invoiceCountText(count)).toBe(total);
    expect(selectedCountText(count)).toBe(selected);
  });
});

describe('apiErrorMessage', () => {
  const answered = (status: number, data: unknown) =>
    new HttpError('Request failed with status code ' + status, 'ERR_BAD_RESPONSE', {
      status,
      statusText: '',
      data,
      headers: {},
    });

  test.each([
    ['a server text', answered(400, { message: 'Référence invalide.' }), 'Référence invalide.'],
    ['a list of texts', answered(400, { message: ['a', 'b'] }), 'a, b'],
    ['an empty list', answered(400, { message: [] }), 'Repli'],
    ['a body without message: never the library text', answered(500, {}), 'Repli'],
    ['no answer at all', new HttpError('Network Error', 'ERR_NETWORK'), expect.stringContaining('Connexion')],
    [
      'our own failure',
      new Error('Lien de téléchargement introuvable'),
      'Lien de téléchargement introuvable',
    ],
    ['an empty message', new Error(''), 'Repli'],
    ['not an error', 'boom', 'Repli'],
  ])('%s', (_name, failure, expected) => {
    expect(apiErrorMessage(failure, 'Repli')).toEqual(expected);
  });
});

describe('screen conditions', () => {
  test.each([
    ['paid', { statut: 'PAYEE', resteAPayer: 0 }, false, false],
    ['all in validation', { resteAPayer: 5000, montantEnValidation: 5000 }, false, false],
    ['partly paid', { statut: 'PARTIEL', resteAPayer: 5000 }, true, true],
    ['another statut', { statut: 'BROUILLON', resteAPayer: 5000 }, true, false],
    [
      'penalty awaiting a mode',
      { notes: 'PENALITE:5', details: [detail('7', { returnModeChosen: 0 })] },
      false,
      false,
    ],
  ])('%s', (_name, fields, selectable, payable) => {
    const invoice = invoiceOf(fields);
    expect(canBeSelected(invoice)).toBe(selectable);
    expect(isPayable(invoice)).toBe(payable);
  });

  test('a statut outside the table is badged as pending', () => {
    expect(statusFilterRow('BROUILLON').label).toBe('En attente');
    expect(statusFilterRow('ALL').label).toBe('En attente');
    expect(statusFilterRow('PAYEE').label).toBe('Payée');
  });
});

describe('reading server records', () => {
  test('rows from items when data is absent; records without an id are dropped', () => {
    const page = readInvoicePage({ items: [{ id: 3 }, { numeroFacture: 'X' }, null], page: 2, total: 7 });
    expect(page.data.map((row) => row.id)).toEqual([3]);
    expect(page).toMatchObject({ page: 2, totalPages: 1, total: 7 });
    expect(readInvoicePage('nonsense')).toEqual({ data: [], page: 1, totalPages: 1, total: 0 });
  });

  test('any JSON value reads without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (record, detailValue) => {
        const value =
          typeof record === 'object' && record !== null && !Array.isArray(record)
            ? { ...record, id: 1, details: [detailValue] }
            : record;
        const invoice = readInvoice(value);
        if (invoice !== null) {
          amountDue(invoice);
          getInvoicePackageStatusLabel(invoice);
          isPenaltyAwaitingModeChoice(invoice);
          formatAmount(invoice.montantTotal);
        }
        readInvoicePage({ data: [value] });
      }),
    );
  });
});
