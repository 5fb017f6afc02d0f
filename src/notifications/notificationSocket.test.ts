/*
 * Runs the notification socket service against a real Socket.IO server attached to the loopback
 * API. It covers who gets connected, with which token, and what follows a network drop, a refused
 * token, a close by the server or a sign-out. The server's records serve as evidence: `handshakes`
 * lists the tokens of attempts, refused ones included, `subscribes` those that got through, and
 * `connections` what is open now. Tests that claim nothing more happens wait for the last expected
 * event, then pause with `settle` before counting. Retry delays are crossed with a fake clock,
 * while network traffic stays real.
 */
import { getApiBaseUrl } from '@/core/config';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { attachSocketServer, settle, until, type TestSocketServer } from '@/test/socketServer';

import type { ClientNotification, PackageUpdate } from './notificationTypes';
import {
  NotificationSocketService,
  notificationSocketAddress,
  SOCKET_RECONNECTION_ATTEMPTS,
} from './notificationSocket';

const api = setupLoopbackApi();
let live: TestSocketServer;
/**
 * Some tests put their own instance here instead of a local variable, so that the `afterEach`
 * below disconnects that one too.
 */
let service: NotificationSocketService;

beforeAll(() => {
  // The socket shares the API's HTTP server, so a single base URL leads to both.
  live = attachSocketServer(api.server.httpServer);
});
afterAll(() => live.close());
beforeEach(() => {
  live.reset();
  service = new NotificationSocketService();
});
afterEach(() => {
  // A service left connected could go on reconnecting and add handshakes to the next test's
  // records.
  service.disconnect();
  jest.useRealTimers();
});

/**
 * Fakes the timers and the date but leaves these three real, so sockets and promises go on working
 * while the test decides when a retry delay has passed.
 */
const useFakeClock = () => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });

describe('notificationSocketAddress', () => {
  // Just one final '/api' is removed: '/api/v1/api' keeps its first one, and '/apis' or a trailing
  // slash leaves the address as it is.
  test.each([
    ['http://127.0.0.1:3000/api', 'http://127.0.0.1:3000'],
    ['https://korvel.example/api/', 'https://korvel.example/api/'],
    ['https://korvel.example/api/v1/api', 'https://korvel.example/api/v1'],
    ['https://korvel.example/apis', 'https://korvel.example/apis'],
    ['https://korvel.example', 'https://korvel.example'],
  ])('%s → %s', (base, address) => {
    expect(notificationSocketAddress(base)).toBe(address);
  });
});

describe('NotificationSocketService', () => {
  test('connects to the namespace at the address without /api, sends the token, subscribes', async () => {
    await api.signIn('access-1');
    service.connect('access-1');
    // `connect` returns before anything is open, so tests wait for the subscribe to reach the
    // server.
    await until(() => live.subscribes.length === 1);
    expect(live.handshakes).toEqual(['access-1']);
    expect(live.subscribes).toEqual(['access-1']);
    expect(service.socket?.io.opts.transports).toEqual(['websocket']);
    // No limit on attempts after a network failure. The bound in SOCKET_RECONNECTION_ATTEMPTS
    // concerns closes by the server, tested further down.
    expect(service.socket?.io.reconnectionAttempts()).toBe(Infinity);
    expect(service.socket?.io.reconnectionDelay()).toBe(2000);
  });

  test('a connect while connected opens no second connection', async () => {
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    const first = service.socket;
    service.connect('access-2');
    // Leaves time for a second connection to show up before checking that there is none.
    await settle();
    expect(service.socket).toBe(first);
    expect(live.handshakes).toEqual(['access-1']);
    expect(live.connections).toHaveLength(1);
  });

  test('a connect while still connecting replaces that connection', async () => {
    service.connect('access-1');
    service.connect('access-2');
    await until(() => live.subscribes.length === 1);
    await settle();
    // Only open connections are counted: whatever became of the first attempt, a single socket may
    // remain, or each event would be heard twice.
    expect(live.connections).toHaveLength(1);
    expect(live.subscribes).toHaveLength(1);
  });

  test('subscribes again after the network drops and the socket reconnects by itself', async () => {
    useFakeClock();
    const counts: number[] = [];
    service.onUnreadCount((count) => counts.push(count));
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    // Cuts the transport, which Socket.IO treats as a network failure and retries by itself,
    // unlike a disconnect sent by the server.
    live.dropTransports();
    // The retry timer exists only once the client has noticed the drop; moving the clock earlier
    // would skip nothing.
    await until(() => service.socket?.connected === false);
    // The base delay is 2000 ms, and Socket.IO's default jitter stretches it to 3000 ms at most,
    // so the first retry is due by then.
    jest.advanceTimersByTime(3000);
    await until(() => live.subscribes.length === 2);
    live.emit('unread_count_update', { count: 4 });
    await until(() => counts.length === 1);
    expect(counts).toEqual([4]);
  });

  test('a long outage never ends the retries; the connection coming back brings an attempt at once', async () => {
    useFakeClock();
    const connectivity: ((online: boolean) => void)[] = [];
    service = new NotificationSocketService({
      connectivity: (listener) => {
        connectivity.push(listener);
        listener(true);
        return () => connectivity.splice(connectivity.indexOf(listener), 1);
      },
    });
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    let attempts = 0;
    let failed = false;
    // Reconnection events are emitted by the manager, `socket.io`, and not by the socket itself.
    service.socket?.io.on('reconnect_attempt', () => (attempts += 1));
    service.socket?.io.on('reconnect_failed', () => (failed = true));
    // Set before the drop, so that no early retry can get through.
    live.unreachable = true;
    connectivity.forEach((listener) => listener(false));
    live.dropTransports();
    await until(() => service.socket?.connected === false);
    // Ten minutes offline: far past the ~70 s after which a bounded number of attempts would stop.
    for (let minute = 0; minute < 20; minute++) {
      // Each pass is 30 seconds, whatever the counter's name: 20 × 30 s makes the ten minutes. The
      // pause lets an attempt really fail and schedule the next one; a single jump of ten minutes
      // would not leave room for that.
      jest.advanceTimersByTime(30_000);
      await settle(50);
    }
    expect(failed).toBe(false);
    expect(attempts).toBeGreaterThan(12);
    // `active` stays true as long as the socket is still going to reconnect by itself.
    expect(service.socket?.active).toBe(true);

    live.unreachable = false;
    connectivity.forEach((listener) => listener(true));
    // No clock moves: the attempt is not the one at the end of the current wait.
    await until(() => live.subscribes.length === 2);
    expect(service.socket?.connected).toBe(true);
  });

  test('sign-out stops watching the connection', async () => {
    const listeners: ((online: boolean) => void)[] = [];
    service = new NotificationSocketService({
      connectivity: (listener) => {
        listeners.push(listener);
        // Removing the listener here is what makes the list empty below, which shows that
        // `disconnect` called this function.
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    });
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    expect(listeners).toHaveLength(1);
    service.disconnect();
    expect(listeners).toHaveLength(0);
  });

  test('listeners outlive disconnect and hear the next connection; a removed one hears nothing', async () => {
    const heard: ClientNotification[] = [];
    const removedHeard: ClientNotification[] = [];
    const updates: PackageUpdate[] = [];
    service.onNotification((n) => heard.push(n));
    const remove = service.onNotification((n) => removedHeard.push(n));
    service.onPackageUpdate((u) => updates.push(u));
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    service.disconnect();
    expect(service.socket).toBeNull();
    // Removed between two connections, so the check covers the service's own list of listeners and
    // not just one socket's handlers.
    remove();
    service.connect('access-1');
    await until(() => live.subscribes.length === 2);
    live.emit('notification', { id: 9, title: 'Colis arrivé', readAt: null });
    live.emit('package_update', { packageId: '12', status: 'arrive_mg' });
    // The package update was sent last on the same connection, so when it has arrived the
    // notification before it has been delivered too.
    await until(() => updates.length === 1);
    expect(heard.map((n) => [n.id, n.title])).toEqual([[9, 'Colis arrivé']]);
    expect(removedHeard).toEqual([]);
    expect(updates).toEqual([{ packageId: '12', status: 'arrive_mg' }]);
  });

  test('a listener removed during a dispatch still hears that event, not the next', async () => {
    const calls: string[] = [];
    // The first listener is registered before the second exists, so it calls through this
    // variable, which does nothing until it is assigned.
    let removeSecond: () => void = () => undefined;
    service.onUnreadCount((count) => {
      calls.push(`first ${count}`);
      // Runs on both events, so removing a listener already removed must do no harm.
      removeSecond();
    });
    removeSecond = service.onUnreadCount((count) => calls.push(`second ${count}`));
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    live.emit('unread_count_update', { count: 1 });
    live.emit('unread_count_update', { count: 2 });
    await until(() => calls.length === 3);
    // 'second 1' is there although its listener was removed just before its turn; 'second 2' is
    // not.
    expect(calls).toEqual(['first 1', 'second 1', 'first 2']);
  });

  test('untrusted payloads reach no listener unless they can be read', async () => {
    const heard: unknown[] = [];
    service.onNotification((n) => heard.push(['notification', n.id]));
    service.onUnreadCount((c) => heard.push(['count', c]));
    service.onPackageUpdate((u) => heard.push(['package', u]));
    // Throws on each readable notification. The count and package events sent after it must still
    // reach their listeners.
    service.onNotification(() => {
      throw new Error('a broken listener');
    });
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    for (const payload of [null, 'x', { title: 'sans id' }, { id: 'abc' }, [1]]) {
      live.emit('notification', payload);
    }
    for (const payload of [null, {}, { count: 'beaucoup' }, { count: null }, 3]) {
      live.emit('unread_count_update', payload);
    }
    for (const payload of [null, 'x', 5, ['packageId']]) live.emit('package_update', payload);
    // Three readable events close the series. Events arrive in order, so once these are heard the
    // unreadable ones have been handled, and any that slipped through would be in the list.
    live.emit('notification', { id: '7' });
    live.emit('unread_count_update', { count: '2' });
    live.emit('package_update', { packageId: 1 });
    await until(() => heard.length === 3);
    await settle();
    // The id '7' and the count '2' come out as numbers, while the package update keeps its number
    // as sent.
    expect(heard).toEqual([
      ['notification', 7],
      ['count', 2],
      ['package', { packageId: 1 }],
    ]);
  });

  test('each attempt reads the token stored now: a reconnection after a renewal uses the new one', async () => {
    useFakeClock();
    await api.signIn('access-1');
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    // The API client renewed the pair meanwhile; the server now refuses the old token.
    await api.signIn('access-2', 'r-2');
    // From here the token of the first handshake would be refused, so a second subscribe proves
    // that the stored one was read again.
    live.accept = (token) => token === 'access-2';
    live.dropTransports();
    await until(() => service.socket?.connected === false);
    jest.advanceTimersByTime(3000);
    await until(() => live.subscribes.length === 2);
    expect(live.subscribes).toEqual(['access-1', 'access-2']);
    // No request at all: the new token came from the store and not from a renewal.
    expect(api.server.requests).toHaveLength(0);
  });

  test('refused for an expired token still stored, it renews once and connects with the new token', async () => {
    // The stored token is the very one being refused, so reading the store again cannot help and a
    // renewal is needed.
    live.accept = (token) => token === 'access-2';
    await api.signIn('access-1');
    api.server.on('POST', '/api/auth/refresh', { body: { accessToken: 'access-2', refreshToken: 'r-2' } });
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    // The refused attempt counts as a handshake but never subscribes, hence two entries here and
    // one below.
    expect(live.handshakes).toEqual(['access-1', 'access-2']);
    expect(live.subscribes).toEqual(['access-2']);
    // The renewed token is saved as well, so later API calls use it too.
    expect(await keyValueStore.getItem('client_access_token')).toBe('access-2');
  });

  test('refused again after one renewal, it gives up until the next connect', async () => {
    live.accept = () => false;
    await api.signIn('access-1');
    api.server.on('POST', '/api/auth/refresh', { body: { accessToken: 'access-2', refreshToken: 'r-2' } });
    service.connect('access-1');
    await until(() => live.handshakes.length === 2);
    // Time for a third handshake, which would mean that renewing and being refused had become a
    // loop.
    await settle(500);
    expect(live.handshakes).toEqual(['access-1', 'access-2']);
    expect(api.server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
  });

  test('a failed renewal leaves the socket closed without signing anyone out', async () => {
    live.accept = () => false;
    await api.signIn('access-1');
    api.server.on('POST', '/api/auth/refresh', { status: 401, body: { message: 'expiré' } });
    service.connect('access-1');
    await until(() => api.server.requests.length === 1);
    await settle(500);
    expect(live.handshakes).toEqual(['access-1']);
    // The old token is still stored: a refused renewal on the socket's side does not end the
    // session.
    expect(await keyValueStore.getItem('client_access_token')).toBe('access-1');
  });

  test('refused for a token that expired while it was reconnecting, it renews once and reconnects', async () => {
    useFakeClock();
    const counts: number[] = [];
    service.onUnreadCount((count) => counts.push(count));
    await api.signIn('access-1');
    api.server.on('POST', '/api/auth/refresh', { body: { accessToken: 'access-2', refreshToken: 'r-2' } });
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    // Away from the network while the token expired: the next attempt is refused, not failed.
    live.accept = (token) => token === 'access-2';
    live.dropTransports();
    await until(() => service.socket?.connected === false);
    // Past the first retry delay, so the attempt with the expired token is made and refused.
    jest.advanceTimersByTime(3000);
    await until(() => live.subscribes.length === 2);
    // 'access-1' appears twice: the first connection, then the refused retry. The third handshake
    // follows the renewal.
    expect(live.handshakes).toEqual(['access-1', 'access-1', 'access-2']);
    expect(live.subscribes).toEqual(['access-1', 'access-2']);
    // The listener was added before the first connection and must hear events on the renewed one.
    live.emit('unread_count_update', { count: 3 });
    await until(() => counts.length === 1);
    expect(counts).toEqual([3]);
  });
});

describe('closed by the server (token expired, session ended)', () => {
  const refreshCalls = () => api.server.requests.filter((r) => r.path === '/api/auth/refresh').length;

  // After a close by the server, the stored token is compared with the one the connection used. If
  // they are equal it has to be renewed; if they differ, someone else renewed it already and a
  // second renewal would be wasted.
  test.each([
    ['the stored token is the one it connected with: one renewal', 'access-1', 1],
    ['the API client renewed meanwhile: the stored token, no renewal', 'access-2', 0],
  ])('%s, then live events again', async (_case, storedAtClose, renewals) => {
    const heard: number[] = [];
    service.onNotification((n) => heard.push(n.id));
    await api.signIn('access-1');
    api.server.on('POST', '/api/auth/refresh', { body: { accessToken: 'access-2', refreshToken: 'r-2' } });
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    // In the first row this stores the same token again; in the second it plays the part of the
    // API client renewing it.
    await api.signIn(storedAtClose);
    live.accept = (token) => token === 'access-2';
    live.closeFromServer();
    await until(() => live.subscribes.length === 2);
    expect(live.subscribes).toEqual(['access-1', 'access-2']);
    expect(refreshCalls()).toBe(renewals);
    live.emit('notification', { id: 31, title: 'Facture générée', readAt: null });
    await until(() => heard.length === 1);
    expect(heard).toEqual([31]);
    // The closed connection is gone and just one has replaced it.
    expect(live.connections).toHaveLength(1);
  });

  test('each later expiry is followed by a new connection', async () => {
    useFakeClock();
    await api.signIn('access-0');
    let issued = 0;
    // Each renewal gives a new numbered token, so the third expiry ends with access-3 and the last
    // token tells how many renewals took place.
    api.server.on('POST', '/api/auth/refresh', () => {
      issued += 1;
      return { body: { accessToken: `access-${issued}`, refreshToken: `r-${issued}` } };
    });
    service.connect('access-0');
    await until(() => live.subscribes.length === 1);
    // Goes past the bound on purpose: closes that are far apart must not add up to it.
    const expiries = SOCKET_RECONNECTION_ATTEMPTS + 3;
    for (let expiry = 1; expiry <= expiries; expiry++) {
      // Moves the date by 15 minutes without firing any timer, so this close looks far from the
      // one before.
      jest.setSystemTime(Date.now() + 15 * 60_000);
      live.closeFromServer();
      // One more than the expiry number because the first connection, with access-0, is counted
      // too.
      await until(() => live.subscribes.length === expiry + 1);
    }
    expect(live.subscribes.at(-1)).toBe(`access-${expiries}`);
    expect(refreshCalls()).toBe(expiries);
  });

  test('a renewal that fails (session ended) leaves it closed: no loop, nobody signed out', async () => {
    await api.signIn('access-1');
    api.server.on('POST', '/api/auth/refresh', { status: 401, body: { message: 'Session expirée' } });
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    live.closeFromServer();
    await until(() => refreshCalls() === 1);
    await settle(500);
    expect(live.handshakes).toEqual(['access-1']);
    expect(refreshCalls()).toBe(1);
    // The socket object is still there, only closed; it becomes null on `disconnect`.
    expect(service.socket?.connected).toBe(false);
    expect(await keyValueStore.getItem('client_access_token')).toBe('access-1');
  });

  test('a server that closes every connection at once gets a bounded number of new ones', async () => {
    await api.signIn('access-0');
    let issued = 0;
    api.server.on('POST', '/api/auth/refresh', () => {
      issued += 1;
      return { body: { accessToken: `access-${issued}`, refreshToken: `r-${issued}` } };
    });
    service.connect('access-0');
    await until(() => live.subscribes.length === 1);
    // Every later connection is closed as soon as it opens. The clock is real here, so the closes
    // follow each other quickly and count towards the bound.
    live.closeOnConnect = true;
    live.closeFromServer();
    // The first connection plus the allowed number of new ones.
    await until(() => live.handshakes.length === SOCKET_RECONNECTION_ATTEMPTS + 1);
    await settle(1000);
    expect(live.handshakes).toHaveLength(SOCKET_RECONNECTION_ATTEMPTS + 1);
    // One renewal for each new connection, since the stored token is each time the one just
    // closed.
    expect(refreshCalls()).toBe(SOCKET_RECONNECTION_ATTEMPTS);
  });

  test('a close after sign-out cleared the session stays closed', async () => {
    await api.signIn('access-1');
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    // With no token left there is nothing to reconnect with, and no renewal should be requested
    // either.
    await keyValueStore.multiRemove(['client_access_token', 'client_refresh_token']);
    live.closeFromServer();
    await until(() => service.socket?.connected === false);
    await settle(500);
    expect(live.handshakes).toEqual(['access-1']);
    expect(api.server.requests).toHaveLength(0);
  });

  test('sign-out never reconnects, even while a renewal for a server close is under way', async () => {
    await api.signIn('access-1');
    let answer: (reply: { body: unknown }) => void = () => undefined;
    // The reply is held back until the test calls `answer`, which keeps the renewal under way for
    // as long as needed.
    api.server.on('POST', '/api/auth/refresh', () => new Promise((resolve) => (answer = resolve)));
    service.connect('access-1');
    await until(() => live.subscribes.length === 1);
    live.closeFromServer();
    // Disconnecting before the request has reached the server would not test the overlap.
    await until(() => refreshCalls() === 1);
    service.disconnect();
    answer({ body: { accessToken: 'access-2', refreshToken: 'r-2' } });
    // The renewal still completes and stores its token. Waiting for that reaches the point where a
    // reconnection would follow if `disconnect` had not been taken into account.
    while ((await keyValueStore.getItem('client_access_token')) !== 'access-2') await settle(5);
    await settle(500);
    expect(live.handshakes).toEqual(['access-1']);
    expect(service.socket).toBeNull();

    // A plain sign-out on a live connection: the server sees it leave and nothing comes back.
    service.connect('access-2');
    await until(() => live.subscribes.length === 2);
    service.disconnect();
    await until(() => live.connections.length === 0);
    await settle(500);
    expect(live.handshakes).toEqual(['access-1', 'access-2']);
    // Still the single renewal from the first half: leaving on purpose asks for none.
    expect(refreshCalls()).toBe(1);
  });
});

describe('a connection asked before the socket library is there', () => {
  type SocketModule = typeof import('./notificationSocket');

  // A fresh copy of the module, whose library has not been fetched yet; `failFirst` has that fetch fail once.
  function freshModule(failFirst = false): SocketModule {
    let fresh: SocketModule | undefined;
    // An isolated registry loads the module anew, so it does not know of a library that earlier
    // tests already loaded.
    jest.isolateModules(() => {
      if (failFirst) {
        let calls = 0;
        // `doMock` is not hoisted, unlike `jest.mock`, so its factory can use the counter. The
        // first load throws and the next gives the real library.
        jest.doMock('socket.io-client', () => {
          calls += 1;
          if (calls === 1) throw new Error('Failed to fetch');
          return jest.requireActual('socket.io-client');
        });
      }
      fresh = jest.requireActual<SocketModule>('./notificationSocket');
    });
    return fresh!;
  }
  // The isolated module has its own copies of what it imports, so this file's base URL is handed
  // in. With no stored token, the handshake shows the token given to `connect`.
  const serviceOf = (module: SocketModule) =>
    new module.NotificationSocketService({ apiBaseUrl: getApiBaseUrl, storedToken: async () => null });

  // The mock registration outlasts the isolated block and would reach the next fresh module.
  afterEach(() => jest.dontMock('socket.io-client'));

  test('waits for it, then opens one connection with the latest token', async () => {
    service = serviceOf(freshModule());
    service.connect('access-1');
    expect(service.socket).toBeNull();
    // Replaces the token of the waiting request instead of queuing a second one, so only access-2
    // appears in the handshakes.
    service.connect('access-2');
    await until(() => live.subscribes.length === 1);
    await settle();
    expect(live.handshakes).toEqual(['access-2']);
  });

  test('a channel closed before the library arrives opens nothing', async () => {
    const module = freshModule();
    service = serviceOf(module);
    service.connect('access-1');
    service.disconnect();
    // Waits until the library has really arrived: only then could a forgotten request still open a
    // connection.
    await module.loadSocketLibrary();
    await settle();
    expect(service.socket).toBeNull();
    expect(live.connections).toHaveLength(0);
  });

  test('a library that could not be fetched is fetched again a little later', async () => {
    useFakeClock();
    const module = freshModule(true);
    service = serviceOf(module);
    service.connect('access-1');
    // Lets the first load fail, so that the timer for the second one is set before the clock
    // moves.
    await settle();
    expect(live.connections).toHaveLength(0);
    // The delay is read from the fresh copy, and moving the clock by exactly that much is enough
    // to start the second load.
    jest.advanceTimersByTime(module.SOCKET_LIBRARY_RETRY_MS);
    await until(() => live.subscribes.length === 1);
    expect(live.handshakes).toEqual(['access-1']);
  });
});
