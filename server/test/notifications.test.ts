/*
 * Checks notification routes, push-token ownership and live socket events against a single server
 * started once and closed at the end. Notifications are mostly created directly through the server
 * context, then observed through HTTP answers or socket events. Because the tests share one
 * database, each signs in fresh clients and often uses a second one as a control for leaks. In the
 * socket tests a listener is set up before the action that triggers its event, so that the event
 * cannot slip past.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ClientNotification } from '../src/context';
import { connected, nextEvent, startTestServer, type TestServer } from './support/server';

/**
 * Assigned in the before hook, so it may be read inside a running test or a helper called from
 * one, but not while the describe bodies are being evaluated.
 */
let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

/**
 * Creates a new client on each call, which lets tests expect exact counts such as 0 or 2. The
 * client is returned beside the token because notify and the /dev routes address clients by id.
 */
async function signedIn() {
  const client = await t.newClient('complete');
  const { accessToken } = await t.login(client.alias, client.password);
  return { client, token: accessToken };
}

/**
 * Skips HTTP and returns the record synchronously, so callers can put its id in a path at once.
 * extra is spread last and would replace the default fields of the same name.
 */
function notify(clientId: number, title: string, extra: Record<string, unknown> = {}) {
  return t.server.ctx.notify(clientId, {
    eventType: 'PACKAGE_STATUS_CHANGED',
    title,
    message: `${title} !`,
    ...extra,
  });
}

describe('notification list', () => {
  test('lists only the token client’s notifications, newest first, with the record fields', async () => {
    const a = await signedIn();
    const b = await signedIn();
    notify(a.client.id, 'A1', { packageId: 12, trackingCode: 'YT123', metadata: { claimId: 4 } });
    notify(a.client.id, 'A2');
    notify(b.client.id, 'B1');

    const list = await t.call('GET', '/notifications?limit=50', { token: a.token });
    assert.equal(list.status, 200);
    const data = list.body.data as ClientNotification[];
    // Comparing the exact array proves two things at once: A2, created last, comes first, and B1
    // is absent. Both of A's records may fall in the same millisecond, so the order must hold even
    // then.
    assert.deepEqual(
      data.map((item) => item.title),
      ['A2', 'A1'],
    );
    // Index 1 is A1, the older record, which was given the extra fields. Its packageId went in as
    // the number 12 and comes out as the string '12'.
    const first = data[1];
    assert.equal(first.userId, a.client.id);
    assert.equal(first.packageId, '12');
    assert.equal(first.trackingCode, 'YT123');
    assert.deepEqual(first.metadata, { claimId: 4 });
    assert.equal(first.readAt, null);
    assert.equal(first.status, 'SENT');
    assert.equal(first.priority, 'MEDIUM');
    assert.match(first.createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const count = await t.call('GET', '/notifications/unread-count', { token: a.token });
    assert.deepEqual(count.body, { count: 2 });
    assert.equal((await t.call('GET', '/notifications', {})).status, 401);
  });

  test('marking read is scoped to the owner; mark-all-read touches only the caller', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const mine = notify(a.client.id, 'mine');
    notify(a.client.id, 'mine too');
    const theirs = notify(b.client.id, 'theirs');

    // The id exists but belongs to B. The answer is 404, the same as for an unknown id, and B's
    // count staying at 1 shows that nothing was marked.
    const stolen = await t.call('PATCH', `/notifications/${theirs.id}/read`, { token: a.token });
    assert.equal(stolen.status, 404);
    assert.equal((await t.call('GET', '/notifications/unread-count', { token: b.token })).body.count, 1);

    // Announces JSON but sends no body. The route has to accept this, although a strict JSON
    // parser would reject an empty payload.
    const read = await t.call('PATCH', `/notifications/${mine.id}/read`, {
      token: a.token,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(read.status, 200);
    assert.equal(read.body.status, 'READ');
    assert.equal(typeof read.body.readAt, 'string');
    assert.equal((await t.call('GET', '/notifications/unread-count', { token: a.token })).body.count, 1);

    assert.equal((await t.call('PATCH', '/notifications/mark-all-read', { token: a.token })).status, 200);
    assert.equal((await t.call('GET', '/notifications/unread-count', { token: a.token })).body.count, 0);
    assert.equal((await t.call('GET', '/notifications/unread-count', { token: b.token })).body.count, 1);

    // Malformed and unknown ids share the 404 answer. Encoding keeps '1 OR 1=1' within one path
    // segment, and the id doubles as the failure message.
    for (const id of ['abc', '1 OR 1=1', '-1', '99999999']) {
      const answer = await t.call('PATCH', `/notifications/${encodeURIComponent(id)}/read`, {
        token: a.token,
      });
      assert.equal(answer.status, 404, id);
    }
  });

  test('pages with page and limit, the limit capped', async () => {
    const a = await signedIn();
    // Creates n0 to n4. Newest first in twos gives n4 n3, then n2 n1, then n0, so page 2 holds n2
    // and n1 and the 5 records make 3 pages.
    for (let index = 0; index < 5; index++) notify(a.client.id, `n${index}`);
    const page = await t.call('GET', '/notifications?page=2&limit=2', { token: a.token });
    assert.deepEqual(
      (page.body.data as ClientNotification[]).map((item) => item.title),
      ['n2', 'n1'],
    );
    assert.equal(page.body.total, 5);
    assert.equal(page.body.totalPages, 3);
    // Out-of-range paging is clamped, not refused: a limit of 100000 becomes 100 and page -3
    // becomes 1.
    const capped = await t.call('GET', '/notifications?limit=100000&page=-3', { token: a.token });
    assert.equal(capped.body.limit, 100);
    assert.equal(capped.body.page, 1);
  });
});

describe('push tokens', () => {
  test('register, move to the client who signs in last, unregister only one’s own', async () => {
    const a = await signedIn();
    const b = await signedIn();
    // Queries the table again on each call, and gives undefined when no row holds the token. That
    // is how the end of the test proves the row is gone.
    const owner = () =>
      (
        t.server.db.prepare("SELECT client_id FROM push_tokens WHERE token = 'DeviceToken[abc]'").get() as
          { client_id: number } | undefined
      )?.client_id;

    const registered = await t.call('POST', '/notifications/push-tokens', {
      token: a.token,
      body: { token: 'DeviceToken[abc]', platform: 'android' },
    });
    assert.equal(registered.status, 201);
    assert.equal(owner(), a.client.id);
    // The same device token sent by B changes owner. Without the move, A's notifications would
    // stay tied to a device B now uses.
    await t.call('POST', '/notifications/push-tokens', {
      token: b.token,
      body: { token: 'DeviceToken[abc]', platform: 'ios' },
    });
    assert.equal(owner(), b.client.id);

    await t.call('POST', '/notifications/push-tokens/unregister', {
      token: a.token,
      body: { token: 'DeviceToken[abc]' },
    });
    assert.equal(owner(), b.client.id, 'another client cannot withdraw it');
    const removed = await t.call('POST', '/notifications/push-tokens/unregister', {
      token: b.token,
      body: { token: 'DeviceToken[abc]' },
    });
    assert.equal(removed.status, 200);
    assert.equal(owner(), undefined);

    const noToken = await t.call('POST', '/notifications/push-tokens/unregister', { body: { token: 'x' } });
    assert.equal(noToken.status, 401);
    const bad = await t.call('POST', '/notifications/push-tokens', { token: a.token, body: { token: 42 } });
    assert.equal(bad.status, 400);
  });
});

describe('live socket', () => {
  test('refuses a handshake without a valid token', async () => {
    const { token } = await signedIn();
    // Covers a missing, an empty and an invented token, then a genuine one with one character
    // added. The last shows that a mostly correct token is not enough.
    for (const bad of [undefined, '', 'forged.token.value', `${token}x`]) {
      await assert.rejects(connected(t.socket(bad)), /Session expirée/);
    }
    // The token is unaltered here; only the clock has moved. The clock belongs to the shared
    // server, so it is moved back by the same amount for the tests that follow.
    t.clock.advance(901);
    await assert.rejects(connected(t.socket(token)), /Session expirée/);
    t.clock.advance(-901);
  });

  test('delivers notification, count and package updates to the right client only', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const socketA = t.socket(a.token);
    const socketB = t.socket(b.token);
    await Promise.all([connected(socketA), connected(socketB)]);

    const subscribed = nextEvent<{ count: number }>(socketA, 'unread_count_update');
    socketA.emit('subscribe');
    assert.deepEqual(await subscribed, { count: 0 });

    const aNotification = nextEvent<ClientNotification>(socketA, 'notification');
    const aCount = nextEvent<{ count: number }>(socketA, 'unread_count_update');
    // A is notified first, so if events leaked between clients, B's first notification would be
    // 'for A' and the title check below would fail.
    const bFirst = nextEvent<ClientNotification>(socketB, 'notification');
    notify(a.client.id, 'for A');
    notify(b.client.id, 'for B');
    assert.equal((await aNotification).title, 'for A');
    assert.deepEqual(await aCount, { count: 1 });
    assert.equal((await bFirst).title, 'for B', 'B never sees A’s notification');

    const aUpdate = nextEvent<Record<string, unknown>>(socketA, 'package_update');
    const bUpdate = nextEvent<Record<string, unknown>>(socketB, 'package_update');
    t.server.ctx.emitPackageUpdate(a.client.id, { packageId: 7, status: 'in_transit' });
    t.server.ctx.emitPackageUpdate(b.client.id, { packageId: 8 });
    // The numeric packageId 7 arrives as '7'. B's update was sent without a status, and the strict
    // comparison also requires that no status key be added.
    assert.deepEqual(await aUpdate, { packageId: '7', status: 'in_transit' });
    assert.deepEqual(await bUpdate, { packageId: '8' });

    // Marking read over HTTP must also push the new count to the open socket, here from 1 down to
    // 0.
    const readCount = nextEvent<{ count: number }>(socketA, 'unread_count_update');
    await t.call('PATCH', '/notifications/mark-all-read', { token: a.token });
    assert.deepEqual(await readCount, { count: 0 });
  });

  test('the dev endpoint counts the live connections of one client', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const live = async (id: number) => (await t.call('GET', `/dev/clients/${id}/live`)).body.connections;
    assert.equal(await live(a.client.id), 0);
    const socket = t.socket(a.token);
    await connected(socket);
    assert.equal(await live(a.client.id), 1);
    assert.equal(await live(b.client.id), 0);
    socket.disconnect();
    // The server learns of the disconnect asynchronously. The loop yields to the event loop up to
    // 50 times and stops early at 0; the assertion after it gives the verdict.
    for (let attempt = 0; attempt < 50 && (await live(a.client.id)) !== 0; attempt++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.equal(await live(a.client.id), 0);
    assert.equal((await t.call('GET', '/dev/clients/999999/live')).status, 404);
    assert.equal((await t.call('GET', '/dev/clients/abc/live')).status, 404);
  });

  test('the dev endpoint notifies like the domain does', async () => {
    const a = await signedIn();
    const socket = t.socket(a.token);
    await connected(socket);
    // Listening starts before the POST because the socket event may arrive ahead of the HTTP
    // answer. Matching ids then show that both describe the same record.
    const received = nextEvent<ClientNotification>(socket, 'notification');
    const answer = await t.call('POST', `/dev/clients/${a.client.id}/notifications`, {
      body: {
        eventType: 'INVOICE_GENERATED',
        title: 'Facture',
        message: 'Nouvelle facture',
        metadata: { invoiceId: 3 },
      },
    });
    assert.equal(answer.status, 201);
    const notification = await received;
    assert.equal(notification.id, answer.body.id);
    assert.deepEqual(notification.metadata, { invoiceId: 3 });
  });
});
