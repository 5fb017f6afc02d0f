import { keyValueStore } from '@/platform/keyValueStore';

import { NOTIFICATION_ENDPOINTS, notificationApi } from './notificationApi';

export const PUSH_TOKEN_KEY = 'client_push_token';
export const PUSH_UNREGISTER_PATH = NOTIFICATION_ENDPOINTS.PUSH_TOKENS_UNREGISTER;
export const PUSH_UNREGISTER_TIME_LIMIT_MS = 3000;

/**
 * Withdraws this device's push token from the server at sign-out. The stored token is removed before the
 * call; the call's failure is ignored and sign-out never waits for it longer than the time limit.
 */
export async function unregisterDeviceForPush(): Promise<void> {
  const token = await keyValueStore.getItem(PUSH_TOKEN_KEY);
  if (token === null || token === '') return;
  await keyValueStore.removeItem(PUSH_TOKEN_KEY);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PUSH_UNREGISTER_TIME_LIMIT_MS);
  });
  const call = notificationApi.unregisterPushToken(token, { timeoutMs: PUSH_UNREGISTER_TIME_LIMIT_MS }).then(
    () => undefined,
    () => undefined,
  );
  try {
    await Promise.race([call, limit]);
  } finally {
    clearTimeout(timer);
  }
}
