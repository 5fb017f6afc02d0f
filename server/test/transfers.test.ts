import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { connected, startTestServer, type TestServer } from './support/server';
import { PNG, pathOf, postForm, recorder, signedIn, uniqueCode, type Signed } from './domainSupport';

const LIMIT = 64 * 1024;

let t: TestServer;
before(async () => {
  t = await startTestServer({ uploadMaxBytes: LIMIT });
  t.server.ctx.settings.publicUrl = t.origin;
});
after(() => t.close());

type Row = Record<string, unknown>;

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);

function qrFields(fromAmount: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    fromCurrency: 'MGA',
    toCurrency: 'CNY',
    fromAmount,
    recipientType: 'QR_CODE',
    qrCodeData: 'QR_CODE',
    ...extra,
  };
}

function transferCount(): number {
  return (t.server.db.prepare('SELECT COUNT(*) AS n FROM transfers').get() as { n: number }).n;
}

async function transferInvoice(client: Signed, transfer: Row): Promise<Row> {
  const answer = await t.call('GET', `/invoices/${String(transfer.invoiceId)}`, { token: client.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
}

describe('rates', () => {
  test('lists the RMB tiers (one inactive) and the latest rates', async () => {
    const a = await signedIn(t);
    const tiers = (await t.call('GET', '/cny-rate-tiers', { token: a.token })).body.value as Row[];
    assert.deepEqual(
      tiers.map((tier) => [tier.minAmount, tier.maxAmount, tier.rate, tier.isActive]),
      [
        [0, 1000, 650, true],
        [1000, null, 640, true],
        [10000, null, 630, false],
      ],
    );
    const cny = await t.call('GET', '/exchange-rates/latest/CNY?fromCurrency=MGA', { token: a.token });
    assert.equal(cny.body.rate, 650);
    assert.equal((await t.call('GET', '/exchange-rates/latest/USD', { token: a.token })).body.rate, 4500);
    assert.equal((await t.call('GET', '/exchange-rates/latest/EUR', { token: a.token })).status, 404);
    assert.equal(
      (await t.call('GET', `/exchange-rates/latest/${encodeURIComponent("CNY' --")}`, { token: a.token }))
        .status,
      404,
    );
    const all = await t.call('GET', '/exchange-rates?page=1&limit=10&toCurrency=USD&isActive=true', {
      token: a.token,
    });
    assert.equal(all.body.total, 1);
    assert.equal((await t.call('GET', '/cny-rate-tiers')).status, 401);
  });
});

describe('transfer creation', () => {
  const conversions: [string, Row, number, number, number][] = [
    [
      '650 000 Ar buys 1 000 RMB in the first tier',
      { fromCurrency: 'MGA', toCurrency: 'CNY', fromAmount: 650000 },
      1000,
      650,
      650000,
    ],
    [
      '700 000 Ar buys 1 093,75 RMB in the second',
      { fromCurrency: 'MGA', toCurrency: 'CNY', fromAmount: 700000 },
      1093.75,
      640,
      700000,
    ],
    [
      '1 000 RMB cost 650 000 Ar',
      { fromCurrency: 'CNY', toCurrency: 'MGA', fromAmount: 1000 },
      650000,
      650,
      650000,
    ],
    [
      '1 000,5 RMB take the second tier',
      { fromCurrency: 'CNY', toCurrency: 'MGA', fromAmount: 1000.5 },
      640320,
      640,
      640320,
    ],
    [
      '100 USD at the latest rate',
      { fromCurrency: 'USD', toCurrency: 'MGA', fromAmount: 100 },
      450000,
      4500,
      450000,
    ],
  ];
  for (const [name, body, toAmount, rate, invoiced] of conversions) {
    test(name, async () => {
      const a = await signedIn(t);
      const answer = await t.call('POST', '/currency-transfers', {
        token: a.token,
        body: { ...body, toAmount: 1, recipientType: 'QR_CODE', qrCodeData: 'https://qr.example/alipay/abc' },
      });
      assert.equal(answer.status, 201, answer.text);
      assert.equal(answer.body.toAmount, toAmount);
      assert.equal(answer.body.exchangeRate, rate);
      assert.equal(answer.body.status, 'PENDING');
      const inv = await transferInvoice(a, answer.body);
      assert.equal(inv.montantTotal, invoiced);
      assert.equal(inv.notes, `TRANSFER_REF:${String(answer.body.reference)}`);
      assert.equal(inv.type, 'TRANSFERT');
    });
  }

  test('a QR code image goes as multipart; the image is kept and served back', async () => {
    const a = await signedIn(t);
    const answer = await postForm(t, '/currency-transfers', a.token, qrFields('500000'), [
      { field: 'file', name: 'qr-code.png', type: 'image/png', data: PNG },
    ]);
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.equal(answer.body.qrCodeData, 'QR_CODE');
    const image = await fetch(`${t.origin}${pathOf(answer.body.qrCodeImageUrl)}`);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await image.arrayBuffer()), PNG);
    // Image viewers send no app headers: the file is served even when the API asks for an update.
    t.server.ctx.settings.minAppBuild = 99;
    try {
      assert.equal((await fetch(`${t.origin}${pathOf(answer.body.qrCodeImageUrl)}`)).status, 200);
    } finally {
      t.server.ctx.settings.minAppBuild = 0;
    }
    assert.equal((await fetch(`${t.origin}/api/uploads/${'0'.repeat(32)}.png`)).status, 404);
    assert.equal((await fetch(`${t.origin}/api/uploads/..%2F..%2Fpackage.json`)).status, 404);
  });

  test('a bank recipient goes as JSON with its three fields', async () => {
    const a = await signedIn(t);
    const body = {
      fromCurrency: 'MGA',
      toCurrency: 'CNY',
      fromAmount: 100000,
      recipientType: 'BANK_ACCOUNT',
    };
    const missing = await t.call('POST', '/currency-transfers', {
      token: a.token,
      body: { ...body, bankName: 'ICBC' },
    });
    assert.equal(missing.status, 400);
    const ok = await t.call('POST', '/currency-transfers', {
      token: a.token,
      body: { ...body, bankName: 'ICBC', bankAccountName: 'Li Wei', bankAccountNumber: '6222' },
    });
    assert.equal(ok.status, 201);
    assert.equal(ok.body.bankAccountName, 'Li Wei');
  });

  const refused: [string, () => Promise<{ status: number; body: Row }>, number, RegExp][] = [
    [
      'a text file declared as PNG',
      () =>
        form([
          { field: 'file', name: 'qr.png', type: 'image/png', data: Buffer.from('not an image at all') },
        ]),
      415,
      /Type de fichier/,
    ],
    [
      'an HTML page declared as JPEG',
      () =>
        form([
          {
            field: 'file',
            name: 'qr.jpg',
            type: 'image/jpeg',
            data: Buffer.from('<html><script>alert(1)</script></html>'),
          },
        ]),
      415,
      /Type de fichier/,
    ],
    [
      'an image above the size limit',
      () =>
        form([
          {
            field: 'file',
            name: 'qr.png',
            type: 'image/png',
            data: Buffer.concat([PNG, Buffer.alloc(LIMIT + 1)]),
          },
        ]),
      413,
      /volumineux/,
    ],
    ['the QR marker without a file', () => form([]), 400, /Aucun fichier/],
    [
      'two files',
      () =>
        form([
          { field: 'file', name: 'a.png', type: 'image/png', data: PNG },
          { field: 'file', name: 'b.png', type: 'image/png', data: PNG },
        ]),
      413,
      /Trop de fichiers/,
    ],
    [
      'no amount',
      () => form([{ field: 'file', name: 'qr.png', type: 'image/png', data: PNG }], { fromAmount: '' }),
      400,
      /montant/,
    ],
    [
      'an amount that is not a number',
      () => form([{ field: 'file', name: 'qr.png', type: 'image/png', data: PNG }], { fromAmount: 'NaN' }),
      400,
      /montant/,
    ],
    ['a negative amount', () => json({ fromAmount: -5 }), 400, /montant/],
    ['an amount as text with SQL', () => json({ fromAmount: '1; DELETE FROM transfers' }), 400, /montant/],
    ['an unsupported pair', () => json({ fromCurrency: 'USD', toCurrency: 'CNY' }), 400, /devises/],
    ['an unknown recipient type', () => json({ recipientType: 'CASH' }), 400, /destinataire/],
    ['a QR recipient without data', () => json({ qrCodeData: '  ' }), 400, /QR code/],
  ];
  async function form(files: Parameters<typeof postForm>[4], extra: Record<string, string> = {}) {
    const a = await signedIn(t);
    return postForm(t, '/currency-transfers', a.token, qrFields('500000', extra), files);
  }
  async function json(extra: Row) {
    const a = await signedIn(t);
    const answer = await t.call('POST', '/currency-transfers', {
      token: a.token,
      body: {
        fromCurrency: 'MGA',
        toCurrency: 'CNY',
        fromAmount: 1000,
        recipientType: 'QR_CODE',
        qrCodeData: 'alipay:x',
        ...extra,
      },
    });
    return { status: answer.status, body: answer.body };
  }
  for (const [name, send, status, message] of refused) {
    test(`refuses ${name}, creating nothing`, async () => {
      const transfers = transferCount();
      const uploads = (t.server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
      const answer = await send();
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.match(String(answer.body.message), message);
      assert.equal(transferCount(), transfers);
      assert.equal(
        (t.server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n,
        uploads,
      );
    });
  }
});

describe('history and isolation', () => {
  test('pages the client’s own transfers, newest first; another’s is not found', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const make = (client: Signed, fromAmount: number) =>
      t.call('POST', '/currency-transfers', {
        token: client.token,
        body: {
          fromCurrency: 'MGA',
          toCurrency: 'CNY',
          fromAmount,
          recipientType: 'QR_CODE',
          qrCodeData: 'alipay:a',
        },
      });
    for (const amount of [1000, 2000, 3000]) await make(a, amount);
    const theirs = await make(b, 5000);
    const page = await t.call('GET', '/currency-transfers?page=1&limit=2', { token: a.token });
    assert.deepEqual([page.body.page, page.body.total, page.body.totalPages], [1, 3, 2]);
    assert.deepEqual(
      (page.body.data as Row[]).map((tr) => tr.fromAmount),
      [3000, 2000],
    );
    assert.equal(
      (await t.call('GET', `/currency-transfers/${String(theirs.body.id)}`, { token: a.token })).status,
      404,
    );
    const proof = await postForm(
      t,
      `/currency-transfers/${String(theirs.body.id)}/payment-proof`,
      a.token,
      {},
      [{ field: 'file', name: 'p.jpg', type: 'image/jpeg', data: JPEG }],
    );
    assert.equal(proof.status, 404);
    const own = await postForm(
      t,
      `/currency-transfers/${String((page.body.data as Row[])[0].id)}/payment-proof`,
      a.token,
      {},
      [{ field: 'file', name: 'p.jpg', type: 'image/jpeg', data: JPEG }],
    );
    assert.equal(own.status, 200);
    assert.match(String(own.body.paymentProofUrl), /\/api\/uploads\/[0-9a-f]{32}\.jpg$/);
  });
});

describe('the transfer’s life', () => {
  test('payment declared, validated, then completed by the agent with a proof, all told live', async () => {
    const a = await signedIn(t);
    const socket = t.socket(a.token);
    await connected(socket);
    const live = recorder(socket);
    const created = await postForm(t, '/currency-transfers', a.token, qrFields('650000'), [
      { field: 'file', name: 'qr.png', type: 'image/png', data: PNG },
    ]);
    const id = String(created.body.id);
    await live.until((e) => e.name === 'notification' && e.payload.eventType === 'INVOICE_GENERATED');
    const payment = await t.call('POST', '/payments', {
      token: a.token,
      body: {
        invoiceId: created.body.invoiceId,
        baseAmount: 650000,
        mobileMoneyProvider: 'MVola',
        mobileMoneyReference: uniqueCode('T'),
      },
    });
    assert.equal(payment.status, 201);
    const declared = await t.call('GET', `/currency-transfers/${id}`, { token: a.token });
    assert.equal(declared.body.status, 'PAYMENT_PENDING');
    await t.call('POST', `/dev/payments/${String(payment.body.id)}/validate`);
    assert.equal(
      (await t.call('GET', `/currency-transfers/${id}`, { token: a.token })).body.status,
      'PROCESSING',
    );

    const done = await t.call('POST', `/dev/transfers/${id}/complete`);
    assert.equal(done.status, 200, done.text);
    assert.equal(done.body.status, 'COMPLETED');
    assert.equal(typeof done.body.completedAt, 'string');
    const proof = await fetch(`${t.origin}${pathOf(done.body.agentPaymentProofUrl)}`);
    assert.equal(proof.headers.get('content-type'), 'image/png');
    const completed = await live.until(
      (e) => e.name === 'notification' && e.payload.eventType === 'TRANSFER_COMPLETED',
    );
    assert.equal((completed.payload.metadata as Row).transferId, Number(id));
    assert.equal(completed.payload.message, `Votre transfert #${id} de 1 000 RMB a été effectué.`);
    await live.until(
      (e) => e.name === 'notification' && e.payload.eventType === 'TRANSFER_AGENT_PAYMENT_PROOF_UPLOADED',
    );
    assert.equal((await t.call('POST', `/dev/transfers/${id}/cancel`)).status, 409);
  });

  test('a cancelled transfer that nobody paid takes its invoice away', async () => {
    const a = await signedIn(t);
    const created = await t.call('POST', '/currency-transfers', {
      token: a.token,
      body: {
        fromCurrency: 'MGA',
        toCurrency: 'CNY',
        fromAmount: 10000,
        recipientType: 'QR_CODE',
        qrCodeData: 'alipay:z',
      },
    });
    const cancelled = await t.call('POST', `/dev/transfers/${String(created.body.id)}/cancel`, {
      body: { reason: 'QR illisible' },
    });
    assert.equal(cancelled.body.status, 'CANCELLED');
    assert.equal(cancelled.body.invoiceId, null);
    assert.equal(
      (await t.call('GET', `/invoices/${String(created.body.invoiceId)}`, { token: a.token })).status,
      404,
    );
    const notifications = await t.call('GET', '/notifications?limit=50', { token: a.token });
    assert.ok((notifications.body.data as Row[]).some((n) => n.eventType === 'TRANSFER_CANCELLED'));
  });
});

describe('uploads on disk', () => {
  test('with a database file, images are written under generated names in the upload folder', async () => {
    const { mkdtempSync, readdirSync, readFileSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'korvel-uploads-'));
    const disk = await startTestServer({ dbPath: join(dir, 'db.sqlite'), uploadDir: join(dir, 'files') });
    disk.server.ctx.settings.publicUrl = disk.origin;
    try {
      const client = await disk.newClient('complete');
      const { accessToken } = await disk.login(client.alias, client.password);
      const answer = await postForm(disk, '/package-claims/upload-proof', accessToken, {}, [
        { field: 'files', name: '../../evil.png', type: 'image/png', data: PNG },
      ]);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const [url] = answer.body.urls as string[];
      const files = readdirSync(join(dir, 'files'));
      assert.equal(files.length, 1);
      assert.match(files[0], /^[0-9a-f]{32}\.png$/);
      assert.ok(url.endsWith(files[0]));
      assert.deepEqual(readFileSync(join(dir, 'files', files[0])), PNG);
      const served = await fetch(`${disk.origin}${pathOf(url)}`);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
    } finally {
      await disk.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
