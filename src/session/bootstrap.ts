import { authService, refusesRenewal, refusesToken, UnauthorizedError } from '@/core/authService';
import {
  clearSession,
  readPendingOtp,
  readSession,
  saveSession,
  type SessionTokens,
  type User,
} from '@/core/sessionStore';

export type RestoredSession = {
  user: User | null;
  tokens: SessionTokens | null;
  pendingOtpEmail: string | null;
};

const SIGNED_OUT: RestoredSession = { user: null, tokens: null, pendingOtpEmail: null };

type Held = { user: User; tokens: SessionTokens };

/**
 * Renews a refused token and reloads the profile. Only a refusal ends the session: a renewal or reload
 * that gets no answer, a limit or a fault of the server keeps the stored session (with the new pair when
 * the renewal itself went through).
 */
async function renewOrKeep(stored: Held): Promise<{ session: Held; changed: boolean }> {
  let tokens: SessionTokens;
  try {
    tokens = await authService.refresh(stored.tokens.refreshToken);
  } catch (failure) {
    if (!refusesRenewal(failure)) return { session: stored, changed: false };
    throw failure;
  }
  try {
    return { session: { user: await authService.getProfile(tokens.accessToken), tokens }, changed: true };
  } catch (failure) {
    // Anything but a refusal (a lost answer, a fault, one that names nobody): the renewed pair is kept
    // with the stored user.
    if (!refusesToken(failure)) return { session: { user: stored.user, tokens }, changed: true };
    throw failure;
  }
}

/**
 * Restores the stored session and checks it against the server. Without a connection the stored session
 * is kept as it is; a refused token is renewed once; a refused renewal or a store that fails ends it.
 */
export async function bootstrapSession(): Promise<RestoredSession> {
  try {
    const stored = await readSession();
    if (stored === null) return SIGNED_OUT;
    let session: Held;
    let fresh = true;
    try {
      session = { user: await authService.getProfile(stored.tokens.accessToken), tokens: stored.tokens };
    } catch (failure) {
      if (!(failure instanceof UnauthorizedError)) {
        session = stored;
        fresh = false;
      } else {
        const renewed = await renewOrKeep(stored);
        session = renewed.session;
        fresh = renewed.changed;
      }
    }
    // Outside the try above: a store that cannot be written ends the session, it is not a lost server.
    if (fresh) await saveSession(session);
    const pending = await readPendingOtp();
    return { ...session, pendingOtpEmail: pending !== null && pending !== '' ? pending : null };
  } catch {
    try {
      await clearSession();
    } catch {
      // nothing more can be done about a store that fails
    }
    return SIGNED_OUT;
  }
}
