// Nothing here may load the app's modules: this runs before the router and the libraries are set up.
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_KEY } from '@/core/sessionKeys';

/** The sign-in screen's address as the browser shows it (the route guard's, without its group). */
export const SIGN_IN_ADDRESS = '/login';

/**
 * Where a visit should start instead of `pathname`, read from the stored values before anything else runs:
 * the sign-in screen for "/" when no part of a session is stored; null to start where asked (any other
 * address, or a stored session, which the start-up check confirms or ends).
 */
export function firstAddress(pathname: string, stored: (key: string) => string | null): string | null {
  if (pathname !== '/') return null;
  return storedSessionIn(stored) ? null : SIGN_IN_ADDRESS;
}

/** Whether any part of a session is stored (the start-up check decides what it is worth). */
export function storedSessionIn(stored: (key: string) => string | null): boolean {
  return [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_KEY].some((key) => stored(key) !== null);
}
