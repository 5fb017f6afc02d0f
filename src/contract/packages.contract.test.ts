/**
 * The parcel and reference services of the app against the real local server: what the server answers
 * must be what the app's mappers read.
 */
import { noAnswerKind } from '@/core/errorMessage';
import { InvoiceService } from '@/invoices/InvoiceService';
import { parcelPrice } from '@/packages/deliveryRules';
import { estimatedArrival } from '@/packages/estimatedArrival';
import type { SmallPackage } from '@/packages/packageModel';
import { PackageNotFoundError, packageService } from '@/packages/packageService';
import { referenceService } from '@/packages/referenceService';
import { STATUS_LABELS } from '@/packages/statusVocabulary';

import { setupContractApi } from './contractApi';
import { loseNextAnswer, uniqueCode } from './contractWorld';

const server = setupContractApi();

const STATUS_KEYS = Object.keys(STATUS_LABELS);

describe('reference data', () => {
  test('the delivery modes carry an id, a name and a fee', async () => {
    await server.signIn(await server.newClient());
    const modes = await referenceService.getDeliveryModes();
    expect(modes.length).toBeGreaterThan(0);
    for (const mode of modes) {
      expect(['string', 'number']).toContain(typeof mode.id);
      expect(typeof mode.mode).toBe('string');
      expect(typeof mode.fee).toBe('number');
    }
  });
});

describe('parcels of a signed-in client', () => {
  test('the first page, one parcel, its history and its tracking code read as the app expects', async () => {
    const client = await server.newClient({ withData: true });
    const user = await server.signIn(client);

    const page = await packageService.getMyPackages({ page: 1, limit: 10 });
    expect(page.page).toBe(1);
    expect(page.data.length).toBeGreaterThan(0);
    expect(page.total).toBeGreaterThanOrEqual(page.data.length);
    for (const parcel of page.data) {
      expect(parcel.id).toMatch(/^\d+$/);
      expect(parcel.trackingCode).not.toBe('');
      expect(STATUS_KEYS).toContain(parcel.status);
      expect(parcel.statusId).toMatch(/^[1-8]$/);
      expect(parcel.userId).toBe(String(user.id));
    }

    const first = page.data[0];
    const again = await packageService.getPackageById(first.id);
    expect(again).toMatchObject({ id: first.id, trackingCode: first.trackingCode, status: first.status });
    const found = await packageService.findPackageByTracking(first.trackingCode);
    expect(found?.id).toBe(first.id);

    const history = await packageService.getPackageHistory(first.id);
    expect(history.length).toBeGreaterThan(0);
    for (const entry of history) {
      expect(typeof entry.eventType).toBe('string');
      expect(Number.isNaN(Date.parse(entry.eventDate))).toBe(false);
    }
  });

  test('a rename is seen on the next read; a filter by status keeps only that status', async () => {
    const client = await server.newClient({ withData: true });
    await server.signIn(client);
    const [parcel] = (await packageService.getMyPackages()).data;
    await packageService.renamePackage(parcel.id, 'Chaussures de sport');
    expect((await packageService.getPackageById(parcel.id)).packageName).toBe('Chaussures de sport');

    const filtered = await packageService.getMyPackages({ status: parcel.status });
    expect(filtered.data.length).toBeGreaterThan(0);
    expect(filtered.data.every((item) => item.status === parcel.status)).toBe(true);
  });

  test('pre-registration: a new code is free, then registered, then deleted', async () => {
    const client = await server.newClient();
    await server.signIn(client);
    const [mode] = await referenceService.getDeliveryModes();
    const trackingCode = `CT${Date.now()}`;
    await packageService.createInitialPackage({
      trackingCode,
      deliveryModeId: String(mode.id),
      clientUserId: client.id,
      packageName: 'Contrat',
    });
    const created = await packageService.findPackageByTracking(trackingCode);
    expect(created).toMatchObject({ trackingCode, packageName: 'Contrat' });
    await packageService.deletePreRegisteredPackage(created!.id);
    expect(await packageService.findPackageByTracking(trackingCode)).toBeNull();
  });

  test('an unknown tracking code is "not found" to the search', async () => {
    const client = await server.newClient();
    await server.signIn(client);
    await expect(packageService.searchByTracking('INCONNU0000')).rejects.toBeInstanceOf(PackageNotFoundError);
  });
});

/** Parcels made by the dev endpoint for a client (or without owner when clientId is null). */
async function devParcel(clientId: number | null, spec: Record<string, unknown>): Promise<{ id: string }> {
  const path = clientId === null ? '/packages' : `/clients/${clientId}/packages`;
  const { data } = await server.dev<{ data: { id: string }[] }>('POST', path, {
    packages: [{ trackingCode: uniqueCode(), ...spec }],
  });
  return data[0];
}

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe('parcel actions sent again after their answer was lost', () => {
  test('claiming a parcel found by the search: the repeat is read as done, the parcel is the client’s', async () => {
    const client = await server.newClient();
    await server.signIn(client);
    const free = await devParcel(null, { status: 'en_facturation', deliveryMode: 'Aérien', weight: 2 });
    await loseNextAnswer(server, client.id);
    expect(noAnswerKind(await failureOf(packageService.claimPackage(free.id, client.id)))).toBeDefined();
    await packageService.claimPackage(free.id, client.id);
    expect((await packageService.getPackageById(free.id)).userId).toBe(String(client.id));
    const claimed = (await packageService.getPackageHistory(free.id)).filter(
      (entry) => entry.eventType === 'CLAIMED',
    );
    expect(claimed).toHaveLength(1);
  });

  test('a return mode chosen: the repeat reads as the parcel with its new mode, recorded once', async () => {
    const client = await server.newClient();
    await server.signIn(client);
    const returned = await devParcel(client.id, { status: 'returned', deliveryMode: 'Aérien', weight: 3 });
    const maritime = (await referenceService.getDeliveryModes()).find((mode) => mode.mode === 'Maritime');
    if (!maritime) throw new Error('no Maritime mode');
    await loseNextAnswer(server, client.id);
    const lost = await failureOf(packageService.changeDeliveryMode(returned.id, String(maritime.id)));
    expect(noAnswerKind(lost)).toBeDefined();
    const changed = await packageService.changeDeliveryMode(returned.id, String(maritime.id));
    expect(changed).toMatchObject({ id: returned.id, deliveryMode: { mode: 'Maritime' } });
    const changes = (await packageService.getPackageHistory(returned.id)).filter(
      (entry) => entry.eventType === 'DELIVERY_MODE_CHANGE',
    );
    expect(changes).toHaveLength(1);
  });

  test('the penalty invoice asked for: the repeat reads as the same invoice, which is the parcel’s', async () => {
    const client = await server.newClient();
    await server.signIn(client);
    const returned = await devParcel(client.id, { status: 'returned', deliveryMode: 'Aérien', weight: 3 });
    await loseNextAnswer(server, client.id);
    expect(noAnswerKind(await failureOf(packageService.ensurePenaltyInvoice(returned.id)))).toBeDefined();
    const invoiceId = await packageService.ensurePenaltyInvoice(returned.id);
    expect(invoiceId).not.toBeNull();
    const penalties = (await InvoiceService.getByClient(client.id)).data.filter(
      (invoice) => invoice.notes === `PENALITE:${returned.id}`,
    );
    expect(penalties.map((invoice) => String(invoice.id))).toEqual([String(invoiceId)]);
  });
});

describe('prices: the mode’s tariff unit chooses the quantity, in the app as on the server’s invoice', () => {
  test.each([
    ['a per-m³ mode, the parcel weighed and measured', { deliveryMode: 'Maritime', weight: 20, volume: 0.5 }],
    [
      'a per-kg mode, the parcel marked bulky',
      { deliveryMode: 'Aérien', weight: 2, volume: 0.3, isVolumetric: true },
    ],
    ['a per-m³ mode, a small volume', { deliveryMode: 'Maritime', weight: 1, volume: 0.2 }],
  ])('%s', async (_name, spec) => {
    const client = await server.newClient();
    await server.signIn(client);
    const made = await devParcel(client.id, { status: 'arrive_cn', ...spec });
    await server.dev('POST', `/packages/${made.id}/status`, { status: 'en_facturation' });
    const price = parcelPrice(await packageService.getPackageById(made.id));
    if (price.kind !== 'amount') throw new Error(`no price: ${price.kind}`);
    const [invoice] = (await InvoiceService.getByClient(client.id)).data.filter((row) =>
      row.details.some((detail) => String(detail.smallPackageId) === made.id),
    );
    expect(invoice?.montantTotal).toBe(Math.round(price.amount));
  });

  test('a per-m³ mode and a parcel only weighed: the app waits for the volume, the server bills nothing', async () => {
    const client = await server.newClient();
    await server.signIn(client);
    const made = await devParcel(client.id, { status: 'arrive_cn', deliveryMode: 'Maritime', weight: 20 });
    await server.dev('POST', `/packages/${made.id}/status`, { status: 'en_facturation' });
    expect(parcelPrice(await packageService.getPackageById(made.id))).toEqual({
      kind: 'awaitingMeasure',
      unit: 'm³',
    });
    const billed = (await InvoiceService.getByClient(client.id)).data.filter((row) =>
      row.details.some((detail) => String(detail.smallPackageId) === made.id),
    );
    expect(billed).toEqual([]);
  });
});

describe('the estimated arrival', () => {
  test('a parcel that left China carries what the estimate reads, in the list and in the detail', async () => {
    const client = await server.newClient();
    await server.signIn(client);
    const made = await devParcel(client.id, { status: 'arrive_cn', deliveryMode: 'Aérien', weight: 1 });
    await server.dev('POST', `/packages/${made.id}/status`, { status: 'in_transit' });
    const detail = await packageService.getPackageById(made.id);
    const listed = (await packageService.getMyPackages()).data.find((row) => row.id === made.id);
    for (const parcel of [detail, listed] as SmallPackage[]) {
      expect(typeof parcel.leftChinaAt).toBe('string');
      const departure = new Date(String(parcel.leftChinaAt));
      const estimate = estimatedArrival(parcel, departure);
      expect(estimate).toEqual({ range: expect.stringMatching(/^entre le \d+/), late: false });
      // Past the mode's longest transit time it reads as late.
      expect(estimatedArrival(parcel, new Date(departure.getTime() + 60 * 86_400_000))?.late).toBe(true);
    }
    await server.dev('POST', `/packages/${made.id}/status`, { status: 'arrive_mg' });
    expect(estimatedArrival(await packageService.getPackageById(made.id), new Date())).toBeNull();
  });
});
