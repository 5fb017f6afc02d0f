/*
 * Pins down the pre-registration rules with fixed examples: the state of the code and its hint,
 * the modes offered and their fee texts, the checks and request of a registration, and the texts
 * and filter of the list. The rules are called directly as functions, without rendering or
 * network. Parcels are built through mapToSmallPackage, so the list cases cover the mapper and the
 * rules together.
 */
import { mapToSmallPackage, type DeliveryMode } from '@/packages/packageModel';
import {
  buildInitialPackageRequest,
  codeHint,
  codeState,
  deleteConfirmationMessage,
  emptyListMessage,
  keepPreRegistered,
  lowerTotal,
  modeFeeLines,
  offeredModes,
  preRegisteredRowView,
  readExistsAnswer,
  validatePreRegistration,
} from './preRegisterRules';

/**
 * The narrow no-break space that groups thousands in the fee texts. It looks like an ordinary
 * space in an editor, so naming it makes a mismatch visible.
 */
const NNBSP = '\u202f';

describe('code state and hint', () => {
  // The rows fix the precedence. A blank code is idle even when known is true, a running check
  // hides an older answer, and known = null means no answer, which gives idle and not available.
  test.each([
    ['', false, null, 'idle', 'Code fourni par votre transporteur'],
    ['   ', false, true, 'idle', 'Code fourni par votre transporteur'],
    ['AB1', true, true, 'checking', 'Code fourni par votre transporteur'],
    ['AB1', false, true, 'taken', '⚠ Ce code de suivi existe déjà'],
    ['AB1', false, false, 'available', '✓ Code disponible'],
    ['AB1', false, null, 'idle', 'Code fourni par votre transporteur'],
  ] as const)('%j checking=%j known=%j → %s', (code, checking, known, state, hint) => {
    expect(codeState(code, checking, known)).toBe(state);
    expect(codeHint(codeState(code, checking, known))).toBe(hint);
  });

  // Just the booleans true and false count as an answer; 'true' and 1 read as null, so an
  // unexpected reply is never taken for a free or a taken code.
  test.each([
    [true, true],
    [false, false],
    ['true', null],
    [1, null],
    [undefined, null],
  ])('the exists answer %j reads %j', (answer, known) => {
    expect(readExistsAnswer(answer)).toBe(known);
  });
});

describe('modes', () => {
  test('"Aucun" in any letter case is dropped; nameless modes and odd entries are handled', () => {
    // Each entry tests one case: letter case, surrounding spaces, a missing name, null and a bare
    // string. The mode without a name stays, hence ids 1 and 4.
    const modes = [
      { id: 1, mode: 'Aérien', fee: 1000 },
      { id: 2, mode: 'AUCUN', fee: 0 },
      { id: 3, mode: ' aucun ', fee: 0 },
      { id: 4, fee: 5 },
      null,
      'Maritime',
    ];
    expect(offeredModes(modes).map((mode) => mode.id)).toEqual([1, 4]);
    // An object that wraps a list is not unwrapped; it gives no modes.
    expect(offeredModes({ data: [] })).toEqual([]);
  });

  // A small-volume fee decides the form. Null, empty or absent gives one line per kg, while any
  // amount, even 0, gives two lines per m³. In the last row the missing fee is written as 0, and
  // 950000.5 shows the decimal comma.
  test.each([
    [{ fee: 52000 }, [`52${NNBSP}000 Ar/kg`]],
    [{ fee: '52000', feeSmallVolume: null }, [`52${NNBSP}000 Ar/kg`]],
    [{ fee: 52000, feeSmallVolume: '' }, [`52${NNBSP}000 Ar/kg`]],
    [
      { fee: 1200000, feeSmallVolume: 950000.5 },
      [`≤ 0,25 m³ : 950${NNBSP}000,5 Ar/m³`, `> 0,25 m³ : 1${NNBSP}200${NNBSP}000 Ar/m³`],
    ],
    [{ feeSmallVolume: 0 }, ['≤ 0,25 m³ : 0 Ar/m³', '> 0,25 m³ : 0 Ar/m³']],
  ])('fee text of %j', (mode, lines) => {
    expect(modeFeeLines(mode as Partial<DeliveryMode>)).toEqual(lines);
  });
});

describe('registration', () => {
  // The spaces around SP1 are deliberate: the request below must hold the trimmed code.
  const fields = { trackingCode: ' SP1 ', chosenMode: '2', packageName: '' };

  // The order of the checks matters because one message is returned: code, then mode, then
  // existence. In the second row everything is wrong and the missing code wins. An unknown answer,
  // null, does not stop the registration.
  test.each([
    [{ ...fields, trackingCode: '  ' }, null, 'Le code de suivi est requis.'],
    [{ ...fields, trackingCode: '', chosenMode: '' }, true, 'Le code de suivi est requis.'],
    [{ ...fields, chosenMode: '' }, true, "Le mode d'envoi est requis."],
    [fields, true, 'Ce code de suivi existe déjà dans le système.'],
    [fields, false, null],
    [fields, null, null],
  ])('%j with known=%j', (input, known, message) => {
    expect(validatePreRegistration(input, known)).toBe(message);
  });

  // The user id becomes a number, so '12' gives 12, and 'abc' or undefined gives no clientUserId.
  // A blank name is left out in the same way. Note that toEqual treats a key holding undefined
  // like an absent one.
  test.each([
    [
      7,
      { ...fields, packageName: '  Chaussures ' },
      { trackingCode: 'SP1', deliveryModeId: '2', clientUserId: 7, packageName: 'Chaussures' },
    ],
    ['12', fields, { trackingCode: 'SP1', deliveryModeId: '2', clientUserId: 12 }],
    [undefined, { ...fields, packageName: '   ' }, { trackingCode: 'SP1', deliveryModeId: '2' }],
    ['abc', fields, { trackingCode: 'SP1', deliveryModeId: '2' }],
  ])('user id %j', (userId, input, request) => {
    expect(buildInitialPackageRequest(input, userId)).toEqual(request);
  });
});

describe('list', () => {
  // The values 1 and 'true' count as collected just like true, so parcels 5 and 6 go as well as 2.
  test('collected parcels are dropped; false, null and absent stay', () => {
    const list = [
      { id: '1', isRecuperated: false },
      { id: '2', isRecuperated: true },
      { id: '3' },
      { id: '4', isRecuperated: null },
      { id: '5', isRecuperated: 1 },
      { id: '6', isRecuperated: 'true' },
    ].map(mapToSmallPackage);
    expect(keepPreRegistered(list).map((parcel) => parcel.id)).toEqual(['1', '3', '4']);
  });

  test('row texts and the deletion question fall back to the tracking code', () => {
    // At 10:00 UTC the day is still 7 May in time zones from UTC-10 to UTC+13, which keeps the
    // expected date stable on most machines.
    const named = mapToSmallPackage({
      id: '1',
      trackingCode: 'SP1',
      packageName: 'Chaussures',
      receptionDate: '2026-05-07T10:00:00.000Z',
      deliveryMode: { id: 1, mode: 'Aérien', fee: 1 },
    });
    // An empty name and a null mode lead to the fallbacks: the code as title, a dash for the
    // absent date and 'N/A' for the mode.
    const bare = mapToSmallPackage({ id: '2', trackingCode: 'SP2', packageName: '', deliveryMode: null });
    expect(preRegisteredRowView(named)).toEqual({
      title: 'Chaussures',
      trackingCode: 'SP1',
      receptionDate: '07 mai 2026',
      modeName: 'Aérien',
    });
    expect(preRegisteredRowView(bare)).toEqual({
      title: 'SP2',
      trackingCode: 'SP2',
      receptionDate: '—',
      modeName: 'N/A',
    });
    expect(deleteConfirmationMessage(bare)).toBe(
      'Voulez-vous vraiment effacer le colis pré-enregistré « SP2 » ? Cette action est irréversible.',
    );
    expect(deleteConfirmationMessage(named)).toContain('« Chaussures »');
  });

  test('the total never drops below 0; the empty text depends on the search', () => {
    // Subtracting one from 0 stays at 0, so a removal cannot make the count negative.
    expect([lowerTotal(3), lowerTotal(1), lowerTotal(0)]).toEqual([2, 0, 0]);
    expect(emptyListMessage('XYZ')).toBe('Aucun résultat pour cette recherche.');
    expect(emptyListMessage('')).toBe(
      'Utilisez le formulaire ci-dessus pour pré-enregistrer votre premier colis.',
    );
  });
});
