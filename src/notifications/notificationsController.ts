import { errorMessage, LOAD_FAILED_FALLBACK } from '@/core/errorMessage';
import { ACCESS_TOKEN_KEY } from '@/core/sessionStore';
import type { JsonRecord } from '@/lib/jsonValues';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { nextFrame } from '@/platform/nextFrame';
import { onPushTapped, setForegroundPresentation, type PushTap, type PushTapListener } from '@/platform/push';

import { notificationApi } from './notificationApi';
import type { NotificationNavigator } from './notificationRouting';
import { readNotificationsCache, writeNotificationsCache } from './notificationsCache';
import { notificationSocket } from './notificationSocket';
import {
  atLeastZero,
  INITIAL_NOTIFICATIONS_STATE,
  sameId,
  sameNotificationsState,
  withAllRead,
  withLive,
  withOneRead,
  type NotificationsState,
} from './notificationsState';
import type { ClientNotification } from './notificationTypes';
import { PushTapRelay } from './pushTapRelay';
import { registerDeviceForPush } from './pushRegistration';

export { INITIAL_NOTIFICATIONS_STATE, type NotificationsState } from './notificationsState';

/** What the controller works with; each defaults to the app's own. */
export interface NotificationsDependencies {
  api: Pick<typeof notificationApi, 'getAll' | 'getUnreadCount' | 'markRead' | 'markAllRead'>;
  socket: Pick<
    typeof notificationSocket,
    'connect' | 'disconnect' | 'onNotification' | 'onUnreadCount' | 'onPackageUpdate'
  >;
  store: Pick<KeyValueStore, 'getItem' | 'multiGet' | 'multiSet'>;
  registerDeviceForPush: () => Promise<void>;
  onPushTapped: (listener: PushTapListener) => () => void;
  setForegroundPresentation: () => void;
  nextFrame: (callback: () => void) => void;
  /** The current time as an ISO 8601 text in UTC with milliseconds. */
  now: () => string;
}

const DEFAULTS: NotificationsDependencies = {
  api: notificationApi,
  socket: notificationSocket,
  store: keyValueStore,
  registerDeviceForPush,
  onPushTapped,
  setForegroundPresentation,
  nextFrame,
  now: () => new Date().toISOString(),
};

/** One session's hold on the live channel and the cache; once inactive it applies nothing. */
type Binding = {
  userKey: string | null;
  active: boolean;
  /** The user's cache was read: from then on changes are written back under this user's keys. */
  cacheRead: boolean;
  removals: (() => void)[];
  refreshes: number;
  /** Live counts received; a marking that saw one arrive leaves the count to the server. */
  liveCounts: number;
};

/**
 * The signed-in client's notifications: follows the session through `bind`, keeps the device cache in
 * step, merges live events and turns a tapped push into a read notification and a navigation.
 */
export class NotificationsController {
  private state: NotificationsState = INITIAL_NOTIFICATIONS_STATE;
  private readonly observers = new Set<() => void>();
  private readonly liveListeners = new Set<(notification: ClientNotification) => void>();
  private readonly deps: NotificationsDependencies;
  private binding: Binding | null = null;
  private readonly taps: PushTapRelay;

  constructor(dependencies: Partial<NotificationsDependencies> = {}) {
    this.deps = { ...DEFAULTS, ...dependencies };
    this.taps = new PushTapRelay(this.deps, {
      ready: () => {
        const binding = this.binding;
        return binding !== null && binding.active && binding.userKey !== null;
      },
      markRead: (notificationId) => void this.markRead(notificationId),
    });
  }

  readonly getState = (): NotificationsState => this.state;

  readonly subscribe = (observer: () => void): (() => void) => {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  };

  /**
   * Each notification of the live channel, once merged into the list, for the screens it concerns to
   * follow; none arrives for a client who has signed out.
   */
  readonly onLiveNotification = (listener: (notification: ClientNotification) => void): (() => void) => {
    this.liveListeners.add(listener);
    return () => this.liveListeners.delete(listener);
  };

  setNavigator(navigator: NotificationNavigator | null): void {
    this.taps.setNavigator(navigator);
  }

  /** Push presentation and tap reports; for as long as the app runs. */
  start(): void {
    this.taps.start();
  }

  /** Ends the tap reports and the session binding (the provider is going away). */
  stop(): void {
    this.taps.stop();
    this.endBinding();
  }

  /** Follows a new session state: the signed-in user's key, or null when nobody is signed in. */
  bind(userKey: string | null): void {
    this.endBinding();
    const binding: Binding = {
      userKey,
      active: true,
      cacheRead: false,
      removals: [],
      refreshes: 0,
      liveCounts: 0,
    };
    this.binding = binding;
    // Nothing of the previous client stays on screen while this one's cache is read.
    this.apply(binding, INITIAL_NOTIFICATIONS_STATE);
    if (userKey === null) return;
    this.deps.registerDeviceForPush().catch(() => undefined);
    void this.startBinding(binding, userKey);
    this.taps.handlePending();
  }

  readonly refresh = async (): Promise<void> => {
    const binding = this.binding;
    if (binding === null || !binding.active || binding.userKey === null) return;
    await this.refreshFor(binding);
  };

  readonly markRead = async (notificationId: number | string): Promise<void> => {
    const binding = this.binding;
    if (binding === null || !binding.active || binding.userKey === null) return;
    const countsBefore = binding.liveCounts;
    const held = this.state.notifications.find((n) => sameId(n.id, notificationId));
    const wasUnread = held === undefined || held.readAt === null;
    try {
      await this.deps.api.markRead(notificationId);
    } catch {
      return;
    }
    const readAt = this.deps.now();
    // The server sends its exact count on the live channel after each marking: once one has come in
    // during the call, lowering the count again would count this marking twice. One already read
    // lowers nothing.
    const lower = wasUnread && binding.liveCounts === countsBefore;
    this.apply(binding, withOneRead(this.state, notificationId, readAt, lower));
  };

  readonly markAllRead = async (): Promise<void> => {
    const binding = this.binding;
    if (binding === null || !binding.active || binding.userKey === null) return;
    const countsBefore = binding.liveCounts;
    // Only what was listed when the call was made: a notification that comes in meanwhile stays unread.
    const marked = new Set(this.state.notifications.map((n) => String(n.id)));
    try {
      await this.deps.api.markAllRead();
    } catch {
      return;
    }
    const readAt = this.deps.now();
    this.apply(binding, withAllRead(this.state, marked, readAt, binding.liveCounts === countsBefore));
  };

  private endBinding(): void {
    const binding = this.binding;
    if (binding === null) return;
    binding.active = false;
    for (const remove of binding.removals) remove();
    binding.removals = [];
    this.binding = null;
    this.deps.socket.disconnect();
  }

  private async startBinding(binding: Binding, userKey: string): Promise<void> {
    let token: string | null;
    try {
      const cached = await readNotificationsCache(this.deps.store, userKey);
      if (!binding.active) return;
      this.apply(binding, cached);
      binding.cacheRead = true;
      token = await this.deps.store.getItem(ACCESS_TOKEN_KEY);
    } catch {
      // a store that cannot be read ends this binding: no socket, no refresh until the next one
      return;
    }
    if (!binding.active || token === null || token === '') return;

    const { socket } = this.deps;
    socket.connect(token);
    binding.removals.push(
      socket.onNotification((incoming, received) => this.mergeLive(binding, incoming, received)),
      socket.onUnreadCount((count) => {
        if (!binding.active) return;
        binding.liveCounts += 1;
        this.apply(binding, { unreadCount: atLeastZero(count) });
      }),
      socket.onPackageUpdate((update) => this.apply(binding, { packageUpdatedAt: update })),
    );
    await this.refreshFor(binding);
  }

  private mergeLive(binding: Binding, incoming: ClientNotification, received: JsonRecord): void {
    if (!binding.active) return;
    this.apply(binding, withLive(this.state, incoming, received));
    for (const listener of [...this.liveListeners]) listener(incoming);
  }

  private async refreshFor(binding: Binding): Promise<void> {
    // Only the latest refresh of a binding applies its answer: an older, slower one must not undo it.
    binding.refreshes += 1;
    const ticket = binding.refreshes;
    this.apply(binding, { loading: true });
    let failure: Partial<NotificationsState> = {};
    try {
      const [notifications, unreadCount] = await Promise.all([
        this.deps.api.getAll(),
        this.deps.api.getUnreadCount(),
      ]);
      if (ticket === binding.refreshes) {
        this.apply(binding, { notifications, unreadCount: atLeastZero(unreadCount), loadError: null });
      }
    } catch (error) {
      // Kept as it was; the next refresh or live event brings it up to date. With nothing held, an
      // empty sheet would read as "no notification": the failure is said instead.
      if (this.state.notifications.length === 0) {
        failure = { loadError: errorMessage(error, LOAD_FAILED_FALLBACK) };
      }
    } finally {
      if (ticket === binding.refreshes) this.apply(binding, { ...failure, loading: false });
    }
  }

  /** A tap on a push notification, as the push service reports it. */
  readonly receiveTap = (tap: PushTap): void => this.taps.receive(tap);

  /** Applies a change of an active binding, tells the observers and writes the cache through. */
  private apply(binding: Binding, change: Partial<NotificationsState>): void {
    if (!binding.active) return;
    const previous = this.state;
    const next: NotificationsState = { ...previous, ...change };
    if (sameNotificationsState(next, previous)) return;
    this.state = next;
    const cacheChanged =
      next.notifications !== previous.notifications || next.unreadCount !== previous.unreadCount;
    if (cacheChanged && binding.cacheRead && binding.userKey !== null) {
      writeNotificationsCache(this.deps.store, binding.userKey, next.notifications, next.unreadCount);
    }
    for (const observer of [...this.observers]) observer();
  }
}
