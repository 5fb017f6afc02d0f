/*
 * Checks over HTTP how transfer amounts and payment references are accepted, refused and recorded.
 * One server is started before the tests and shared by them, so what one test records stays for
 * the next; the tests therefore sign in fresh clients and use reference texts of their own. A
 * transfer answers with an invoice id, and payments are then declared against that invoice, singly
 * or in a batch. The request helpers hand back the raw answer, so a test can expect a refusal as
 * easily as a success.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signedIn, type Signed } from './domainSupport';
import { startTestServer, type TestServer } from './support/server';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

const BANK = {
  recipientType: 'BANK_ACCOUNT',
  bankAccountName: 'Li Wei',
  bankAccountNumber: '6222020200112233',
  bankName: 'ICBC',
};

/**
 * The amount is typed unknown so that texts and over-precise numbers reach the server unchanged.
 * No status is asserted here, because several callers expect a 400.
 */
async function transfer(client: Signed, fromAmount: unknown, fromCurrency = 'MGA', toCurrency = 'CNY') {
  return t.call('POST', '/currency-transfers', {
    token: client.token,
    body: { fromCurrency, toCurrency, fromAmount, ...BANK },
  });
}

/**
 * Stops the test at once if the transfer is not created, with the server's text as the message,
 * rather than passing an undefined id to later payments.
 */
async function invoiceOf(client: Signed, mga = 500000): Promise<number> {
  const created = await transfer(client, mga);
  assert.equal(created.status, 201, created.text);
  return created.body.invoiceId as number;
}

/**
 * The reference travels twice, in its own field and after "REF:" in the notes. Two calls with the
 * same arguments send identical bodies, which the retry test relies on.
 */
function pay(client: Signed, invoiceId: number, baseAmount: unknown, reference: string, provider = 'MVola') {
  return t.call('POST', '/payments', {
    token: client.token,
    body: {
      invoiceId,
      userId: client.id,
      paymentMethod: 'CASH',
      baseAmount,
      mobileMoneyProvider: provider,
      mobileMoneyReference: reference,
      notes: `Paiement | REF:${reference}`,
    },
  });
}

describe('transfer amounts are exact before anything is computed', () => {
  test('an ariary amount with decimals is refused: no better tier, no invoice rounded away', async () => {
    const client = await signedIn(t);
    const refused = await transfer(client, 650000.4);
    assert.equal(refused.status, 400);
    assert.equal(
      refused.body.message,
      'Les montants en ariary sont entiers : saisissez un montant sans décimales.',
    );
    // The same amount without its decimals passes: 650000 ariary at 650 gives 1000 yuan, and the
    // invoice must carry the full 650000.
    const whole = await transfer(client, 650000);
    assert.equal(whole.status, 201);
    assert.equal(whole.body.toAmount, 1000);
    assert.equal(whole.body.exchangeRate, 650);
    const invoice = await t.call('GET', `/invoices/${String(whole.body.invoiceId)}`, { token: client.token });
    assert.equal(invoice.body.montantTotal, 650000);
  });

  // Columns are name, amount, source, target, status and expected message; the message is read
  // only for a 400, hence the empty one on accepted rows. The float-noise literal does not
  // collapse to 700000: doubles of that size are about 1.16e-10 apart, so a slightly larger number
  // really is sent.
  const cases: [string, unknown, string, string, number, string | RegExp][] = [
    ['RMB with three decimals', 1000.004, 'CNY', 'MGA', 400, /RMB ne peut pas avoir plus de deux décimales/],
    ['RMB with two decimals', 1000.5, 'CNY', 'MGA', 201, ''],
    ['ariary as a numeric text with decimals', '700000.5', 'MGA', 'CNY', 400, /ariary sont entiers/],
    ['ariary with float noise only', 700000.0000000001, 'MGA', 'CNY', 201, ''],
    ['USD with three decimals', 10.125, 'USD', 'MGA', 400, /USD ne peut pas/],
  ];
  for (const [name, amount, from, to, status, message] of cases) {
    test(name, async () => {
      const client = await signedIn(t);
      const answer = await transfer(client, amount, from, to);
      assert.equal(answer.status, status, answer.text);
      // An accepted yuan amount is also checked by value: 1000.5 × 640 = 640320 ariary. The
      // accepted ariary row is checked by status alone.
      if (status === 400) assert.match(answer.body.message as string, message as RegExp);
      else if (from === 'CNY') assert.equal(answer.body.toAmount, Math.round((amount as number) * 640));
    });
  }
});

describe('payment declarations', () => {
  test('the invoice of a cancelled transfer refuses new declarations', async () => {
    const client = await signedIn(t);
    const created = await transfer(client, 400000);
    const invoiceId = created.body.invoiceId as number;
    // A declaration keeps the invoice when the transfer is cancelled (it waits for the refund).
    assert.equal((await pay(client, invoiceId, 100000, 'TXN-CANCEL-1')).status, 201);
    const cancelled = await t.call('POST', `/dev/transfers/${String(created.body.id)}/cancel`, { body: {} });
    assert.equal(cancelled.body.status, 'CANCELLED');
    // A new reference is used, so the 409 cannot come from a repeated one; the message confirms
    // that the cancellation is the cause.
    const refused = await pay(client, invoiceId, 50000, 'TXN-CANCEL-2');
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'Ce transfert est annulé : sa facture ne peut plus être payée.');
    const batch = await t.call('POST', '/payments/batch', {
      token: client.token,
      body: {
        paymentMethod: 'CASH',
        mobileMoneyProvider: 'MVola',
        mobileMoneyReference: 'TXN-CANCEL-3',
        items: [{ invoiceId, baseAmount: 50000 }],
      },
    });
    assert.equal(batch.status, 409);
  });

  test('a reference is recorded once per provider; a retry of the same declaration gets the same record', async () => {
    const client = await signedIn(t);
    const other = await signedIn(t);
    const first = await invoiceOf(client);
    const second = await invoiceOf(client);
    const theirs = await invoiceOf(other);
    const made = await pay(client, first, 100000, 'MP250301.1200.A1');
    assert.equal(made.status, 201);
    const retry = await pay(client, first, 100000, 'MP250301.1200.A1');
    assert.equal(retry.status, 200, 'a retry answers the record already made');
    assert.equal(retry.body.id, made.body.id);

    // Functions rather than started requests, so the loop sends them one after another. They all
    // reuse the reference under MVola and differ from the first declaration in amount, invoice,
    // client or route.
    const reuses: [string, () => ReturnType<typeof pay>][] = [
      ['same invoice, another amount', () => pay(client, first, 50000, 'MP250301.1200.A1')],
      ['another invoice', () => pay(client, second, 100000, 'MP250301.1200.A1')],
      ['another client', () => pay(other, theirs, 100000, 'MP250301.1200.A1')],
      [
        'a batch',
        () =>
          t.call('POST', '/payments/batch', {
            token: client.token,
            body: {
              paymentMethod: 'CASH',
              mobileMoneyProvider: 'MVola',
              mobileMoneyReference: 'MP250301.1200.A1',
              items: [{ invoiceId: second, baseAmount: 1000 }],
            },
          }),
      ],
    ];
    for (const [name, send] of reuses) {
      const answer = await send();
      assert.equal(answer.status, 409, name);
      assert.equal(answer.body.message, 'Cette référence de transaction a déjà été déclarée.', name);
    }
    // The same text at the other provider is another transaction.
    assert.equal((await pay(client, second, 1000, 'MP250301.1200.A1', 'Orange Money')).status, 201);
    // The two are the first MVola declaration and the Orange Money one; the retry and the refused
    // reuses must have left nothing in this client's list.
    const payments = await t.call('GET', `/payments/client/${client.id}?limit=100`, { token: client.token });
    assert.equal(payments.body.total, 2);
  });

  test('a batch sent twice is recorded once', async () => {
    const client = await signedIn(t);
    const one = await invoiceOf(client);
    const two = await invoiceOf(client);
    // The first item already declares the whole 500000 of its invoice, so a repeat taken as new
    // would declare twice the total. Both sends must carry the same body to count as one.
    const send = () =>
      t.call('POST', '/payments/batch', {
        token: client.token,
        body: {
          paymentMethod: 'CASH',
          mobileMoneyProvider: 'Orange Money',
          mobileMoneyReference: 'OM-BATCH-77',
          items: [
            { invoiceId: one, baseAmount: 500000 },
            { invoiceId: two, baseAmount: 20000 },
          ],
        },
      });
    const made = await send();
    assert.equal(made.status, 201);
    const again = await send();
    assert.equal(again.status, 200);
    assert.equal(again.body.batchReference, made.body.batchReference);
    // One payment per item gives 2; a batch recorded twice would give 4.
    const payments = await t.call('GET', `/payments/client/${client.id}?limit=100`, { token: client.token });
    assert.equal(payments.body.total, 2);
  });

  test('amounts are checked as they will be stored', async () => {
    const client = await signedIn(t);
    const invoiceId = await invoiceOf(client);
    // 0.005 would round up to 0.01 but is refused for its third decimal. The accepted amounts add
    // up to 31500.51, far below the 500000 invoice, so its total plays no part in the answers.
    const cases: [unknown, number][] = [
      [0.004, 400],
      [0.005, 400],
      [12.345, 400],
      [0.01, 201],
      [1500.5, 201],
      // A share the app worked out by subtraction carries float noise: it is the centime amount.
      [30000.000000004, 201],
    ];
    // Gives each case its own reference, so no answer can be a replay or a duplicate refusal.
    let index = 0;
    for (const [amount, status] of cases) {
      index += 1;
      const answer = await pay(client, invoiceId, amount, `TXN-AMOUNT-${index}`);
      assert.equal(answer.status, status, `${String(amount)}: ${answer.text}`);
      if (status === 400)
        assert.equal(answer.body.message, 'Montant invalide : au plus deux décimales, et au moins 0,01.');
      else assert.equal(answer.body.baseAmount, Math.round((amount as number) * 100) / 100);
    }
  });
});
