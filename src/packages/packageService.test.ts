import { setupLoopbackApi } from '@/test/loopbackApi';

import { leaveForm } from '@/core/submissionKeys';

import {
  DELETE_PACKAGE_FALLBACK_MESSAGE,
  myPackagesPath,
  PackageNotFoundError,
  PARCEL_ACTION_FORMS,
  packageService,
  searchPackagesPath,
} from './packageService';
import { referenceService } from './referenceService';

const api = setupLoopbackApi();

beforeEach(async () => {
  await api.signIn('access-1');
});

const lastRequest = () => {
  const { requests } = api.server;
  expect(requests.length).toBeGreaterThan(0);
  return requests[requests.length - 1];
};

const serverPackage = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  trackingCode: `YT${id}`,
  status: 'in_transit',
  statusId: '4',
  weight: '1.5',
  isVolumetric: '1',
  deliveryMode: { id: 2, mode: 'Aérien', fee: '12000' },
  ...extra,
});

describe('tracking code lookups', () => {
  const code = 'YT 2026/001';
  const encoded = '/api/small-packages/tracking/YT%202026%2F001';

  test('the tracking code travels percent-encoded as one path piece', async () => {
    api.server.on('GET', encoded, { body: serverPackage('5') });
    const found = await packageService.findPackageByTracking(code);
    expect(lastRequest().method).toBe('GET');
    expect(lastRequest().rawUrl).toBe(encoded);
    expect(lastRequest().headers.authorization).toBe('Bearer access-1');
    expect(found).toMatchObject({ id: '5', weight: 1.5, isVolumetric: true, deliveryMode: { fee: 12000 } });
  });

  test('found false: no package for the finder, a 404 "Not found" failure for the search', async () => {
    api.server.on('GET', encoded, { body: { found: false, message: 'Aucun colis' } });
    await expect(packageService.findPackageByTracking(code)).resolves.toBeNull();
    const failure = packageService.searchByTracking(code);
    await expect(failure).rejects.toBeInstanceOf(PackageNotFoundError);
    await expect(failure).rejects.toMatchObject({
      message: 'Not found',
      status: 404,
      response: { status: 404 },
    });
  });

  test('an answer without found is a package for both', async () => {
    api.server.on('GET', '/api/small-packages/tracking/YT9', {
      body: serverPackage('9', { status: 'returned', user: { firstname: 'Hery', lastname: 'Rabe' } }),
    });
    await expect(packageService.findPackageByTracking('YT9')).resolves.toMatchObject({ id: '9' });
    await expect(packageService.searchByTracking('YT9')).resolves.toEqual({
      id: '9',
      trackingNumber: 'YT9',
      alias: 'Hery Rabe',
      shippingMode: 'Aérien',
      deliveryModeId: null,
      weight: 1.5,
      volume: null,
      status: 'returned',
      netToPay: null,
      penaltyAmount: 10000,
      isPenaltyPaid: false,
      isVolumetric: true,
      isVolumetricValidated: false,
    });
  });

  test('a 404 from the server is a failure for both, passed on unchanged', async () => {
    api.server.on('GET', '/api/small-packages/tracking/NOPE', {
      status: 404,
      body: { message: 'Colis introuvable' },
    });
    for (const call of [packageService.findPackageByTracking, packageService.searchByTracking]) {
      await expect(call('NOPE')).rejects.toMatchObject({
        response: { status: 404, data: { message: 'Colis introuvable' } },
      });
    }
  });

  test('checkTrackingCodeExists gives the exists field as sent', async () => {
    api.server.on('GET', encoded + '/exists', { body: { exists: true } });
    await expect(packageService.checkTrackingCodeExists(code)).resolves.toBe(true);
    expect(lastRequest().rawUrl).toBe(`${encoded}/exists`);
    api.server.on('GET', encoded + '/exists', { body: { exists: false } });
    await expect(packageService.checkTrackingCodeExists(code)).resolves.toBe(false);
  });
});

describe('package operations', () => {
  test('penalty invoice: POST without body, the invoiceId or null', async () => {
    api.server.queue('POST', '/api/small-packages/12/penalty-invoice', [
      { body: { invoiceId: 'inv-7' } },
      { body: {} },
    ]);
    await expect(packageService.ensurePenaltyInvoice('12')).resolves.toBe('inv-7');
    expect(lastRequest().rawBody).toBe('');
    await expect(packageService.ensurePenaltyInvoice('12')).resolves.toBeNull();
  });

  test('validateVolumetric, getPackageById and changeDeliveryMode give mapped packages', async () => {
    api.server.on('PUT', '/api/small-packages/12/validate-volumetric', { body: serverPackage('12') });
    api.server.on('GET', '/api/small-packages/12', { body: serverPackage('12', { chinaFee: '30' }) });
    api.server.on('PUT', '/api/small-packages/12/change-delivery-mode/3', {
      body: serverPackage('12', { deliveryModeId: '3', deliveryMode: { id: 3, mode: 'Maritime' } }),
    });

    await expect(packageService.validateVolumetric('12')).resolves.toMatchObject({ weight: 1.5 });
    expect(lastRequest().rawBody).toBe('');
    await expect(packageService.getPackageById('12')).resolves.toMatchObject({ chinaFee: 30 });
    await expect(packageService.changeDeliveryMode('12', '3')).resolves.toMatchObject({
      deliveryModeId: '3',
      deliveryMode: { id: 3, mode: 'Maritime', fee: 0 },
    });
    expect(api.server.requests.map((r) => `${r.method} ${r.rawUrl}`)).toEqual([
      'PUT /api/small-packages/12/validate-volumetric',
      'GET /api/small-packages/12',
      'PUT /api/small-packages/12/change-delivery-mode/3',
    ]);
  });

  test('claim, rename and pre-registration send their JSON bodies', async () => {
    api.server.on('PUT', '/api/small-packages/12', { body: { ok: true } });
    api.server.on('PUT', '/api/small-packages/12/rename', { body: { ok: true } });
    api.server.on('POST', '/api/small-packages', { status: 201, body: { id: '99' } });

    await expect(packageService.claimPackage('12', 8)).resolves.toBeUndefined();
    expect(lastRequest().json).toEqual({ userId: 8 });
    await expect(packageService.renamePackage('12', 'Cadeaux « Noël »')).resolves.toBeUndefined();
    expect(lastRequest().json).toEqual({ newName: 'Cadeaux « Noël »' });
    await packageService.createInitialPackage({ trackingCode: 'YT1', deliveryModeId: '2', clientUserId: 8 });
    expect(lastRequest().json).toEqual({ trackingCode: 'YT1', deliveryModeId: '2', clientUserId: 8 });
  });

  test('a failure of an ordinary operation reaches the caller unchanged', async () => {
    api.server.on('PUT', '/api/small-packages/12/rename', {
      status: 403,
      body: { message: ['Non autorisé'] },
    });
    await expect(packageService.renamePackage('12', 'x')).rejects.toMatchObject({
      response: { status: 403, data: { message: ['Non autorisé'] } },
    });
  });

  test('an id from outside names one path piece and cannot reach another route', async () => {
    api.server.on('GET', /.*/, { body: serverPackage('1') });
    await packageService.getPackageById('1/../../invoices/9');
    expect(lastRequest().path).toBe('/api/small-packages/1%2F..%2F..%2Finvoices%2F9');
  });
});

describe('parcel actions sent once per submission (Idempotency-Key)', () => {
  const ACTIONS = [
    {
      name: 'claiming a parcel',
      form: PARCEL_ACTION_FORMS.claim,
      method: 'PUT',
      path: /^\/api\/small-packages\/\d+$/,
      run: (id: string) => packageService.claimPackage(id, 7),
    },
    {
      name: 'choosing a mode',
      form: PARCEL_ACTION_FORMS.modeChange,
      method: 'PUT',
      path: /change-delivery-mode\/2$/,
      run: (id: string) => packageService.changeDeliveryMode(id, '2'),
    },
    {
      name: 'asking for the penalty invoice',
      form: PARCEL_ACTION_FORMS.penaltyInvoice,
      method: 'POST',
      path: /penalty-invoice$/,
      run: (id: string) => packageService.ensurePenaltyInvoice(id),
    },
  ];
  const keys = () => api.server.requests.map((r) => r.headers['idempotency-key']);

  test.each(ACTIONS)('$name: the same key for every retry, a new one after a success', async (action) => {
    api.server.on(action.method, action.path, { body: { id: '12', invoiceId: 3 } });
    api.server.queue(action.method, action.path, [{ destroy: true }, { status: 500, body: {} }]);
    await expect(action.run('12')).rejects.toThrow();
    await expect(action.run('12')).rejects.toThrow();
    await action.run('12');
    await action.run('12');
    const [first, second, third, fourth] = keys();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);
  });

  test.each(ACTIONS)('$name: another parcel, or leaving the screen, gives a new key', async (action) => {
    api.server.on(action.method, action.path, { destroy: true });
    await expect(action.run('12')).rejects.toThrow();
    await expect(action.run('13')).rejects.toThrow();
    await expect(action.run('13')).rejects.toThrow();
    await leaveForm(action.form);
    await expect(action.run('13')).rejects.toThrow();
    const [first, other, otherAgain, afterLeaving] = keys();
    expect(other).not.toBe(first);
    expect(otherAgain).toBe(other);
    expect(afterLeaving).not.toBe(other);
  });
});

describe('deletePreRegisteredPackage', () => {
  test('success sends DELETE and gives nothing', async () => {
    api.server.on('DELETE', '/api/small-packages/12', { body: { deleted: true } });
    await expect(packageService.deletePreRegisteredPackage('12')).resolves.toBeUndefined();
    expect(lastRequest().method).toBe('DELETE');
  });

  test.each([
    [
      'a non-empty server message',
      { status: 409, body: { message: 'Le colis est déjà en Chine.' } },
      'Le colis est déjà en Chine.',
    ],
    ['an empty message', { status: 400, body: { message: '' } }, DELETE_PACKAGE_FALLBACK_MESSAGE],
    ['a list of messages', { status: 400, body: { message: ['a', 'b'] } }, DELETE_PACKAGE_FALLBACK_MESSAGE],
    ['no message', { status: 500, body: {} }, DELETE_PACKAGE_FALLBACK_MESSAGE],
    ['a text body', { status: 502, body: 'Bad gateway' }, DELETE_PACKAGE_FALLBACK_MESSAGE],
    ['a dropped connection', { destroy: true as const }, DELETE_PACKAGE_FALLBACK_MESSAGE],
  ])('refused with %s', async (_case, reply, message) => {
    api.server.on('DELETE', '/api/small-packages/12', reply);
    const failure = packageService.deletePreRegisteredPackage('12');
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toHaveProperty('message', message);
  });

  test('the fallback text is the French one', () => {
    expect(DELETE_PACKAGE_FALLBACK_MESSAGE).toBe("Impossible d'effacer le colis.");
  });
});

describe('package lists', () => {
  test.each([
    [{}, '/small-packages?'],
    [{ status: 'returned' }, '/small-packages?status=7'],
    [{ status: '7' }, '/small-packages?status=7'],
    [
      {
        limit: 10,
        page: 2,
        endDate: '2026-05-31',
        startDate: '2026-05-01',
        deliveryModeId: '3',
        status: 'created',
      },
      '/small-packages?status=1&deliveryModeId=3&startDate=2026-05-01&endDate=2026-05-31&page=2&limit=10',
    ],
    [{ status: '', deliveryModeId: '', page: 0, limit: 0 }, '/small-packages?'],
  ])('plain list query of %p', (filters, path) => {
    expect(myPackagesPath(filters)).toBe(path);
  });

  test.each([
    ['', {}, '/small-packages/search?'],
    ['', { status: 'returned' }, '/small-packages/search?statusId=7'],
    [
      'YT 1&2',
      { status: 'arrive_mg', page: 1, limit: 10 },
      '/small-packages/search?trackingCode=YT+1%262&packageName=YT+1%262&statusId=6&page=1&limit=10',
    ],
  ])('search query of %p with %p', (text, filters, path) => {
    expect(searchPackagesPath(text, filters)).toBe(path);
  });

  test('getMyPackages sends status, getMyPackages with no filter sends no query at all', async () => {
    api.server.on('GET', '/api/small-packages', { body: { data: [], total: 0 } });
    await packageService.getMyPackages({ status: 'returned', page: 1, limit: 10 });
    expect(lastRequest().rawUrl).toBe('/api/small-packages?status=7&page=1&limit=10');
    await packageService.getMyPackages();
    expect(lastRequest().path).toBe('/api/small-packages');
    expect(lastRequest().query).toEqual({});
  });

  test('searchMyPackages sends statusId and both text parameters', async () => {
    api.server.on('GET', '/api/small-packages/search', { body: { data: [] } });
    await packageService.searchMyPackages('YT 5', { status: 'returned' });
    expect(lastRequest().query).toEqual({ trackingCode: 'YT 5', packageName: 'YT 5', statusId: '7' });
    await packageService.searchMyPackages('', { status: '7' });
    expect(lastRequest().query).toEqual({ statusId: '7' });
  });

  test('a page answer is mapped, missing numbers take their defaults', async () => {
    api.server.queue('GET', '/api/small-packages', [
      {
        body: { data: [serverPackage('1'), serverPackage('2')], total: 12, page: 2, limit: 2, totalPages: 6 },
      },
      { body: {} },
    ]);
    const page = await packageService.getMyPackages({ page: 2, limit: 2 });
    expect(page).toMatchObject({ total: 12, page: 2, limit: 2, totalPages: 6 });
    expect(page.data.map((p) => [p.id, p.weight, p.isVolumetric])).toEqual([
      ['1', 1.5, true],
      ['2', 1.5, true],
    ]);
    await expect(packageService.getMyPackages()).resolves.toEqual({
      data: [],
      total: 0,
      page: 1,
      limit: 10,
      totalPages: 1,
    });
  });

  test('a bare list answer of the plain list is one whole page', async () => {
    api.server.on('GET', '/api/small-packages', {
      body: [serverPackage('1'), serverPackage('2'), serverPackage('3')],
    });
    const page = await packageService.getMyPackages({ page: 1, limit: 10 });
    expect(page).toMatchObject({ total: 3, page: 1, limit: 3, totalPages: 1 });
    expect(page.data.map((p) => p.weight)).toEqual([1.5, 1.5, 1.5]);
  });

  test('the search always reads a page object: a bare list gives an empty page', async () => {
    api.server.on('GET', '/api/small-packages/search', { body: [serverPackage('1')] });
    await expect(packageService.searchMyPackages('YT1')).resolves.toEqual({
      data: [],
      total: 0,
      page: 1,
      limit: 10,
      totalPages: 1,
    });
  });
});

describe('getPackageHistory', () => {
  const historyPath = '/api/package-histories/package/12';
  const event = (id: number) => ({
    id,
    eventType: 'UPDATE',
    eventDate: '2026-05-07T10:00:00Z',
    description: '',
    metadata: null,
  });

  test('fetches every page one after the other and keeps the order received', async () => {
    api.server.on('GET', historyPath, (request) => {
      const page = Number(request.query.page);
      if (page === 1) return { body: { data: [event(3), event(1)], totalPages: '3' } };
      if (page === 2) return { body: [event(2)] };
      return { body: { data: [event(5), event(4)] } };
    });
    const entries = await packageService.getPackageHistory('12');
    expect(entries.map((e) => e.id)).toEqual([3, 1, 2, 5, 4]);
    expect(api.server.requests.map((r) => r.rawUrl)).toEqual([
      `${historyPath}?page=1&limit=50`,
      `${historyPath}?page=2&limit=50`,
      `${historyPath}?page=3&limit=50`,
    ]);
  });

  test('a bare list first page is the whole history', async () => {
    api.server.on('GET', historyPath, { body: [event(1), event(2)] });
    await expect(packageService.getPackageHistory('12')).resolves.toEqual([event(1), event(2)]);
    expect(api.server.requests).toHaveLength(1);
  });

  test('without totalPages only the first page is read; a page without a list adds nothing', async () => {
    api.server.on('GET', historyPath, { body: { data: [event(1)] } });
    await expect(packageService.getPackageHistory('12')).resolves.toEqual([event(1)]);
    expect(api.server.requests).toHaveLength(1);

    api.server.reset();
    api.server.queue('GET', historyPath, [{ body: { data: 'x', totalPages: 2 } }, { body: { data: null } }]);
    await expect(packageService.getPackageHistory('12')).resolves.toEqual([]);
    expect(api.server.requests).toHaveLength(2);
  });

  test('a failure on a later page fails the whole call', async () => {
    api.server.queue('GET', historyPath, [
      { body: { data: [event(1)], totalPages: 3 } },
      { status: 500, body: { message: 'Erreur serveur' } },
    ]);
    await expect(packageService.getPackageHistory('12')).rejects.toMatchObject({ response: { status: 500 } });
    expect(api.server.requests).toHaveLength(2);
  });
});

test('getDeliveryModes passes the list on exactly as sent', async () => {
  const modes = [
    { id: 3, mode: 'Maritime', fee: '800000', feeSmallVolume: '', feeReduit: 700000 },
    { id: '1', mode: 'Aucun', fee: null },
  ];
  api.server.on('GET', '/api/reference-data/delivery-modes/all', { body: modes });
  await expect(referenceService.getDeliveryModes()).resolves.toEqual(modes);
});
