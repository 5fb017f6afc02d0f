/*
 * Runs a real NotificationsController and the shared notificationSocket against a loopback HTTP
 * API, with a live socket server on the same HTTP server and a fake push service. A test usually
 * fills the device cache or the server routes, stores a token, binds a client key, then checks the
 * controller's state, the requests received and what ended up in the store. Order matters: routes
 * and the token must be in place before `bind`, which starts the refresh and the connection. The
 * socket service and the key-value store are module-wide, so sessions are closed after each test.
 * Gates hold answers back so that states between two steps can be observed.
 */
import { keyValueStore, type KeyValuePair } from '@/platform/keyValueStore';
import { pushResponse, pushService } from '@/test/fakePushService';
import type { RecordedRequest } from '@/test/loopbackServer';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { attachSocketServer, settle, until, type TestSocketServer } from '@/test/socketServer';

import type { NotificationDestination } from './notificationRouting';
import { getCacheKeys } from './notificationsCache';
import { NotificationsController } from './notificationsController';
import { notificationSocket } from './notificationSocket';

const api = setupLoopbackApi();
let live: TestSocketServer;
// The live channel's address is the API address without its final "/api", so the socket server has
// to listen on the HTTP server that answers the API calls.
beforeAll(() => {
  live = attachSocketServer(api.server.httpServer);
});
afterAll(() => live.close());

/**
 * The controller's clock always returns this value, so a `readAt` equal to it on a record sent
 * unread shows that the controller did the marking.
 */
const NOW = '2026-01-31T09:05:00.000Z';
const LIST = '/api/notifications';
const COUNT = '/api/notifications/unread-count';

/**
 * Unread by default (`readAt` null, status SENT). `extra` is spread last, so a test can override
 * any field, the id included.
 */
const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userId: 7,
  title: `Notification ${id}`,
  message: 'Texte',
  eventType: 'PACKAGE_STATUS_CHANGE',
  priority: 'MEDIUM',
  status: 'SENT',
  packageId: null,
  trackingCode: null,
  metadata: null,
  readAt: null,
  createdAt: '2026-01-30T10:00:00.000Z',
  ...extra,
});

type Deferred = { promise: Promise<void>; release: () => void };
/**
 * A Promise runs its executor synchronously, so `release` is already the real resolver when the
 * object is returned; the empty function only gives the variable a value before that.
 */
const deferred = (): Deferred => {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
};

let controller: NotificationsController;
let writes: KeyValuePair[][];
let pushed: NotificationDestination[];

const bearer = (request: RecordedRequest) => request.headers.authorization;

/**
 * List and count wait on the same gate, so one release lets both answers go. The caller still has
 * to register the two handlers. Once the gate is open, later requests are answered without
 * waiting.
 */
function serve(list: unknown[], count: number, gate: Promise<void>) {
  return {
    list: async () => {
      await gate;
      return { body: { data: list } };
    },
    count: async () => {
      await gate;
      return { body: { count } };
    },
  };
}

/** One answer per client, chosen by the bearer token, so two sessions can be answered in any order. */
function servePerToken(answers: Record<string, { list: unknown[]; count: number; gate?: Promise<void> }>) {
  const pick = (request: RecordedRequest) => answers[(bearer(request) ?? '').replace('Bearer ', '')];
  // The answer is picked before the wait, so a request sent with client 7's token gets client 7's
  // list even when client 8 has signed in by the time the gate opens. A token with no entry gets a
  // 401.
  api.server.on('GET', LIST, async (request) => {
    const chosen = pick(request);
    if (!chosen) return { status: 401, body: { message: 'inconnu' } };
    await chosen.gate;
    return { body: { data: chosen.list } };
  });
  api.server.on('GET', COUNT, async (request) => {
    const chosen = pick(request);
    if (!chosen) return { status: 401, body: { message: 'inconnu' } };
    await chosen.gate;
    return { body: { count: chosen.count } };
  });
}

/**
 * A null leaves that key unwritten, which differs from storing damaged text. It writes to the
 * store directly, so these pairs do not show up in `writes`.
 */
async function storeCache(userKey: string, list: string | null, count: string | null) {
  const { notificationsKey, unreadCountKey } = getCacheKeys(userKey);
  const pairs: KeyValuePair[] = [];
  if (list !== null) pairs.push([notificationsKey, list]);
  if (count !== null) pairs.push([unreadCountKey, count]);
  await keyValueStore.multiSet(pairs);
}

/**
 * Relies on `multiGet` returning the pairs in the order of the keys asked. The count stays text,
 * so tests compare it with '1' rather than 1; a null list means the key is absent.
 */
async function readCache(userKey: string) {
  const { notificationsKey, unreadCountKey } = getCacheKeys(userKey);
  const [[, list], [, count]] = await keyValueStore.multiGet([notificationsKey, unreadCountKey]);
  return { list: list === null ? null : (JSON.parse(list) as { id: number }[]).map((n) => n.id), count };
}

const ids = () => controller.getState().notifications.map((n) => n.id);

beforeEach(() => {
  live.reset();
  pushService.reset();
  writes = [];
  pushed = [];
  controller = new NotificationsController({
    store: {
      getItem: (key) => keyValueStore.getItem(key),
      multiGet: (keys) => keyValueStore.multiGet(keys),
      // Notes a copy of each batch before passing it on, so a test can inspect every write the
      // controller made, including ones that a later write replaced.
      multiSet: (pairs) => {
        writes.push([...pairs]);
        return keyValueStore.multiSet(pairs);
      },
    },
    now: () => NOW,
  });
  // Both ways of navigating record into one list, so the tests check the destination and not which
  // of the two calls was used.
  controller.setNavigator({
    push: (href) => pushed.push(href),
    dismissTo: (href) => pushed.push(href),
    canDismiss: () => false,
  });
  // Timeouts and the date are faked, so a delayed navigation happens only when a test advances the
  // clock. The three exceptions stay real so that promises and loopback traffic keep moving
  // without it.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

// The socket service outlives the controller, and its `connect` returns early while a connection
// is open. Without the explicit disconnect, the next test could run on this test's connection and
// token.
afterEach(() => {
  controller.stop();
  notificationSocket.disconnect();
  jest.useRealTimers();
});

/**
 * The token is stored before `bind` because a client without one gets neither socket nor refresh.
 * The wait asks for exactly one subscription, so this suits the first connection of a test; a
 * later one has to be awaited with its own count.
 */
async function signedInAndLive(userKey = '7', token = 'access-7') {
  await api.signIn(token);
  controller.bind(userKey);
  await until(() => live.subscribes.length === 1 && !controller.getState().loading);
}

describe('session binding', () => {
  test('the cached list shows before the server answers, then the answer replaces it and is cached', async () => {
    await storeCache('7', JSON.stringify([note(1), note(2)]), '2');
    await api.signIn('access-7');
    // Holding the answers back keeps the controller in its loading state, the moment when the
    // cached list must already be visible.
    const gate = deferred();
    const answers = serve([note(5), note(1, { readAt: NOW })], 1, gate.promise);
    api.server.on('GET', LIST, answers.list);
    api.server.on('GET', COUNT, answers.count);

    controller.bind('7');
    await until(() => controller.getState().loading);
    expect(ids()).toEqual([1, 2]);
    expect(controller.getState().unreadCount).toBe(2);
    // Showing the cache must not write it back; the first write belongs to the server's answer.
    expect(writes).toEqual([]);

    gate.release();
    await until(() => !controller.getState().loading);
    expect(ids()).toEqual([5, 1]);
    expect(controller.getState().unreadCount).toBe(1);
    await settle();
    expect(await readCache('7')).toEqual({ list: [5, 1], count: '1' });
    const listRequest = api.server.requests.find((r) => r.path === LIST);
    expect(listRequest?.query).toEqual({ limit: '50' });
    expect(live.handshakes).toEqual(['access-7']);
  });

  test("a switch of user never writes the old user's list under the new key, and the old answer is dropped", async () => {
    await storeCache('8', JSON.stringify([note(80)]), '1');
    const gate7 = deferred();
    servePerToken({
      'access-7': { list: [note(70), note(71)], count: 2, gate: gate7.promise },
      'access-8': { list: [note(80), note(81)], count: 2 },
    });
    await api.signIn('access-7');
    controller.bind('7');
    // Client 7's request must have reached the server with its own token before the switch,
    // otherwise there would be no old answer to drop.
    await until(() => api.server.requests.filter((r) => r.path === LIST).length === 1);

    // Client 7 signs out and client 8 signs in while 7's refresh is still waiting for its answer.
    controller.bind(null);
    expect(ids()).toEqual([]);
    await api.signIn('access-8');
    controller.bind('8');
    // Id 81 is in the server's answer but not in the cached list, so seeing it proves that client
    // 8's refresh was applied. Only then is client 7's late answer released.
    await until(() => ids().includes(81));
    gate7.release();
    // One count request per client: the second shows that both refreshes got as far as asking.
    await until(() => api.server.requests.filter((r) => r.path === COUNT).length === 2);
    await settle();

    expect(ids()).toEqual([80, 81]);
    const key7 = getCacheKeys('7').notificationsKey;
    const key8 = getCacheKeys('8').notificationsKey;
    // Looks at each write and not just the final store, since a wrong list written under client
    // 8's key could be hidden by a correct one soon after. Count keys hold a plain number, so only
    // list keys are parsed.
    for (const batch of writes) {
      for (const [key, value] of batch) {
        const listed = key.startsWith('client_notifications_cache:')
          ? (JSON.parse(value) as { id: number }[]).map((n) => n.id)
          : [];
        if (key === key8) expect(listed.every((id) => id >= 80)).toBe(true);
        expect(key).not.toBe(key7);
      }
    }
    expect(await readCache('8')).toEqual({ list: [80, 81], count: '2' });
    expect(await readCache('7')).toEqual({ list: null, count: null });
  });

  test('a late answer after sign-out applies nothing, and sign-out keeps the cache on the device', async () => {
    await storeCache('7', JSON.stringify([note(1)]), '1');
    await api.signIn('access-7');
    const gate = deferred();
    const answers = serve([note(9)], 9, gate.promise);
    api.server.on('GET', LIST, answers.list);
    api.server.on('GET', COUNT, answers.count);
    controller.bind('7');
    await until(() => controller.getState().loading);
    controller.bind(null);
    // Compared straight after `bind(null)` with nothing awaited: signing out has to clear the
    // state synchronously.
    expect(controller.getState()).toEqual({
      notifications: [],
      unreadCount: 0,
      loading: false,
      packageUpdatedAt: null,
      loadError: null,
    });
    gate.release();
    await until(() => api.server.requests.filter((r) => r.path === COUNT).length === 1);
    await settle();
    expect(controller.getState().notifications).toEqual([]);
    expect(await readCache('7')).toEqual({ list: [1], count: '1' });
    expect(live.connections).toHaveLength(0);

    // Back as the same client: the cache shows at once.
    controller.bind('7');
    // The gate is open now and the server would answer with id 9, so finding id 1 shows that the
    // list came from the device.
    await until(() => ids().length === 1);
    expect(ids()).toEqual([1]);
  });

  test('without a stored access token the cache shows, with no socket and no refresh', async () => {
    await storeCache('7', JSON.stringify([note(3)]), '4');
    controller.bind('7');
    await until(() => ids().length === 1);
    await settle();
    // The count is 4 beside a list of one entry: it is read from its own key, not worked out from
    // the list.
    expect(controller.getState().unreadCount).toBe(4);
    expect(api.server.requests.filter((r) => r.path.startsWith(LIST))).toHaveLength(0);
    expect(live.handshakes).toEqual([]);
  });

  // Each row gives the stored list and count, then the ids and count expected. The two are parsed
  // separately, so a broken list still leaves its count of 2. "-3" is a number but not above 0,
  // and "beaucoup" becomes NaN, so both read as 0. In the last row only {"id":"4"} is a record
  // with a usable id, and its text id becomes the number 4.
  test.each<[string, string | null, string | null, number[], number]>([
    ['nothing cached', null, null, [], 0],
    ['a negative count', '[]', '-3', [], 0],
    ['a count that is not a number', '[]', 'beaucoup', [], 0],
    ['an infinite count', '[]', 'Infinity', [], 0],
    ['a list that is not JSON', '[{"id":1', '2', [], 2],
    ['JSON that is not an array', '{"id":1}', '1', [], 1],
    ['entries without an id', '[null, 5, "x", {"title":"sans id"}, {"id":"4"}]', '1', [4], 1],
  ])('a corrupt cache (%s) shows what can be read', async (_name, list, count, shownIds, shownCount) => {
    await storeCache('7', list, count);
    controller.bind('7');
    await settle();
    expect(ids()).toEqual(shownIds);
    expect(controller.getState().unreadCount).toBe(shownCount);
  });

  test('a refresh that fails keeps the list and count as they were', async () => {
    await storeCache('7', JSON.stringify([note(1)]), '1');
    api.server.on('GET', LIST, { status: 500, body: { message: 'panne' } });
    // The count call succeeds with 5, yet 1 is expected below: one failed half means neither half
    // is applied, so list and count never come from different moments.
    api.server.on('GET', COUNT, { body: { count: 5 } });
    await signedInAndLive();
    expect(ids()).toEqual([1]);
    expect(controller.getState().unreadCount).toBe(1);
  });

  test('registers the device for push after each sign-in, and ignores a refusal', async () => {
    pushService.isDevice = true;
    api.server.on('POST', '/api/notifications/push-tokens', { status: 201, body: {} });
    api.server.on('GET', LIST, { body: { data: [] } });
    api.server.on('GET', COUNT, { body: { count: 0 } });
    await signedInAndLive();
    await until(() => api.server.requests.some((r) => r.path === '/api/notifications/push-tokens'));
    await until(() => pushService.tokenRequests.length === 1);
    const registration = api.server.requests.find((r) => r.path === '/api/notifications/push-tokens');
    expect(registration?.json).toEqual({ token: 'ExponentPushToken[device-1]', platform: 'ios' });
    await settle();
    expect(await keyValueStore.getItem('client_push_token')).toBe('ExponentPushToken[device-1]');

    controller.bind(null);
    // The stored push token is removed first, so that finding null at the end proves the refused
    // registration stored nothing, rather than leaving the first token in doubt.
    await keyValueStore.removeItem('client_push_token');
    api.server.on('POST', '/api/notifications/push-tokens', { status: 500, body: { message: 'panne' } });
    pushService.token = 'ExponentPushToken[device-2]';
    controller.bind('7');
    await until(
      () => api.server.requests.filter((r) => r.path === '/api/notifications/push-tokens').length === 2,
    );
    await settle();
    expect(await keyValueStore.getItem('client_push_token')).toBeNull();
  });
});

describe('live events', () => {
  beforeEach(() => {
    api.server.on('GET', LIST, { body: { data: [note(1), note(2, { readAt: NOW, status: 'READ' })] } });
    api.server.on('GET', COUNT, { body: { count: 1 } });
  });

  test('a new notification goes in front; a known one is updated in place; each unread one adds 1', async () => {
    await signedInAndLive();
    live.emit('notification', note(3));
    await until(() => ids().length === 3);
    expect(ids()).toEqual([3, 1, 2]);
    expect(controller.getState().unreadCount).toBe(2);

    // Sends only some fields of a known notification. The title changes while `eventType` keeps
    // its old value, because the listener also receives the raw record and can lay just the sent
    // fields over what it holds. The count rises from 2 to 3 although the list does not grow.
    live.emit('notification', { id: 1, title: 'Colis arrivé à Tana', readAt: null });
    await until(() => controller.getState().unreadCount === 3);
    expect(ids()).toEqual([3, 1, 2]);
    expect(controller.getState().notifications[1]).toMatchObject({
      id: 1,
      title: 'Colis arrivé à Tana',
      eventType: 'PACKAGE_STATUS_CHANGE',
    });

    // Already read, so it goes in front without adding to the count; the update that follows sets
    // the count to 7 outright instead of adding to it.
    live.emit('notification', note(4, { readAt: NOW }));
    live.emit('unread_count_update', { count: 7 });
    await until(() => controller.getState().unreadCount === 7);
    expect(ids()).toEqual([4, 3, 1, 2]);

    live.emit('unread_count_update', { count: -2 });
    await until(() => controller.getState().unreadCount === 0);
    await settle();
    expect(await readCache('7')).toEqual({ list: [4, 3, 1, 2], count: '0' });
  });

  test('every parcel update is a new value, even when two are equal', async () => {
    await signedInAndLive();
    const seen: unknown[] = [];
    const stop = controller.subscribe(() => seen.push(controller.getState().packageUpdatedAt));
    live.emit('package_update', { packageId: '12' });
    live.emit('package_update', { packageId: '12' });
    await until(() => seen.length === 2);
    stop();
    expect(seen).toEqual([{ packageId: '12' }, { packageId: '12' }]);
    // Equality is not enough here: observers notice a change by identity, so two equal events must
    // arrive as two distinct objects.
    expect(seen[0]).not.toBe(seen[1]);
  });

  test('after sign-out the old listeners apply nothing', async () => {
    await signedInAndLive();
    controller.bind(null);
    live.emit('notification', note(9));
    await settle();
    expect(ids()).toEqual([]);
    // The listener lists belong to the shared service and outlive connections, so a listener left
    // behind would keep feeding a controller whose session has ended.
    expect(notificationSocket.notifListeners).toHaveLength(0);
  });
});

describe('marking read', () => {
  beforeEach(() => {
    // Notification 2 carries a `readAt` older than NOW, so a test can tell a kept read time from a
    // new one.
    api.server.on('GET', LIST, {
      body: { data: [note(1), note(2, { readAt: '2026-01-01T00:00:00.000Z' })] },
    });
    api.server.on('GET', COUNT, { body: { count: 1 } });
  });

  test('markRead marks the one notification and lowers the count by one, never below 0', async () => {
    api.server.on('PATCH', /^\/api\/notifications\/\d+\/read$/, { body: {} });
    await signedInAndLive();
    live.emit('unread_count_update', { count: 3 });
    await until(() => controller.getState().unreadCount === 3);
    await controller.markRead(1);
    expect(controller.getState().notifications[0]).toMatchObject({ id: 1, readAt: NOW, status: 'READ' });
    expect(controller.getState().unreadCount).toBe(2);
    live.emit('unread_count_update', { count: 0 });
    await until(() => controller.getState().unreadCount === 0);
    // Id 99 is not in the list: the request still goes out, and the count stays at the floor of 0.
    await controller.markRead(99);
    expect(controller.getState().unreadCount).toBe(0);
    expect(api.server.requests.filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual([
      '/api/notifications/1/read',
      '/api/notifications/99/read',
    ]);
  });

  test('marking one already read lowers nothing', async () => {
    api.server.on('PATCH', /^\/api\/notifications\/\d+\/read$/, { body: {} });
    await signedInAndLive();
    // The id is given as text and must still match the numeric id 2. Its status moves from SENT to
    // READ, but `readAt` was already set, so the count stays at 1.
    await controller.markRead('2');
    expect(controller.getState().unreadCount).toBe(1);
    expect(controller.getState().notifications[1]).toMatchObject({ id: 2, status: 'READ' });
  });

  test("the server's live count sent before its answer is not lowered a second time", async () => {
    await signedInAndLive();
    let counts = 0;
    // Listeners are called in the order they were added and the controller was bound first, so
    // once `counts` rises the controller has already been given that count.
    const stop = notificationSocket.onUnreadCount(() => {
      counts += 1;
    });
    // Three unread on the server, so that a second lowering shows (0 would hide it at the floor).
    live.emit('unread_count_update', { count: 3 });
    await until(() => counts === 1);
    // As the server does: the exact count goes out on the live channel, then the answer.
    api.server.on('PATCH', '/api/notifications/1/read', async () => {
      // The exact count of 2 arrives before the answer to the PATCH. Lowering again on the answer
      // would give 1, so the 2 expected below shows that the live count won.
      live.emit('unread_count_update', { count: 2 });
      await until(() => counts === 2);
      return { body: {} };
    });
    await controller.markRead(1);
    stop();
    expect(controller.getState().unreadCount).toBe(2);
    expect(controller.getState().notifications[0]).toMatchObject({ id: 1, status: 'READ' });

    api.server.on('PATCH', '/api/notifications/mark-all-read', async () => {
      live.emit('unread_count_update', { count: 0 });
      // Arrives while the mark-all request is still open. The count goes 0, then 1, and the
      // answer's own count of 0 must not undo that; notification 5 must also stay unread, as it
      // came after the request was made.
      live.emit('notification', note(5));
      live.emit('unread_count_update', { count: 1 });
      await until(() => ids().includes(5) && controller.getState().unreadCount === 1);
      return { body: { updated: 0, count: 0 } };
    });
    await controller.markAllRead();
    expect(controller.getState().unreadCount).toBe(1);
    expect(controller.getState().notifications[0]).toMatchObject({ id: 5, readAt: null, status: 'SENT' });
  });

  test('markAllRead marks every one read and sets the count to 0', async () => {
    api.server.on('PATCH', '/api/notifications/mark-all-read', { body: { updated: 1, count: 0 } });
    await signedInAndLive();
    await controller.markAllRead();
    // Notification 1 gets the controller's time, while notification 2 keeps the time at which it
    // was first read.
    expect(controller.getState().notifications.map((n) => [n.readAt, n.status])).toEqual([
      [NOW, 'READ'],
      ['2026-01-01T00:00:00.000Z', 'READ'],
    ]);
    expect(controller.getState().unreadCount).toBe(0);
  });

  test('a refused marking changes nothing', async () => {
    api.server.on('PATCH', /^\/api\/notifications\//, { status: 500, body: { message: 'panne' } });
    await signedInAndLive();
    const before = controller.getState();
    await expect(controller.markRead(1)).resolves.toBeUndefined();
    await expect(controller.markAllRead()).resolves.toBeUndefined();
    // Checks identity: after a refusal the state object itself is the same one, so not even an
    // equal copy has replaced it.
    expect(controller.getState()).toBe(before);
  });
});

describe('tapped push', () => {
  beforeEach(() => {
    api.server.on('GET', LIST, { body: { data: [note(4)] } });
    api.server.on('GET', COUNT, { body: { count: 1 } });
    api.server.on('PATCH', /^\/api\/notifications\/\d+\/read$/, { body: {} });
  });

  // The identifier names the push request and is what lets a repeated report be recognised; the
  // numeric claim id ends up as text in the route's parameters.
  const claimTap = (identifier: string) =>
    pushResponse({
      identifier,
      data: { notificationId: 4, eventType: 'PACKAGE_CLAIM_ANSWERED', metadata: { claimId: 3 } },
    });

  test('a push that launched the app signed out is handled once the client signs in, once', async () => {
    pushService.launchWith(claimTap('req-1'));
    controller.start();
    await settle();
    expect(api.server.requests).toHaveLength(0);

    await signedInAndLive();
    await until(() => api.server.requests.some((r) => r.method === 'PATCH'));
    // The PATCH has gone out but nothing is navigated yet: the move waits on a timer, which fires
    // once the faked clock is advanced.
    expect(pushed).toEqual([]);
    jest.advanceTimersByTime(20);
    expect(pushed).toEqual([
      { pathname: '/reclamation-colis-detail', params: { claimId: '3', notifTapTs: expect.any(String) } },
    ]);

    // Signing out and in again, or the same request reported again, handles nothing more.
    controller.bind(null);
    controller.bind('7');
    pushService.tap(claimTap('req-1'));
    // A second subscription shows that the new session is live, so the missing second PATCH and
    // navigation are not just a matter of checking too early.
    await until(() => live.subscribes.length === 2);
    jest.advanceTimersByTime(20);
    await settle();
    expect(api.server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect(pushed).toHaveLength(1);
  });

  test('a push without a notification id is neither marked read nor followed', async () => {
    controller.start();
    await signedInAndLive();
    pushService.tap(pushResponse({ identifier: 'req-2', data: { eventType: 'PACKAGE_RETURNED' } }));
    // Here the data is plain text instead of an object, which has to be ignored just like an
    // object without a notification id.
    pushService.tap(pushResponse({ identifier: 'req-3', data: 'pas un objet' }));
    jest.advanceTimersByTime(20);
    await settle();
    expect(api.server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    expect(pushed).toEqual([]);
  });
});
