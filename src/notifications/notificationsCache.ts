import type { KeyValueStore } from '@/platform/keyValueStore';

import { toClientNotifications, type ClientNotification } from './notificationTypes';

export const NOTIFICATIONS_CACHE_KEY = 'client_notifications_cache';
export const UNREAD_COUNT_CACHE_KEY = 'client_notifications_unread_count';

export type CacheKeys = { notificationsKey: string; unreadCountKey: string };

/** The two keys that hold one client's cached list and count. */
export function getCacheKeys(userKey: string): CacheKeys {
  return {
    notificationsKey: `${NOTIFICATIONS_CACHE_KEY}:${userKey}`,
    unreadCountKey: `${UNREAD_COUNT_CACHE_KEY}:${userKey}`,
  };
}

/**
 * The cached list; anything that is not a JSON array reads as empty. Entries that cannot be notifications
 * (no usable id) are left out, so a damaged entry never reaches the screens.
 */
export function parseNotificationsCache(text: string | null | undefined): ClientNotification[] {
  if (text === null || text === undefined || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return toClientNotifications(parsed);
}

/** The cached count; absent, unreadable, infinite or negative reads as 0. */
export function parseUnreadCountCache(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === '') return 0;
  const count = Number(text);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

type CacheStore = Pick<KeyValueStore, 'multiGet' | 'multiSet'>;

/** One client's cached list and count, as the device holds them. */
export async function readNotificationsCache(
  store: CacheStore,
  userKey: string,
): Promise<{ notifications: ClientNotification[]; unreadCount: number }> {
  const { notificationsKey, unreadCountKey } = getCacheKeys(userKey);
  const pairs = new Map(await store.multiGet([notificationsKey, unreadCountKey]));
  return {
    notifications: parseNotificationsCache(pairs.get(notificationsKey)),
    unreadCount: parseUnreadCountCache(pairs.get(unreadCountKey)),
  };
}

/** Writes one client's list and count through; a store that cannot be written keeps its old copy. */
export function writeNotificationsCache(
  store: CacheStore,
  userKey: string,
  notifications: ClientNotification[],
  unreadCount: number,
): void {
  const { notificationsKey, unreadCountKey } = getCacheKeys(userKey);
  store
    .multiSet([
      [notificationsKey, JSON.stringify(notifications)],
      [unreadCountKey, String(unreadCount)],
    ])
    .catch(() => undefined);
}
