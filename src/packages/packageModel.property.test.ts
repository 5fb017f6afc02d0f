/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { computeNetToPay, formatQuantity } from './deliveryRules';
import { mapToSmallPackage, mapToTrackingResult, type PackageHistoryEntry } from './packageModel';
import { getHistoryLabel, prettifyToken, toFriendlyNotificationText } from './statusVocabulary';

const NORMALISED = new Set([
  'weight',
  'volume',
  'packageFee',
  'localFee',
  'chinaFee',
  'isPenaltyPaid',
  'returnModeChosen',
  'isVolumetric',
  'isVolumetricValidated',
  'deliveryMode',
  'photos',
]);

// Any JSON value, plus the awkward numbers JSON cannot carry but a bug could produce.
const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(undefined, Number.NaN, Number.POSITIVE_INFINITY, -0, '', ' ', '1', 'true', 'constructor'),
);

const modeRecord = fc.record(
  { id: anyValue, mode: anyValue, fee: anyValue, feeSmallVolume: anyValue, feeReduit: anyValue },
  { requiredKeys: [] },
);

const packageRecord = fc
  .record(
    {
      id: anyValue,
      trackingCode: anyValue,
      packageName: anyValue,
      status: fc.oneof(anyValue, fc.constantFrom('returned', 'in_transit', 'created')),
      statusId: anyValue,
      deliveryModeId: anyValue,
      deliveryMode: fc.oneof(anyValue, modeRecord),
      user: fc.oneof(anyValue, fc.record({ firstname: anyValue, lastname: anyValue }, { requiredKeys: [] })),
      weight: anyValue,
      volume: anyValue,
      packageFee: anyValue,
      localFee: anyValue,
      chinaFee: anyValue,
      isPenaltyPaid: anyValue,
      returnModeChosen: anyValue,
      isVolumetric: anyValue,
      isVolumetricValidated: anyValue,
      receptionDate: anyValue,
      photos: fc.oneof(
        anyValue,
        fc.array(
          fc.oneof(
            anyValue,
            fc.record({ id: anyValue, url: anyValue, takenAt: anyValue }, { requiredKeys: [] }),
          ),
        ),
      ),
    },
    { requiredKeys: [] },
  )
  .chain((known) =>
    fc.dictionary(fc.string(), anyValue).map((extra) => ({ ...extra, ...known }) as Record<string, unknown>),
  );

const isNumberOrNull = (value: unknown): boolean =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

test('mapToSmallPackage never throws, normalises its fields and keeps the others as sent', () => {
  fc.assert(
    fc.property(fc.oneof(packageRecord, anyValue), (raw) => {
      const mapped = mapToSmallPackage(raw);
      for (const field of ['weight', 'volume', 'packageFee', 'localFee', 'chinaFee']) {
        expect(isNumberOrNull(mapped[field])).toBe(true);
      }
      for (const field of ['isPenaltyPaid', 'returnModeChosen', 'isVolumetric', 'isVolumetricValidated']) {
        expect(typeof mapped[field]).toBe('boolean');
      }
      if (mapped.photos !== undefined) {
        for (const photo of mapped.photos) {
          expect(typeof photo.id === 'string' && photo.id !== '').toBe(true);
          expect(photo.url).toMatch(/^https?:\/\//);
          expect(typeof photo.takenAt).toBe('string');
        }
      }
      if (mapped.deliveryMode !== undefined && mapped.deliveryMode !== null) {
        expect(Number.isFinite(mapped.deliveryMode.fee)).toBe(true);
      }
      if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
        const source = raw as Record<string, unknown>;
        for (const key of Object.keys(source)) {
          if (!NORMALISED.has(key)) expect(Object.is(mapped[key], source[key])).toBe(true);
        }
      }
    }),
  );
});

test('mapToTrackingResult never throws and always gives its flat shape', () => {
  fc.assert(
    fc.property(fc.oneof(packageRecord, anyValue), (raw) => {
      const result = mapToTrackingResult(raw);
      expect(typeof result.id).toBe('string');
      expect(typeof result.trackingNumber).toBe('string');
      expect(isNumberOrNull(result.weight)).toBe(true);
      expect(isNumberOrNull(result.netToPay)).toBe(true);
      expect(typeof result.isPenaltyPaid).toBe('boolean');
      expect(result.penaltyAmount === null || result.penaltyAmount === 10000).toBe(true);
      if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
        const source = raw as Record<string, unknown>;
        if (typeof source.status === 'string') expect(result.status).toBe(source.status);
        if (typeof source.trackingCode === 'string') expect(result.trackingNumber).toBe(source.trackingCode);
      }
    }),
  );
});

test('computeNetToPay never throws; any amount is positive and finite with a bracketed formula', () => {
  fc.assert(
    fc.property(fc.oneof(packageRecord, anyValue), (raw) => {
      const parcels = [raw, mapToSmallPackage(raw)];
      for (const parcel of parcels) {
        const net = computeNetToPay(parcel as Record<string, unknown>);
        if (net !== null) {
          expect(net.amount > 0 && Number.isFinite(net.amount)).toBe(true);
          expect(net.formula).toMatch(/^\(.+\)$/);
          expect(net.formula).not.toMatch(/NaN|Infinity|undefined/);
        }
        if ((parcel as { status?: unknown } | null)?.status === 'returned') expect(net).toBeNull();
      }
    }),
  );
});

test('prettifyToken and toFriendlyNotificationText never throw and always give text', () => {
  fc.assert(
    fc.property(fc.oneof(fc.string(), anyValue), (token) => {
      expect(typeof prettifyToken(token as string)).toBe('string');
      expect(typeof toFriendlyNotificationText(token as string)).toBe('string');
    }),
  );
});

test('toFriendlyNotificationText leaves text without tokens exactly as it was', () => {
  const noTokenText = fc
    .string()
    .filter((text) => !/created|arrive|factur|transit|recup|return|douane|package|transfer/i.test(text));
  fc.assert(
    fc.property(
      noTokenText,
      fc.constantFrom('returned', 'ARRIVE_MG', 'package_no_mode'),
      noTokenText,
      (before, token, after) => {
        const text = `${before} ${token} ${after}`;
        expect(toFriendlyNotificationText(text)).toBe(`${before} ${prettifyToken(token)} ${after}`);
      },
    ),
  );
});

test('getHistoryLabel never throws and always gives text', () => {
  const eventType = fc.oneof(
    anyValue,
    fc.constantFrom(
      'CREATION',
      'PACKAGE_STATUS_CHANGE',
      'STATUS_CASCADED_FROM_CONTAINER',
      'PACKAGE_ASSIGNED_TO_COMPARTMENT',
      'UPDATE',
      'update',
      'RENAME',
      'DELIVERY_MODE_CHANGE',
    ),
  );
  const metadata = fc.oneof(
    anyValue,
    fc.record(
      {
        createdByAdmin: anyValue,
        newStatusName: anyValue,
        newStatus: anyValue,
        changes: fc.oneof(
          anyValue,
          fc.record(
            {
              statusId: anyValue,
              deliveryModeId: anyValue,
              weight: anyValue,
              volume: anyValue,
              packageName: anyValue,
              localFee: anyValue,
            },
            { requiredKeys: [] },
          ),
        ),
        newName: anyValue,
        oldModeName: anyValue,
        newModeName: anyValue,
      },
      { requiredKeys: [] },
    ),
  );
  const entry = fc.record(
    { id: anyValue, eventType, eventDate: anyValue, description: fc.oneof(anyValue, fc.string()), metadata },
    { requiredKeys: [] },
  );
  fc.assert(
    fc.property(fc.oneof(entry, anyValue), (raw) => {
      expect(typeof getHistoryLabel(raw as Partial<PackageHistoryEntry>)).toBe('string');
    }),
  );
});

test('formatQuantity never throws and writes finite numbers in French without noise', () => {
  fc.assert(
    fc.property(fc.oneof(fc.double(), anyValue), (value) => {
      const text = formatQuantity(value as number);
      expect(typeof text).toBe('string');
      expect(text).not.toMatch(/NaN|∞|e/i);
      if (typeof value !== 'number' || !Number.isFinite(value)) expect(text).toBe('0');
    }),
  );
});

test('formatQuantity reads back as the number rounded to 15 significant digits', () => {
  fc.assert(
    fc.property(fc.double({ min: -1e15, max: 1e15, noNaN: true }), (value) => {
      const text = formatQuantity(value);
      const back = Number(text.replace(/\u202f/g, '').replace(',', '.'));
      expect(back).toBeCloseTo(Number(value.toPrecision(15)), 5);
    }),
  );
});
