import {
  authService,
  InvalidProfileError,
  refusesRenewal,
  refusesToken,
  UnauthorizedError,
} from '@/core/authService';
import { readSession, saveSession, sessionEpoch, type SessionTokens, type User } from '@/core/sessionStore';

export const NOT_AUTHENTICATED = 'Non authentifié';
export const SESSION_EXPIRED = 'Session expirée, veuillez vous reconnecter.';

/** What a token call reads and changes of the session manager. */
export interface HeldSession {
  /** The pair held at this very moment (not the one of the last render). */
  tokens(): SessionTokens | null;
  setTokens(tokens: SessionTokens): void;
  setUser(user: User): void;
  logout(): Promise<void>;
}

export const hasAccessToken = (tokens: SessionTokens | null): tokens is SessionTokens =>
  tokens !== null && typeof tokens.accessToken === 'string' && tokens.accessToken !== '';

/** The fresh profile, or undefined when the answer names nobody (the user held is kept). */
async function profileOrKeep(accessToken: string): Promise<User | undefined> {
  try {
    return await authService.getProfile(accessToken);
  } catch (failure) {
    if (failure instanceof InvalidProfileError) return undefined;
    throw failure;
  }
}

/** A session ended while this recovery ran: drop what it brought, sign nobody back in. */
class SessionEnded extends Error {}

/** Nothing to renew with, or the server refused the renewal: the session cannot go on. */
class RenewalRefused extends Error {}

async function renewWith(refreshToken: string): Promise<SessionTokens> {
  try {
    return await authService.refresh(refreshToken);
  } catch (failure) {
    if (refusesRenewal(failure)) throw new RenewalRefused(SESSION_EXPIRED);
    throw failure;
  }
}

/**
 * Makes an account call with the held access token and recovers once from a refused token: adopts a pair
 * the API client renewed meanwhile, or renews with the refresh token. A refused recovery signs the user
 * out; one that gets no answer, a limit or a fault of the server keeps the session and fails the call.
 */
export async function callAuthenticated<T>(
  held: HeldSession,
  call: (accessToken: string) => Promise<T>,
): Promise<T> {
  const current = held.tokens();
  if (!hasAccessToken(current)) throw new Error(NOT_AUTHENTICATED);
  try {
    return await call(current.accessToken);
  } catch (failure) {
    if (!(failure instanceof UnauthorizedError)) throw failure;
  }
  const epoch = sessionEpoch();
  const stillOurs = () => {
    if (sessionEpoch() !== epoch) throw new SessionEnded(SESSION_EXPIRED);
  };
  let accessToken: string;
  try {
    const stored = await readSession();
    const candidate = stored?.tokens.refreshToken || current.refreshToken;
    if (stored !== null && stored.tokens.accessToken !== current.accessToken) {
      // The API client renewed the pair meanwhile: adopt it rather than renewing again.
      stillOurs();
      held.setTokens(stored.tokens);
      const profile = await profileOrKeep(stored.tokens.accessToken);
      stillOurs();
      if (profile) held.setUser(profile);
      accessToken = stored.tokens.accessToken;
    } else {
      if (!candidate) throw new RenewalRefused(SESSION_EXPIRED);
      const renewed = await renewWith(candidate);
      stillOurs();
      held.setTokens(renewed);
      let profile: User | undefined;
      try {
        profile = await profileOrKeep(renewed.accessToken);
      } catch (failure) {
        // The old refresh token is spent: keep the new pair stored even if the profile did not come.
        if (!refusesToken(failure)) {
          const user = stored?.user;
          if (user) await saveSession({ tokens: renewed, user });
        }
        throw failure;
      }
      stillOurs();
      if (profile) held.setUser(profile);
      const user = profile ?? stored?.user;
      if (user) await saveSession({ tokens: renewed, user });
      accessToken = renewed.accessToken;
    }
  } catch (failure) {
    if (failure instanceof SessionEnded) throw new Error(SESSION_EXPIRED);
    if (!(failure instanceof RenewalRefused) && !refusesToken(failure)) throw failure;
    await held.logout();
    throw new Error(SESSION_EXPIRED);
  }
  try {
    return await call(accessToken);
  } catch (failure) {
    // Only a refusal of the renewed token means the session is gone; other failures are the call's own.
    if (!(failure instanceof UnauthorizedError)) throw failure;
    await held.logout();
    throw new Error(SESSION_EXPIRED);
  }
}
