import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { setupLoopbackApi } from '@/test/loopbackApi';
import { parseMultipart } from '@/test/multipart';

import { CnyRateTierService } from './CnyRateTierService';
import { ExchangeRateService } from './ExchangeRateService';
import { FromCurrency, RecipientType, ToCurrency, type TransferRequest } from './transferModel';
import { QR_UPLOAD_TIMEOUT_MS, TransferService } from './TransferService';

const api = setupLoopbackApi();
const QR_PNG = readFileSync(join(__dirname, '..', '..', 'e2e', 'fixtures', 'qr-code.png'));

beforeEach(async () => {
  await api.signIn('access-1');
});

const qrFile = () => ({
  uri: 'blob:qr',
  name: 'qr-code.png',
  type: 'image/png',
  width: 1200,
  height: 1200,
  file: new Blob([QR_PNG], { type: 'image/png' }),
});

const request = (extra: Partial<TransferRequest> = {}): TransferRequest => ({
  fromCurrency: FromCurrency.MGA,
  toCurrency: ToCurrency.CNY,
  fromAmount: 500000,
  toAmount: 71.43,
  recipientType: RecipientType.QR_CODE,
  qrCodeData: 'QR_CODE',
  ...extra,
});

describe('createWithQrCode', () => {
  test('one text part per field in request order, then the PNG as the part "file"', async () => {
    api.server.on('POST', '/api/currency-transfers', { status: 201, body: { id: 7, status: 'PENDING' } });
    const created = await TransferService.createWithQrCode(request(), qrFile());
    expect(created).toMatchObject({ id: 7, status: 'PENDING' });

    const [sent] = api.server.requests;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.authorization).toBe('Bearer access-1');
    const parts = parseMultipart(sent.headers['content-type'], sent.bodyBytes);
    expect(parts.map((p) => [p.name, p.filename === undefined ? p.text : p.filename])).toEqual([
      ['fromCurrency', 'MGA'],
      ['toCurrency', 'CNY'],
      ['fromAmount', '500000'],
      ['toAmount', '71.43'],
      ['recipientType', 'QR_CODE'],
      ['qrCodeData', 'QR_CODE'],
      ['file', 'qr-code.png'],
    ]);
    const file = parts[6];
    expect(file.contentType).toBe('image/png');
    expect(file.data.equals(QR_PNG)).toBe(true);
  });

  test('absent, null, empty and NaN values are left out, not sent empty', async () => {
    api.server.on('POST', '/api/currency-transfers', { status: 201, body: { id: 8 } });
    await TransferService.createWithQrCode(
      {
        fromCurrency: FromCurrency.CNY,
        toCurrency: ToCurrency.MGA,
        fromAmount: NaN,
        recipientType: RecipientType.QR_CODE,
        qrCodeData: '',
        bankName: null as unknown as string,
      },
      qrFile(),
    );
    const [sent] = api.server.requests;
    const names = parseMultipart(sent.headers['content-type'], sent.bodyBytes).map((p) => p.name);
    expect(names).toEqual(['fromCurrency', 'toCurrency', 'recipientType', 'file']);
  });

  test('numbers go in their shortest plain form, never in exponent notation', async () => {
    api.server.on('POST', '/api/currency-transfers', { status: 201, body: { id: 9 } });
    await TransferService.createWithQrCode(request({ fromAmount: 1e21, toAmount: 0.1 + 0.2 }), qrFile());
    const [sent] = api.server.requests;
    const parts = parseMultipart(sent.headers['content-type'], sent.bodyBytes);
    expect(parts.find((p) => p.name === 'fromAmount')?.text).toBe('1000000000000000000000');
    expect(parts.find((p) => p.name === 'toAmount')?.text).toBe('0.30000000000000004');
  });

  test('an upload may take up to a minute, not the usual 15 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      api.server.on('POST', '/api/currency-transfers', { hang: true });
      const outcome = TransferService.createWithQrCode(request(), qrFile()).then(
        () => 'answered',
        (error: { code?: string }) => `failed ${error.code}`,
      );
      let settled = '';
      void outcome.then((text) => (settled = text));
      while (api.server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(QR_UPLOAD_TIMEOUT_MS - 1000);
      expect(settled).toBe('');
      await jest.advanceTimersByTimeAsync(2000);
      expect(await outcome).toMatch(/^failed E(CONNABORTED|TIMEDOUT)$/);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the JSON calls', () => {
  test('create posts the request as JSON and maps the answer', async () => {
    api.server.on('POST', '/api/currency-transfers', (req) => ({
      status: 201,
      body: { id: 3, fromAmount: '500000', exchangeRate: { rate: '650' }, echo: req.json },
    }));
    const created = await TransferService.create(request({ qrCodeData: 'https://qr.example/a' }));
    expect(api.server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(api.server.requests[0].json).toEqual(request({ qrCodeData: 'https://qr.example/a' }));
    expect(created).toMatchObject({ id: 3, fromAmount: 500000, exchangeRate: { rate: 650 } });
  });

  test('getAll and getOne: page and limit default to 1 and 10; the id is one path piece', async () => {
    api.server.on('GET', '/api/currency-transfers', { body: { items: [{ id: 1 }], page: '2' } });
    api.server.on('GET', '/api/currency-transfers/a%2Fb', { body: { id: 'a/b' } });
    const page = await TransferService.getAll();
    await TransferService.getAll(3, 5);
    await TransferService.getOne('a/b');
    expect(api.server.requests.map((r) => r.rawUrl)).toEqual([
      '/api/currency-transfers?page=1&limit=10',
      '/api/currency-transfers?page=3&limit=5',
      '/api/currency-transfers/a%2Fb',
    ]);
    expect(page.items?.[0].id).toBe(1);
    expect(page.page).toBe(2);
  });

  test('uploadPaymentProof posts the caller form to the payment-proof path', async () => {
    api.server.on('POST', '/api/currency-transfers/4/payment-proof', { body: { ok: true } });
    const form = new FormData();
    form.append('note', 'x');
    await expect(TransferService.uploadPaymentProof(4, form)).resolves.toEqual({ ok: true });
    expect(api.server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data/);
  });

  test('a failure reaches the caller with its status and body', async () => {
    api.server.on('GET', '/api/currency-transfers', { status: 500, body: { message: 'Panne' } });
    await expect(TransferService.getAll()).rejects.toMatchObject({
      response: { status: 500, data: { message: 'Panne' } },
    });
  });
});

describe('rates and tiers', () => {
  test('getLatest names the currency in the path and MGA as the default fromCurrency', async () => {
    api.server.on('GET', /^\/api\/exchange-rates\/latest\/\w+$/, { body: { rate: 4500 } });
    await expect(ExchangeRateService.getLatest('USD')).resolves.toEqual({ rate: 4500 });
    await ExchangeRateService.getLatest('CNY', 'USD');
    expect(api.server.requests.map((r) => r.rawUrl)).toEqual([
      '/api/exchange-rates/latest/USD?fromCurrency=MGA',
      '/api/exchange-rates/latest/CNY?fromCurrency=USD',
    ]);
  });

  test('exchange-rate pages send only the filters given', async () => {
    api.server.on('GET', '/api/exchange-rates', { body: { data: [] } });
    await ExchangeRateService.getAll();
    await ExchangeRateService.getAll(2, 20, 'MGA', '', false);
    expect(api.server.requests.map((r) => r.rawUrl)).toEqual([
      '/api/exchange-rates?page=1&limit=10',
      '/api/exchange-rates?page=2&limit=20&fromCurrency=MGA&isActive=false',
    ]);
  });

  test('tiers are normalised from numeric texts and sorted by minimum; a non-list answer gives none', async () => {
    api.server.queue('GET', '/api/cny-rate-tiers', [
      {
        body: [
          { id: 2, minAmount: '1000', maxAmount: null, rate: '640', isActive: true, currency: 'CNY' },
          { id: 1, minAmount: 0, maxAmount: '1000', rate: 650, isActive: true },
        ],
      },
      { body: { data: [] } },
    ]);
    const tiers = await CnyRateTierService.getAll();
    expect(tiers).toEqual([
      { id: 1, minAmount: 0, maxAmount: 1000, rate: 650, isActive: true },
      { id: 2, minAmount: 1000, maxAmount: null, rate: 640, isActive: true, currency: 'CNY' },
    ]);
    await expect(CnyRateTierService.getAll()).resolves.toEqual([]);
  });
});
