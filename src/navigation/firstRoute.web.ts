import { dropFirstScreen } from '@/account/firstScreen';

import { firstAddress, storedSessionIn } from './firstAddress';

// Runs before the router reads the address (src/entry.ts imports it first): a visit to "/" with no stored
// session opens on the sign-in screen at once, instead of drawing "/" and waiting for the route guard to
// move it there.
const stored = (key: string): string | null => {
  try {
    return window.localStorage.getItem(key);
  } catch {
    // storage refused (private mode): the route guard decides once the start-up check has run
    return 'unknown';
  }
};

/** Whether any part of a session was stored when the page opened. */
export const sessionStoredAtStart = storedSessionIn(stored);

/** The tabs open at once for a stored session; a first visit waits for the guard (sign-in). */
export const openTabsAtStart = sessionStoredAtStart;

const next = firstAddress(window.location.pathname, stored);
if (next !== null) {
  window.history.replaceState(
    window.history.state,
    '',
    `${next}${window.location.search}${window.location.hash}`,
  );
}

// The sign-in screen drawn into the page stays hidden for any other visit: gone before the app draws.
if (!document.documentElement.classList.contains('first-screen')) dropFirstScreen();
