import {
  canChooseMode,
  canValidate,
  claimSuccessMessage,
  formatPackageMeasure,
  modeButtonLabel,
  modeConfirmMessage,
  modeNameText,
  netToPayText,
  ownerAliasText,
  penaltyNotice,
  resultsTitle,
  searchDetailView,
  type SearchedParcel,
} from './searchRules';

const AIR = { id: 1, mode: 'Aérien', fee: 45000 };
const SEA = { id: 2, mode: 'Maritime', fee: 800000 };

// An owned parcel in China with a mode: nothing to decide.
const BASE: SearchedParcel = {
  id: '10',
  trackingCode: 'KV0001001',
  status: 'arrive_cn',
  statusId: '2',
  userId: '7',
  user: { alias: 'rova_22' },
  deliveryModeId: '1',
  deliveryMode: AIR,
  weight: 2,
  volume: null,
  isVolumetric: false,
  isVolumetricValidated: false,
  returnModeChosen: false,
  isPenaltyPaid: false,
};
const parcel = (fields: SearchedParcel): SearchedParcel => ({ ...BASE, ...fields });

describe('canValidate and canChooseMode', () => {
  const bulky = { isVolumetric: true, volume: 0.5 };
  test.each<[string, SearchedParcel, boolean, boolean]>([
    ['owned, with a mode, not bulky', parcel({}), false, false],
    [
      'unowned (no userId), bulky, no mode',
      parcel({ userId: null, ...bulky, deliveryModeId: '0' }),
      false,
      false,
    ],
    ['unowned (empty userId)', parcel({ userId: '', ...bulky }), false, false],
    ['unowned (userId absent)', (({ userId: _u, ...rest }) => rest)(parcel(bulky)), false, false],
    [
      'owned without a mode ("0"), in transit (locked)',
      parcel({ deliveryModeId: '0', deliveryMode: null, status: 'in_transit', statusId: '4' }),
      false,
      true,
    ],
    [
      'owned without a mode (absent id)',
      parcel({ deliveryModeId: null, deliveryMode: null, status: 'arrive_mg', statusId: '6' }),
      false,
      true,
    ],
    [
      'owned on the mode named " AUCUN "',
      parcel({
        deliveryMode: { id: 4, mode: ' AUCUN ' },
        deliveryModeId: '4',
        statusId: '4',
        status: 'in_transit',
      }),
      false,
      true,
    ],
    ['bulky, unvalidated, mode never changed, status 2', parcel(bulky), true, true],
    [
      'bulky, flags as "1" and "true"',
      parcel({ isVolumetric: '1', isVolumetricValidated: 'false' }),
      true,
      true,
    ],
    ['bulky, validated', parcel({ ...bulky, isVolumetricValidated: true }), false, false],
    ['bulky, mode changed since', parcel({ ...bulky, originalDeliveryMode: SEA }), false, false],
    [
      'bulky, original mode equal to the mode (number vs text id)',
      parcel({ ...bulky, originalDeliveryMode: AIR }),
      true,
      true,
    ],
    [
      'bulky, in billing (locked)',
      parcel({ ...bulky, status: 'en_facturation', statusId: '3' }),
      true,
      false,
    ],
    ['returned, no mode chosen yet', parcel({ status: 'returned', statusId: '7' }), false, true],
    [
      'returned, mode chosen',
      parcel({ status: 'returned', statusId: '7', returnModeChosen: true }),
      false,
      false,
    ],
    [
      'returned, mode chosen as "TRUE"',
      parcel({ status: 'returned', statusId: '7', returnModeChosen: 'TRUE' }),
      false,
      false,
    ],
    ['returned, bulky, no mode chosen', parcel({ status: 'returned', statusId: '7', ...bulky }), true, true],
  ])('%s', (_name, record, validate, choose) => {
    expect(canValidate(record)).toBe(validate);
    expect(canChooseMode(record)).toBe(choose);
  });

  test.each<[string, unknown, boolean]>([
    ['the viewer, same id as a number', 7, true],
    ['the viewer, same id as text', '7', true],
    ['another client (an id)', 8, false],
    ['another client (as the lookup hides it)', 'autre-client', false],
  ])('a bulky parcel whose owner is %s', (_name, owner, offered) => {
    const record = parcel({ ...bulky, userId: owner });
    expect(canValidate(record, 7)).toBe(offered);
    expect(canChooseMode(record, 7)).toBe(offered);
    expect(canChooseMode({ ...record, deliveryModeId: '0', deliveryMode: null }, 7)).toBe(offered);
  });

  test('nothing breaks on a broken record', () => {
    expect(canValidate(null)).toBe(false);
    expect(canChooseMode(undefined)).toBe(false);
    expect(canChooseMode({ userId: 3, deliveryMode: 'Aucun' })).toBe(true);
  });

  test.each([
    [parcel({ status: 'returned', statusId: '7' }), "Changer le mode d'envoi"],
    [parcel({ isVolumetric: true }), "Changer le mode d'envoi"],
    [parcel({ deliveryModeId: '0' }), "Choisir le mode d'envoi"],
  ])('mode button label %#', (record, label) => {
    expect(modeButtonLabel(record)).toBe(label);
  });
});

describe('formatPackageMeasure', () => {
  test.each<[SearchedParcel, string]>([
    [{ isVolumetric: true, volume: 0.25, weight: 3 }, '0,25 m³ (Poids volumineux)'],
    [{ isVolumetric: true, volume: '0.1234', weight: null }, '0,123 m³ (Poids volumineux)'],
    [{ isVolumetric: true, volume: 0, weight: 3.5 }, '3,5 kg (Poids volumineux)'],
    [{ isVolumetric: false, volume: 0.3, weight: 1234.5 }, '1\u202f234,5 kg'],
    [{ weight: 0 }, '0 kg'],
    [{ weight: null, volume: 0.4 }, '0,4 m³'],
    [{ isVolumetric: true, weight: null, volume: null }, 'Poids volumineux'],
    [{ weight: null, volume: 0 }, '—'],
    [{}, '—'],
  ])('%p → %p', (record, text) => {
    expect(formatPackageMeasure(record)).toBe(text);
  });
});

describe('row texts', () => {
  test.each<[unknown, string]>([
    [{ alias: '  lova  ' }, 'lova'],
    [{ alias: '   ' }, 'Aucun'],
    [{}, 'Aucun'],
    [null, 'Aucun'],
  ])('owner alias of %p', (user, text) => {
    expect(ownerAliasText({ user })).toBe(text);
  });

  test('mode name, else "Aucun"', () => {
    expect(modeNameText(BASE)).toBe('Aérien');
    expect(modeNameText({ deliveryMode: null })).toBe('Aucun');
  });

  test('net to pay: amount with its formula, "—" when nothing is due', () => {
    expect(netToPayText(BASE)).toEqual({
      text: '90\u202f000 Ar',
      formula: '(2 kg × 45\u202f000 Ar/kg)',
      awaitingMeasure: false,
    });
    expect(netToPayText({ weight: null, volume: null, deliveryMode: null })).toEqual({
      text: '—',
      formula: null,
      awaitingMeasure: false,
    });
    expect(netToPayText(parcel({ status: 'returned' })).text).toBe('—');
  });

  test('a per-m³ mode and a parcel only weighed: the price waits for the volume, no amount', () => {
    expect(
      netToPayText(parcel({ weight: 2, deliveryMode: { id: 2, mode: 'Maritime', fee: 800000, unit: 'm3' } })),
    ).toEqual({
      text: 'En attente du volume',
      formula: 'Ce mode est facturé au m³ : le prix sera calculé une fois le volume du colis mesuré.',
      awaitingMeasure: true,
    });
  });
});

describe('penalty notice', () => {
  const returned = parcel({ status: 'returned', statusId: '7' });
  test.each<[SearchedParcel, string | null]>([
    [BASE, null],
    [
      returned,
      "Pénalité retour : 10\u202f000 Ar. Choisissez d'abord votre nouveau mode d'envoi, puis payez la pénalité.",
    ],
    [
      { ...returned, returnModeChosen: true },
      "Pénalité retour : 10\u202f000 Ar. Mode d'envoi choisi : payez la pénalité pour que le colis reparte.",
    ],
    [{ ...returned, returnModeChosen: true, isPenaltyPaid: true }, 'Pénalité retour : 10\u202f000 Ar'],
    [{ ...returned, isPenaltyPaid: '1' }, 'Pénalité retour : 10\u202f000 Ar'],
  ])('%#', (record, text) => {
    expect(penaltyNotice(record)).toBe(text);
  });
});

test.each([
  ['3', "Colis réclamé avec succès. Une facture a été générée automatiquement. Consultez l'onglet Factures."],
  [3, "Colis réclamé avec succès. Une facture a été générée automatiquement. Consultez l'onglet Factures."],
  ['2', 'Colis réclamé avec succès.'],
  [undefined, 'Colis réclamé avec succès.'],
])('claim confirmation for status %p', (statusId, text) => {
  expect(claimSuccessMessage(statusId)).toBe(text);
});

test.each<[SearchedParcel, string]>([
  [
    { status: 'returned', isPenaltyPaid: false },
    "Mode d'envoi enregistré. Vous pouvez maintenant payer la pénalité pour que votre colis reparte.",
  ],
  [{ status: 'returned', isPenaltyPaid: true }, "Mode d'envoi mis à jour."],
  [{ status: 'arrive_cn', isPenaltyPaid: false }, "Mode d'envoi mis à jour."],
])('mode confirmation %#', (record, text) => {
  expect(modeConfirmMessage(record)).toBe(text);
});

test('results title takes an "s" above one', () => {
  expect([0, 1, 2, 1000].map(resultsTitle)).toEqual([
    '0 colis trouvé',
    '1 colis trouvé',
    '2 colis trouvés',
    '1\u202f000 colis trouvés',
  ]);
});

describe('searchDetailView', () => {
  const bulky = { isVolumetric: true, volume: 0.5, deliveryModeId: '2', deliveryMode: SEA };
  const NOW = new Date('2027-01-06T09:00:00.000Z');
  const bulkyRow = (p: SearchedParcel, viewer: unknown = 7) =>
    searchDetailView(p, p, viewer, NOW).rows.find((row) => row.label === 'Poids volumineux');
  const actions = (p: SearchedParcel, viewer: unknown = 7) =>
    searchDetailView(p, p, viewer, NOW).buttons.map((button) => button.action);

  test.each<[string, SearchedParcel, unknown, string, string | undefined, string[]]>([
    [
      'the viewer may validate',
      parcel(bulky),
      7,
      'En attente de validation',
      undefined,
      ['validate', 'changeMode'],
    ],
    [
      'no owner yet: whoever claims it will',
      parcel({ ...bulky, userId: null, user: null }),
      7,
      'En attente de validation',
      'À valider par son propriétaire, une fois le colis réclamé.',
      ['claim'],
    ],
    [
      "another client's parcel: its owner will",
      parcel({ ...bulky, userId: '99' }),
      7,
      'En attente de validation',
      'À valider par son propriétaire.',
      [],
    ],
    [
      'the owner changed the mode instead: nothing left to validate',
      parcel({ ...bulky, deliveryModeId: '1', deliveryMode: AIR, originalDeliveryMode: SEA }),
      7,
      "Mode d'envoi changé",
      "Le mode d'envoi a été changé : ce poids volumineux n'est plus à valider.",
      [],
    ],
  ])('the bulky row: %s', (_case, p, viewer, value, note, buttons) => {
    expect(bulkyRow(p, viewer)?.value).toBe(value);
    expect(bulkyRow(p, viewer)?.note).toBe(note);
    expect(actions(p, viewer)).toEqual(buttons);
  });

  test('rows in order, with the parcel handed over giving the tracking code', () => {
    const current = parcel({ trackingCode: 'FRESH' });
    const view = searchDetailView(current, parcel({}), 7, NOW);
    expect(view.rows.map((row) => [row.label, row.value])).toEqual([
      ['Tracking', 'KV0001001'],
      ['Alias', 'rova_22'],
      ["Mode d'envoi", 'Aérien'],
      ['Poids', '2 kg'],
      ['Statut', 'Arrivé en Chine'],
      ['Net à payer', '90\u202f000 Ar'],
    ]);
    expect(view.notice).toBeNull();
  });

  test.each([
    ['unpaid: a red notice', false, 'due'],
    ['paid: the same words, in green', true, 'paid'],
  ])('a returned parcel, %s', (_case, isPenaltyPaid, kind) => {
    const p = parcel({ status: 'returned', statusId: '7', isPenaltyPaid, returnModeChosen: true });
    expect(searchDetailView(p, p, 7, NOW).notice?.kind).toBe(kind);
  });
});
