/*
 * Starts a browser test already signed in: the login happens in Node, and a script injected into
 * the page then writes the tokens and user to storage. Call it before the first `goto`, because
 * the script takes effect on later page loads.
 */
import type { Page } from '@playwright/test';

import { API_URL, type DevClient } from './devApi';

/** Signs a client in through the API and leaves the session in browser storage before the app loads. */
export async function signInThroughStorage(page: Page, client: DevClient): Promise<void> {
  const response = await fetch(`${API_URL}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-App-Context': 'client', 'X-App-Build': '1' },
    body: JSON.stringify({ emailOrAlias: client.alias, password: client.password }),
  });
  if (!response.ok) throw new Error(`login failed: ${response.status}`);
  const answer = (await response.json()) as { user: unknown; accessToken: string; refreshToken: string };
  // The script runs again on every load of this page, reloads included, so it must decide for
  // itself whether to seed.
  await page.addInitScript((session) => {
    if (
      window.localStorage.getItem('client_access_token') === null &&
      !window.sessionStorage.getItem('seeded')
    ) {
      window.localStorage.setItem('client_access_token', session.accessToken);
      window.localStorage.setItem('client_refresh_token', session.refreshToken);
      window.localStorage.setItem('client_user', JSON.stringify(session.user));
      // This mark outlives a reload in the same tab: once the app has removed its token, for
      // example at sign-out, the next load does not put the old session back.
      window.sessionStorage.setItem('seeded', '1');
    }
  }, answer);
}
