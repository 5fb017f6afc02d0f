/**
 * The parcel and reference services of the app against the real local server: what the server answers
 * must be what the app's mappers read.
 */
import { PackageNotFoundError, packageService } from '@/packages/packageService';
import { referenceService } from '@/packages/referenceService';
import { STATUS_LABELS } from '@/packages/statusVocabulary';

import { setupContractApi } from './contractApi';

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
