/*
 * Runs the invoice store against a loopback API server that plays scripted replies, then checks
 * both the store's state and the requests the server recorded. Each test builds its own store,
 * except the end-of-session one: only the application's shared store is registered to be emptied
 * when a session ends. Replies are either queued, one per request, or fixed for a path. Where the
 * order of answers matters, a reply is held until the test releases it, so that overlapping loads
 * are tested without timers. The payment tests follow a declaration from the typed line to its
 * key, through a refusal, a lost answer and a repeat.
 */
import { clearSession } from '@/core/sessionStore';
import type { RecordedRequest } from '@/test/loopbackServer';
import { setupLoopbackApi } from '@/test/loopbackApi';

import { invoiceOf } from './invoiceFixtures';
import type { BatchPayment, Payment } from './invoiceModel';
import {
  BATCH_FALLBACK,
  createInvoiceStore,
  invoiceStore,
  LOAD_FALLBACK,
  PAYMENT_ANSWER_LOST,
} from './InvoiceStore';

const api = setupLoopbackApi();

beforeEach(async () => {
  await api.signIn('access-1');
});

/** An answer the test releases by hand, and a promise that tells when its request has arrived. */
function heldAnswer(body: unknown) {
  // The empty functions only give the variables a value TypeScript accepts. A Promise runs its
  // executor at once, so both are replaced by the real resolvers before this function returns, and
  // the `release` handed out is the working one.
  let release: () => void = () => undefined;
  let arrived: () => void = () => undefined;
  const hasArrived = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const handler = async (_request: RecordedRequest) => {
    // The arrival is announced before the wait, so a test can continue while its request is still
    // open on the server. Releasing early would also work, since the gate would already be
    // resolved when it is awaited.
    arrived();
    await gate;
    return { body };
  };
  return { handler, release, hasArrived };
}

/**
 * `extra` is spread last and so overrides the defaults. `page([1, 2])` gives rows of 1000 and 2000
 * with `total: 2`, while adding `{ totalPages: 2, total: 3 }` turns the same rows into the first
 * of two pages.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}) => ({
  data: ids.map((id) => ({ id, numeroFacture: `F${id}`, statut: 'EN_ATTENTE', montantTotal: 1000 * id })),
  page: 1,
  totalPages: 1,
  total: ids.length,
  ...extra,
});

describe('loads', () => {
  test.each([
    ['reverse order: the second answer arrives first', 'second-first'],
    ['in order: the first answer arrives first', 'first-first'],
  ])('only the latest load applies, %s', async (_name, order) => {
    const store = createInvoiceStore();
    const first = heldAnswer(page([1, 2]));
    const second = heldAnswer(page([3]));
    api.server.queue('GET', '/api/invoices/client/7', [first.handler, second.handler]);

    const loadA = store.getState().loadInvoices(7, 1);
    // The queue serves handlers in the order requests arrive. Waiting here before starting load B
    // guarantees that A holds the first answer and B the second; otherwise the two could be
    // swapped and the test would prove nothing.
    await first.hasArrived;
    const loadB = store.getState().loadInvoices(7, 1);
    await second.hasArrived;
    expect(store.getState().loading).toBe(true);

    // Each answer is paired with the promise of its own load, because the release alone is not
    // enough: the load must also have finished handling the answer before the state is checked.
    const [early, late] = order === 'second-first' ? [second, first] : [first, second];
    const [earlyLoad, lateLoad] = order === 'second-first' ? [loadB, loadA] : [loadA, loadB];
    early.release();
    await earlyLoad;
    if (order === 'first-first') {
      // The stale answer changes nothing, loading included.
      expect(store.getState()).toMatchObject({ loading: true, invoices: [] });
    } else {
      // Load B is number 2 and the counter stands at 2, so its answer is applied at once, although
      // load A is still waiting.
      expect(store.getState().invoices.map((i) => i.id)).toEqual([3]);
    }
    late.release();
    await lateLoad;
    // The total tells the two answers apart: 1 comes from `page([3])`, whereas load A's answer
    // would have left 2.
    expect(store.getState()).toMatchObject({ loading: false, total: 1 });
    expect(store.getState().invoices.map((i) => i.id)).toEqual([3]);
  });

  test('the filter is sent; page 2 appends; a selected invoice missing from page 2 stays as it was', async () => {
    const store = createInvoiceStore();
    api.server.queue('GET', '/api/invoices/client/7', [
      { body: page([1, 2], { totalPages: 2, total: 3 }) },
      { body: { ...page([3]), page: 2, totalPages: 2, total: 3 } },
    ]);
    // Setting the filter only changes the state and starts no request, which is why exactly two
    // requests are expected below.
    store.getState().setStatusFilter('PARTIEL');
    await store.getState().loadInvoices(7);
    const selected = store.getState().invoices[0];
    if (!selected) throw new Error('no row');
    store.getState().openPaymentModal(selected);
    await store.getState().loadInvoices(7, 2);
    expect(api.server.requests.map((r) => r.query)).toEqual([
      { page: '1', limit: '10', statut: 'PARTIEL' },
      { page: '2', limit: '10', statut: 'PARTIEL' },
    ]);
    expect(store.getState()).toMatchObject({ currentPage: 2, totalPages: 2, total: 3 });
    expect(store.getState().invoices.map((i) => i.id)).toEqual([1, 2, 3]);
    // Page 2 holds only id 3, so no fresh row is found for the selected id 1 and the selection is
    // left out of the update. `toBe` checks that it is still the same object, not an equal copy.
    expect(store.getState().selectedInvoice).toBe(selected);
  });

  test('a reload refreshes the selected invoice from its new row', async () => {
    const store = createInvoiceStore();
    api.server.queue('GET', '/api/invoices/client/7', [
      { body: page([1]) },
      { body: { data: [{ id: 1, numeroFacture: 'F1', statut: 'EN_ATTENTE', montantEnValidation: 400 }] } },
    ]);
    await store.getState().loadInvoices(7);
    // The fallback only satisfies the type of an indexed access; the load before it has put row 1
    // in the list.
    store.getState().openPaymentModal(store.getState().invoices[0] ?? invoiceOf({}));
    await store.getState().loadInvoices(7);
    expect(store.getState().selectedInvoice?.montantEnValidation).toBe(400);
  });

  test('a failed load keeps the list and sets the error; the server text first', async () => {
    const store = createInvoiceStore();
    // The success comes first so that there is a list to keep. The 500 has no message and gives
    // the fallback text, while the 403 brings its own text, which wins.
    api.server.queue('GET', '/api/invoices/client/7', [
      { body: page([1]) },
      { status: 500, body: {} },
      { status: 403, body: { message: 'Accès refusé.' } },
    ]);
    await store.getState().loadInvoices(7);
    await store.getState().loadInvoices(7);
    expect(store.getState()).toMatchObject({ error: LOAD_FALLBACK, loading: false });
    expect(store.getState().invoices).toHaveLength(1);
    await store.getState().loadInvoices(7);
    expect(store.getState().error).toBe('Accès refusé.');
    store.getState().clearMessages();
    expect(store.getState().error).toBeNull();
  });

  test('another client’s load starts from an empty list and no selection', async () => {
    const store = createInvoiceStore();
    const held = heldAnswer(page([9]));
    api.server.on('GET', '/api/invoices/client/7', { body: page([1]) });
    api.server.on('GET', '/api/invoices/client/8', held.handler);
    await store.getState().loadInvoices(7);
    store.getState().openPaymentModal(store.getState().invoices[0] ?? invoiceOf({}));
    const other = store.getState().loadInvoices(8);
    // Checked before anything is awaited: the store resets the list before its first `await`, so
    // the old client's rows are gone while the new request is still on its way.
    expect(store.getState()).toMatchObject({
      listClientId: 8,
      invoices: [],
      selectedInvoice: null,
      isPaymentModalOpen: false,
    });
    await held.hasArrived;
    held.release();
    await other;
    expect(store.getState().invoices.map((i) => i.id)).toEqual([9]);
  });

  test('a new filter empties the list; the same filter changes nothing', () => {
    const store = createInvoiceStore();
    store.setState({ invoices: [invoiceOf({})], total: 1, currentPage: 2, totalPages: 2 });
    // 'ALL' is the initial filter, so the setter returns early and the rows stay. Only a real
    // change resets the list and the page counters.
    store.getState().setStatusFilter('ALL');
    expect(store.getState().invoices).toHaveLength(1);
    store.getState().setStatusFilter('PAYEE');
    expect(store.getState()).toMatchObject({
      statusFilter: 'PAYEE',
      invoices: [],
      total: 0,
      currentPage: 1,
      totalPages: 1,
    });
  });
});

describe('payments', () => {
  const payment = (reference: string): Payment => ({
    invoiceId: 1,
    userId: 7,
    paymentMethod: 'CASH',
    dueDate: '2027-01-05T10:00:00.000Z',
    delayDays: 0,
    baseAmount: 1000,
    mobileMoneyProvider: 'MVola',
    mobileMoneyReference: reference,
    notes: `REF:${reference}`,
  });

  test('three payments of which the second is refused: one declared, the third never sent', async () => {
    const store = createInvoiceStore();
    const seen: boolean[] = [];
    api.server.on('POST', '/api/payments', (request) => {
      // The flag is read inside the handler, while the request is open, because after
      // `submitPayments` resolves it is already false again.
      seen.push(store.getState().isProcessingPayment);
      const reference = (request.json as { mobileMoneyReference?: string }).mobileMoneyReference;
      return reference === 'B'
        ? { status: 409, body: { message: 'Cette référence a déjà été utilisée.' } }
        : { status: 201, body: { id: 1 } };
    });
    const progress: [number, number][] = [];
    const result = await store
      .getState()
      .submitPayments([payment('A'), payment('B'), payment('C')], (accepted, count) =>
        progress.push([accepted, count]),
      );
    // A is accepted and counted. B's refusal throws before the count is raised, which leaves
    // `paid` at 1 and ends the loop before C. Progress is reported only after an acceptance, hence
    // the single pair 1 of 3.
    expect(result).toEqual({ paid: 1, error: 'Cette référence a déjà été utilisée.' });
    expect(progress).toEqual([[1, 3]]);
    expect(api.server.requests.map((r) => (r.json as Payment).mobileMoneyReference)).toEqual(['A', 'B']);
    expect(seen).toEqual([true, true]);
    expect(store.getState().isProcessingPayment).toBe(false);
  });

  test('the payments go one after the other, never two at once', async () => {
    const store = createInvoiceStore();
    let open = 0;
    let most = 0;
    api.server.on('POST', '/api/payments', async () => {
      open += 1;
      most = Math.max(most, open);
      // Each request stays open for a turn of the event loop. Payments sent in parallel would
      // overlap here and raise `most` above 1.
      await new Promise((resolve) => setImmediate(resolve));
      open -= 1;
      return { status: 201, body: {} };
    });
    await expect(
      store.getState().submitPayments([payment('A'), payment('B'), payment('C')]),
    ).resolves.toEqual({
      paid: 3,
    });
    expect(most).toBe(1);
  });

  describe('Idempotency-Key', () => {
    const keys = () => api.server.requests.map((r) => r.headers['idempotency-key']);
    const at = (moment: string) => (reference: string) => ({ ...payment(reference), dueDate: moment });

    test('a line whose answer was lost keeps its key and first moment; a declared one is not sent again', async () => {
      const store = createInvoiceStore();
      // A is recorded, then the connection is dropped on B, so the store cannot know whether B was
      // recorded. C is not sent, as the loop stops at the first failure.
      api.server.queue('POST', '/api/payments', [{ status: 201, body: {} }, { destroy: true }]);
      const first = at('2027-01-05T10:00:00.000Z');
      const result = await store.getState().submitPayments([first('A'), first('B'), first('C')]);
      expect(result).toEqual({ paid: 1, error: PAYMENT_ANSWER_LOST });

      // The sheet keeps B and C; confirming again builds them at a later moment.
      api.server.on('POST', '/api/payments', { status: 201, body: {} });
      const later = at('2027-01-05T10:05:00.000Z');
      // The declaration moment is left out when lines are compared, so B built at 10:05 is still
      // recognised as the B of 10:00.
      await expect(store.getState().submitPayments([later('B'), later('C')])).resolves.toEqual({ paid: 2 });

      const sent = api.server.requests.map((r) => r.json as Payment);
      expect(sent.map((p) => p.mobileMoneyReference)).toEqual(['A', 'B', 'B', 'C']);
      const [a, b, bAgain, c] = keys();
      expect(new Set([a, b, c]).size).toBe(3);
      expect(bAgain).toBe(b);
      // The whole body must match, the moment included: the repeat carries 10:00 although the
      // caller passed 10:05. The same key therefore goes with the same content.
      expect(sent[2]).toEqual(sent[1]);
      // The lines of one declaration keep its one moment, C included though it never left.
      expect(sent[3].dueDate).toBe('2027-01-05T10:00:00.000Z');
    });

    test('a line changed after a lost answer is a new declaration with a new key', async () => {
      const store = createInvoiceStore();
      api.server.on('POST', '/api/payments', { destroy: true });
      await store.getState().submitPayments([payment('A')]);
      // The amount is part of what identifies a line. Going from 1000 to 2000 makes it a different
      // payment, and reusing the old key would present it as a repeat of the first.
      await store.getState().submitPayments([{ ...payment('A'), baseAmount: 2000 }]);
      const [first, second] = keys();
      expect(second).not.toBe(first);
    });

    test('closing the sheet ends the declaration: reopened, the same line gets a new key', async () => {
      const store = createInvoiceStore();
      api.server.on('POST', '/api/payments', { destroy: true });
      await store.getState().submitPayments([payment('A')]);
      // Closing starts the release of the form's keys without waiting for it. The submission that
      // follows must nevertheless find them gone.
      store.getState().closePaymentModal();
      await store.getState().submitPayments([payment('A')]);
      const [first, second] = keys();
      expect(second).not.toBe(first);
    });

    test('a batch repeated after a lost answer keeps its key', async () => {
      const store = createInvoiceStore();
      const batch: BatchPayment = {
        paymentMethod: 'CASH',
        mobileMoneyProvider: 'MVola',
        notes: 'n',
        items: [{ invoiceId: 1, baseAmount: 1 }],
      };
      api.server.queue('POST', '/api/payments/batch', [{ destroy: true }, { status: 201, body: {} }]);
      await expect(store.getState().submitBatchPayment(batch)).resolves.toBe(PAYMENT_ANSWER_LOST);
      await expect(store.getState().submitBatchPayment(batch)).resolves.toBeNull();
      const [first, second] = keys();
      // Without this check, two requests that both lacked the header would pass the next line, as
      // undefined equals undefined.
      expect(first).toEqual(expect.any(String));
      expect(second).toBe(first);
    });
  });

  test.each([
    ['accepted', { status: 201, body: { count: 2 } }, null],
    ['refused with a text', { status: 400, body: { message: 'Facture invalide.' } }, 'Facture invalide.'],
    ['refused without one', { status: 500, body: '' }, BATCH_FALLBACK],
    // A captive portal page: nothing says whether our server got it, and a resend is safe.
    [
      'answered by a captive portal page',
      { body: '<html>Wi-Fi</html>', headers: { 'content-type': 'text/html' } },
      PAYMENT_ANSWER_LOST,
    ],
  ])('a batch %s', async (_name, reply, expected) => {
    const store = createInvoiceStore();
    api.server.on('POST', '/api/payments/batch', reply);
    const result = await store.getState().submitBatchPayment({
      paymentMethod: 'CASH',
      mobileMoneyProvider: 'MVola',
      notes: 'n',
      items: [{ invoiceId: 1, baseAmount: 1 }],
    });
    expect(result).toBe(expected);
    expect(store.getState().isProcessingPayment).toBe(false);
  });
});

describe('end of session', () => {
  test('sign-out empties the list, the selection and the open sheet; a load of the ended session is dropped', async () => {
    api.server.on('GET', '/api/invoices/client/7', { body: page([1, 2]) });
    // The shared store is needed here: a store made by `createInvoiceStore` has no session-end
    // hook and would keep its rows after sign-out.
    await invoiceStore.getState().loadInvoices(7, 1);
    invoiceStore.getState().openPaymentModal(invoiceStore.getState().invoices[0]);
    const late = heldAnswer(page([3]));
    api.server.on('GET', '/api/invoices/client/7', late.handler);
    const loading = invoiceStore.getState().loadInvoices(7, 1);
    await late.hasArrived;

    await clearSession();
    expect(invoiceStore.getState()).toMatchObject({
      invoices: [],
      total: 0,
      selectedInvoice: null,
      isPaymentModalOpen: false,
      listClientId: null,
      loading: false,
    });
    // Signing out raised the load counter, so this late answer belongs to an outdated load. It is
    // dropped, and the ended session's row 3 does not reach the emptied list.
    late.release();
    await loading;
    expect(invoiceStore.getState().invoices).toEqual([]);
  });
});
