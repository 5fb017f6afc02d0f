/*
 * Feeds generated data to the notification code and checks that only well-formed records, counts
 * and destinations come out. The first tests call the payload readers and cache parsers directly.
 * The last one drives a whole NotificationsController through a loopback API, a socket server and
 * a fake push service, then binds a second controller to what the first one stored. The generators
 * mix arbitrary values with records that have the expected field names, so rejecting and accepting
 * branches both get input. The servers are shared by the whole file, so the controller test resets
 * them at the start of every run.
 */
import * as fc from 'fast-check';

import { keyValueStore } from '@/platform/keyValueStore';
import { pushResponse, pushService } from '@/test/fakePushService';
import { setupLoopbackApi } from '@/test/loopbackApi';
import { attachSocketServer, until, type TestSocketServer } from '@/test/socketServer';

import {
  extractPackageIdFromMetadata,
  notificationDestination,
  notificationFromPushPayload,
  type NotificationDestination,
} from './notificationRouting';
import { getCacheKeys, parseNotificationsCache, parseUnreadCountCache } from './notificationsCache';
import { NotificationsController } from './notificationsController';
import { notificationSocket } from './notificationSocket';
import { toClientNotification } from './notificationTypes';

const api = setupLoopbackApi();
let live: TestSocketServer;
beforeAll(() => {
  live = attachSocketServer(api.server.httpServer);
});
afterAll(() => live.close());
afterEach(() => notificationSocket.disconnect());

const PATHNAMES = [
  '/reclamation-colis-detail',
  '/transfer-history',
  '/(tabs)/packages',
  '/(tabs)/invoices',
  '/(tabs)',
];

/**
 * A missing notifTapTs fails as well: `test` turns undefined into the text "undefined", which is
 * not made of digits.
 */
const wellFormedDestination = (destination: NotificationDestination) =>
  PATHNAMES.includes(destination.pathname) &&
  Object.values(destination.params).every((value) => typeof value === 'string') &&
  /^\d+$/.test(destination.params.notifTapTs);

/**
 * The fixed values reach branches random text would hardly find: 'transfert' is the word looked
 * for in titles and messages, and ' PACKAGE_claim ' matches the claim prefix only once trimmed and
 * upper-cased.
 */
const text = fc.oneof(
  fc.string(),
  fc.constantFrom('transfert', ' PACKAGE_claim ', 'status', '__proto__', ''),
);
const loose = fc.oneof(fc.anything(), text, fc.integer(), fc.constant(null));
/**
 * With no required keys, a field may be absent as well as null or of a wrong type, and several id
 * fields may compete in one record.
 */
const metadata = fc.oneof(
  loose,
  fc.record(
    {
      claimId: loose,
      transferId: loose,
      packageId: loose,
      smallPackageId: loose,
      package_id: loose,
      package: fc.oneof(loose, fc.record({ id: loose })),
    },
    { requiredKeys: [] },
  ),
);
/**
 * Ids come from a range as small as 0 to 6 so that one list of events often repeats an id.
 * `fc.double()` adds fractions, NaN and the infinities.
 */
const notificationPayload = fc.oneof(
  fc.anything(),
  fc.record(
    {
      id: fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('3', ' 4 ', 'x', null), fc.double()),
      title: loose,
      message: loose,
      eventType: fc.oneof(text, loose),
      packageId: loose,
      metadata,
      readAt: fc.oneof(fc.constant(null), fc.constant('2026-01-31T09:05:00.000Z'), loose),
      createdAt: loose,
    },
    { requiredKeys: [] },
  ),
);
/**
 * Counts go below zero on purpose: the state must still show at least 0 afterwards.
 */
const countPayload = fc.oneof(
  fc.anything(),
  fc.record({ count: fc.oneof(fc.integer({ min: -5, max: 60 }), fc.double(), text, fc.constant(null)) }),
);
/**
 * Uses the same small id range as the socket notifications, so a tapped push can name a
 * notification that also came in live.
 */
const pushData = fc.oneof(
  loose,
  fc.record(
    {
      notificationId: fc.oneof(fc.integer({ min: 0, max: 6 }), text, fc.double(), fc.constant(null)),
      eventType: loose,
      packageId: loose,
      trackingCode: loose,
      metadata,
    },
    { requiredKeys: [] },
  ),
);

describe('untrusted payloads, one at a time', () => {
  test('the readers never throw and always give well-formed records and destinations', () => {
    fc.assert(
      fc.property(notificationPayload, pushData, loose, loose, (payload, data, title, date) => {
        const notification = toClientNotification(payload);
        if (notification !== null) {
          expect(Number.isFinite(notification.id)).toBe(true);
          expect(wellFormedDestination(notificationDestination(notification))).toBe(true);
        }
        // The raw payload goes in too, even when it is null or a number: anything that is not a
        // record is read as an empty one and leads to '/(tabs)'.
        expect(wellFormedDestination(notificationDestination(payload as never))).toBe(true);
        const fromPush = notificationFromPushPayload({ title, body: title, data, date });
        if (fromPush !== null) {
          // `date` is arbitrary here, so this holds only because an unusable or out-of-range time
          // is replaced by the current one.
          expect(Number.isFinite(Date.parse(fromPush.createdAt))).toBe(true);
          expect(wellFormedDestination(notificationDestination(fromPush))).toBe(true);
        }
        // The payload itself is passed as metadata, since it may have a `packageId` at its top
        // level.
        const id = extractPackageIdFromMetadata(payload);
        expect(id === undefined || (typeof id === 'string' && id.trim() === id && id !== '')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  test('any stored text reads as a list of records and a count of at least 0', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.json(), fc.constant(null)),
        fc.oneof(fc.string(), fc.json()),
        (list, count) => {
          // Random strings mostly fail to parse, while `fc.json()` gives valid JSON of any shape;
          // null stands for a key with nothing stored.
          const parsed = parseNotificationsCache(list);
          expect(parsed.every((n) => Number.isFinite(n.id))).toBe(true);
          const unread = parseUnreadCountCache(count);
          expect(Number.isFinite(unread) && unread >= 0).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });
});

type Event =
  | { kind: 'notification'; payload: unknown }
  | { kind: 'count'; payload: unknown }
  | { kind: 'package'; payload: unknown }
  | { kind: 'push'; data: unknown; title: unknown };

const event: fc.Arbitrary<Event> = fc.oneof(
  notificationPayload.map((payload) => ({ kind: 'notification' as const, payload })),
  countPayload.map((payload) => ({ kind: 'count' as const, payload })),
  fc.anything().map((payload) => ({ kind: 'package' as const, payload })),
  fc.tuple(pushData, loose).map(([data, title]) => ({ kind: 'push' as const, data, title })),
);

test('random live events and pushes never break the provider, nor what it stores for the next start', async () => {
  // Timers and the date are faked, but these three stay real so that promises and socket traffic
  // can progress while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Never emptied between runs, so the check on destinations covers those of all the runs so far.
  const pushed: NotificationDestination[] = [];
  let run = 0;
  try {
    await fc.assert(
      fc.asyncProperty(fc.array(event, { maxLength: 12 }), async (events) => {
        run += 1;
        live.reset();
        pushService.reset();
        api.server.reset();
        api.server.on('GET', '/api/notifications', { body: { data: [] } });
        api.server.on('GET', '/api/notifications/unread-count', { body: { count: 0 } });
        api.server.on('PATCH', /^\/api\/notifications\//, { body: {} });
        // The store outlives a run: without this, the list saved by the previous run would show up
        // in this one.
        await keyValueStore.multiRemove(Object.values(getCacheKeys('7')));
        await api.signIn('access-7');

        const controller = new NotificationsController();
        controller.setNavigator({
          push: (href) => pushed.push(href),
          dismissTo: (href) => pushed.push(href),
          canDismiss: () => false,
        });
        controller.start();
        controller.bind('7');
        // Events start only when the socket has subscribed and the first load is over, so the
        // empty list from the API cannot land among them.
        await until(() => live.subscribes.length === 1 && !controller.getState().loading);

        for (const [index, item] of events.entries()) {
          if (item.kind === 'notification') live.emit('notification', item.payload);
          else if (item.kind === 'count') live.emit('unread_count_update', item.payload);
          else if (item.kind === 'package') live.emit('package_update', item.payload);
          else {
            // Run and index make each identifier unique, such as r-3-0, so no two taps pass for
            // the same response.
            pushService.tap(
              pushResponse({ identifier: `r-${run}-${index}`, data: item.data, title: item.title }),
            );
          }
        }
        // An end marker: events on one socket arrive in order, so once this package id shows in
        // the state, the socket events before it have been delivered.
        const end = `end-${run}`;
        live.emit('package_update', { packageId: end });
        await until(() => controller.getState().packageUpdatedAt?.packageId === end);
        jest.advanceTimersByTime(50);

        const state = controller.getState();
        expect(Number.isFinite(state.unreadCount) && state.unreadCount >= 0).toBe(true);
        expect(state.notifications.every((n) => Number.isFinite(n.id))).toBe(true);
        expect(pushed.every(wellFormedDestination)).toBe(true);

        // What is stored reads back as what was shown, and a new start shows it.
        const { notificationsKey, unreadCountKey } = getCacheKeys('7');
        const [[, storedList], [, storedCount]] = await keyValueStore.multiGet([
          notificationsKey,
          unreadCountKey,
        ]);
        controller.stop();
        // Compared as JSON text, so the order of records and fields counts, while undefined
        // fields, which JSON drops, do not.
        expect(JSON.stringify(parseNotificationsCache(storedList))).toBe(JSON.stringify(state.notifications));
        expect(parseUnreadCountCache(storedCount)).toBe(state.unreadCount);

        // Without an access token, the second controller has to take its state from the store.
        await keyValueStore.removeItem('client_access_token');
        const next = new NotificationsController();
        next.bind('7');
        // The wait is itself the check: it ends only when both the count and the list match the
        // first controller's.
        await until(
          () =>
            next.getState().unreadCount === state.unreadCount &&
            JSON.stringify(next.getState().notifications) === JSON.stringify(state.notifications),
        );
        next.stop();
      }),
      { numRuns: 25 },
    );
  } finally {
    jest.useRealTimers();
  }
});
