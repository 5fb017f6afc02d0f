import { keyValueStore } from '@/platform/keyValueStore';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { until } from '@/test/socketServer';
import { invoiceOf } from '@/invoices/invoiceFixtures';
import { readInvoice } from '@/invoices/invoiceModel';
import { createInvoiceStore, LOAD_FALLBACK } from '@/invoices/InvoiceStore';
import { createTransferStore } from '@/transfers/TransferStore';

import { listCacheKey, listCacheKeysOf, readListCopy, saveListCopy } from './listCache';
import { clearSession, sessionEpoch, USER_KEY } from './sessionStore';

const api = setupLoopbackApi();

const signInAs = async (id: number) => {
  await api.signIn('access-1');
  await keyValueStore.setItem(USER_KEY, JSON.stringify({ id, firstname: 'Rova', lastname: 'R' }));
};

const page = (ids: number[]) => ({
  data: ids.map((id) => ({ id, numeroFacture: `F${id}`, statut: 'EN_ATTENTE', montantTotal: 1000 * id })),
  page: 1,
  totalPages: 3,
  total: 25,
});

describe('list copies on the device', () => {
  test('each client reads only the copy of their own list', async () => {
    await signInAs(7);
    await saveListCopy('invoices', [invoiceOf({ id: 1 })], { total: 1, totalPages: 1 }, sessionEpoch());
    expect((await readListCopy('invoices', readInvoice))?.items.map((item) => item.id)).toEqual([1]);
    await signInAs(8);
    expect(await readListCopy('invoices', readInvoice)).toBeNull();
    expect(listCacheKeysOf('7')).toContain(listCacheKey('invoices', '7'));
  });

  test.each([
    ['not JSON', '{oops'],
    ['not a record', '[1,2]'],
    ['no date', JSON.stringify({ items: [] })],
    ['a date that is not one', JSON.stringify({ items: [], savedAt: 'hier' })],
  ])('a stored copy that is %s reads as none', async (_name, text) => {
    await signInAs(7);
    await keyValueStore.setItem(listCacheKey('invoices', '7'), text);
    expect(await readListCopy('invoices', readInvoice)).toBeNull();
  });

  test('items the reader refuses are dropped; bad counts read as none', async () => {
    await signInAs(7);
    await keyValueStore.setItem(
      listCacheKey('invoices', '7'),
      JSON.stringify({ items: [{ id: 3 }, null, 'x'], savedAt: '2026-12-25T08:00:00.000Z', total: -1 }),
    );
    const copy = await readListCopy('invoices', readInvoice);
    expect(copy?.items.map((item) => item.id)).toEqual([3]);
    expect(copy?.total).toBeNull();
  });
});

describe('lists shown from their copy when the server cannot be reached', () => {
  test('invoices: the last first page comes back with its date, not an error; a refusal still says so', async () => {
    await signInAs(7);
    const store = createInvoiceStore();
    api.server.on('GET', '/api/invoices/client/7', { body: page([1, 2]) });
    await store.getState().loadInvoices(7, 1);
    expect(store.getState().copySavedAt).toBeNull();

    api.server.on('GET', '/api/invoices/client/7', { destroy: true });
    await store.getState().loadInvoices(7, 1);
    const offline = store.getState();
    expect(offline.invoices.map((invoice) => invoice.id)).toEqual([1, 2]);
    expect(offline.error).toBeNull();
    expect(offline.copySavedAt).not.toBeNull();
    // No further page is asked for while the list is a copy.
    expect(offline.totalPages).toBe(1);
    expect(offline.total).toBe(25);

    api.server.on('GET', '/api/invoices/client/7', { status: 500, body: {} });
    await store.getState().loadInvoices(7, 1);
    expect(store.getState().error).toBe(LOAD_FALLBACK);

    api.server.on('GET', '/api/invoices/client/7', { body: page([4]) });
    await store.getState().loadInvoices(7, 1);
    expect(store.getState().copySavedAt).toBeNull();
    expect(store.getState().invoices.map((invoice) => invoice.id)).toEqual([4]);
  });

  test('transfers: the history copy stands in for an unreachable server', async () => {
    await signInAs(7);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = createTransferStore();
    api.server.on('GET', '/api/currency-transfers', {
      body: { items: [{ id: 11, reference: 'TR-11', status: 'PENDING' }], page: 1, totalPages: 1, total: 1 },
    });
    await store.getState().loadHistory(1);
    api.server.on('GET', '/api/currency-transfers', { destroy: true });
    await store.getState().loadHistory(1);
    expect(store.getState().transfers.map((transfer) => transfer.id)).toEqual([11]);
    expect(store.getState().copySavedAt).not.toBeNull();
    warn.mockRestore();
  });
});

describe('end of session', () => {
  test('the client’s list copies are removed with the session, another client’s stay', async () => {
    await signInAs(7);
    await saveListCopy('invoices', [invoiceOf({ id: 1 })], {}, sessionEpoch());
    await saveListCopy('transfers', [{ id: 2 }], {}, sessionEpoch());
    await keyValueStore.setItem(
      listCacheKey('packages', '8'),
      JSON.stringify({ items: [], savedAt: '2026-12-25T08:00:00.000Z' }),
    );
    await clearSession();
    expect(await keyValueStore.getItem(listCacheKey('invoices', '7'))).toBeNull();
    expect(await keyValueStore.getItem(listCacheKey('transfers', '7'))).toBeNull();
    expect(await keyValueStore.getItem(listCacheKey('packages', '8'))).not.toBeNull();
  });

  test('a list that arrives after the session ended leaves no copy behind', async () => {
    await signInAs(7);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    api.server.on('GET', '/api/invoices/client/7', async () => {
      await gate;
      return { body: page([1]) };
    });
    const store = createInvoiceStore();
    const loading = store.getState().loadInvoices(7, 1);
    await until(() => api.server.requests.length === 1);
    await clearSession();
    // The next person signs in on this device before the late answer lands.
    await signInAs(7);
    release();
    await loading;
    // Reads queue behind the store's writes: after these, a copy written late would be there.
    await keyValueStore.getItem(USER_KEY);
    await keyValueStore.getItem(USER_KEY);
    expect(await keyValueStore.getItem(listCacheKey('invoices', '7'))).toBeNull();
  });
});
