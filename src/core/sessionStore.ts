import { keyValueStore } from '@/platform/keyValueStore';

import { listCacheKeysOf } from './listCacheKeys';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_KEY } from './sessionKeys';
import { resetClientState } from './sessionReset';
import { isRecord, type User } from './user';

export type { User } from './user';
export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_KEY };
export const PENDING_OTP_KEY = 'client_pending_otp';

/** Every key a session owns; removed together when it ends. */
export const SESSION_KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_KEY, PENDING_OTP_KEY] as const;

export const PLACEHOLDER_FIRSTNAME = 'À définir';
export const PLACEHOLDER_TEL = '0000000000';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

export interface Session {
  tokens: SessionTokens;
  user: User;
}

export async function saveSession(session: Session): Promise<void> {
  await keyValueStore.multiSet([
    [ACCESS_TOKEN_KEY, session.tokens.accessToken],
    [REFRESH_TOKEN_KEY, session.tokens.refreshToken],
    [USER_KEY, JSON.stringify(session.user)],
  ]);
}

export async function readSession(): Promise<Session | null> {
  const pairs = await keyValueStore.multiGet([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_KEY]);
  const values = new Map(pairs);
  const accessToken = values.get(ACCESS_TOKEN_KEY);
  const refreshToken = values.get(REFRESH_TOKEN_KEY);
  const userText = values.get(USER_KEY);
  if (!accessToken || !refreshToken || !userText) return null;
  let user: unknown;
  try {
    user = JSON.parse(userText);
  } catch {
    return null;
  }
  // Only a JSON object can be a profile; anything else is a damaged entry, read as no session.
  if (!isRecord(user)) return null;
  return { tokens: { accessToken, refreshToken }, user: user as User };
}

let epoch = 0;

/**
 * A number that changes each time a session ends. Work begun for a session (a token renewal, a profile
 * reload) compares it before writing: nothing may land in the store once that session is over.
 */
export function sessionEpoch(): number {
  return epoch;
}

/** The id of the client whose profile is stored, as text; none without a readable profile. */
export async function storedUserId(): Promise<string | null> {
  try {
    const text = await keyValueStore.getItem(USER_KEY);
    const user: unknown = text ? JSON.parse(text) : null;
    const id = isRecord(user) ? user.id : undefined;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
  } catch {
    return null;
  }
}

export async function clearSession(): Promise<void> {
  // Counted at once, before the removal is even queued, so a write that checks afterwards sees it.
  epoch += 1;
  // What the ended session left in memory goes at once, before its stored keys are even removed.
  resetClientState();
  const userId = await storedUserId();
  // The client's list copies go with the session: the next person on this device sees none of them.
  await keyValueStore.multiRemove(
    userId === null ? SESSION_KEYS : [...SESSION_KEYS, ...listCacheKeysOf(userId)],
  );
}

export async function savePendingOtp(maskedEmail: string): Promise<void> {
  await keyValueStore.setItem(PENDING_OTP_KEY, maskedEmail);
}

export async function readPendingOtp(): Promise<string | null> {
  return keyValueStore.getItem(PENDING_OTP_KEY);
}

export async function clearPendingOtp(): Promise<void> {
  await keyValueStore.removeItem(PENDING_OTP_KEY);
}

/** Whether the profile still holds the placeholders the server puts in an account nobody completed. */
export function needsProfileCompletion(user: Pick<User, 'firstname' | 'tel'> | null | undefined): boolean {
  if (!isRecord(user)) return false;
  const { firstname, tel } = user;
  if (firstname === PLACEHOLDER_FIRSTNAME) return true;
  if (tel === undefined || tel === null || tel === '') return true;
  return tel === PLACEHOLDER_TEL;
}
