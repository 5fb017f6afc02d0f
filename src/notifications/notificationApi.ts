import { apiClient } from '@/core/ApiClient';
import { isRecord, toNumberOrNull } from '@/lib/jsonValues';

import { toClientNotifications, type ClientNotification } from './notificationTypes';

export const NOTIFICATION_ENDPOINTS = {
  LIST: '/notifications',
  UNREAD_COUNT: '/notifications/unread-count',
  MARK_ALL_READ: '/notifications/mark-all-read',
  PUSH_TOKENS: '/notifications/push-tokens',
  PUSH_TOKENS_UNREGISTER: '/notifications/push-tokens/unregister',
} as const;

export const NOTIFICATION_LIST_LIMIT = 50;

/** The list of a list answer: its `data`, else its `items`; records without an id are dropped. */
export function notificationsOfAnswer(body: unknown): ClientNotification[] {
  if (!isRecord(body)) return [];
  if (Array.isArray(body.data)) return toClientNotifications(body.data);
  if (Array.isArray(body.items)) return toClientNotifications(body.items);
  return [];
}

/** The unread count of an answer; 0 when absent or unusable, never negative. */
export function countOfAnswer(body: unknown): number {
  const count = isRecord(body) ? toNumberOrNull(body.count) : null;
  return count === null || count < 0 ? 0 : count;
}

/** The server's notification calls; failures reach the caller as the API client raised them. */
export const notificationApi = {
  async getAll(): Promise<ClientNotification[]> {
    const response = await apiClient.get<unknown>(NOTIFICATION_ENDPOINTS.LIST, {
      params: { limit: NOTIFICATION_LIST_LIMIT },
    });
    return notificationsOfAnswer(response.data);
  },

  async markRead(id: number | string): Promise<void> {
    await apiClient.patch(`${NOTIFICATION_ENDPOINTS.LIST}/${encodeURIComponent(String(id))}/read`);
  },

  async markAllRead(): Promise<void> {
    await apiClient.patch(NOTIFICATION_ENDPOINTS.MARK_ALL_READ);
  },

  async getUnreadCount(): Promise<number> {
    const response = await apiClient.get<unknown>(NOTIFICATION_ENDPOINTS.UNREAD_COUNT);
    return countOfAnswer(response.data);
  },

  async registerPushToken(token: string, platform: string): Promise<void> {
    await apiClient.post(NOTIFICATION_ENDPOINTS.PUSH_TOKENS, { token, platform });
  },

  /** The answer is not read; `timeoutMs` bounds the request itself. */
  async unregisterPushToken(token: string, { timeoutMs }: { timeoutMs?: number } = {}): Promise<void> {
    await apiClient.post(
      NOTIFICATION_ENDPOINTS.PUSH_TOKENS_UNREGISTER,
      { token },
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    );
  },
};
