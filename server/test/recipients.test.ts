import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './support/server';
import { PNG, postForm, signedIn, type Signed } from './domainSupport';

type Row = Record<string, unknown>;

let t: TestServer;
before(async () => {
  t = await startTestServer();
  t.server.ctx.settings.publicUrl = t.origin;
});
after(() => t.close());

function uploads(clientId: number): number {
  return (
    t.server.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE client_id = ?').get(clientId) as {
      n: number;
    }
  ).n;
}

async function qrTransfer(client: Signed): Promise<Row> {
  const answer = await postForm(
    t,
    '/currency-transfers',
    client.token,
    {
      fromCurrency: 'MGA',
      toCurrency: 'CNY',
      fromAmount: '650000',
      recipientType: 'QR_CODE',
      qrCodeData: 'QR_CODE',
    },
    [{ field: 'file', name: 'qr.png', type: 'image/png', data: PNG }],
  );
  assert.equal(answer.status, 201, answer.text);
  return answer.body;
}

async function bankTransfer(client: Signed): Promise<Row> {
  const answer = await t.call('POST', '/currency-transfers', {
    token: client.token,
    body: {
      fromCurrency: 'MGA',
      toCurrency: 'CNY',
      fromAmount: 130000,
      recipientType: 'BANK_ACCOUNT',
      bankAccountName: 'Li Wei',
      bankAccountNumber: '6222 0000 1111',
      bankName: 'ICBC',
    },
  });
  assert.equal(answer.status, 201, answer.text);
  return answer.body;
}

async function save(client: Signed, name: string, transferId: unknown, key?: string) {
  return t.call('POST', '/recipients', {
    token: client.token,
    body: { name, transferId },
    headers: key ? { 'Idempotency-Key': key } : {},
  });
}

describe('saved recipients', () => {
  test('a QR recipient keeps the transfer image without a new upload, and pays with it', async () => {
    const a = await signedIn(t);
    const transfer = await qrTransfer(a);
    const before = uploads(a.id);
    const saved = await save(a, '  Fournisseur   Yiwu ', transfer.id);
    assert.equal(saved.status, 201, saved.text);
    assert.equal(saved.body.name, 'Fournisseur Yiwu');
    assert.equal(saved.body.recipientType, 'QR_CODE');
    assert.equal(saved.body.qrCodeImageUrl, transfer.qrCodeImageUrl);
    assert.equal(uploads(a.id), before);

    const paid = await t.call('POST', '/currency-transfers', {
      token: a.token,
      body: { fromCurrency: 'MGA', toCurrency: 'CNY', fromAmount: 650000, recipientId: saved.body.id },
    });
    assert.equal(paid.status, 201, paid.text);
    assert.equal(paid.body.recipientType, 'QR_CODE');
    assert.equal(paid.body.qrCodeImageUrl, transfer.qrCodeImageUrl);
    assert.equal(paid.body.toAmount, 1000);
    assert.equal(uploads(a.id), before);
    const image = await fetch(String(transfer.qrCodeImageUrl));
    assert.equal(image.status, 200);
  });

  test('a bank recipient is copied whole; what the request says of the recipient does not count', async () => {
    const a = await signedIn(t);
    const saved = await save(a, 'Banque Li', (await bankTransfer(a)).id);
    assert.equal(saved.status, 201, saved.text);
    const paid = await t.call('POST', '/currency-transfers', {
      token: a.token,
      body: {
        fromCurrency: 'MGA',
        toCurrency: 'CNY',
        fromAmount: 65000,
        recipientId: String(saved.body.id),
        recipientType: 'QR_CODE',
        bankAccountNumber: 'autre',
      },
    });
    assert.equal(paid.status, 201, paid.text);
    assert.deepEqual(
      [paid.body.recipientType, paid.body.bankAccountName, paid.body.bankAccountNumber, paid.body.bankName],
      ['BANK_ACCOUNT', 'Li Wei', '6222 0000 1111', 'ICBC'],
    );
  });

  test('another client sees none of them and reaches none: every id is a 404', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const transfer = await qrTransfer(a);
    const saved = await save(a, 'Fournisseur Yiwu', transfer.id);
    assert.deepEqual((await t.call('GET', '/recipients', { token: b.token })).body.data, []);
    const id = String(saved.body.id);
    assert.equal(
      (await t.call('PATCH', `/recipients/${id}`, { token: b.token, body: { name: 'x' } })).status,
      404,
    );
    assert.equal((await t.call('DELETE', `/recipients/${id}`, { token: b.token })).status, 404);
    assert.equal((await save(b, 'Vol', transfer.id)).status, 404);
    const paid = await t.call('POST', '/currency-transfers', {
      token: b.token,
      body: { fromCurrency: 'MGA', toCurrency: 'CNY', fromAmount: 65000, recipientId: saved.body.id },
    });
    assert.equal(paid.status, 404, paid.text);
    assert.equal((await t.call('GET', '/recipients')).status, 401);
    const mine = (await t.call('GET', '/recipients', { token: a.token })).body.data as Row[];
    assert.deepEqual(
      mine.map((r) => r.name),
      ['Fournisseur Yiwu'],
    );
  });

  test('saved once per Idempotency-Key; renamed and deleted; names checked; fifty at most', async () => {
    const a = await signedIn(t);
    const transfer = await qrTransfer(a);
    const first = await save(a, 'Usine', transfer.id, 'recipient-key-0001');
    const again = await save(a, 'Usine', transfer.id, 'recipient-key-0001');
    assert.equal(again.status, 201);
    assert.equal(again.body.id, first.body.id);
    assert.equal(((await t.call('GET', '/recipients', { token: a.token })).body.data as Row[]).length, 1);

    for (const name of ['', '   ', 'x'.repeat(61), 42]) {
      assert.equal((await save(a, name as string, transfer.id)).status, 400, String(name));
    }
    for (const transferId of [undefined, 'abc', 0, 999999]) {
      assert.ok([400, 404].includes((await save(a, 'X', transferId)).status), String(transferId));
    }

    const id = String(first.body.id);
    const renamed = await t.call('PATCH', `/recipients/${id}`, {
      token: a.token,
      body: { name: 'Usine de Yiwu' },
    });
    assert.equal(renamed.body.name, 'Usine de Yiwu');
    assert.equal((await t.call('DELETE', `/recipients/${id}`, { token: a.token })).status, 200);
    assert.equal((await t.call('DELETE', `/recipients/${id}`, { token: a.token })).status, 404);

    // Saves are rate-limited per client: the first 49 are written directly.
    const insert = t.server.db.prepare(
      `INSERT INTO recipients (client_id, name, recipient_type, created_at, updated_at)
       VALUES (?, ?, 'QR_CODE', ?, ?)`,
    );
    for (let n = 0; n < 49; n += 1) insert.run(a.id, `B${n}`, t.server.ctx.nowIso(), t.server.ctx.nowIso());
    assert.equal((await save(a, 'B49', transfer.id)).status, 201);
    const over = await save(a, 'B50', transfer.id);
    assert.equal(over.status, 409, over.text);
  });
});
