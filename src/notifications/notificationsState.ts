import type { JsonRecord } from '@/lib/jsonValues';

import { toClientNotification, type ClientNotification, type PackageUpdate } from './notificationTypes';

export type NotificationsState = {
  notifications: ClientNotification[];
  unreadCount: number;
  loading: boolean;
  packageUpdatedAt: PackageUpdate | null;
  /** Why the list could not be loaded while none is held (no copy on the device either). */
  loadError: string | null;
};

export const INITIAL_NOTIFICATIONS_STATE: NotificationsState = Object.freeze({
  notifications: [],
  unreadCount: 0,
  loading: false,
  packageUpdatedAt: null,
  loadError: null,
});

export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);
export const atLeastZero = (count: number): number => (count > 0 ? count : 0);

/** Nothing the screens show has changed. */
export function sameNotificationsState(next: NotificationsState, previous: NotificationsState): boolean {
  return (
    next.notifications === previous.notifications &&
    next.unreadCount === previous.unreadCount &&
    next.loading === previous.loading &&
    next.packageUpdatedAt === previous.packageUpdatedAt &&
    next.loadError === previous.loadError
  );
}

/** One notification marked read at `readAt`; `lower` says whether the count goes down with it. */
export function withOneRead(
  state: NotificationsState,
  notificationId: number | string,
  readAt: string,
  lower: boolean,
): Partial<NotificationsState> {
  return {
    notifications: state.notifications.map((n) =>
      sameId(n.id, notificationId) ? { ...n, readAt, status: 'READ' } : n,
    ),
    unreadCount: lower ? atLeastZero(state.unreadCount - 1) : state.unreadCount,
  };
}

/** The notifications `marked` read at `readAt`; `clearCount` says whether the count drops to 0. */
export function withAllRead(
  state: NotificationsState,
  marked: ReadonlySet<string>,
  readAt: string,
  clearCount: boolean,
): Partial<NotificationsState> {
  return {
    notifications: state.notifications.map((n) =>
      marked.has(String(n.id)) ? { ...n, readAt: n.readAt ?? readAt, status: 'READ' } : n,
    ),
    unreadCount: clearCount ? 0 : state.unreadCount,
  };
}

/** A notification from the live channel merged into the list held. */
export function withLive(
  state: NotificationsState,
  incoming: ClientNotification,
  received: JsonRecord,
): Partial<NotificationsState> {
  const list = state.notifications;
  const index = list.findIndex((n) => sameId(n.id, incoming.id));
  // Only the fields sent are laid over the entry held; it keeps its place.
  const notifications =
    index < 0
      ? [incoming, ...list]
      : list.map((n, i) => (i === index ? (toClientNotification({ ...n, ...received }) ?? n) : n));
  // Counted even when already listed: the server's next count is what sets it exactly.
  const unreadCount = incoming.readAt === null ? state.unreadCount + 1 : state.unreadCount;
  return { notifications, unreadCount };
}
