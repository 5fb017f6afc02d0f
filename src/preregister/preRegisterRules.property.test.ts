/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { mapToSmallPackage, type DeliveryMode } from '@/packages/packageModel';
import { keepPreRegistered, modeFeeLines, offeredModes, preRegisteredRowView } from './preRegisterRules';

/**
 * JSON values cannot include undefined or NaN, so they are added by hand, along with blank text,
 * both cases of 'aucun' and 'constructor', a name every plain object inherits.
 */
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(undefined, Number.NaN, '', ' ', 'aucun', 'AUCUN', '1', 'true', 'constructor'),
);
/**
 * With no required keys, a field can be absent altogether as well as hold an odd value.
 */
const mode = fc.record(
  { id: anyValue, mode: anyValue, fee: anyValue, feeSmallVolume: anyValue },
  { requiredKeys: [] },
);

test('any mode list gives chips with one or two fee lines, never "Aucun"', () => {
  fc.assert(
    fc.property(fc.oneof(fc.array(fc.oneof(mode, anyValue)), anyValue), (modes) => {
      // The input may also be no array at all; when nothing is offered the loop has no turns and
      // the case passes.
      for (const offered of offeredModes(modes)) {
        expect(typeof offered.mode === 'string' && offered.mode.trim().toLowerCase() === 'aucun').toBe(false);
        const lines = modeFeeLines(offered as DeliveryMode);
        expect([1, 2]).toContain(lines.length);
        expect(lines.every((line) => !line.includes('NaN'))).toBe(true);
      }
    }),
  );
});

test('any parcel record gives a row, and the filter never throws', () => {
  const parcel = fc.record(
    {
      id: anyValue,
      trackingCode: anyValue,
      packageName: anyValue,
      receptionDate: anyValue,
      deliveryMode: fc.oneof(mode, anyValue),
      isRecuperated: anyValue,
    },
    { requiredKeys: [] },
  );
  fc.assert(
    fc.property(fc.array(parcel), (records) => {
      // Records pass through the mapper first, as the filter and the row view work on mapped
      // parcels.
      const parcels = keepPreRegistered(records.map(mapToSmallPackage));
      for (const view of parcels.map(preRegisteredRowView)) {
        expect(typeof view.title).toBe('string');
        expect(view.modeName).not.toBe('');
        expect(view.receptionDate).not.toBe('');
      }
    }),
  );
});
