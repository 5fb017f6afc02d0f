import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SHARED_UNOWNED_CODES, seedShared, unownedCodesFor } from '../src/seed/demoData';
import { startTestServer, type TestServer } from './support/server';

let t: TestServer;
before(async () => {
  t = await startTestServer({ seed: true });
  t.server.ctx.settings.publicUrl = t.origin;
});
after(() => t.close());

type Row = Record<string, unknown>;

const KNOWN_EVENT_TYPES = [
  'PACKAGE_STATUS_CHANGE',
  'PACKAGE_STATUS_UPDATE',
  'PACKAGE_STATUS_CHANGED',
  'PACKAGE_NO_MODE',
  'PACKAGE_RETURNED',
  'PACKAGE_DELIVERY_MODE_CHANGE',
  'PACKAGE_VOLUMETRIC_MARKED',
  'PACKAGE_VOLUMETRIC_VALIDATED',
  'PACKAGE_VOLUMETRIC_UNMARKED',
  'PACKAGE_RECEIVED',
  'PACKAGE_DELIVERY_MODE_CONFIRMED',
  'PACKAGE_GROUP_IN_TRANSIT',
  'PACKAGE_GROUP_ARRIVED_MG',
  'PACKAGE_GROUP_STATUS_CHANGE',
  'INVOICE_GENERATED',
  'INVOICE_REMINDER',
  'PAYMENT_VALIDATED',
  'TRANSFER_COMPLETED',
  'TRANSFER_CANCELLED',
  'TRANSFER_AGENT_PAYMENT_PROOF_UPLOADED',
];

async function all(token: string, path: string): Promise<Row[]> {
  const answer = await t.call('GET', `${path}${path.includes('?') ? '&' : '?'}page=1&limit=100`, { token });
  assert.equal(answer.status, 200, answer.text);
  return (answer.body.data ?? answer.body.value) as Row[];
}

async function seededClient(): Promise<{ id: number; token: string }> {
  const made = await t.call('POST', '/dev/clients', { body: { scenario: 'complete', withData: true } });
  assert.equal(made.status, 201, made.text);
  const { accessToken } = await t.login(String(made.body.alias), String(made.body.password));
  return { id: Number(made.body.id), token: accessToken };
}

describe('demo seed', () => {
  test('the demo client has parcels in all eight statuses, returned, bulky and without a mode', async () => {
    const demo = t.server.demoCredentials.find((c) => c.alias === 'demo');
    assert.ok(demo);
    const { accessToken } = await t.login(demo.alias, demo.password);
    const parcels = await all(accessToken, '/small-packages');
    assert.ok(parcels.length >= 28, String(parcels.length));
    assert.deepEqual([...new Set(parcels.map((p) => p.statusId))].sort(), [
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    assert.ok(parcels.some((p) => p.deliveryModeId === '0'));
    assert.ok(parcels.some((p) => (p.deliveryMode as Row | null)?.mode === 'Aucun'));
    assert.ok(parcels.some((p) => p.isVolumetric === true && p.isVolumetricValidated === false));
    const returned = parcels.filter((p) => p.status === 'returned');
    assert.deepEqual(returned.map((p) => [p.returnModeChosen, p.isPenaltyPaid]).sort(), [
      [false, false],
      [true, false],
      [true, false],
      [true, true],
    ]);
    for (const code of SHARED_UNOWNED_CODES) {
      const found = await t.call('GET', `/small-packages/tracking/${code}`, { token: accessToken });
      assert.equal(found.body.found, true, code);
      assert.equal(found.body.userId, null, code);
    }
  });

  test('invoices of the three types in the three states, penalties waiting, amounts in validation', async () => {
    const client = await seededClient();
    const invoices = await all(client.token, `/invoices/client/${client.id}`);
    const pairs = new Set(invoices.map((i) => `${String(i.type)}:${String(i.statut)}`));
    for (const type of ['COLIS', 'TRANSFERT', 'PENALITE']) {
      for (const statut of ['EN_ATTENTE', 'PARTIEL', 'PAYEE'])
        assert.ok(pairs.has(`${type}:${statut}`), `${type}:${statut}`);
    }
    assert.ok(invoices.some((i) => Number(i.montantEnValidation) > 0));
    assert.ok(
      invoices.some((i) => i.isEligibleForReducedPrice === true && typeof i.hoursUntilDeadline === 'number'),
    );
    const waiting = invoices.filter(
      (i) =>
        i.type === 'PENALITE' &&
        (i.details as Row[]).some(
          (d) =>
            (d.smallPackage as Row).statusId === '7' && (d.smallPackage as Row).returnModeChosen === false,
        ),
    );
    assert.equal(waiting.length, 1);
    for (const invoice of invoices.filter((i) => i.type === 'TRANSFERT'))
      assert.match(String(invoice.notes), /^TRANSFER_REF:/);
    for (const invoice of invoices.filter((i) => i.type === 'PENALITE'))
      assert.match(String(invoice.notes), /^PENALITE:\d+$/);
  });

  test('transfers, claims and one notification of every event type', async () => {
    const client = await seededClient();
    const transfers = await all(client.token, '/currency-transfers');
    assert.deepEqual([...new Set(transfers.map((tr) => tr.status))].sort(), [
      'CANCELLED',
      'COMPLETED',
      'PAYMENT_PENDING',
      'PENDING',
      'PROCESSING',
    ]);
    const completed = transfers.find((tr) => tr.status === 'COMPLETED') as Row;
    assert.equal((await fetch(String(completed.agentPaymentProofUrl))).status, 200);
    const claims = (await t.call('GET', '/package-claims/mine', { token: client.token })).body.value as Row[];
    assert.deepEqual(claims.map((c) => c.status).sort(), ['FOUND', 'NOT_FOUND', 'PENDING']);
    const notifications = await all(client.token, '/notifications');
    const types = new Set(notifications.map((n) => n.eventType));
    for (const type of KNOWN_EVENT_TYPES) assert.ok(types.has(type), type);
    // Each notification names a record of its client in the state the event announces.
    const claimStatus: Row = {
      PACKAGE_CLAIM_CREATED: 'PENDING',
      PACKAGE_CLAIM_FOUND: 'FOUND',
      PACKAGE_CLAIM_NOT_FOUND: 'NOT_FOUND',
    };
    for (const [type, status] of Object.entries(claimStatus)) {
      const seeded = notifications.find((n) => n.eventType === type);
      assert.ok(seeded, type);
      const id = (seeded.metadata as Row).claimId;
      assert.equal(claims.find((c) => c.id === id)?.status, status, type);
    }
    const transferStatus: Row = {
      TRANSFER_COMPLETED: 'COMPLETED',
      TRANSFER_AGENT_PAYMENT_PROOF_UPLOADED: 'COMPLETED',
      TRANSFER_CANCELLED: 'CANCELLED',
    };
    for (const [type, status] of Object.entries(transferStatus)) {
      const id = (notifications.find((n) => n.eventType === type)?.metadata as Row).transferId;
      assert.equal(transfers.find((tr) => tr.id === id)?.status, status, type);
    }
    const parcelIds = new Set((await all(client.token, '/small-packages')).map((p) => p.id));
    for (const n of notifications.filter((n) => n.packageId !== null))
      assert.ok(parcelIds.has(n.packageId), String(n.eventType));
    const unread = (await t.call('GET', '/notifications/unread-count', { token: client.token })).body
      .count as number;
    assert.ok(unread > 0 && unread < notifications.length);
  });

  test('each seeded client gets its own world; the shared part can be seeded again', async () => {
    const a = await seededClient();
    const b = await seededClient();
    const mine = await all(a.token, '/small-packages');
    const theirs = await all(b.token, '/small-packages');
    assert.equal(mine.length, theirs.length);
    const codes = new Set(mine.map((p) => p.trackingCode));
    assert.ok(theirs.every((p) => !codes.has(p.trackingCode)));
    for (const code of unownedCodesFor(a.id)) {
      assert.equal(
        (await t.call('GET', `/small-packages/tracking/${code}`, { token: b.token })).body.userId,
        null,
      );
    }
    const count = (t.server.db.prepare('SELECT COUNT(*) AS n FROM packages').get() as { n: number }).n;
    seedShared(t.server.ctx);
    assert.equal((t.server.db.prepare('SELECT COUNT(*) AS n FROM packages').get() as { n: number }).n, count);
  });

  test('sixty days of rate history, drifting down to the rate in force, seeded once', async () => {
    const a = await seededClient();
    const changes = () =>
      (t.server.db.prepare('SELECT COUNT(*) AS n FROM rate_tier_changes').get() as { n: number }).n;
    assert.equal(changes(), 60);
    const answer = await t.call('GET', '/exchange-rates/history?days=60', { token: a.token });
    const points = answer.body.points as { date: string; rate: number }[];
    assert.equal(points.length, 60);
    assert.equal(points.at(-1)?.rate, 650);
    assert.ok(points[0].rate > points.at(-1)!.rate, JSON.stringify(points.slice(0, 3)));
    assert.ok(points.every((p) => p.rate >= 645 && p.rate <= 670));
    seedShared(t.server.ctx);
    assert.equal(changes(), 60);
  });
});
