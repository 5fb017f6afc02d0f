import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { connected, startTestServer, type TestServer } from './support/server';
import { parcel, recorder, signedIn, uniqueCode } from './domainSupport';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

type Row = Record<string, unknown>;

async function live(token: string) {
  const socket = t.socket(token);
  await connected(socket);
  return recorder(socket);
}

function notification(eventType: string) {
  return (e: { name: string; payload: Row }) =>
    e.name === 'notification' && e.payload.eventType === eventType;
}

describe('status moves', () => {
  const moves: { to: string; spec: Row; events: string[]; invoice?: string }[] = [
    { to: 'arrive_cn', spec: { status: 'created', deliveryMode: 'Aérien' }, events: ['PACKAGE_RECEIVED'] },
    { to: 'arrive_cn', spec: { status: 'created' }, events: ['PACKAGE_RECEIVED', 'PACKAGE_NO_MODE'] },
    {
      to: 'en_facturation',
      spec: { status: 'arrive_cn', deliveryMode: 'Aérien', weight: 2 },
      events: ['PACKAGE_STATUS_CHANGE', 'INVOICE_GENERATED'],
      invoice: 'COLIS',
    },
    {
      to: 'in_transit',
      spec: { status: 'en_facturation', deliveryMode: 'Aérien', weight: 2 },
      events: ['PACKAGE_STATUS_CHANGE'],
    },
    {
      to: 'arrive_mg',
      spec: { status: 'in_transit', deliveryMode: 'Aérien' },
      events: ['PACKAGE_STATUS_CHANGE'],
    },
    {
      to: 'returned',
      spec: { status: 'arrive_cn', deliveryMode: 'Aérien' },
      events: ['PACKAGE_RETURNED', 'INVOICE_GENERATED'],
      invoice: 'PENALITE',
    },
    {
      to: 'retenue_par_douane',
      spec: { status: 'in_transit', deliveryMode: 'Maritime' },
      events: ['PACKAGE_STATUS_CHANGE'],
    },
    { to: '5', spec: { status: 'arrive_mg', deliveryMode: 'Aérien' }, events: ['PACKAGE_STATUS_CHANGE'] },
  ];
  for (const move of moves) {
    test(`${String(move.spec.status)} → ${move.to}${move.spec.deliveryMode ? '' : ' (no mode)'}`, async () => {
      const a = await signedIn(t);
      const b = await signedIn(t);
      const mine = await live(a.token);
      const theirs = await live(b.token);
      const p = await parcel(t, a.id, move.spec);
      const answer = await t.call('POST', `/dev/packages/${p.id}/status`, { body: { status: move.to } });
      assert.equal(answer.status, 200, answer.text);
      for (const eventType of move.events) {
        const event = await mine.until(notification(eventType));
        if (eventType !== 'INVOICE_GENERATED') {
          assert.equal(event.payload.packageId, p.id);
          assert.equal(event.payload.trackingCode, p.trackingCode);
        }
      }
      const update = await mine.until((e) => e.name === 'package_update' && e.payload.change === 'status');
      assert.equal(update.payload.packageId, p.id);
      assert.equal(update.payload.status, answer.body.status);
      const entries = await t.call('GET', `/package-histories/package/${p.id}`, { token: a.token });
      const last = (entries.body.data as Row[])[0];
      assert.equal(last.eventType, 'PACKAGE_STATUS_CHANGE');
      assert.equal((last.metadata as Row).newStatusName, answer.body.status);
      if (move.invoice) {
        const list = await t.call('GET', `/invoices/client/${a.id}`, { token: a.token });
        assert.deepEqual(
          (list.body.data as Row[]).map((i) => i.type),
          [move.invoice],
        );
      }
      assert.equal(theirs.events.length, 0);
    });
  }

  test('a move to the same status changes nothing; unknown statuses and parcels are refused', async () => {
    const a = await signedIn(t);
    const p = await parcel(t, a.id, { status: 'in_transit' });
    const same = await t.call('POST', `/dev/packages/${p.id}/status`, { body: { status: 'in_transit' } });
    assert.equal(same.status, 200);
    const entries = await t.call('GET', `/package-histories/package/${p.id}`, { token: a.token });
    assert.equal(entries.body.total, 4);
    assert.equal(
      (await t.call('POST', `/dev/packages/${p.id}/status`, { body: { status: 'perdu' } })).status,
      400,
    );
    assert.equal((await t.call('POST', `/dev/packages/${p.id}/status`, { body: { status: 9 } })).status, 400);
    assert.equal((await t.call('POST', '/dev/packages/999999/status', { body: { status: 2 } })).status, 404);
  });

  test('an unowned parcel moves without telling anyone', async () => {
    const free = await parcel(t, null, { status: 'arrive_cn', deliveryMode: 'Aérien', weight: 1 });
    const answer = await t.call('POST', `/dev/packages/${free.id}/status`, {
      body: { status: 'en_facturation' },
    });
    assert.equal(answer.status, 200);
    const invoices = t.server.db
      .prepare('SELECT COUNT(*) AS n FROM invoice_details WHERE package_id = ?')
      .get(Number(free.id)) as {
      n: number;
    };
    assert.equal(invoices.n, 0);
  });
});

describe('group moves', () => {
  const groups: [string, string, string][] = [
    ['in_transit', 'PACKAGE_GROUP_IN_TRANSIT', 'sont en route vers Madagascar.'],
    ['arrive_mg', 'PACKAGE_GROUP_ARRIVED_MG', 'sont arrivés à Madagascar.'],
    ['retenue_par_douane', 'PACKAGE_GROUP_STATUS_CHANGE', 'sont maintenant : Retenu par la douane.'],
  ];
  for (const [status, eventType, ending] of groups) {
    test(`a group moved to ${status} tells each owner once, with every parcel updated live`, async () => {
      const a = await signedIn(t);
      const b = await signedIn(t);
      const mine = await live(a.token);
      const theirs = await live(b.token);
      const from = status === 'in_transit' ? 'en_facturation' : 'in_transit';
      const first = await parcel(t, a.id, { status: from, deliveryMode: 'Maritime', packageName: 'Chaises' });
      const second = await parcel(t, a.id, { status: from, deliveryMode: 'Maritime', packageName: 'Table' });
      const other = await parcel(t, b.id, { status: from, deliveryMode: 'Maritime' });
      const free = await parcel(t, null, { status: from, deliveryMode: 'Maritime' });
      const answer = await t.call('POST', '/dev/packages/group/status', {
        body: { status, packageIds: [first.id, second.id, other.id, free.id] },
      });
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(
        (answer.body.data as Row[]).map((p) => p.status),
        [status, status, status, status],
      );
      const told = await mine.until(notification(eventType));
      assert.equal(told.payload.message, `Vos colis Chaises, Table ${ending}`);
      assert.equal(told.payload.packageId, first.id);
      assert.deepEqual((told.payload.metadata as Row).packageIds, [first.id, second.id]);
      for (const p of [first, second])
        await mine.until((e) => e.name === 'package_update' && e.payload.packageId === p.id);
      const single = await theirs.until(notification(eventType));
      assert.match(String(single.payload.message), /^Votre colis /);
      const notes = mine.events.filter((e) => e.name === 'notification');
      assert.deepEqual(
        notes.map((e) => e.payload.eventType),
        [eventType],
      );
    });
  }

  test('refuses other statuses, unknown parcels and malformed lists, moving nothing', async () => {
    const a = await signedIn(t);
    const p = await parcel(t, a.id, { status: 'en_facturation', deliveryMode: 'Aérien', weight: 1 });
    const refusals: [Row, number][] = [
      [{ status: 'returned', packageIds: [p.id] }, 400],
      [{ status: 'perdu', packageIds: [p.id] }, 400],
      [{ status: 'in_transit', packageIds: [] }, 400],
      [{ status: 'in_transit', packageIds: 'tous' }, 400],
      [{ status: 'in_transit', packageIds: [p.id, '1 OR 1=1'] }, 400],
      [{ status: 'in_transit', packageIds: [p.id, 999999] }, 404],
    ];
    for (const [body, status] of refusals)
      assert.equal(
        (await t.call('POST', '/dev/packages/group/status', { body })).status,
        status,
        JSON.stringify(body),
      );
    const still = await t.call('GET', `/small-packages/${p.id}`, { token: a.token });
    assert.equal(still.body.status, 'en_facturation');
  });
});

describe('invoice reminders', () => {
  test('a reminder names what is due and the reduced price; a settled invoice gets none', async () => {
    const a = await signedIn(t);
    const events = await live(a.token);
    const p = await parcel(t, a.id, { status: 'arrive_cn', deliveryMode: 'Aérien', weight: 2 });
    await t.call('POST', `/dev/packages/${p.id}/status`, { body: { status: 'en_facturation' } });
    const invoice = (
      (await t.call('GET', `/invoices/client/${a.id}`, { token: a.token })).body.data as Row[]
    )[0];
    t.server.db
      .prepare('UPDATE invoices SET montant_reduit = 80000, reduced_deadline = ? WHERE id = ?')
      .run(new Date(t.clock.now + 30 * 3_600_000).toISOString(), invoice.id);
    const sent = await t.call('POST', `/dev/invoices/${String(invoice.id)}/remind`);
    assert.equal(sent.status, 200, sent.text);
    const event = await events.until(notification('INVOICE_REMINDER'));
    assert.equal(
      event.payload.message,
      `La facture ${String(invoice.numeroFacture)} attend votre paiement : 90 000 MGA. Le prix réduit de 80 000 MGA expire dans 30 h.`,
    );
    assert.equal((event.payload.metadata as Row).invoiceId, invoice.id);

    const pay = await t.call('POST', '/payments', {
      token: a.token,
      body: {
        invoiceId: invoice.id,
        baseAmount: 90000,
        mobileMoneyProvider: 'MVola',
        mobileMoneyReference: uniqueCode('R'),
      },
    });
    assert.equal(pay.status, 201, pay.text);
    assert.equal((await t.call('POST', `/dev/invoices/${String(invoice.id)}/remind`)).status, 409);
    assert.equal((await t.call('POST', '/dev/invoices/999999/remind')).status, 404);
  });
});

describe('volumetric marking', () => {
  test('marks a parcel bulky with its volume and tells its owner; unmarking too', async () => {
    const a = await signedIn(t);
    const events = await live(a.token);
    const p = await parcel(t, a.id, { status: 'arrive_cn', deliveryMode: 'Maritime' });
    const marked = await t.call('POST', `/dev/packages/${p.id}/volumetric`, { body: { volume: 0.2 } });
    assert.deepEqual(
      [marked.body.isVolumetric, marked.body.isVolumetricValidated, marked.body.volume],
      [true, false, 0.2],
    );
    await events.until(notification('PACKAGE_VOLUMETRIC_MARKED'));
    const unmarked = await t.call('POST', `/dev/packages/${p.id}/volumetric`, { body: { unmark: true } });
    assert.equal(unmarked.body.isVolumetric, false);
    await events.until(notification('PACKAGE_VOLUMETRIC_UNMARKED'));
    assert.equal(
      (await t.call('POST', `/dev/packages/${p.id}/volumetric`, { body: { volume: -1 } })).status,
      400,
    );
  });
});

describe('parcels made for a client', () => {
  test('takes the given fields and walks the history to the status', async () => {
    const a = await signedIn(t);
    const code = uniqueCode('MADE');
    const answer = await t.call('POST', `/dev/clients/${a.id}/packages`, {
      body: {
        packages: [
          {
            trackingCode: code,
            packageName: 'Vélo',
            status: 'arrive_mg',
            deliveryMode: 'batterie express',
            volume: 0.3,
            isVolumetric: true,
            chinaFee: 10,
          },
        ],
      },
    });
    assert.equal(answer.status, 201, answer.text);
    const made = (answer.body.data as Row[])[0];
    assert.deepEqual(
      [
        made.trackingCode,
        made.packageName,
        made.status,
        (made.deliveryMode as Row).mode,
        made.volume,
        made.isVolumetric,
        made.chinaFee,
      ],
      [code, 'Vélo', 'arrive_mg', 'Batterie express', 0.3, true, 10],
    );
    assert.equal(typeof made.receptionDate, 'string');
    const list = await t.call('GET', '/small-packages', { token: a.token });
    assert.equal(list.body.total, 1);
    const refusals: [string, Row, number][] = [
      ['/dev/clients/999999/packages', {}, 404],
      [`/dev/clients/${a.id}/packages`, { trackingCode: code }, 409],
      [`/dev/clients/${a.id}/packages`, { deliveryMode: 'Téléportation' }, 400],
      [`/dev/clients/${a.id}/packages`, { weight: 'lourd' }, 400],
      [`/dev/clients/${a.id}/packages`, { packages: [] }, 400],
    ];
    for (const [path, body, status] of refusals) {
      assert.equal((await t.call('POST', path, { body })).status, status, JSON.stringify(body));
    }
    assert.equal((await t.call('GET', '/small-packages', { token: a.token })).body.total, 1);
  });
});

describe('cashier queue', () => {
  test('validates every pending payment of one client only', async () => {
    const a = await signedIn(t);
    const b = await signedIn(t);
    const pay = async (client: typeof a) => {
      const p = await parcel(t, client.id, { status: 'en_facturation', deliveryMode: 'Aérien', weight: 1 });
      const invoice = (
        t.server.db
          .prepare('SELECT invoice_id FROM invoice_details WHERE package_id = ?')
          .get(Number(p.id)) as {
          invoice_id: number;
        }
      ).invoice_id;
      await t.call('POST', '/payments', {
        token: client.token,
        body: {
          invoiceId: invoice,
          baseAmount: 45000,
          mobileMoneyProvider: 'MVola',
          mobileMoneyReference: uniqueCode('Q'),
        },
      });
      return invoice;
    };
    const mine = await pay(a);
    const theirs = await pay(b);
    const answer = await t.call('POST', `/dev/clients/${a.id}/payments/validate`);
    assert.equal((answer.body.data as Row[]).length, 1);
    const statut = (id: number) =>
      (t.server.db.prepare('SELECT statut FROM invoices WHERE id = ?').get(id) as { statut: string }).statut;
    assert.equal(statut(mine), 'PAYEE');
    assert.equal(statut(theirs), 'EN_ATTENTE');
  });
});

describe('the server clock', () => {
  const claim = (token: string, deliveryDate: string) =>
    t.call('POST', '/package-claims', {
      token,
      body: { packageName: 'Radio', deliveryDate, contactLivreur: '0341234567', proofUrls: [] },
    });
  const clockAt = async () => (await t.call('GET', '/dev/clock')).body;

  test('is set to an instant, runs on from there with the time under it, and goes back', async () => {
    const base = new Date(t.clock.now).toISOString();
    assert.deepEqual(await clockAt(), { now: base, moved: false });
    try {
      const set = await t.call('PUT', '/dev/clock', { body: { at: '2027-03-01T00:30:00+03:00' } });
      assert.deepEqual(set.body, { now: '2027-02-28T21:30:00.000Z', moved: true });
      t.clock.advance(60);
      assert.equal((await clockAt()).now, '2027-02-28T21:31:00.000Z');
      const moved = await t.call('PUT', '/dev/clock', { body: { advanceSeconds: 3600 } });
      assert.equal(moved.body.now, '2027-02-28T22:31:00.000Z');

      // What the server decides follows it: tokens, the claim window, the records' dates.
      const a = await signedIn(t);
      const inside = await claim(a.token, '2027-02-26');
      assert.equal(inside.status, 201, inside.text);
      assert.equal(inside.body.createdAt, '2027-02-28T22:31:00.000Z');
      assert.equal((await claim(a.token, base.slice(0, 10))).status, 400);
    } finally {
      await t.call('PUT', '/dev/clock', { body: { at: null } });
    }
    assert.deepEqual(await clockAt(), { now: new Date(t.clock.now).toISOString(), moved: false });
  });

  const refused: [string, unknown][] = [
    ['an instant without its zone', { at: '2027-02-28T21:30:00' }],
    ['a day alone', { at: '2027-02-28' }],
    ['no date', { at: 'demain' }],
    ['an impossible day', { at: '2027-02-30T10:00:00Z' }],
    ['a number for an instant', { at: 1_800_000_000_000 }],
    ['a text for seconds', { advanceSeconds: '60' }],
    ['infinite seconds', { raw: '{"advanceSeconds": 1e999}' }],
  ];
  for (const [what, body] of refused) {
    test(`refuses ${what}, leaving it where it was`, async () => {
      const raw = typeof body === 'object' && body !== null && 'raw' in body ? String(body.raw) : undefined;
      const answer = await t.call('PUT', '/dev/clock', raw === undefined ? { body } : { raw });
      assert.equal(answer.status, 400, answer.text);
      assert.match(String(answer.body.message), /at doit|advanceSeconds doit/);
      assert.equal((await clockAt()).moved, false);
    });
  }
});

describe('without dev endpoints', () => {
  test('the world moves and the clock do not exist', async () => {
    const plain = await startTestServer({ devEndpoints: false });
    try {
      for (const path of [
        '/dev/packages/1/status',
        '/dev/payments/1/validate',
        '/dev/transfers/1/complete',
        '/dev/claims/1/answer',
      ]) {
        assert.equal((await plain.call('POST', path, { body: {} })).status, 404, path);
      }
      assert.equal((await plain.call('PUT', '/dev/clock', { body: { advanceSeconds: 60 } })).status, 404);
      assert.equal((await plain.call('GET', '/dev/clock')).status, 404);
    } finally {
      await plain.close();
    }
  });
});
