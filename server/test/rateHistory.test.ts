import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './support/server';
import { signedIn, type Signed } from './domainSupport';

type Row = Record<string, unknown>;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function tiers(firstRate: number, secondRate = firstRate - 10) {
  return [
    { minAmount: 0, maxAmount: 1000, rate: firstRate, isActive: true },
    { minAmount: 1000, maxAmount: null, rate: secondRate, isActive: true },
  ];
}

async function change(t: TestServer, firstRate: number, at?: number): Promise<void> {
  const body =
    at === undefined
      ? { tiers: tiers(firstRate) }
      : { tiers: tiers(firstRate), at: new Date(at).toISOString() };
  const answer = await t.call('POST', '/dev/rate-tiers', { body });
  assert.equal(answer.status, 200, answer.text);
}

async function history(t: TestServer, client: Signed, days = 30): Promise<{ date: string; rate: number }[]> {
  const answer = await t.call('GET', `/exchange-rates/history?fromCurrency=MGA&toCurrency=CNY&days=${days}`, {
    token: client.token,
  });
  assert.equal(answer.status, 200, answer.text);
  assert.equal(answer.body.amount, 1000);
  return answer.body.points as { date: string; rate: number }[];
}

async function alertsOf(t: TestServer, client: Signed): Promise<Row[]> {
  const list = await t.call('GET', '/notifications', { token: client.token });
  return (list.body.data as Row[]).filter((n) => n.eventType === 'EXCHANGE_RATE_ALERT');
}

describe('rate history', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('one point per Madagascar day: the rate for 1 000 RMB at the end of that day, today the tiers in force', async () => {
    // 21:30 UTC on 28 February is already 1 March in Madagascar.
    t.clock.now = Date.parse('2027-02-28T21:30:00.000Z');
    const client = await signedIn(t);
    const now = t.clock.now;
    assert.deepEqual(await history(t, client, 3), [{ date: '2027-03-01', rate: 650 }]);

    await change(t, 662, now - 20 * DAY);
    await change(t, 655, now - 10 * DAY);
    // A change late on a day counts for that day only from its Madagascar evening on.
    await change(t, 657, Date.parse('2027-02-24T20:59:00.000Z'));
    await change(t, 658, Date.parse('2027-02-25T21:01:00.000Z'));
    await change(t, 648);

    const points = await history(t, client, 30);
    assert.equal(points.length, 21, JSON.stringify(points));
    assert.deepEqual(points[0], { date: '2027-02-09', rate: 662 });
    assert.deepEqual(points.at(-1), { date: '2027-03-01', rate: 648 });
    const byDate = new Map(points.map((p) => [p.date, p.rate]));
    assert.equal(byDate.get('2027-02-18'), 662);
    assert.equal(byDate.get('2027-02-19'), 655);
    assert.equal(byDate.get('2027-02-24'), 657);
    assert.equal(byDate.get('2027-02-25'), 657);
    assert.equal(byDate.get('2027-02-26'), 658);
    assert.equal(byDate.get('2027-02-28'), 658);
    assert.deepEqual(
      points.map((p) => p.date),
      [...points.map((p) => p.date)].sort(),
    );
  });

  test('refuses what it cannot answer and what is not asked right', async () => {
    const client = await signedIn(t);
    for (const days of ['0', '91', 'abc', '1e1', '-3', '030']) {
      const answer = await t.call('GET', `/exchange-rates/history?days=${days}`, { token: client.token });
      assert.equal(answer.status, 400, `${days}: ${answer.text}`);
    }
    assert.equal(
      (await t.call('GET', '/exchange-rates/history?toCurrency=USD', { token: client.token })).status,
      404,
    );
    assert.equal((await t.call('GET', '/exchange-rates/history')).status, 401);
    for (const body of [
      { tiers: [] },
      { tiers: [{ minAmount: 0, maxAmount: 10, rate: 0, isActive: true }] },
      { tiers: [{ minAmount: 10, maxAmount: 5, rate: 600, isActive: true }] },
      { tiers: [{ minAmount: 0, maxAmount: null, rate: 600 }] },
      { tiers: tiers(640), at: new Date(t.clock.now + HOUR).toISOString() },
      { tiers: tiers(640), at: 'hier' },
    ]) {
      assert.equal((await t.call('POST', '/dev/rate-tiers', { body })).status, 400, JSON.stringify(body));
    }
  });
});

describe('rate alert', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('fires once when the rate reaches it, again only after going back above', async () => {
    const watcher = await signedIn(t);
    const other = await signedIn(t);
    const set = await t.call('PUT', '/exchange-rates/alert', {
      token: watcher.token,
      body: { maxRate: 645 },
    });
    assert.equal(set.status, 200, set.text);
    assert.equal((set.body.alert as Row).maxRate, 645);
    assert.equal((set.body.alert as Row).armed, true);
    await t.call('PUT', '/exchange-rates/alert', { token: other.token, body: { maxRate: 600 } });

    await change(t, 646);
    assert.equal((await alertsOf(t, watcher)).length, 0);
    await change(t, 645);
    const first = await alertsOf(t, watcher);
    assert.equal(first.length, 1);
    assert.match(String(first[0].message), /1 RMB coûte maintenant 645 Ar/);
    await change(t, 640);
    assert.equal((await alertsOf(t, watcher)).length, 1, 'still below: told once');
    await change(t, 650);
    assert.equal((await alertsOf(t, watcher)).length, 1);
    await change(t, 644);
    assert.equal((await alertsOf(t, watcher)).length, 2, 'crossed again');
    assert.equal((await alertsOf(t, other)).length, 0);

    const removed = await t.call('DELETE', '/exchange-rates/alert', { token: watcher.token });
    assert.equal(removed.body.alert, null);
    await change(t, 660);
    await change(t, 630);
    assert.equal((await alertsOf(t, watcher)).length, 2);
    assert.equal((await alertsOf(t, other)).length, 0);
  });

  test('set below the rate already in force, it waits for the rate to go above and come back', async () => {
    await change(t, 650);
    const client = await signedIn(t);
    const set = await t.call('PUT', '/exchange-rates/alert', { token: client.token, body: { maxRate: 700 } });
    assert.equal((set.body.alert as Row).armed, false);
    await change(t, 649);
    assert.equal((await alertsOf(t, client)).length, 0);
    await change(t, 701);
    await change(t, 699);
    assert.equal((await alertsOf(t, client)).length, 1);
    const read = await t.call('GET', '/exchange-rates/alert', { token: client.token });
    assert.equal((read.body.alert as Row).maxRate, 700);
    assert.equal(read.body.currentRate, 699);
  });

  test('an alert rate must be a positive amount; the alert is the caller own', async () => {
    const client = await signedIn(t);
    for (const maxRate of [0, -5, 'abc', 1e7, null, '12,5']) {
      const answer = await t.call('PUT', '/exchange-rates/alert', { token: client.token, body: { maxRate } });
      assert.equal(answer.status, 400, `${String(maxRate)}: ${answer.text}`);
    }
    assert.equal((await t.call('PUT', '/exchange-rates/alert', { body: { maxRate: 600 } })).status, 401);
    const read = await t.call('GET', '/exchange-rates/alert', { token: client.token });
    assert.equal(read.body.alert, null);
  });
});
