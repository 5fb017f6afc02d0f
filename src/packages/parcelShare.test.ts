/**
 * @jest-environment node
 */
import { STATUS_KEY_TO_ID, type StatusKey } from './packageModel';
import { parcelShareText, SHARE_NAME_MAX } from './parcelShare';
import { STATUS_LABELS } from './statusVocabulary';

// Noon in Antananarivo on 10 January 2027, whatever zone runs the test (the rule reads local days).
const NOW = new Date(2027, 0, 10, 12, 0, 0);
const LEFT = new Date(2027, 0, 8, 9, 0, 0).toISOString();
const AIR = { id: 1, mode: 'Aérien', fee: 40000, transitDaysMin: 5, transitDaysMax: 9 };

describe('parcelShareText', () => {
  test.each<[string, Record<string, unknown>, string]>([
    [
      'name and code',
      { packageName: 'Chaussures', trackingCode: 'KV0001001', status: 'arrive_cn' },
      'Colis Chaussures (KV0001001) : Arrivé en Chine',
    ],
    [
      'no name: the code alone',
      { packageName: null, trackingCode: 'KV0001001', status: 'arrive_mg' },
      'Colis KV0001001 : Arrivé à Madagascar',
    ],
    [
      'a blank name and spaces around the code',
      { packageName: '   ', trackingCode: ' KV0001001 ', status: 'returned' },
      'Colis KV0001001 : Retourné',
    ],
    [
      'a name over several lines stays on one',
      { packageName: 'Sac\n  à dos', trackingCode: 'KV1', status: 'created' },
      'Colis Sac à dos (KV1) : Pré-enregistré',
    ],
    [
      'a long name is shortened, the code kept whole',
      { packageName: 'é'.repeat(SHARE_NAME_MAX + 20), trackingCode: 'KV1', status: 'created' },
      `Colis ${'é'.repeat(SHARE_NAME_MAX - 1)}… (KV1) : Pré-enregistré`,
    ],
    [
      'a name of exactly the limit is kept',
      { packageName: 'a'.repeat(SHARE_NAME_MAX), trackingCode: 'KV1', status: 'created' },
      `Colis ${'a'.repeat(SHARE_NAME_MAX)} (KV1) : Pré-enregistré`,
    ],
    [
      'in transit with an estimate',
      {
        packageName: 'Montre',
        trackingCode: 'KV2',
        status: 'in_transit',
        deliveryMode: AIR,
        leftChinaAt: LEFT,
      },
      'Colis Montre (KV2) : En transit\nArrivée estimée : entre le 13 et le 17 janv.',
    ],
    [
      'held at customs, past the estimate',
      {
        packageName: 'Montre',
        trackingCode: 'KV2',
        status: 'retenue_par_douane',
        deliveryMode: { ...AIR, transitDaysMin: 0, transitDaysMax: 1 },
        leftChinaAt: LEFT,
      },
      "Colis Montre (KV2) : Retenu par la douane\nEn retard sur l'estimation (prévue entre le 8 et le 9 janv.)",
    ],
    [
      'in transit without transit times: no estimate',
      {
        packageName: 'Montre',
        trackingCode: 'KV2',
        status: 'in_transit',
        deliveryMode: { mode: 'Aérien' },
        leftChinaAt: LEFT,
      },
      'Colis Montre (KV2) : En transit',
    ],
    [
      'arrived: an estimate no longer applies',
      {
        packageName: 'Montre',
        trackingCode: 'KV2',
        status: 'arrive_mg',
        statusId: '6',
        deliveryMode: AIR,
        leftChinaAt: LEFT,
      },
      'Colis Montre (KV2) : Arrivé à Madagascar',
    ],
  ])('%s', (_, parcel, expected) => {
    expect(parcelShareText(parcel, NOW)).toBe(expected);
  });

  test.each(Object.keys(STATUS_KEY_TO_ID) as StatusKey[])('status %s reads as its label', (status) => {
    expect(parcelShareText({ packageName: 'A', trackingCode: 'B', status }, NOW)).toBe(
      `Colis A (B) : ${STATUS_LABELS[status]}`,
    );
  });

  test('the owner, the address and the amounts never leave the phone', () => {
    const text = parcelShareText(
      {
        packageName: 'Colis',
        trackingCode: 'KV3',
        status: 'in_transit',
        user: { alias: 'CLI-42', firstname: 'Rasoa', lastname: 'Be' },
        deliveryAddress: 'Lot II A 12 Antananarivo',
        packageFee: 123456,
        localFee: 7890,
        chinaFee: 55,
      } as Record<string, unknown>,
      NOW,
    );
    expect(text).not.toMatch(/CLI-42|Rasoa|Antananarivo|123|7890|55|Ar\b/);
  });
});
