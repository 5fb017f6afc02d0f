/**
 * @jest-environment node
 */
import {
  idText,
  mapToSmallPackage,
  mapToTrackingResult,
  readFlag,
  RETURN_PENALTY_AMOUNT,
  STATUS_KEY_TO_ID,
  toFlag,
  toStatusId,
} from './packageModel';
import { getApiBaseUrl } from '@/core/config';

test.each<[unknown, boolean, boolean]>([
  [true, true, true],
  [1, true, true],
  ['1', true, true],
  ['true', false, true],
  ['TRUE', false, true],
  ['True', false, false],
  [2, false, false],
  [false, false, false],
  [0, false, false],
  ['0', false, false],
  ['', false, false],
  [null, false, false],
  [undefined, false, false],
  [{}, false, false],
])('flag %p: package model %p, screens %p', (value, model, screens) => {
  expect(readFlag(value)).toBe(model);
  expect(toFlag(value)).toBe(screens);
});

test.each<[string | null | undefined, string | undefined]>([
  [undefined, undefined],
  [null, undefined],
  ['', undefined],
  ['returned', '7'],
  ['retenue_par_douane', '8'],
  ['7', '7'],
  ['RETURNED', 'RETURNED'],
  ['constructor', 'constructor'],
])('toStatusId(%p) is %p', (status, expected) => {
  expect(toStatusId(status)).toBe(expected);
});

test('status keys are numbered 1 to 8', () => {
  expect(Object.values(STATUS_KEY_TO_ID)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  expect(RETURN_PENALTY_AMOUNT).toBe(10000);
});

test.each<[unknown, string]>([
  ['12', '12'],
  [12, '12'],
  [null, ''],
  [undefined, ''],
  [{}, ''],
])('idText(%p) is %p', (value, expected) => {
  expect(idText(value)).toBe(expected);
});

describe('mapToSmallPackage', () => {
  const server = {
    id: '41',
    trackingCode: 'YT 2026/001',
    packageName: 'Chaussures',
    status: 'arrive_cn',
    statusId: '2',
    deliveryModeId: '3',
    deliveryMode: { id: 3, mode: 'Maritime', fee: '800000', feeSmallVolume: 600000, feeReduit: '700000' },
    originalDeliveryMode: { id: 1, mode: 'Aérien', fee: '12000' },
    userId: '8',
    user: { alias: 'KV-008', firstname: 'Hery', lastname: 'Rabe' },
    weight: '2.5',
    volume: null,
    packageFee: 5000,
    chinaFee: '150',
    isPenaltyPaid: 0,
    returnModeChosen: '1',
    isVolumetric: 'true',
    isVolumetricValidated: 1,
    receptionDate: '2026-05-07T08:00:00.000Z',
    isRecuperated: false,
    containerCode: 'C-12',
  };

  test('normalises measures, flags and the embedded mode, keeps everything else', () => {
    expect(mapToSmallPackage(server)).toEqual({
      ...server,
      deliveryMode: { id: 3, mode: 'Maritime', fee: 800000, feeSmallVolume: 600000, feeReduit: 700000 },
      weight: 2.5,
      volume: null,
      packageFee: 5000,
      localFee: null,
      chinaFee: 150,
      isPenaltyPaid: false,
      returnModeChosen: true,
      isVolumetric: false,
      isVolumetricValidated: true,
    });
  });

  test('does not change the server record', () => {
    const copy = structuredClone(server);
    mapToSmallPackage(server);
    expect(server).toEqual(copy);
  });

  test.each([
    ['fee as text', { id: 1, mode: 'Avion', fee: '12000' }, { id: 1, mode: 'Avion', fee: 12000 }],
    ['no fee', { id: 1, mode: 'Avion' }, { id: 1, mode: 'Avion', fee: 0 }],
    ['null fee and null reduced fee', { id: 1, fee: null, feeReduit: null }, { id: 1, fee: 0 }],
    ['reduced fee kept as a number', { id: 1, fee: 5, feeReduit: 4 }, { id: 1, fee: 5, feeReduit: 4 }],
  ])('embedded mode, %s', (_case, deliveryMode, expected) => {
    const mapped = mapToSmallPackage({ id: '1', deliveryMode });
    expect(mapped.deliveryMode).toEqual(expected);
    expect(mapped.deliveryMode).not.toHaveProperty('feeReduit', undefined);
  });

  test('a field named "__proto__" stays a field and never changes the prototype', () => {
    const raw = JSON.parse(
      '{"id":"1","__proto__":{"weight":9},"deliveryMode":{"__proto__":{"fee":5}}}',
    ) as unknown;
    const mapped = mapToSmallPackage(raw);
    expect(Object.getPrototypeOf(mapped)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(mapped, '__proto__')?.value).toEqual({ weight: 9 });
    expect(mapped.weight).toBeNull();
    expect(Object.getPrototypeOf(mapped.deliveryMode)).toBe(Object.prototype);
    expect(mapped.deliveryMode?.fee).toBe(0);
  });

  test('a package without a mode keeps none', () => {
    expect(mapToSmallPackage({ id: '1' })).not.toHaveProperty('deliveryMode');
    expect(mapToSmallPackage({ id: '1', deliveryMode: null }).deliveryMode).toBeNull();
  });

  test.each([[null], ['texte'], [[1, 2]], [42]])(
    'a body that is no record (%p) gives an empty package',
    (body) => {
      expect(mapToSmallPackage(body)).toEqual({
        weight: null,
        volume: null,
        packageFee: null,
        localFee: null,
        chinaFee: null,
        isPenaltyPaid: false,
        returnModeChosen: false,
        isVolumetric: false,
        isVolumetricValidated: false,
      });
    },
  );

  test.each([
    ['1', true],
    ['true', false],
    [2, false],
    [true, true],
  ])('isVolumetric %p maps to %p', (value, expected) => {
    expect(mapToSmallPackage({ isVolumetric: value }).isVolumetric).toBe(expected);
  });

  test.each([
    ['', null],
    ['abc', null],
    [' 3.5 ', 3.5],
    [0, 0],
    ['0', 0],
    [true, null],
    [{}, null],
  ])('weight %p maps to %p', (value, expected) => {
    expect(mapToSmallPackage({ weight: value }).weight).toBe(expected);
  });
});

describe('mapToTrackingResult', () => {
  test('a package in transit', () => {
    expect(
      mapToTrackingResult({
        id: 17,
        trackingCode: 'YT001',
        user: { firstname: ' Hery', lastname: 'Rabe ' },
        deliveryMode: { id: 1, mode: 'Aérien' },
        deliveryModeId: '1',
        weight: '2.5',
        volume: null,
        status: 'in_transit',
        packageFee: '5000',
        localFee: 2000,
        isPenaltyPaid: false,
        isVolumetric: '1',
        isVolumetricValidated: 'true',
        extra: 'dropped',
      }),
    ).toEqual({
      id: '17',
      trackingNumber: 'YT001',
      alias: 'Hery Rabe',
      shippingMode: 'Aérien',
      deliveryModeId: '1',
      weight: 2.5,
      volume: null,
      status: 'in_transit',
      netToPay: 7000,
      penaltyAmount: null,
      isPenaltyPaid: true,
      isVolumetric: true,
      isVolumetricValidated: false,
    });
  });

  test('a returned package without the paid flag owes the penalty', () => {
    const result = mapToTrackingResult({ id: '3', status: 'returned' });
    expect(result.penaltyAmount).toBe(10000);
    expect(result.isPenaltyPaid).toBe(false);
    expect(mapToTrackingResult({ status: 'returned', isPenaltyPaid: '1' }).isPenaltyPaid).toBe(true);
  });

  test.each([
    [{ packageFee: 5000 }, 5000],
    [{ localFee: '1500' }, 1500],
    [{ packageFee: null, localFee: 0 }, 0],
    [{}, null],
    [{ packageFee: null, localFee: null }, null],
  ])('fees %p give netToPay %p', (fees, expected) => {
    expect(mapToTrackingResult(fees).netToPay).toBe(expected);
  });

  test.each([
    [undefined, null],
    [null, null],
    [{}, null],
    [{ firstname: 'Hery' }, 'Hery'],
    [{ lastname: 'Rabe' }, 'Rabe'],
    [{ firstname: ' ', lastname: '' }, null],
  ])('owner %p gives alias %p', (user, alias) => {
    expect(mapToTrackingResult({ user }).alias).toBe(alias);
  });

  test('an empty record gives empty texts and nulls', () => {
    expect(mapToTrackingResult({})).toEqual({
      id: '',
      trackingNumber: '',
      alias: null,
      shippingMode: null,
      deliveryModeId: null,
      weight: null,
      volume: null,
      status: null,
      netToPay: null,
      penaltyAmount: null,
      isPenaltyPaid: true,
      isVolumetric: false,
      isVolumetricValidated: false,
    });
  });
});

describe('warehouse photos', () => {
  const origin = new URL(getApiBaseUrl()).origin;
  const own = (id: number) => ({
    id,
    url: `${origin}/api/small-packages/9/photos/${id}?exp=1&sig=x`,
    takenAt: '2027-01-05T10:00:00.000Z',
  });

  test.each<[string, unknown, unknown]>([
    ['absent: no field, the feature shows nothing', undefined, undefined],
    ['not a list', { 0: own(1) }, undefined],
    ['null', null, undefined],
    ['an empty list stays empty', [], []],
    [
      'ids become text, a missing date empty text',
      [{ ...own(1), takenAt: 5 }],
      [{ id: '1', url: own(1).url, takenAt: '' }],
    ],
    [
      'another origin, another scheme, a look-alike host, no id, a repeated id are left out',
      [
        { ...own(2), url: 'https://evil.example/api/small-packages/9/photos/2' },
        { ...own(3), url: `javascript:alert(1)//${origin}` },
        { ...own(4), url: `${origin}.evil.example/x.png` },
        { ...own(5), url: `data:image/png;base64,AAAA` },
        { url: own(6).url },
        own(7),
        { ...own(7), url: `${origin}/other` },
        'texte',
      ],
      [{ id: '7', url: own(7).url, takenAt: own(7).takenAt }],
    ],
  ])('%s', (_, photos, expected) => {
    const mapped = mapToSmallPackage(photos === undefined ? { id: '9' } : { id: '9', photos });
    expect(mapped.photos).toEqual(expected);
    expect('photos' in mapped).toBe(expected !== undefined);
  });
});
