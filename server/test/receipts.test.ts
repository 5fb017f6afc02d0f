import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './support/server';
import { parcel, signedIn, uniqueCode, type Signed } from './domainSupport';

let t: TestServer;
before(async () => {
  t = await startTestServer();
  t.server.ctx.settings.publicUrl = t.origin;
});
after(() => t.close());

type Row = Record<string, unknown>;

async function pdfText(url: string, token?: string): Promise<{ status: number; text: string }> {
  const response = await fetch(url, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
  const bytes = Buffer.from(await response.arrayBuffer());
  if (response.status === 200) {
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
  }
  return { status: response.status, text: bytes.toString('latin1') };
}

async function freightPayment(
  client: Signed,
  amount: number,
  reference = uniqueCode('MP'),
): Promise<{ invoice: Row; paymentId: number }> {
  const p = await parcel(t, client.id, { status: 'arrive_cn', deliveryMode: 'Aérien', weight: 2 });
  await t.call('POST', `/dev/packages/${p.id}/status`, { body: { status: 'en_facturation' } });
  const list = await t.call('GET', `/invoices/client/${client.id}?page=1&limit=100`, { token: client.token });
  const invoice = (list.body.data as Row[]).find((i) =>
    (i.details as Row[]).some((d) => String(d.smallPackageId) === p.id),
  );
  assert.ok(invoice);
  const paid = await t.call('POST', '/payments', {
    token: client.token,
    body: {
      invoiceId: invoice.id,
      paymentMethod: 'CASH',
      dueDate: '2025-03-01T08:00:00.000Z',
      delayDays: 0,
      baseAmount: amount,
      mobileMoneyProvider: 'MVola',
      mobileMoneyReference: reference,
      notes: 'Paiement | CLIENT_METHOD:MVOLA',
    },
  });
  assert.equal(paid.status, 201, paid.text);
  return { invoice, paymentId: Number(paid.body.id) };
}

describe('payment receipts', () => {
  test('only a validated payment has one; it names the client, the amount, the method and the reference', async () => {
    const a = await signedIn(t);
    const { invoice, paymentId } = await freightPayment(a, 20000, 'MP-RECU-001');
    const early = await t.call('GET', `/payments/${paymentId}/receipt-link`, { token: a.token });
    assert.equal(early.status, 409);
    assert.match(String(early.body.message), /validé/);

    await t.call('POST', `/dev/payments/${paymentId}/validate`);
    const record = await t.call('GET', `/invoices/${String(invoice.id)}`, { token: a.token });
    const receipts = record.body.paiementsValides as Row[];
    assert.deepEqual(
      receipts.map((r) => [r.id, r.baseAmount, r.mobileMoneyReference]),
      [[paymentId, 20000, 'MP-RECU-001']],
    );

    const link = await t.call('GET', `/payments/${paymentId}/receipt-link`, { token: a.token });
    assert.equal(link.status, 200, link.text);
    const url = String(link.body.url);
    assert.ok(url.startsWith(`${t.origin}/api/payments/${paymentId}/receipt?`));
    const pdf = await pdfText(url);
    assert.equal(pdf.status, 200);
    for (const part of [
      'Reçu de paiement',
      `REC-P-${String(paymentId).padStart(6, '0')}`,
      '20 000 MGA',
      'MVola',
      'MP-RECU-001',
    ]) {
      assert.ok(pdf.text.includes(Buffer.from(part, 'latin1').toString('latin1')), part);
    }
    assert.ok(pdf.text.includes(String(invoice.numeroFacture)));
  });

  test('is refused to anyone but its client, and a link opens only its own receipt', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const first = await freightPayment(a, 10000);
    const second = await freightPayment(a, 10000);
    await t.call('POST', `/dev/payments/${first.paymentId}/validate`);
    await t.call('POST', `/dev/payments/${second.paymentId}/validate`);

    assert.equal(
      (await t.call('GET', `/payments/${first.paymentId}/receipt-link`, { token: b.token })).status,
      404,
    );
    assert.equal((await pdfText(`${t.origin}/api/payments/${first.paymentId}/receipt`, b.token)).status, 404);
    assert.equal((await pdfText(`${t.origin}/api/payments/${first.paymentId}/receipt`, a.token)).status, 200);
    assert.equal((await pdfText(`${t.origin}/api/payments/${first.paymentId}/receipt`)).status, 403);

    const url = String(
      (await t.call('GET', `/payments/${first.paymentId}/receipt-link`, { token: a.token })).body.url,
    );
    const query = url.slice(url.indexOf('?'));
    // The same signature for another payment, for the invoice PDF, or altered, opens nothing.
    assert.equal((await pdfText(`${t.origin}/api/payments/${second.paymentId}/receipt${query}`)).status, 403);
    assert.equal(
      (await pdfText(`${t.origin}/api/invoices/${String(first.invoice.id)}/pdf${query}`)).status,
      403,
    );
    assert.equal((await pdfText(`${url}x`)).status, 403);
  });
});

describe('transfer receipts', () => {
  test('only a completed transfer has one; it carries the amounts and the rate', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const created = await t.call('POST', '/currency-transfers', {
      token: a.token,
      body: {
        fromCurrency: 'MGA',
        toCurrency: 'CNY',
        fromAmount: 650000,
        recipientType: 'QR_CODE',
        qrCodeData: 'https://qr.example/alipay/abc',
      },
    });
    assert.equal(created.status, 201, created.text);
    const id = String(created.body.id);
    assert.equal(
      (await t.call('GET', `/currency-transfers/${id}/receipt-link`, { token: a.token })).status,
      409,
    );

    const payment = await t.call('POST', '/payments', {
      token: a.token,
      body: {
        invoiceId: created.body.invoiceId,
        baseAmount: 650000,
        mobileMoneyProvider: 'MVola',
        mobileMoneyReference: uniqueCode('T'),
        paymentMethod: 'CASH',
      },
    });
    assert.equal(payment.status, 201, payment.text);
    await t.call('POST', `/dev/payments/${String(payment.body.id)}/validate`);
    assert.equal((await t.call('POST', `/dev/transfers/${id}/complete`)).status, 200);

    assert.equal(
      (await t.call('GET', `/currency-transfers/${id}/receipt-link`, { token: b.token })).status,
      404,
    );
    assert.equal((await pdfText(`${t.origin}/api/currency-transfers/${id}/receipt`, b.token)).status, 404);
    const link = await t.call('GET', `/currency-transfers/${id}/receipt-link`, { token: a.token });
    assert.equal(link.status, 200, link.text);
    const pdf = await pdfText(String(link.body.url));
    assert.equal(pdf.status, 200);
    const french = (n: unknown) =>
      new Intl.NumberFormat('fr-FR').format(Number(n)).replace(/[\u202f\u00a0]/g, ' ');
    const rate = french(created.body.exchangeRate);
    for (const part of [
      'Reçu de transfert',
      '650 000 MGA',
      `${french(created.body.toAmount)} CNY`,
      `1 CNY = ${rate} MGA`,
      String(created.body.reference),
    ]) {
      assert.ok(pdf.text.includes(part), part);
    }
  });
});

describe('signed document links and the minimum app build', () => {
  async function completedTransfer(client: Signed): Promise<string> {
    const created = await t.call('POST', '/currency-transfers', {
      token: client.token,
      body: {
        fromCurrency: 'MGA',
        toCurrency: 'CNY',
        fromAmount: 65000,
        recipientType: 'QR_CODE',
        qrCodeData: 'https://qr.example/alipay/min-build',
      },
    });
    assert.equal(created.status, 201, created.text);
    const payment = await t.call('POST', '/payments', {
      token: client.token,
      body: {
        invoiceId: created.body.invoiceId,
        baseAmount: 65000,
        mobileMoneyProvider: 'MVola',
        mobileMoneyReference: uniqueCode('T'),
        paymentMethod: 'CASH',
      },
    });
    assert.equal(payment.status, 201, payment.text);
    await t.call('POST', `/dev/payments/${String(payment.body.id)}/validate`);
    assert.equal((await t.call('POST', `/dev/transfers/${String(created.body.id)}/complete`)).status, 200);
    return String(created.body.id);
  }

  test('every kind of signed link opens in a browser while the API asks for a newer app', async () => {
    const a = await signedIn(t);
    const { invoice, paymentId } = await freightPayment(a, 10000);
    await t.call('POST', `/dev/payments/${paymentId}/validate`);
    const transferId = await completedTransfer(a);
    const linkOf = async (path: string) => {
      const answer = await t.call('GET', path, { token: a.token });
      assert.equal(answer.status, 200, `${path} ${answer.text}`);
      return String(answer.body.url);
    };
    const links = {
      'invoice PDF': await linkOf(`/invoices/${String(invoice.id)}/pdf-link`),
      'payment receipt': await linkOf(`/payments/${paymentId}/receipt-link`),
      'transfer receipt': await linkOf(`/currency-transfers/${transferId}/receipt-link`),
    };
    t.server.ctx.settings.minAppBuild = 5;
    try {
      for (const [kind, url] of Object.entries(links)) {
        const answer = await fetch(url);
        assert.equal(answer.status, 200, kind);
        assert.equal(answer.headers.get('content-type'), 'application/pdf', kind);
      }
      // What the app itself calls, and paths that only look like a document, still ask for the update.
      for (const path of [
        `/payments/${paymentId}/receipt-link`,
        `/currency-transfers/${transferId}/receipt-link`,
        `/invoices/${String(invoice.id)}/pdf-link`,
        `/payments/${paymentId}/receipt/extra`,
        `/currency-transfers/${transferId}/receipts`,
      ]) {
        const answer = await fetch(`${t.origin}/api${path}`, {
          headers: { Authorization: `Bearer ${a.token}` },
        });
        assert.equal(answer.status, 426, path);
      }
    } finally {
      t.server.ctx.settings.minAppBuild = 0;
    }
  });
});
