/*
 * Covers which modes a chooser offers, how their tariffs read and which one is selected. The same
 * five modes serve the list, lookup and selection tests, so changing one of them affects several
 * expectations. Broken lists and missing ids must give empty results, not exceptions.
 */
import type { DeliveryMode } from './packageModel';
import {
  currentModeSelection,
  findOfferedMode,
  modeFeeText,
  offeredModes,
  selectionAfterLoad,
} from './shippingModeChoice';

/**
 * The padded " Maritime " and the text id "5" are deliberate inputs for name matching and for
 * comparing ids as text.
 */
const MODES: DeliveryMode[] = [
  { id: 1, mode: 'Aérien', fee: 45000 },
  { id: 2, mode: ' Maritime ', fee: 800000 },
  { id: 3, mode: 'Batterie express', fee: 950000 },
  { id: 4, mode: 'Aucun', fee: 0 },
  { id: '5', mode: 'MARITIME EXPRESS', fee: 1 },
];

describe('offeredModes', () => {
  test('every mode in the server order for a parcel that is not returned, "Aucun" included', () => {
    expect(offeredModes(MODES, false).map((m) => m.id)).toEqual([1, 2, 3, 4, '5']);
  });

  // "MARITIME EXPRESS" is left out although it contains "maritime", while the padded name is
  // accepted: surrounding blanks are ignored, a partial match is not enough.
  test('only the battery and maritime modes for a returned parcel', () => {
    expect(offeredModes(MODES, true).map((m) => m.id)).toEqual([2, 3]);
  });

  test('a broken answer lists nothing rather than throwing', () => {
    expect(offeredModes(null, false)).toEqual([]);
    expect(offeredModes([null, 'x', { id: 9, mode: 'Maritime', fee: 1 }] as never, true)).toHaveLength(1);
  });
});

// A fee of 0 is printed but a missing one leaves the number blank. Decimals stop at three, and a
// unit that is not text falls back to kilograms.
test.each([
  [{ fee: 45000 }, '45\u202f000 Ar/kg'],
  [{ fee: 1234.5678 }, '1\u202f234,568 Ar/kg'],
  [{ fee: '800000' }, '800\u202f000 Ar/kg'],
  [{ fee: 0 }, '0 Ar/kg'],
  [{ fee: null }, ' Ar/kg'],
  [{}, ' Ar/kg'],
  [null, ' Ar/kg'],
  [{ fee: 800000, unit: 'm3' }, '800\u202f000 Ar/m³'],
  [{ fee: 45000, unit: 'kg' }, '45\u202f000 Ar/kg'],
  [{ fee: 45000, unit: 42 }, '45\u202f000 Ar/kg'],
])('modeFeeText(%p) = %p', (mode, text) => {
  expect(modeFeeText(mode as Partial<DeliveryMode>)).toBe(text);
});

test.each([
  ['2', '2'],
  [2, '2'],
  ['0', null],
  ['', null],
  [null, null],
  [undefined, null],
])('currentModeSelection(%p) = %p', (id, selection) => {
  expect(currentModeSelection(id)).toBe(selection);
});

test('findOfferedMode compares ids as text and only among the offered modes', () => {
  expect(findOfferedMode(MODES, false, '1')?.mode).toBe('Aérien');
  expect(findOfferedMode(MODES, false, '5')?.mode).toBe('MARITIME EXPRESS');
  expect(findOfferedMode(MODES, true, '1')).toBeNull();
  expect(findOfferedMode(MODES, true, null)).toBeNull();
});

describe('selectionAfterLoad (packages variant)', () => {
  test.each([
    ['returned parcel on a mode it may not use', '1', true, '1', null],
    ['returned parcel on a mode it may use', '2', true, '2', '2'],
    ['parcel not returned keeps any mode', '1', false, '1', '1'],
    ['nothing selected stays so', null, true, '1', null],
    ['a mode tapped since opening is kept', '3', true, '1', '3'],
  ])('%s', (_name, selected, returned, current, expected) => {
    // The selection is cleared only when it still equals the parcel's current mode and a returned
    // parcel may not use that mode. With "3" selected and "1" current, the two differ and "3" is
    // kept unexamined.
    expect(selectionAfterLoad(selected, MODES, returned, current)).toBe(expected);
  });
});
