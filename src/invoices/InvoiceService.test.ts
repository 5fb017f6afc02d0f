/*
 * Checks the invoice and payment services against a test server that records each request and
 * gives the answers registered for it. The tests look at both sides: the path, query and body that
 * were sent, and the value the service makes of the answer. Each test signs in first, so that
 * requests carry a token.
 */
import { setupLoopbackApi } from '@/test/loopbackApi';

import { InvoiceService, PDF_LINK_MISSING } from './InvoiceService';
import { PaymentService } from './PaymentService';

const api = setupLoopbackApi();

beforeEach(async () => {
  await api.signIn('access-1');
});

describe('InvoiceService', () => {
  test.each([
    ['ALL sends no statut', 'ALL', undefined],
    ['PARTIEL sends it', 'PARTIEL', 'PARTIEL'],
  ])('getByClient: %s', async (_name, statut, sent) => {
    api.server.on('GET', '/api/invoices/client/7', {
      body: { data: [{ id: 1, numeroFacture: 'F1' }], page: 2, totalPages: 3, total: 21 },
    });
    const page = await InvoiceService.getByClient(7, 2, 10, statut);
    const [request] = api.server.requests;
    // Query values arrive as text, hence '2' for the page 2 passed in. For ALL the expected object
    // has no statut key at all, so a sent statut=ALL would fail the test.
    expect(request?.query).toEqual({ page: '2', limit: '10', ...(sent ? { statut: sent } : {}) });
    expect(request?.headers.authorization).toBe('Bearer access-1');
    expect(page).toMatchObject({ page: 2, totalPages: 3, total: 21, data: [{ id: 1, numeroFacture: 'F1' }] });
  });

  test('rows come from items when the answer has no data', async () => {
    api.server.on('GET', '/api/invoices/client/7', { body: { items: [{ id: 4 }, { id: 5 }], total: 2 } });
    const page = await InvoiceService.getByClient(7);
    expect(page.data.map((row) => row.id)).toEqual([4, 5]);
    // No page or limit was passed, so these are the defaults of getByClient.
    expect(api.server.requests[0]?.query).toEqual({ page: '1', limit: '10' });
  });

  test('getById reads one invoice', async () => {
    // The amount is given as text here and expected as a number, which shows that the answer is
    // converted on reading.
    api.server.on('GET', '/api/invoices/12', { body: { id: 12, statut: 'PARTIEL', resteAPayer: '4000' } });
    await expect(InvoiceService.getById('12')).resolves.toMatchObject({ id: 12, resteAPayer: 4000 });
  });

  test.each([
    ['a url', { url: 'http://127.0.0.1/f.pdf' }, 'http://127.0.0.1/f.pdf'],
    ['no url', { expiresInSeconds: 900 }, null],
    ['an empty url', { url: '' }, null],
  ])('downloadPdf with %s', async (_name, body, url) => {
    api.server.on('GET', '/api/invoices/3/pdf-link', { body });
    const link = InvoiceService.downloadPdf(3);
    // A null url in the table marks the rows where the call must reject; a missing url and an
    // empty one end in the same error.
    if (url) await expect(link).resolves.toBe(url);
    else await expect(link).rejects.toThrow(PDF_LINK_MISSING);
  });
});

describe('PaymentService', () => {
  test('posts one payment, a batch, and pages the history', async () => {
    api.server.on('POST', '/api/payments', { status: 201, body: { id: 1 } });
    api.server.on('POST', '/api/payments/batch', { status: 201, body: { count: 1 } });
    api.server.on('GET', '/api/payments/client/7', { body: { data: [] } });
    await PaymentService.create({
      invoiceId: 1,
      userId: 7,
      paymentMethod: 'CASH',
      dueDate: '2027-01-01T00:00:00.000Z',
      delayDays: 0,
      baseAmount: 10,
      mobileMoneyProvider: 'MVola',
      notes: 'n',
    });
    await PaymentService.createBatch({
      paymentMethod: 'CASH',
      mobileMoneyProvider: 'MVola',
      notes: 'n',
      items: [{ invoiceId: 1, baseAmount: 10 }],
    });
    await PaymentService.getByClient(7, 2, 5);
    // Each call is awaited before the next, so the recorded requests come in the order of the
    // calls.
    const [one, batch, list] = api.server.requests;
    expect(one?.json).toMatchObject({ invoiceId: 1, userId: 7, baseAmount: 10 });
    expect(batch?.json).toMatchObject({ items: [{ invoiceId: 1, baseAmount: 10 }] });
    expect(list?.query).toEqual({ page: '2', limit: '5' });
  });
});
