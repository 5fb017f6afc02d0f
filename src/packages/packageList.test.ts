/**
 * @jest-environment node
 */
import { mapToSmallPackage, type SmallPackage } from './packageModel';
import {
  activeFilterCount,
  dateToDayText,
  dayTextToDate,
  emptyListMessage,
  modeChipLabel,
  NO_FILTERS,
  PACKAGE_STATUS_FILTERS,
  packageCardView,
  pageFilters,
} from './packageList';

const NNBSP = '\u202f';

describe('filters', () => {
  test('the status chips, in order; the customs status has none', () => {
    expect(PACKAGE_STATUS_FILTERS.map((chip) => [chip.label, chip.key])).toEqual([
      ['Tous', ''],
      ['Pré-enregistré', 'created'],
      ['Arrivé en Chine', 'arrive_cn'],
      ['En facturation', 'en_facturation'],
      ['En transit', 'in_transit'],
      ['Arrivé à Mada', 'arrive_mg'],
      ['Récupéré', 'recuperated'],
      ['Retourné', 'returned'],
    ]);
  });

  test.each([
    [{}, 0],
    [{ statusFilter: 'returned' }, 1],
    [{ endDate: '2026-05-07' }, 1],
    [{ startDate: '2026-05-01', endDate: '2026-05-07' }, 1],
    [{ statusFilter: 'returned', modeFilter: '2', startDate: '2026-05-01' }, 3],
  ])('active-filter count of %p is %p', (filters, count) => {
    expect(activeFilterCount({ ...NO_FILTERS, ...filters })).toBe(count);
  });

  test('only the set filters go to the service, with the page and a limit of 10', () => {
    expect(pageFilters({ ...NO_FILTERS, statusFilter: 'returned', endDate: '2026-05-07' }, 3)).toEqual({
      status: 'returned',
      endDate: '2026-05-07',
      page: 3,
      limit: 10,
    });
    expect(pageFilters(NO_FILTERS, 1)).toEqual({ page: 1, limit: 10 });
  });

  test.each([
    ['', NO_FILTERS, 'Vos colis apparaîtront ici une fois enregistrés.'],
    ['   ', NO_FILTERS, 'Aucun colis ne correspond à votre recherche.'],
    ['', { ...NO_FILTERS, startDate: '2026-01-01' }, 'Aucun colis ne correspond à votre recherche.'],
  ])('empty list with search %p', (search, filters, text) => {
    expect(emptyListMessage(search, filters)).toBe(text);
  });

  test('the mode chip names the mode, or shows the raw id when no mode has it', () => {
    const modes = [
      { id: 2, mode: 'Maritime', fee: 1 },
      { id: '3', mode: 'Batterie express', fee: 1 },
    ];
    expect(modeChipLabel('2', modes)).toBe('Maritime');
    expect(modeChipLabel('3', modes)).toBe('Batterie express');
    expect(modeChipLabel('9', modes)).toBe('9');
  });

  test('a picked day is stored as the calendar day the client saw, in any time zone', () => {
    const picked = new Date(2027, 0, 12); // local midnight, as a calendar hands it back
    expect(dateToDayText(picked)).toBe('2027-01-12');
    expect(dayTextToDate('2027-01-12')?.getDate()).toBe(12);
    expect(dayTextToDate('12/01/2027')).toBeNull();
  });
});

describe('packageCardView', () => {
  const maritime = { id: 2, mode: 'Maritime', fee: 800000, feeSmallVolume: 600000 };
  const air = { id: 1, mode: 'Aérien', fee: 12000 };

  test.each([
    ['bulky: the volume', { isVolumetric: true, volume: 0.5, weight: 3 }, '0,5 m³'],
    ['bulky flag as "TRUE" text', { isVolumetric: 'TRUE', volume: 0.5, weight: 3 }, '0,5 m³'],
    ['not bulky: the weight', { volume: 0.5, weight: 3 }, '3 kg'],
    ['weight in French, as in the detail', { weight: 2.7 }, '2,7 kg'],
    ['large weight grouped', { weight: 1234.5 }, `1${NNBSP}234,5 kg`],
    ['only a volume', { volume: 1234.5 }, `1${NNBSP}234,5 m³`],
    ['bulky without volume: the weight', { isVolumetric: true, weight: 4 }, '4 kg'],
    ['nothing measured', { weight: 0, volume: null }, null],
  ])('measure, %s', (_case, fields, measure) => {
    expect(packageCardView({ ...mapToSmallPackage({ id: '1' }), ...fields } as SmallPackage).measure).toBe(
      measure,
    );
  });

  test('a whole card: name, tracking, badge, mode, amount and reception date', () => {
    const view = packageCardView(
      mapToSmallPackage({
        id: '4',
        trackingCode: 'KV0001004',
        packageName: 'Chaussures',
        status: 'in_transit',
        deliveryMode: air,
        weight: '2.5',
        chinaFee: 150,
        receptionDate: '2026-05-07T09:30:00.000Z',
      }),
    );
    expect(view).toEqual({
      name: 'Chaussures',
      trackingCode: 'KV0001004',
      badge: { label: 'En transit', color: '#3b82f6', backgroundColor: '#3b82f622' },
      modeLabel: 'Aérien',
      measure: '2,5 kg',
      amount: `128${NNBSP}250 Ar`,
      awaitingPrice: null,
      receivedOn: 'Reçu le 07 mai 2026',
      arrival: null,
    });
  });

  test('a parcel on its way shows its estimated arrival, a weighed one under a per-m³ mode its awaited price', () => {
    const view = packageCardView(
      mapToSmallPackage({
        id: '6',
        trackingCode: 'KV0001006',
        status: 'in_transit',
        statusId: '4',
        weight: 2,
        deliveryMode: { ...maritime, unit: 'm3', transitDaysMin: 45, transitDaysMax: 60 },
        leftChinaAt: '2027-01-05T12:00:00',
      }),
      new Date('2027-01-06T12:00:00'),
    );
    expect(view.amount).toBeNull();
    expect(view.awaitingPrice).toBe('Prix en attente du volume');
    expect(view.arrival).toBe('Arrivée estimée : entre le 19 févr. et le 6 mars');
  });

  test('a returned parcel shows no amount; no name falls back to the tracking code; no mode', () => {
    const view = packageCardView(
      mapToSmallPackage({
        id: '5',
        trackingCode: 'KV5',
        status: 'returned',
        deliveryMode: maritime,
        volume: 0.2,
      }),
    );
    expect(view.name).toBe('KV5');
    expect(view.amount).toBeNull();
    expect(view.receivedOn).toBeNull();
    const bare = packageCardView(mapToSmallPackage({ id: '6', trackingCode: 'KV6', packageName: '' }));
    expect(bare.modeLabel).toBe('Aucun mode');
    expect(bare.badge).toEqual({ label: '—', color: '#6b7280', backgroundColor: '#6b728022' });
  });

  test('never throws on a broken record', () => {
    expect(() => packageCardView(null as never)).not.toThrow();
    expect(packageCardView({ deliveryMode: 'x', status: 42 } as never).modeLabel).toBe('Aucun mode');
  });
});
