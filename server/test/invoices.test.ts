import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signedLink } from '../src/domain/signedLinks';
import { connected, startTestServer, type TestServer } from './support/server';
import { parcel, recorder, signedIn, uniqueCode, type Signed } from './domainSupport';

let t: TestServer;
before(async () => {
  t = await startTestServer();
  t.server.ctx.settings.publicUrl = t.origin;
});
after(() => t.close());

type Row = Record<string, unknown>;

/** A freight invoice of the given amount: an owned parcel moved into billing. */
async function freightInvoice(client: Signed, weight: number): Promise<Row> {
  const p = await parcel(t, client.id, { status: 'arrive_cn', deliveryMode: 'Aérien', weight });
  await t.call('POST', `/dev/packages/${p.id}/status`, { body: { status: 'en_facturation' } });
  const list = await t.call('GET', `/invoices/client/${client.id}?page=1&limit=100`, { token: client.token });
  const found = (list.body.data as Row[]).find((i) =>
    (i.details as Row[]).some((d) => String(d.smallPackageId) === p.id),
  );
  assert.ok(found, 'freight invoice');
  return found;
}

function line(invoiceId: unknown, baseAmount: unknown, extra: Row = {}): Row {
  return {
    invoiceId,
    userId: undefined,
    paymentMethod: 'CASH',
    dueDate: '2025-03-01T08:00:00.000Z',
    delayDays: 0,
    baseAmount,
    mobileMoneyProvider: 'MVola',
    mobileMoneyReference: uniqueCode('TXN'),
    notes: 'Paiement de la facture X | CLIENT_METHOD:MVOLA',
    ...extra,
  };
}

function paymentCount(): number {
  return (t.server.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;
}

async function invoice(client: Signed, id: unknown): Promise<Row> {
  const answer = await t.call('GET', `/invoices/${String(id)}`, { token: client.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
}

describe('invoice list', () => {
  test('pages the client’s invoices, filters by statut, and refuses other clients', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const first = await freightInvoice(a, 1);
    await freightInvoice(a, 2);
    const third = await freightInvoice(a, 3);
    await freightInvoice(b, 1);
    const pay = await t.call('POST', '/payments', { token: a.token, body: line(first.id, 20000) });
    await t.call('POST', `/dev/payments/${pay.body.id}/validate`);
    const full = await t.call('POST', '/payments', { token: a.token, body: line(third.id, 135000) });
    await t.call('POST', `/dev/payments/${full.body.id}/validate`);

    const page = await t.call('GET', `/invoices/client/${a.id}?page=2&limit=2`, { token: a.token });
    assert.deepEqual([page.body.page, page.body.limit, page.body.total, page.body.totalPages], [2, 2, 3, 2]);
    const statuts = async (statut: string) =>
      (
        (await t.call('GET', `/invoices/client/${a.id}?statut=${statut}`, { token: a.token })).body
          .data as Row[]
      ).map((i) => i.id);
    assert.deepEqual(await statuts('PARTIEL'), [first.id]);
    assert.deepEqual(await statuts('PAYEE'), [third.id]);
    assert.equal((await statuts('EN_ATTENTE')).length, 1);
    assert.equal((await statuts('ALL')).length, 3);
    const bad = await t.call(
      'GET',
      `/invoices/client/${a.id}?statut=${encodeURIComponent("PAYEE' OR 1=1")}`,
      {
        token: a.token,
      },
    );
    assert.equal(bad.status, 400);

    assert.equal((await t.call('GET', `/invoices/client/${b.id}`, { token: a.token })).status, 403);
    const theirs = await freightInvoice(b, 4);
    for (const path of [
      `/invoices/${theirs.id}`,
      `/invoices/${theirs.id}/pdf-link`,
      '/invoices/abc',
      '/invoices/999999',
    ]) {
      assert.equal((await t.call('GET', path, { token: a.token })).status, 404, path);
    }
  });

  test('an invoice carries its amounts, type and billed parcels', async () => {
    const a = await signedIn(t);
    const found = await freightInvoice(a, 2.5);
    const record = await invoice(a, found.id);
    assert.match(String(record.numeroFacture), /^FAC-\d{4}-\d{6}$/);
    assert.equal(record.statut, 'EN_ATTENTE');
    assert.equal(record.type, 'COLIS');
    assert.deepEqual(
      [
        record.montantTotal,
        record.montantAPayer,
        record.resteAPayer,
        record.montantEnValidation,
        record.totalPaye,
      ],
      [112500, 112500, 112500, 0, 0],
    );
    const detail = (record.details as Row[])[0];
    assert.equal((detail.smallPackage as Row).statusId, '3');
  });
});

describe('PDF link', () => {
  test('gives a signed link to a real PDF that opens without the bearer token', async () => {
    const a = await signedIn(t);
    const found = await freightInvoice(a, 1);
    const link = await t.call('GET', `/invoices/${found.id}/pdf-link`, { token: a.token });
    assert.equal(link.status, 200);
    const url = String(link.body.url);
    assert.ok(url.startsWith(`${t.origin}/api/invoices/${found.id}/pdf?`));
    const response = await fetch(url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    const pdf = Buffer.from(await response.arrayBuffer());
    assert.equal(pdf.subarray(0, 8).toString('latin1'), '%PDF-1.4');
    assert.ok(pdf.subarray(-6).toString('latin1').startsWith('%%EOF'));
    // Every cross-reference offset points at its object.
    const text = pdf.toString('latin1');
    const start = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    assert.equal(text.slice(start, start + 4), 'xref');
    const offsets = [...text.slice(start).matchAll(/(\d{10}) 00000 n/g)].map((m) => Number(m[1]));
    offsets.forEach((offset, index) =>
      assert.ok(text.startsWith(`${index + 1} 0 obj`, offset), `object ${index + 1}`),
    );
    assert.ok(text.includes(String(found.numeroFacture)));
  });

  test('the link still opens in a browser when the app build is too old for the API', async () => {
    const a = await signedIn(t);
    const found = await freightInvoice(a, 1);
    const url = String(
      (await t.call('GET', `/invoices/${String(found.id)}/pdf-link`, { token: a.token })).body.url,
    );
    t.server.ctx.settings.minAppBuild = 99;
    try {
      assert.equal((await t.call('GET', `/invoices/${String(found.id)}`, { token: a.token })).status, 426);
      assert.equal((await fetch(url)).status, 200);
    } finally {
      t.server.ctx.settings.minAppBuild = 0;
    }
  });

  test('with a bearer token the PDF opens for its owner only, never for another client', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const found = await freightInvoice(a, 1);
    const own = await t.call('GET', `/invoices/${String(found.id)}/pdf`, { token: a.token });
    assert.equal(own.status, 200);
    assert.ok(own.text.startsWith('%PDF-1.4'));
    const foreign = await t.call('GET', `/invoices/${String(found.id)}/pdf`, { token: b.token });
    assert.equal(foreign.status, 404);
    assert.ok(!foreign.text.startsWith('%PDF'));
  });

  test('a tampered, foreign or expired link is refused', async () => {
    const a = await signedIn(t);
    const first = await freightInvoice(a, 1);
    const second = await freightInvoice(a, 2);
    const url = String((await t.call('GET', `/invoices/${first.id}/pdf-link`, { token: a.token })).body.url);
    const parsed = new URL(url);
    const sig = parsed.searchParams.get('sig') ?? '';
    const tampered = url.replace(`sig=${sig}`, `sig=${sig.slice(0, -2)}xx`);
    assert.equal((await fetch(tampered)).status, 403);
    assert.equal((await fetch(url.replace(`/invoices/${first.id}/`, `/invoices/${second.id}/`))).status, 403);
    assert.equal((await fetch(`${t.origin}/api/invoices/${first.id}/pdf`)).status, 403);
    t.clock.advance(16 * 60);
    const expired = await fetch(url);
    assert.equal(expired.status, 403);
    assert.equal(((await expired.json()) as Row).message, 'Lien de téléchargement invalide ou expiré.');
  });
  test('a link opens only with its expiry in plain decimal seconds, no further ahead than a link lives', async () => {
    const a = await signedIn(t);
    const found = await freightInvoice(a, 1);
    const id = Number(found.id);
    // Signed by the server's own signer on a clock moved ahead: a link as the server would have made it then.
    const linkAt = (secondsAhead: number) => {
      t.clock.advance(secondsAhead);
      try {
        return new URL(signedLink(t.server.ctx, 'invoice-pdf', `/invoices/${id}/pdf`, id));
      } finally {
        t.clock.advance(-secondsAhead);
      }
    };
    const url = linkAt(0);
    const exp = Number(url.searchParams.get('exp'));
    const sig = url.searchParams.get('sig') ?? '';
    const withExp = (text: string) => `${url.origin}${url.pathname}?exp=${text}&sig=${sig}`;
    // Each of these reads as the same number of seconds as the signed one.
    const cases: [string, string, number][] = [
      ['as signed', String(exp), 200],
      ['leading zero', `0${exp}`, 403],
      ['hexadecimal', `0x${exp.toString(16)}`, 403],
      ['exponent', `${exp / 10}e1`, 403],
      ['decimal point', `${exp}.0`, 403],
      ['plus sign', `%2B${exp}`, 403],
      ['space around', `%20${exp}%20`, 403],
      ['twice', `${exp}&exp=${exp}`, 403],
    ];
    for (const [name, text, status] of cases) {
      assert.equal((await fetch(withExp(text))).status, status, name);
    }
    const ahead: [string, number, number][] = [
      ['signed a minute ahead (clock skew)', 60, 200],
      ['signed just over a minute ahead', 61, 403],
      ['signed ten years ahead', 10 * 365 * 24 * 3600, 403],
    ];
    for (const [name, seconds, status] of ahead) {
      assert.equal((await fetch(linkAt(seconds))).status, status, name);
    }
  });
});

describe('single payments', () => {
  test('lines are checked against what is still due, counting what waits for validation', async () => {
    const a = await signedIn(t);
    const found = await freightInvoice(a, 2);
    const one = await t.call('POST', '/payments', {
      token: a.token,
      body: line(found.id, 60000, { userId: a.id }),
    });
    assert.equal(one.status, 201, one.text);
    assert.equal(one.body.status, 'PENDING');
    const pending = await invoice(a, found.id);
    assert.equal(pending.montantEnValidation, 60000);
    assert.equal(pending.resteAPayer, 90000);

    const count = paymentCount();
    const over = await t.call('POST', '/payments', { token: a.token, body: line(found.id, 30001) });
    assert.equal(over.status, 400);
    assert.match(String(over.body.message), /dépasse le reste à payer/);
    assert.equal(paymentCount(), count);

    const rest = await t.call('POST', '/payments', {
      token: a.token,
      body: line(found.id, 30000, { mobileMoneyProvider: 'Orange Money' }),
    });
    assert.equal(rest.status, 201);
    const inValidation = await t.call('POST', '/payments', { token: a.token, body: line(found.id, 1) });
    assert.equal(inValidation.status, 409);

    await t.call('POST', `/dev/payments/${one.body.id}/validate`);
    assert.equal((await invoice(a, found.id)).statut, 'PARTIEL');
    await t.call('POST', `/dev/payments/${rest.body.id}/validate`);
    const paid = await invoice(a, found.id);
    assert.deepEqual(
      [paid.statut, paid.totalPaye, paid.resteAPayer, paid.montantEnValidation],
      ['PAYEE', 90000, 0, 0],
    );
    const packageId = String(((found.details as Row[])[0] as Row).smallPackageId);
    const entries = await t.call('GET', `/package-histories/package/${packageId}`, { token: a.token });
    assert.deepEqual(
      (entries.body.data as Row[]).slice(0, 4).map((e) => e.eventType),
      ['PAYMENT_COMPLETED', 'PAYMENT_UPDATED', 'PAYMENT_CREATED', 'PAYMENT_CREATED'],
    );
    const again = await t.call('POST', '/payments', { token: a.token, body: line(found.id, 1) });
    assert.equal(again.status, 409);
    assert.equal((await t.call('POST', `/dev/payments/${one.body.id}/validate`)).status, 409);
  });

  const malformed: [string, (id: unknown) => Row, number][] = [
    ['an amount of zero', (id) => line(id, 0), 400],
    ['a negative amount', (id) => line(id, -100), 400],
    ['an amount as words', (id) => line(id, 'mille'), 400],
    ['an amount as an object', (id) => line(id, { $gt: 0 }), 400],
    ['an unknown provider', (id) => line(id, 100, { mobileMoneyProvider: 'Cash' }), 400],
    ['no reference', (id) => line(id, 100, { mobileMoneyReference: '  ' }), 400],
    ['a reference too long', (id) => line(id, 100, { mobileMoneyReference: 'R'.repeat(65) }), 400],
    ['an invoice id with SQL', () => line('1 OR 1=1', 100), 400],
    ['an unknown invoice', () => line(999999, 100), 404],
    ['another client as payer', (id) => line(id, 100, { userId: 999999 }), 403],
    ['a bad due date', (id) => line(id, 100, { dueDate: 'demain' }), 400],
  ];
  for (const [name, body, status] of malformed) {
    test(`refuses ${name}`, async () => {
      const a = await signedIn(t);
      const found = await freightInvoice(a, 1);
      const count = paymentCount();
      const answer = await t.call('POST', '/payments', { token: a.token, body: body(found.id) });
      assert.equal(answer.status, status, answer.text);
      assert.equal(typeof answer.body.message, 'string');
      assert.equal(paymentCount(), count);
    });
  }

  test('another client’s invoice cannot be paid', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const theirs = await freightInvoice(b, 1);
    const count = paymentCount();
    const answer = await t.call('POST', '/payments', { token: a.token, body: line(theirs.id, 100) });
    assert.equal(answer.status, 404);
    assert.equal(paymentCount(), count);
    const listed = await t.call('GET', `/payments/client/${b.id}`, { token: a.token });
    assert.equal(listed.status, 403);
  });

  test('the cashier’s validation reaches the client live', async () => {
    const a = await signedIn(t);
    const found = await freightInvoice(a, 1);
    const socket = t.socket(a.token);
    await connected(socket);
    const live = recorder(socket);
    const declared = await t.call('POST', '/payments', { token: a.token, body: line(found.id, 45000) });
    await t.call('POST', `/dev/payments/${declared.body.id}/validate`);
    const event = await live.until(
      (e) => e.name === 'notification' && e.payload.eventType === 'PAYMENT_VALIDATED',
    );
    assert.equal((event.payload.metadata as Row).invoiceId, found.id);
    const list = await t.call('GET', `/payments/client/${a.id}`, { token: a.token });
    assert.equal(((list.body.data as Row[])[0] as Row).status, 'VALIDATED');
  });
});

describe('batch payments', () => {
  test('one declaration over several invoices, all or nothing', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const first = await freightInvoice(a, 1);
    const second = await freightInvoice(a, 2);
    const theirs = await freightInvoice(b, 1);
    const batch = (items: Row[]) => ({
      paymentMethod: 'CASH',
      mobileMoneyProvider: 'Orange Money',
      mobileMoneyReference: uniqueCode('BATCH'),
      notes: `Paiement groupé (${items.length} factures) | CLIENT_METHOD:ORANGE_MONEY`,
      items,
    });
    const count = paymentCount();
    const refusals: [Row[], number][] = [
      [
        [
          { invoiceId: first.id, baseAmount: 45000 },
          { invoiceId: second.id, baseAmount: 90001 },
        ],
        400,
      ],
      [
        [
          { invoiceId: first.id, baseAmount: 45000 },
          { invoiceId: theirs.id, baseAmount: 1 },
        ],
        404,
      ],
      [
        [
          { invoiceId: first.id, baseAmount: 1 },
          { invoiceId: first.id, baseAmount: 1 },
        ],
        400,
      ],
      [[], 400],
      [[{ invoiceId: first.id }], 400],
    ];
    for (const [items, status] of refusals) {
      const answer = await t.call('POST', '/payments/batch', { token: a.token, body: batch(items) });
      assert.equal(answer.status, status, JSON.stringify(items));
      assert.equal(paymentCount(), count);
    }
    const notArray = await t.call('POST', '/payments/batch', {
      token: a.token,
      body: { ...batch([]), items: 'x' },
    });
    assert.equal(notArray.status, 400);

    const ok = await t.call('POST', '/payments/batch', {
      token: a.token,
      body: batch([
        { invoiceId: first.id, baseAmount: 45000 },
        { invoiceId: second.id, baseAmount: 20000 },
      ]),
    });
    assert.equal(ok.status, 201, JSON.stringify(ok.body));
    assert.equal(ok.body.count, 2);
    assert.equal(paymentCount(), count + 2);
    assert.equal((await invoice(a, first.id)).montantEnValidation, 45000);
    assert.equal((await invoice(a, second.id)).montantEnValidation, 20000);
    for (const payment of ok.body.payments as Row[])
      await t.call('POST', `/dev/payments/${payment.id}/validate`);
    assert.equal((await invoice(a, first.id)).statut, 'PAYEE');
    assert.equal((await invoice(a, second.id)).statut, 'PARTIEL');
  });
});
