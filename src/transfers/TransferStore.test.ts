import { clearSession } from '@/core/sessionStore';
import { leaveForm } from '@/core/submissionKeys';
import type { PickedImage } from '@/platform/imagePicker';
import { setupLoopbackApi } from '@/test/loopbackApi';
import type { LoopbackReply } from '@/test/loopbackServer';
import { until } from '@/test/renderAccountRouter';
import { parseMultipart } from '@/test/multipart';

import { ConversionDirection, ForeignCurrency, RecipientType } from './transferModel';
import { createTransferStore, transferStore, type TransferStoreApi } from './TransferStore';
import { qrCodeFilePart, TRANSFER_ANSWER_LOST_MESSAGE, TRANSFER_FORM } from './transferSubmission';
import { transferViewModel } from './TransferViewModel';

const api = setupLoopbackApi();
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const QR_FAILED = (detail = '') =>
  `L'image du QR code n'a pas été envoyée${detail}. Aucun transfert n'a été créé : vérifiez votre connexion et veuillez réessayer.`;

let store: TransferStoreApi;
let warn: jest.SpyInstance;

beforeEach(async () => {
  await api.signIn('access-1');
  store = createTransferStore();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

const TIERS = [
  { id: 2, minAmount: 1000, maxAmount: null, rate: 640, isActive: true },
  { id: 1, minAmount: 0, maxAmount: 1000, rate: 650, isActive: true },
];

function scriptRates({ usd = { body: { rate: 4500 } } as LoopbackReply } = {}) {
  api.server.on('GET', '/api/exchange-rates/latest/USD', usd);
  api.server.on('GET', '/api/exchange-rates/latest/CNY', { body: { rate: 650, id: 9 } });
  api.server.on('GET', '/api/cny-rate-tiers', { body: TIERS });
}

describe('loadRates', () => {
  test('stores the two rates and the sorted tiers together; the flag is up only meanwhile', async () => {
    scriptRates();
    const loading = store.getState().loadRates();
    expect(store.getState().ratesLoading).toBe(true);
    await loading;
    const state = store.getState();
    expect(state.ratesLoading).toBe(false);
    expect(state.usdRate).toEqual({ rate: 4500 });
    expect(state.cnyRate).toEqual({ rate: 650, id: 9 });
    expect(state.cnyTiers.map((t) => t.id)).toEqual([1, 2]);
    expect(warn).not.toHaveBeenCalled();
  });

  test('one failed call keeps all three as they were and logs one warning with the message only', async () => {
    scriptRates({ usd: { status: 500, body: { message: 'Panne' } } });
    await store.getState().loadRates();
    const state = store.getState();
    expect([state.usdRate, state.cnyRate, state.cnyTiers, state.ratesLoading]).toEqual([
      null,
      null,
      [],
      false,
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Erreur chargement taux: Request failed with status code 500');
    // Nothing of the request (headers, token) reaches the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('access-1');
  });
});

describe('loadHistory', () => {
  const page = (ids: number[], extra: Record<string, unknown> = {}) => ({
    body: { items: ids.map((id) => ({ id, status: 'PENDING' })), ...extra },
  });

  test('page 1 replaces the list, a later page appends; counters come from the answer', async () => {
    store.setState({ transfers: [{ id: 99 } as never] });
    api.server.queue('GET', '/api/currency-transfers', [
      page([5, 4], { page: 1, totalPages: 2, total: 3 }),
      page([3], { page: 2, totalPages: 2, total: 3 }),
    ]);
    await store.getState().loadHistory();
    expect(store.getState().transfers.map((t) => t.id)).toEqual([5, 4]);
    await store.getState().loadHistory(2);
    expect(api.server.requests.map((r) => r.rawUrl)).toEqual([
      '/api/currency-transfers?page=1&limit=10',
      '/api/currency-transfers?page=2&limit=10',
    ]);
    const state = store.getState();
    expect(state.transfers.map((t) => t.id)).toEqual([5, 4, 3]);
    expect([state.currentPage, state.totalPages, state.total, state.historyLoading]).toEqual([
      2,
      2,
      3,
      false,
    ]);
  });

  test.each([
    ['the list under data', { data: [{ id: 7 }] }, [7], 3, 1, 0],
    ['neither items nor data: an empty page', { page: 3 }, [], 3, 1, 0],
    [
      'items that are not a list',
      { items: 'x', data: [{ id: 8 }], totalPages: '4', total: 31 },
      [8],
      3,
      4,
      31,
    ],
  ])('%s; a missing page keeps the requested one', async (_label, body, ids, current, pages, total) => {
    api.server.on('GET', '/api/currency-transfers', { body });
    await store.getState().loadHistory(3);
    const state = store.getState();
    expect(state.transfers.map((t) => t.id)).toEqual(ids);
    expect([state.currentPage, state.totalPages, state.total]).toEqual([current, pages, total]);
  });

  test('a failure keeps the list and the counters and logs one warning', async () => {
    store.setState({ transfers: [{ id: 1 } as never], currentPage: 2, totalPages: 5, total: 42 });
    api.server.on('GET', '/api/currency-transfers', { destroy: true });
    await store.getState().loadHistory(3);
    const state = store.getState();
    expect([state.transfers.length, state.currentPage, state.totalPages, state.total]).toEqual([1, 2, 5, 42]);
    expect(state.historyLoading).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]).toEqual([expect.stringMatching(/^Erreur historique transferts: \S/)]);
  });
});

const pickedPng = (uri = 'blob:http://127.0.0.1/5f1c'): PickedImage => ({
  uri,
  name: 'IMG_0042.png',
  type: 'image/png',
  width: 1200,
  height: 1200,
  file: new Blob([PNG_BYTES], { type: 'image/png' }),
});

function fillForm(qrCodeData: string, image?: PickedImage) {
  const state = store.getState();
  state.setForeignCurrency(ForeignCurrency.CNY);
  state.setDirection(ConversionDirection.MGA_TO_FOREIGN);
  state.setFromAmount('500 000');
  state.setToAmount('769.23');
  state.setQrCodeData(qrCodeData, image);
}

const submit = () => transferViewModel(store).submit();

/** The form fields of a store, as a new store of a reopened app would hold them again. */
function pickState(from: TransferStoreApi) {
  const { direction, foreignCurrency, fromAmount, toAmount, recipientType, qrCodeData, qrCodeImage } =
    from.getState();
  return { direction, foreignCurrency, fromAmount, toAmount, recipientType, qrCodeData, qrCodeImage };
}

describe('submitting a transfer', () => {
  test('a picked image goes as multipart with the marker; then the form empties and history page 1 reloads', async () => {
    const image = pickedPng();
    fillForm(image.uri, image);
    api.server.on('POST', '/api/currency-transfers', { status: 201, body: { id: 12 } });
    api.server.on('GET', '/api/currency-transfers', { body: { items: [{ id: 12 }], total: 1 } });
    const pending = submit();
    expect(store.getState().isSubmitting).toBe(true);
    await expect(pending).resolves.toBe(true);

    const [post, reload] = api.server.requests;
    const parts = parseMultipart(post.headers['content-type'], post.bodyBytes);
    expect(parts.map((p) => p.name)).toEqual([
      'fromCurrency',
      'toCurrency',
      'fromAmount',
      'toAmount',
      'recipientType',
      'qrCodeData',
      'file',
    ]);
    expect(parts.slice(0, 6).map((p) => p.text)).toEqual([
      'MGA',
      'CNY',
      '500000',
      '769.23',
      'QR_CODE',
      'QR_CODE',
    ]);
    expect(parts[6]).toMatchObject({ filename: 'qr-code.png', contentType: 'image/png' });
    expect(parts[6].data.equals(PNG_BYTES)).toBe(true);
    expect(reload.rawUrl).toBe('/api/currency-transfers?page=1&limit=10');

    const state = store.getState();
    expect(state).toMatchObject({
      successMessage: 'Transfert créé avec succès !',
      error: null,
      isSubmitting: false,
      fromAmount: '',
      toAmount: '',
      qrCodeData: '',
      qrCodeImage: null,
      direction: ConversionDirection.MGA_TO_FOREIGN,
      foreignCurrency: ForeignCurrency.CNY,
      recipientType: RecipientType.QR_CODE,
      total: 1,
    });
  });

  test('a web address goes as JSON through create, the address as qrCodeData', async () => {
    fillForm('https://qr.example/pay/1');
    store.getState().setDirection(ConversionDirection.FOREIGN_TO_MGA);
    store.getState().setFromAmount('12,5');
    api.server.on('POST', '/api/currency-transfers', { status: 201, body: { id: 13 } });
    api.server.on('GET', '/api/currency-transfers', { body: { items: [] } });
    await expect(submit()).resolves.toBe(true);
    const [post] = api.server.requests;
    expect(post.headers['content-type']).toMatch(/^application\/json/);
    expect(post.json).toEqual({
      fromCurrency: 'CNY',
      toCurrency: 'MGA',
      fromAmount: 12.5,
      recipientType: 'QR_CODE',
      qrCodeData: 'https://qr.example/pay/1',
    });
  });

  const reply = (status: number, message?: unknown): LoopbackReply => ({
    status,
    body: message === undefined ? undefined : { message },
  });

  test.each([
    ['413 without detail', reply(413, 'Trop gros'), QR_FAILED()],
    // The server may have created it: the text says so, and that sending again is safe.
    ['no answer at all', { destroy: true } as LoopbackReply, TRANSFER_ANSWER_LOST_MESSAGE],
    [
      'a size message, given in parentheses',
      reply(413, 'Fichier trop volumineux (5 Mo maximum).'),
      QR_FAILED(' (Fichier trop volumineux (5 Mo maximum).)'),
    ],
    [
      'a file-type message',
      reply(415, 'Type de fichier non autorisé : envoyez une image.'),
      QR_FAILED(' (Type de fichier non autorisé : envoyez une image.)'),
    ],
    ['an upload word without detail', reply(500, "Échec de l'UPLOAD"), QR_FAILED()],
    [
      'a list of texts about something else, one per line',
      reply(400, ['Montant requis', 'Devise invalide']),
      'Montant requis\nDevise invalide',
    ],
    ['an answer without a message', reply(500), 'Erreur lors de la création du transfert'],
  ])('with an image, %s', async (_label, answer, message) => {
    const image = pickedPng();
    fillForm(image.uri, image);
    api.server.on('POST', '/api/currency-transfers', answer);
    await expect(submit()).resolves.toBe(false);
    const state = store.getState();
    expect(state.error).toBe(message);
    expect(state).toMatchObject({
      isSubmitting: false,
      successMessage: null,
      fromAmount: '500 000',
      qrCodeData: image.uri,
    });
    expect(state.qrCodeImage).toBe(image);
    // No history reload after a failure.
    expect(api.server.requests).toHaveLength(1);
  });

  test.each([
    [
      "the server's text",
      reply(409, 'Aucun taux de change disponible pour cette devise.'),
      'Aucun taux de change disponible pour cette devise.',
    ],
    ['what a lost answer means', { destroy: true } as LoopbackReply, TRANSFER_ANSWER_LOST_MESSAGE],
    [
      'the same for a captive portal page (nothing says whether our server got it)',
      { body: '<html>Wi-Fi</html>', headers: { 'content-type': 'text/html' } } as LoopbackReply,
      TRANSFER_ANSWER_LOST_MESSAGE,
    ],
    ['the fallback', reply(500), 'Erreur lors de la création du transfert'],
  ])('as JSON, a failure shows %s', async (_label, answer, message) => {
    fillForm('https://qr.example/pay/1');
    api.server.on('POST', '/api/currency-transfers', answer);
    await expect(submit()).resolves.toBe(false);
    expect(store.getState()).toMatchObject({
      error: message,
      isSubmitting: false,
      qrCodeData: 'https://qr.example/pay/1',
    });
  });

  describe('one submission, one Idempotency-Key', () => {
    const keyOf = (index: number) => api.server.requests[index].headers['idempotency-key'];
    const posts = () => api.server.requests.filter((r) => r.method === 'POST');

    test('kept with the first body across retries, also by a new store (the app opened again)', async () => {
      const image = pickedPng();
      fillForm(image.uri, image);
      api.server.on('POST', '/api/currency-transfers', { destroy: true });
      await expect(submit()).resolves.toBe(false);
      // New rates meanwhile change the counter-amount on screen, not what the retry sends.
      store.getState().setToAmount('770.00');
      await expect(submit()).resolves.toBe(false);
      const reopened = createTransferStore();
      reopened.setState(pickState(store));
      store = reopened;
      api.server.on('POST', '/api/currency-transfers', { status: 201, body: { id: 14 } });
      api.server.on('GET', '/api/currency-transfers', { body: { items: [] } });
      await expect(submit()).resolves.toBe(true);

      const sent = posts();
      expect(sent).toHaveLength(3);
      expect(keyOf(0)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(sent.map((r) => r.headers['idempotency-key'])).toEqual([keyOf(0), keyOf(0), keyOf(0)]);
      const fields = sent.map((r) =>
        parseMultipart(r.headers['content-type'], r.bodyBytes)
          .slice(0, 6)
          .map((p) => p.text),
      );
      expect(fields[1]).toEqual(fields[0]);
      expect(fields[2]).toEqual(fields[0]);
      expect(fields[0][3]).toBe('769.23');
    });

    test.each([
      ['the amount changes', () => store.getState().setFromAmount('600 000')],
      ['another QR code is chosen', () => store.getState().setQrCodeData('https://qr.example/pay/2')],
      ['the client left the form', () => leaveForm(TRANSFER_FORM)],
    ])('a new one once %s', async (_label, change) => {
      fillForm('https://qr.example/pay/1');
      api.server.on('POST', '/api/currency-transfers', { destroy: true });
      await submit();
      await submit();
      await change();
      await submit();
      const keys = posts().map((r) => r.headers['idempotency-key']);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
      expect(keys[2]).toEqual(expect.any(String));
    });

    test('a new one after a success: the next transfer is another order', async () => {
      api.server.on('POST', '/api/currency-transfers', { status: 201, body: { id: 15 } });
      api.server.on('GET', '/api/currency-transfers', { body: { items: [] } });
      fillForm('https://qr.example/pay/1');
      await submit();
      fillForm('https://qr.example/pay/1');
      await submit();
      const [first, second] = posts().map((r) => r.headers['idempotency-key']);
      expect(second).not.toBe(first);
    });
  });

  test('clearMessages empties both messages', async () => {
    store.setState({ error: 'x', successMessage: 'y' });
    store.getState().clearMessages();
    expect(store.getState()).toMatchObject({ error: null, successMessage: null });
  });
});

describe('the file part of a QR code image', () => {
  test.each([
    ['file:///DCIM/qr.PNG', undefined, 'image/png', 'qr-code.png'],
    ['file:///DCIM/qr.jpeg', undefined, 'image/jpeg', 'qr-code.jpg'],
    ['file:///DCIM/qr.heic', undefined, 'image/jpeg', 'qr-code.jpg'],
    ['file:///DCIM/qr', undefined, 'image/jpeg', 'qr-code.jpg'],
    // On the web the reference is a blob address: the prepared image's own type decides.
    ['blob:http://127.0.0.1:3800/1f2e', 'image/png', 'image/png', 'qr-code.png'],
    ['blob:http://127.0.0.1:3800/1f2e', 'image/jpeg', 'image/jpeg', 'qr-code.jpg'],
  ])('%s (picked as %s) goes as %s named %s', (reference, pickedType, type, name) => {
    const image = pickedType
      ? { uri: reference, name: 'x', type: pickedType, width: 1, height: 1 }
      : undefined;
    expect(qrCodeFilePart(reference, image)).toMatchObject({ uri: reference, type, name });
  });
});

describe('the view model', () => {
  test('computes the counter-amount from the store as it is now; activeRate follows the currency', async () => {
    scriptRates();
    await store.getState().loadRates();
    const vm = transferViewModel(store);
    store.getState().setForeignCurrency(ForeignCurrency.USD);
    store.getState().setFromAmount('450 000');
    expect(vm.computedToAmount()).toBe('100.00');
    store.getState().setForeignCurrency(ForeignCurrency.CNY);
    store.getState().setFromAmount('700000');
    expect(vm.computedToAmount()).toBe('1093.75');
    expect(transferViewModel(store).activeRate).toEqual({ rate: 650, id: 9 });
  });

  test('with no amount typed the request goes without fromAmount', async () => {
    store.getState().setQrCodeData('https://qr.example/2');
    api.server.on('POST', '/api/currency-transfers', { status: 400, body: { message: 'Montant requis' } });
    await transferViewModel(store).submit();
    expect(api.server.requests[0].json).toEqual({
      fromCurrency: 'MGA',
      toCurrency: 'USD',
      recipientType: 'QR_CODE',
      qrCodeData: 'https://qr.example/2',
    });
  });
});

describe('end of session', () => {
  test('sign-out empties the form, the picked QR image and the history; the day’s rates stay', async () => {
    const image: PickedImage = {
      uri: 'file:///qr-a.png',
      width: 10,
      height: 10,
      type: 'image/png',
      name: 'qr-a.png',
    };
    transferStore.setState({
      cnyTiers: TIERS,
      fromAmount: '650000',
      toAmount: '1000',
      qrCodeData: image.uri,
      qrCodeImage: image,
      transfers: [{ id: 5 } as never],
      total: 1,
      copySavedAt: '2026-12-25T08:00:00.000Z',
      error: 'Erreur',
    });
    await clearSession();
    const state = transferStore.getState();
    expect(state).toMatchObject({
      fromAmount: '',
      toAmount: '',
      qrCodeData: '',
      qrCodeImage: null,
      transfers: [],
      total: 0,
      copySavedAt: null,
      error: null,
    });
    expect(state.cnyTiers).toEqual(TIERS);
  });

  test("a history answer that arrives after its client signed out is not the next client's history", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    api.server.on('GET', '/api/currency-transfers', async () => {
      await gate;
      return { body: { items: [{ id: 5, status: 'PENDING' }], page: 1, totalPages: 1, total: 1 } };
    });
    const loading = transferStore.getState().loadHistory(1);
    await until(() => api.server.requests.length === 1);
    await clearSession();
    await api.signIn('access-2');
    release();
    await loading;
    expect(transferStore.getState().transfers).toEqual([]);
    expect(transferStore.getState().total).toBe(0);
  });
});
