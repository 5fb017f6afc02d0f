import { authService } from '@/core/authService';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, type SessionTokens } from '@/core/sessionStore';
import { keyValueStore } from '@/platform/keyValueStore';

export const SERVER_SIGN_OUT_TIME_LIMIT_MS = 3000;

/**
 * Asks the server to end the session, so that its tokens stop working even if a copy of them
 * survives on the device. Best effort: it never fails and never takes longer than the time limit;
 * signing out on the device goes on whatever the server said.
 */
export async function endServerSession(held: SessionTokens | null): Promise<void> {
  let accessToken = held?.accessToken ?? '';
  let refreshToken = held?.refreshToken ?? '';
  try {
    // The API client may have renewed the pair since it was handed to the session manager.
    const stored = new Map(await keyValueStore.multiGet([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]));
    accessToken = stored.get(ACCESS_TOKEN_KEY) || accessToken;
    refreshToken = stored.get(REFRESH_TOKEN_KEY) || refreshToken;
  } catch {
    // the held pair will do
  }
  if (accessToken === '' && refreshToken === '') return;
  try {
    await authService.logout({ accessToken, refreshToken }, { timeoutMs: SERVER_SIGN_OUT_TIME_LIMIT_MS });
  } catch {
    // an older server, no connection, a session already ended: nothing to do on the device
  }
}
