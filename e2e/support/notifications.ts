import type { Page } from '@playwright/test';

import { API_URL, type DevClient } from './devApi';

export interface SentNotification {
  id: number;
  title: string;
  readAt: string | null;
  [key: string]: unknown;
}

async function devCall<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${API_URL}/dev${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} → ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Live connections the server holds for a client (the app listens once this is 1). */
export async function liveConnections(client: DevClient): Promise<number> {
  return (await devCall<{ connections: number }>('GET', `/clients/${client.id}/live`)).connections;
}

/** Sends a notification as the domain would: stored, counted and pushed on the live channel. */
export function sendNotification(
  client: DevClient,
  notification: { title: string; message: string; eventType?: string; packageId?: string | number },
): Promise<SentNotification> {
  return devCall<SentNotification>('POST', `/clients/${client.id}/notifications`, notification);
}

/** A session of the client's own, to read what the server holds. */
export async function apiSession(client: DevClient) {
  const headers = { 'Content-Type': 'application/json', 'X-App-Context': 'client', 'X-App-Build': '1' };
  const login = await fetch(`${API_URL}/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ emailOrAlias: client.alias, password: client.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${API_URL}${path}`, {
      headers: { ...headers, Authorization: `Bearer ${accessToken}` },
    });
    return (await response.json()) as T;
  };
  return {
    notifications: async () => (await get<{ data: SentNotification[] }>('/notifications?limit=50')).data,
    unreadCount: async () => (await get<{ count: number }>('/notifications/unread-count')).count,
  };
}

/** What the app keeps for the client in browser storage (written through on every change). */
export async function cachedNotifications(page: Page, client: DevClient) {
  return page.evaluate((id) => {
    const list = window.localStorage.getItem(`client_notifications_cache:${id}`);
    const count = window.localStorage.getItem(`client_notifications_unread_count:${id}`);
    return { list: list === null ? null : (JSON.parse(list) as unknown[]), count };
  }, String(client.id));
}

type Hook = {
  state: () => { unreadCount: number; notifications: { id: number; readAt: string | null }[] };
  markRead: (id: number) => Promise<void>;
  markAllRead: () => Promise<void>;
  tapPush: (tap: {
    requestIdentifier: string;
    title: unknown;
    body: unknown;
    data: unknown;
    date: unknown;
  }) => void;
};

/**
 * Waits for the provider's handle (see src/notifications/browserTestHook.ts): right after a load or a
 * reload the app has not mounted yet, and reading the handle then would throw, which `expect.poll` does
 * not retry.
 */
async function handleReady(page: Page): Promise<void> {
  await page.waitForFunction(() => '__korvelNotifications' in window);
}

/** The provider's state, read through its handle in the web test build. */
export async function providerState(page: Page) {
  await handleReady(page);
  return page.evaluate(() => {
    const hook = (window as unknown as { __korvelNotifications?: Hook }).__korvelNotifications;
    if (!hook) throw new Error('the web build carries no test handle');
    const { unreadCount, notifications } = hook.state();
    return { unreadCount, notifications: notifications.map((n) => ({ id: n.id, readAt: n.readAt })) };
  });
}

export async function markReadInApp(page: Page, id: number) {
  await handleReady(page);
  return page.evaluate(async (notificationId) => {
    await (window as unknown as { __korvelNotifications: Hook }).__korvelNotifications.markRead(
      notificationId,
    );
  }, id);
}

/** A tap on a push notification (the web build has no push service: the report is handed over). */
export async function tapPushInApp(page: Page, data: Record<string, unknown>, title = 'Notification') {
  await handleReady(page);
  return page.evaluate(
    ({ data, title }) => {
      (window as unknown as { __korvelNotifications: Hook }).__korvelNotifications.tapPush({
        requestIdentifier: `tap-${Date.now()}-${Math.random()}`,
        title,
        body: '',
        data,
        date: Date.now(),
      });
    },
    { data, title },
  );
}

export async function markAllReadInApp(page: Page) {
  await handleReady(page);
  return page.evaluate(async () => {
    await (window as unknown as { __korvelNotifications: Hook }).__korvelNotifications.markAllRead();
  });
}
