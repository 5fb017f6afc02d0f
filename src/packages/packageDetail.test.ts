/**
 * @jest-environment node
 */
import { mapToSmallPackage, type SmallPackage } from './packageModel';
import {
  DETAIL_TEXTS,
  detailEventDate,
  detailEventLabel,
  detailFlags,
  detailMeasure,
  detailView,
} from './packageDetail';

const maritime = { id: 2, mode: 'Maritime', fee: 800000, feeSmallVolume: 600000 };
const air = { id: 1, mode: 'Aérien', fee: 12000 };
const none = { id: 4, mode: 'Aucun', fee: 0 };

// Fields laid over the mapped record, so flags keep the looser forms ("true") the screens also read.
function parcel(fields: Record<string, unknown>): SmallPackage {
  return { ...mapToSmallPackage({ id: '9', trackingCode: 'KV9', ...fields }), ...fields } as SmallPackage;
}

const buttons = (p: SmallPackage) => detailView(p, p).buttons.map((button) => button.label);

describe('detail flags and buttons', () => {
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      'returned, no return mode yet: change mode, no penalty button',
      { status: 'returned', statusId: '7', deliveryModeId: '1', deliveryMode: air },
      ['Renommer', "Changer le mode d'envoi"],
    ],
    [
      'returned, return mode chosen: penalty button, no mode button',
      {
        status: 'returned',
        statusId: '7',
        deliveryModeId: '2',
        deliveryMode: maritime,
        returnModeChosen: true,
      },
      ['Renommer', 'Payer la pénalité (10 000 Ar)'],
    ],
    [
      'returned, penalty paid, mode chosen: rename only',
      {
        status: 'returned',
        statusId: '7',
        deliveryModeId: '2',
        deliveryMode: maritime,
        returnModeChosen: 1,
        isPenaltyPaid: '1',
      },
      ['Renommer'],
    ],
    [
      'returned, penalty paid, no return mode: the mode button stays',
      { status: 'returned', statusId: '7', deliveryModeId: '1', deliveryMode: air, isPenaltyPaid: true },
      ['Renommer', "Changer le mode d'envoi"],
    ],
    [
      'bulky, waiting, mode free: change mode and validate',
      {
        status: 'arrive_cn',
        statusId: '2',
        deliveryModeId: '2',
        deliveryMode: maritime,
        isVolumetric: true,
        volume: 0.4,
      },
      ['Renommer', "Changer le mode d'envoi", 'Valider'],
    ],
    [
      'bulky, waiting, mode changed by the client: neither',
      {
        status: 'arrive_cn',
        statusId: '2',
        deliveryModeId: '1',
        deliveryMode: air,
        originalDeliveryMode: maritime,
        isVolumetric: true,
      },
      ['Renommer'],
    ],
    [
      'bulky, waiting, mode locked by the status: validate only',
      {
        status: 'in_transit',
        statusId: '4',
        deliveryModeId: '2',
        deliveryMode: maritime,
        isVolumetric: true,
      },
      ['Renommer', 'Valider'],
    ],
    [
      'bulky and validated: nothing more',
      {
        status: 'arrive_cn',
        statusId: '2',
        deliveryModeId: '2',
        deliveryMode: maritime,
        isVolumetric: true,
        isVolumetricValidated: 'true',
      },
      ['Renommer'],
    ],
    [
      'no mode ("0"), any status: choose mode',
      { status: 'in_transit', statusId: '4', deliveryModeId: '0', deliveryMode: null },
      ['Renommer', "Choisir le mode d'envoi"],
    ],
    [
      'a mode named Aucun counts as none',
      { status: 'arrive_mg', statusId: '6', deliveryModeId: '4', deliveryMode: none },
      ['Renommer', "Choisir le mode d'envoi"],
    ],
    [
      'mode set, free status, not bulky: no mode button',
      { status: 'created', statusId: '1', deliveryModeId: '1', deliveryMode: air },
      ['Renommer'],
    ],
  ])('%s', (_case, fields, expected) => {
    expect(buttons(parcel(fields))).toEqual(expected);
  });

  test('returned is read from the parcel the screen gave, the rest from the refreshed copy', () => {
    const given = parcel({ status: 'returned', statusId: '7', deliveryModeId: '1', deliveryMode: air });
    const refreshed = { ...given, status: 'in_transit', statusId: '4', returnModeChosen: true };
    const flags = detailFlags(refreshed, given);
    expect(flags.returned).toBe(true);
    expect(flags.canPayPenalty).toBe(true);
    expect(detailFlags(given, refreshed).returned).toBe(false);
  });

  test.each([
    [
      'returned, mode not chosen',
      { status: 'returned' },
      { kind: 'due', text: DETAIL_TEXTS.penaltyChooseFirst },
    ],
    [
      'returned, mode chosen',
      { status: 'returned', returnModeChosen: true },
      { kind: 'due', text: DETAIL_TEXTS.penaltyPayNow },
    ],
    ['returned, paid', { status: 'returned', isPenaltyPaid: true }, { kind: 'paid', text: 'Pénalité payée' }],
    ['not returned', { status: 'arrive_mg' }, null],
  ])('notice: %s', (_case, fields, notice) => {
    const p = parcel(fields);
    expect(detailView(p, p).notice).toEqual(notice);
  });
});

describe('Informations rows', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['bulky with a volume', { isVolumetric: true, volume: 0.5, weight: 3 }, '0,5 m³ (Poids volumineux)'],
    ['bulky, weight only', { isVolumetric: true, weight: 3 }, '3 kg (Poids volumineux)'],
    ['bulky, nothing measured', { isVolumetric: true }, 'Poids volumineux'],
    ['volume only, not bulky', { volume: 0.1 + 0.2 }, '0,3 m³'],
    ['a weight of 0', { weight: 0 }, '0 kg'],
    ['nothing', {}, '—'],
  ])('measure, %s', (_case, fields, text) => {
    const p = parcel(fields);
    expect(detailMeasure(p, detailFlags(p, p).volumetric)).toBe(text);
  });

  test('rows in order, with the bulky row, the amount and its formula', () => {
    const p = parcel({
      status: 'arrive_cn',
      statusId: '2',
      deliveryModeId: '2',
      deliveryMode: maritime,
      isVolumetric: true,
      volume: 0.2,
      user: { alias: '  KV-7 ', firstname: 'Rova', lastname: 'Rakoto' },
    });
    expect(detailView(p, p).rows).toEqual([
      { label: 'Tracking', value: 'KV9' },
      { label: 'Alias', value: 'KV-7' },
      { label: "Mode d'envoi", value: 'Maritime' },
      { label: 'Poids', value: '0,2 m³ (Poids volumineux)' },
      { label: 'Poids volumineux', value: 'En attente de validation', tone: 'pending', bold: true },
      { label: 'Statut', value: 'Arrivé en Chine' },
      {
        label: 'Net à payer',
        value: '120\u202f000 Ar',
        tone: 'amount',
        bold: true,
        note: '(0,2 m³ × 600\u202f000 Ar/m³)',
      },
    ]);
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'waiting for the client, who may validate',
      {},
      { label: 'Poids volumineux', value: 'En attente de validation', tone: 'pending', bold: true },
    ],
    [
      'the client changed the mode instead: no longer waiting, and why',
      { deliveryModeId: '1', deliveryMode: air, originalDeliveryMode: maritime },
      {
        label: 'Poids volumineux',
        value: "Mode d'envoi changé",
        note: "Le mode d'envoi a été changé : ce poids volumineux n'est plus à valider.",
      },
    ],
    [
      'validated',
      { isVolumetricValidated: true },
      { label: 'Poids volumineux', value: 'Validé', tone: 'validated', bold: true },
    ],
  ])('the bulky row, %s', (_case, fields, row) => {
    const p = parcel({
      status: 'arrive_cn',
      statusId: '2',
      deliveryModeId: '2',
      deliveryMode: maritime,
      isVolumetric: true,
      volume: 0.2,
      ...fields,
    });
    const view = detailView(p, p);
    expect(view.rows.find((r) => r.label === 'Poids volumineux')).toEqual(row);
    // "En attente de validation" is shown only beside the button that ends the wait.
    const waiting = view.rows.some((r) => r.value === 'En attente de validation');
    expect(view.buttons.some((b) => b.action === 'validate')).toBe(waiting);
  });

  test('blank alias, no mode, no amount', () => {
    const p = parcel({ status: 'returned', user: { alias: '   ' } });
    expect(detailView(p, p).rows.map((row) => row.value)).toEqual([
      'KV9',
      'Aucun',
      'Aucun',
      '—',
      'Retourné',
      '—',
    ]);
  });
});

describe('timeline labels', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['creation by the client', { eventType: 'CREATION', metadata: null }, 'Pré-enregistrement'],
    ['creation by the warehouse', { eventType: 'CREATION', metadata: { createdByAdmin: true } }, 'Création'],
    [
      'creation by the warehouse with a quoted status',
      { eventType: 'CREATION', metadata: { createdByAdmin: 1 }, description: "passé à 'arrive_cn'" },
      'Arrivé en Chine',
    ],
    [
      'status change by key',
      { eventType: 'PACKAGE_STATUS_CHANGE', metadata: { newStatusName: 'returned', newStatus: 7 } },
      'Retourné',
    ],
    [
      'status change by an unknown key keeps the name',
      { eventType: 'PACKAGE_STATUS_CHANGED', metadata: { newStatusName: 'perdu' } },
      'perdu',
    ],
    [
      'status change by number',
      { eventType: 'STATUS_CASCADED_FROM_CONTAINER', metadata: { newStatus: 6 } },
      'Arrivé à Madagascar',
    ],
    [
      'status change by an unknown number',
      { eventType: 'PACKAGE_STATUS_CHANGE', metadata: { newStatus: 9 } },
      'PACKAGE_STATUS_CHANGE',
    ],
    [
      'status change without metadata',
      { eventType: 'PACKAGE_STATUS_CHANGE', metadata: null },
      'Changement de statut',
    ],
    [
      'compartment without status',
      { eventType: 'PACKAGE_ASSIGNED_TO_COMPARTMENT', metadata: {} },
      'Arrivé à Madagascar',
    ],
    ['update without changes', { eventType: 'UPDATE', metadata: {} }, 'Informations mises à jour'],
    ['update of the status', { eventType: 'UPDATE', metadata: { changes: { statusId: '4' } } }, 'En transit'],
    [
      'update of an unknown status',
      { eventType: 'UPDATE', metadata: { changes: { statusId: 12 } } },
      'Changement de statut',
    ],
    [
      'update of the mode',
      { eventType: 'UPDATE', metadata: { changes: { deliveryModeId: 2, weight: 1 } } },
      "Mode d'envoi défini",
    ],
    [
      'update of owner and weight',
      { eventType: 'UPDATE', metadata: { changes: { userId: 7, weight: 3 } } },
      'Colis assigné',
    ],
    [
      'update of a weight of 0',
      { eventType: 'UPDATE', metadata: { changes: { weight: 0, packageName: 'a' } } },
      'Poids / volume mis à jour',
    ],
    [
      'update of the name',
      { eventType: 'UPDATE', metadata: { changes: { packageName: 'a' } } },
      'Colis renommé',
    ],
    [
      'update of the fee',
      { eventType: 'UPDATE', metadata: { changes: { localFee: 0 } } },
      'Frais mis à jour',
    ],
    [
      'update of nothing known',
      { eventType: 'UPDATE', metadata: { changes: { other: 1 } } },
      'Informations mises à jour',
    ],
    ['update without metadata', { eventType: 'UPDATE', metadata: null }, 'Mise à jour du statut'],
    [
      'mode change from AUCUN',
      { eventType: 'DELIVERY_MODE_CHANGE', metadata: { oldModeName: 'AUCUN', newModeName: 'Maritime' } },
      "Mode d'envoi : Aucun → Maritime",
    ],
    [
      'mode change from "0"',
      { eventType: 'DELIVERY_MODE_CHANGE', metadata: { oldModeName: '0', newModeName: 'Maritime' } },
      "Mode d'envoi : Aucun → Maritime",
    ],
    [
      'mode change from nothing',
      { eventType: 'DELIVERY_MODE_CHANGE', metadata: { oldModeName: '', newModeName: 'Batterie express' } },
      "Mode d'envoi : Aucun → Batterie express",
    ],
    [
      'mode change between modes',
      { eventType: 'DELIVERY_MODE_CHANGE', metadata: { oldModeName: 'Aérien', newModeName: 'Maritime' } },
      "Mode d'envoi : Aérien → Maritime",
    ],
    [
      'mode change without a new name',
      { eventType: 'DELIVERY_MODE_CHANGE', metadata: null },
      "Mode d'envoi modifié",
    ],
    ['rename as the server writes it', { eventType: 'RENAME', metadata: { newName: 'Sac' } }, 'Renommé'],
    ['rename, older name', { eventType: 'RENAMED', metadata: null }, 'Renommé'],
    [
      'payment as the server writes it',
      { eventType: 'PAYMENT_CREATED', description: 'Paiement de 10 000 MGA déclaré' },
      'Paiement créé',
    ],
    [
      'unknown type, quoted status in the description',
      { eventType: 'WAREHOUSE_SCAN', description: "Colis passé à 'returned'" },
      'Retourné',
    ],
    [
      'unknown type, double quotes',
      { eventType: 'WAREHOUSE_SCAN', description: 'Colis passé à "in_transit"' },
      'En transit',
    ],
    [
      'unknown type, unknown quoted word',
      { eventType: 'CLAIMED', description: "passé à 'perdu'" },
      'Réclamé',
    ],
    [
      'unknown type, plain description',
      { eventType: 'WAREHOUSE_SCAN', description: 'Scanné' },
      'WAREHOUSE_SCAN',
    ],
    ['letter case matters', { eventType: 'update', metadata: {} }, 'update'],
    ['nothing at all', {}, ''],
  ])('%s', (_case, entry, label) => {
    expect(detailEventLabel(entry)).toBe(label);
  });

  test('dates in French, a dash when absent', () => {
    expect(detailEventDate({ eventDate: '2026-05-07T09:30:00.000Z' })).toBe('07 mai 2026');
    expect(detailEventDate({})).toBe('—');
  });
});
