/**
 * @jest-environment node
 */
import type { PackageHistoryEntry } from './packageModel';
import {
  escapeRegExp,
  getFriendlyStatusLabel,
  getHistoryLabel,
  getStatusBadgeStyle,
  prettifyToken,
  STATUS_ID_TO_LABEL,
  STATUS_LABELS,
  toFriendlyNotificationText,
} from './statusVocabulary';

describe('status tables', () => {
  // The whole table is compared, so adding, removing or renumbering a status fails here. Its keys
  // are text, while history entries may carry the number as 6 or as "7".
  test('status numbers pair with the labels of the same row', () => {
    expect(STATUS_ID_TO_LABEL).toEqual({
      '1': 'Pré-enregistré',
      '2': 'Arrivé en Chine',
      '3': 'En facturation',
      '4': 'En transit',
      '5': 'Récupéré',
      '6': 'Arrivé à Madagascar',
      '7': 'Retourné',
      '8': 'Retenu par la douane',
    });
  });

  // The background is the text colour followed by "22", an alpha of 34 out of 255, or about 13%.
  // "constructor" is a property every plain object inherits: a lookup that did not check for own
  // keys would return a function instead of the grey fallback badge.
  test.each([
    ['returned', 'Retourné', '#ef4444', '#ef444422'],
    ['arrive_mg', 'Arrivé à Madagascar', '#10b981', '#10b98122'],
    ['retenue_par_douane', 'Retenu par la douane', '#f97316', '#f9731622'],
    ['inconnu', 'Inconnu', '#6b7280', '#6b728022'],
    ['constructor', 'Constructor', '#6b7280', '#6b728022'],
    [null, '—', '#6b7280', '#6b728022'],
    [undefined, '—', '#6b7280', '#6b728022'],
  ])('badge of %p', (status, label, color, backgroundColor) => {
    expect(getStatusBadgeStyle(status)).toEqual({ label, color, backgroundColor });
  });
});

describe('prettifyToken', () => {
  // Case, hyphens, underscores and repeated spaces do not matter when a whole status is
  // recognised. Otherwise known words are translated and others kept, as in "transfer cn ok".
  // "created" and "__created__" differ in accents because the outer underscores take the second
  // off the status label. Spelling is compared exactly, so the unaccented words are part of the
  // expected output.
  test.each([
    ['ARRIVED_MG', 'Arrivé à Madagascar'],
    ['arrive-mg', 'Arrivé à Madagascar'],
    ['  Arrive   MG ', 'Arrivé à Madagascar'],
    ['pkg_status_change', 'Statut du colis mis a jour'],
    ['PACKAGE_RETURNED', 'Colis retourne'],
    ['package_status_foo', 'Colis statut foo'],
    ['transfer cn ok', 'Transfert Chine ok'],
    ['__created__', 'Pre-enregistre'],
    ['created', 'Pré-enregistré'],
    ['pkg', 'Pkg'],
    ['constructor', 'Constructor'],
    ['__proto__', 'Proto'],
    ['état_inconnu', 'État inconnu'],
  ])('%p gives %p', (token, expected) => {
    expect(prettifyToken(token)).toBe(expected);
  });

  // Text made only of separators comes back as it was, blanks included, instead of being trimmed
  // to an empty label.
  test.each([[' - - '], ['   '], ['___'], ['']])('%p has no word and comes back unchanged', (token) => {
    expect(prettifyToken(token)).toBe(token);
  });
});

// Missing and empty statuses both show a dash here, unlike `toFriendlyNotificationText`, which
// gives empty text for them.
test.each([
  [undefined, '—'],
  [null, '—'],
  ['', '—'],
  ['returned', 'Retourné'],
  ['RETENUE_PAR_DOUANE', 'Retenu par la douane'],
])('getFriendlyStatusLabel(%p) gives %p', (status, expected) => {
  expect(getFriendlyStatusLabel(status)).toBe(expected);
});

describe('getHistoryLabel', () => {
  // The fields are `unknown` and the result is cast so that rows can hold values the entry type
  // would refuse, such as a missing event type. An omitted argument leaves its field undefined,
  // while some rows pass null explicitly; both must be tolerated.
  const entry = (
    eventType: unknown,
    metadata?: unknown,
    description?: unknown,
  ): Partial<PackageHistoryEntry> =>
    ({
      id: '1',
      eventType,
      metadata,
      description,
      eventDate: '2026-05-07T10:00:00Z',
    }) as Partial<PackageHistoryEntry>;

  // Many rows fix which source wins when several could give a label. A non-empty `newStatusName`
  // comes before `newStatus`, and a quoted status replaces "Création" but not a mode change label.
  // Within `changes`, the mode beats the weight and a non-zero weight beats the name: weight 2.5
  // with a name reads as a weight update, weight 0 with a name as a rename. A `localFee` of 0
  // still counts as a change of fees. Reordering the checks in `getHistoryLabel` would show up in
  // these rows.
  test.each([
    // creation
    ['creation without metadata', entry('CREATION'), 'Pré-enregistrement'],
    ['creation by the client', entry('CREATION', { createdByAdmin: false }), 'Pré-enregistrement'],
    ['creation by an admin', entry('CREATION', { createdByAdmin: true }), 'Création'],
    ['creation by an admin, flag "1"', entry('CREATION', { createdByAdmin: '1' }), 'Création'],
    [
      'creation by an admin with a quoted status',
      entry('CREATION', { createdByAdmin: true }, "Statut passé à 'arrive_cn'"),
      'Arrivé en Chine',
    ],
    // status changes
    ['status change by name', entry('PACKAGE_STATUS_CHANGE', { newStatusName: 'in_transit' }), 'En transit'],
    ['status change by number', entry('PACKAGE_STATUS_CHANGE', { newStatus: 6 }), 'Arrivé à Madagascar'],
    ['status change by number text', entry('PACKAGE_STATUS_CHANGE', { newStatus: '7' }), 'Retourné'],
    [
      'status change to an unknown number',
      entry('PACKAGE_STATUS_CHANGE', { newStatus: 9 }),
      'Statut du colis mis a jour',
    ],
    [
      'cascade from a container, unknown number: the event type as received',
      entry('status_cascaded_from_container', { newStatus: 42 }),
      'Statut cascaded from container',
    ],
    [
      'cascade from a big package, empty name falls to the number',
      entry('STATUS_CASCADED_FROM_BIG_PACKAGE', { newStatusName: '', newStatus: 4 }),
      'En transit',
    ],
    [
      'status change without name or number falls through to the prettified type',
      entry('PACKAGE_STATUS_CHANGE', { newStatus: null }),
      'Statut du colis mis a jour',
    ],
    [
      'status change without metadata, quoted status in the description',
      entry('PACKAGE_STATUS_CHANGE', null, 'Colis passé à "arrive_mg"'),
      'Arrivé à Madagascar',
    ],
    // compartment
    [
      'compartment by name',
      entry('PACKAGE_ASSIGNED_TO_COMPARTMENT', { newStatusName: 'recuperated' }),
      'Récupéré',
    ],
    ['compartment without status', entry('PACKAGE_ASSIGNED_TO_COMPARTMENT', {}), 'Arrivé à Madagascar'],
    ['compartment by number', entry('PACKAGE_ASSIGNED_TO_COMPARTMENT', { newStatus: 5 }), 'Récupéré'],
    [
      'compartment to an unknown number',
      entry('PACKAGE_ASSIGNED_TO_COMPARTMENT', { newStatus: 99 }),
      'Colis assigned to compartment',
    ],
    // updates
    ['update of the status', entry('UPDATE', { changes: { statusId: '3' } }), 'En facturation'],
    ['update to an unknown status', entry('UPDATE', { changes: { statusId: 12 } }), 'Changement de statut'],
    [
      'update of the mode',
      entry('UPDATE', { changes: { deliveryModeId: '2', weight: 3 } }),
      "Mode d'envoi défini",
    ],
    [
      'update with weight 0 and a name',
      entry('UPDATE', { changes: { weight: 0, packageName: 'Chaussures' } }),
      'Colis renommé',
    ],
    [
      'update with weight 2.5 and a name',
      entry('UPDATE', { changes: { weight: 2.5, packageName: 'Chaussures' } }),
      'Poids / volume mis à jour',
    ],
    [
      'update of the volume as text',
      entry('UPDATE', { changes: { volume: '0.3' } }),
      'Poids / volume mis à jour',
    ],
    ['update of the local fee', entry('UPDATE', { changes: { localFee: 0 } }), 'Frais mis à jour'],
    [
      'update with nothing known',
      entry('UPDATE', { changes: { weight: 0, statusId: null } }),
      'Informations mises à jour',
    ],
    ['update without changes', entry('UPDATE', {}), 'Informations mises à jour'],
    ['lower-case update', entry('update', { changes: { packageName: 'x' } }), 'Colis renommé'],
    ['update without metadata', entry('UPDATE'), 'Mise à jour du statut'],
    // rename
    ['rename with a name', entry('RENAME', { newName: 'Cadeaux' }), 'Renommé → "Cadeaux"'],
    ['rename with an empty name', entry('RENAME', { newName: '' }), 'Renommé'],
    ['rename without metadata', entry('RENAME'), 'Renommé'],
    // descriptions and the event table
    [
      'quoted status with double quotes',
      entry('BILLING', null, 'Statut changé à "en_facturation"'),
      'En facturation',
    ],
    ['quote marks may differ', entry('BILLING', null, 'à \'returned"'), 'Retourné'],
    ['first quoted word wins', entry('X', null, "à 'created' puis à 'returned'"), 'Pré-enregistré'],
    ['no space after à', entry('BILLING', null, "à'returned'"), 'Facturation'],
    ['a non-word character inside the quotes', entry('BILLING', null, "à 'arrive-mg'"), 'Facturation'],
    ['table entry', entry('PAYMENT_FAILED'), 'Paiement échoué'],
    ['table entry in lower case', entry('arrival_scan'), 'Arrivé à Madagascar'],
    ['unknown event type', entry('TRANSFER_COMPLETED'), 'Transfert effectue'],
    ['unknown event type, no table', entry('MYSTERY_EVENT'), 'Mystery event'],
    ['no event type and no description', entry(undefined), ''],
    ['no event type, quoted status', entry(undefined, null, "à 'arrive_cn'"), 'Arrivé en Chine'],
    // mode changes
    [
      'mode change from no mode "0"',
      entry('DELIVERY_MODE_CHANGE', { oldModeName: '0', newModeName: 'Maritime' }),
      "Mode d'envoi : Aucun → Maritime",
    ],
    [
      'mode change from "AUCUN"',
      entry('DELIVERY_MODE_CHANGE', { oldModeName: 'AUCUN', newModeName: 'Avion' }),
      "Mode d'envoi : Aucun → Avion",
    ],
    [
      'mode change without old name',
      entry('DELIVERY_MODE_CHANGE', { newModeName: 'Avion' }),
      "Mode d'envoi : Aucun → Avion",
    ],
    [
      'mode change between two modes',
      entry('delivery_mode_change', { oldModeName: 'Avion', newModeName: 'Batterie' }),
      "Mode d'envoi : Avion → Batterie",
    ],
    [
      'mode change ignores a quoted status',
      entry('DELIVERY_MODE_CHANGE', {}, "à 'returned'"),
      "Mode d'envoi modifié",
    ],
    ['mode change without metadata', entry('DELIVERY_MODE_CHANGE'), "Mode d'envoi modifié"],
  ])('%s', (_case, historyEntry, expected) => {
    // The label must match in full, so accents and the arrow count, and an entry with nothing to
    // show must give empty text instead of undefined.
    expect(getHistoryLabel(historyEntry)).toBe(expected);
  });
});

describe('toFriendlyNotificationText', () => {
  // Replacement works on whole words inside a sentence and leaves the spacing and punctuation
  // around them alone. An underscore belongs to the word, so "returned_ok" stays, while a hyphen
  // ends it, so "colis-returned" changes. "package_status_changed" must be taken whole: matching
  // the shorter "package_status_change" first would leave a stray "d". "ARRIVED_MG" stays as it is
  // here, although `prettifyToken` translates it.
  test.each([
    ['Votre colis KV-123 est arrive_mg', 'Votre colis KV-123 est Arrivé à Madagascar'],
    ['PACKAGE_RETURNED', 'Colis retourne'],
    ['ARRIVED_MG', 'ARRIVED_MG'],
    ['  Statut : in_transit,  puis Returned !\n', '  Statut : En transit,  puis Retourné !\n'],
    [
      'package_status_changed / package_status_change',
      'Statut du colis mis a jour / Statut du colis mis a jour',
    ],
    ['xreturned returnedx returned_ok', 'xreturned returnedx returned_ok'],
    ['colis-returned', 'colis-Retourné'],
    ['é-created', 'é-Pré-enregistré'],
    ['Rien à changer (5 € à payer)', 'Rien à changer (5 € à payer)'],
  ])('%p becomes %p', (text, expected) => {
    expect(toFriendlyNotificationText(text)).toBe(expected);
  });

  // A notification without text gives an empty string, so the caller can display the result
  // without a null check.
  test.each([[undefined], [null], ['']])('%p gives empty text', (text) => {
    expect(toFriendlyNotificationText(text)).toBe('');
  });

  // A regular expression with the `g` flag remembers `lastIndex` between `test` or `exec` calls.
  // If that position leaked from one call to the next, a later search could begin partway through
  // its text and miss a status.
  test('gives the same answer when called again (the shared pattern keeps no position)', () => {
    const text = 'arrive_mg puis returned';
    expect(toFriendlyNotificationText(text)).toBe(toFriendlyNotificationText(text));
    // A short text after a longer one is the telling case: a position left over from the first
    // would lie beyond "returned" and nothing would be replaced.
    expect(toFriendlyNotificationText('returned')).toBe('Retourné');
  });

  test('every status key is recognised', () => {
    // The keys come from the table itself, so a status added later is covered without a new row.
    // Upper case checks that case is ignored, and the guillemets that neighbouring non-ASCII
    // punctuation does not prevent the match.
    for (const key of Object.keys(STATUS_LABELS)) {
      expect(toFriendlyNotificationText(`« ${key.toUpperCase()} »`)).toBe(
        `« ${STATUS_LABELS[key as keyof typeof STATUS_LABELS]} »`,
      );
    }
  });
});

// Three checks complete each other: the exact escaped text, a pattern built from it that matches
// the original literally from start to end, and ordinary text left unchanged. The hyphen and the
// slash count as ordinary, so the result is meant for use outside a character class, where a
// hyphen would form a range.
test('escapeRegExp escapes every pattern character and only those', () => {
  const special = '.*+?^${}()[]|\\';
  expect(escapeRegExp(special)).toBe('\\.\\*\\+\\?\\^\\$\\{\\}\\(\\)\\[\\]\\|\\\\');
  expect(new RegExp(`^${escapeRegExp(special)}$`).test(special)).toBe(true);
  expect(escapeRegExp('a-b_c d/é')).toBe('a-b_c d/é');
});
