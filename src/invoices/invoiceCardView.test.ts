import { invoiceCardView } from './invoiceCardView';
import { invoiceOf } from './invoiceFixtures';

const returned = (returnModeChosen: unknown) => [
  { smallPackageId: 5, smallPackage: { statusId: '7', returnModeChosen } },
];

describe('what a card shows', () => {
  test.each([
    [
      'a paid invoice: only the PDF button',
      { statut: 'PAYEE', resteAPayer: 0, totalPaye: 10000 },
      'none',
      false,
    ],
    [
      'everything left in validation',
      { statut: 'PARTIEL', resteAPayer: 4000, montantEnValidation: 4000 },
      'inValidation',
      false,
    ],
    [
      'a penalty waiting for the mode',
      { notes: 'PENALITE:5', details: returned(false) },
      'waitingModeChoice',
      false,
    ],
    ['a penalty whose mode is chosen', { notes: 'PENALITE:5', details: returned('1') }, 'pay', true],
    ['an unknown statut with something due', { statut: 'BROUILLON', resteAPayer: 500 }, 'pay', true],
  ])('%s', (_name, fields, action, selectable) => {
    const view = invoiceCardView(invoiceOf(fields));
    expect(view.action).toBe(action);
    expect(view.selectable).toBe(selectable);
  });

  test('badge, border, date, parcels and the amount lines that are above 0', () => {
    const view = invoiceCardView(
      invoiceOf({
        statut: 'BROUILLON',
        notes: 'TRANSFER_REF:TRF-1',
        dateFacture: '2027-01-07T10:00:00.000Z',
        montantTotal: 50000,
        resteAPayer: 30000,
        montantEnValidation: 0,
        totalPaye: 20000,
        details: [{ smallPackageId: 1, smallPackage: { statusId: '4' } }],
      }),
    );
    expect(view.borderColor).toBe('#10b981');
    expect(view.badge).toEqual({ label: 'En attente', color: '#f59e0b', backgroundColor: '#f59e0b22' });
    expect(view.dateLine).toBe('📅 07 janv. 2027');
    expect(view.packageLine).toBe('📦 En transit');
    expect(view.amounts).toEqual([
      { label: 'Total', value: '50\u202f000 MGA' },
      { label: 'Reste à payer', value: '30\u202f000 MGA', color: '#ef4444' },
      { label: 'Déjà payé', value: '20\u202f000 MGA', color: '#10b981' },
    ]);
  });

  test.each([
    [
      { montantReduit: 40000, hoursUntilDeadline: 30 },
      '🏷️ Prix réduit disponible : 40\u202f000 MGA (encore 30h)',
    ],
    [
      { montantReduit: 40000, hoursUntilDeadline: 49 },
      '🏷️ Prix réduit disponible : 40\u202f000 MGA (encore 2j 1h)',
    ],
    [
      { montantReduit: 40000, hoursUntilDeadline: 72 },
      '🏷️ Prix réduit disponible : 40\u202f000 MGA (encore 3j)',
    ],
    [{ montantReduit: 40000 }, '🏷️ Prix réduit disponible : 40\u202f000 MGA'],
    [{ hoursUntilDeadline: 10 }, undefined],
  ])('reduced price %p', (fields, notice) => {
    expect(invoiceCardView(invoiceOf({ isEligibleForReducedPrice: 1, ...fields })).reducedNotice).toBe(
      notice,
    );
  });

  test('no reduced price unless the invoice is eligible', () => {
    expect(
      invoiceCardView(invoiceOf({ montantReduit: 1, hoursUntilDeadline: 3 })).reducedNotice,
    ).toBeUndefined();
  });
});

describe('receipts on the card', () => {
  test.each([
    ['no list from the server', {}, []],
    ['a list that is not a list', { paiementsValides: 'oui' }, []],
    [
      'each validated payment with a usable id, in order',
      {
        paiementsValides: [
          { id: 7, baseAmount: 20000, validatedAt: '2027-01-05T09:00:00.000Z' },
          { baseAmount: 1 },
          null,
          { id: '9', baseAmount: 'x', validatedAt: 'bientôt' },
        ],
      },
      [
        {
          paymentId: 7,
          label: '🧾 Reçu · 20\u202f000 MGA · 05 janv. 2027',
          spokenLabel: 'Reçu · 20\u202f000 MGA · 05 janv. 2027, facture FAC-2027-000001',
        },
        { paymentId: 9, label: '🧾 Reçu', spokenLabel: 'Reçu, facture FAC-2027-000001' },
      ],
    ],
  ])('%s', (_name, fields, receipts) => {
    expect(invoiceCardView(invoiceOf(fields)).receipts).toEqual(receipts);
  });
});
