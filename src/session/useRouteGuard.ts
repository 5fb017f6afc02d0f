import { useRouter, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';

import type { User } from '@/core/sessionStore';

import { LOGIN_ROUTE, routeGuard, TABS_ROUTE } from './routeGuard';

/**
 * What the tabs need before they open, when they need anything: a promise that ends once the screen that
 * sends the user there may give way (null: open them at once).
 */
export type PrepareTabs = () => Promise<unknown> | null;

/** Applies the route guard after every change of the route, the user, the loading flag or the marker. */
export function useRouteGuard(
  user: User | null,
  isLoading: boolean,
  pendingOtpEmail: string | null,
  prepareTabs?: PrepareTabs,
): void {
  const router = useRouter();
  const segments = useSegments();
  const route = segments.join('/');
  const signedIn = useRef(false);
  useEffect(() => {
    const signedOut = signedIn.current && user === null;
    signedIn.current = user !== null;
    // An account screen may stay open when it is on top, but a session that ended must not leave the
    // client's screens mounted under it.
    const target = signedOut ? LOGIN_ROUTE : routeGuard({ segments, user, isLoading, pendingOtpEmail });
    if (target === null) return;
    const move = () => {
      if (target === LOGIN_ROUTE || target === TABS_ROUTE) {
        // A session that starts or ends gets one fresh stack: nothing of the previous one stays under it
        // (a replace alone swaps only the top screen of a stack).
        if (router.canDismiss()) router.dismissAll();
      }
      router.replace(target);
    };
    // The screen that signed the user in stays, busy, while the tabs' code is on its way, rather than a
    // blank page with a spinner.
    const preparing = target === TABS_ROUTE && prepareTabs ? prepareTabs() : null;
    if (preparing === null) {
      move();
      return;
    }
    let current = true;
    void preparing
      .catch(() => undefined)
      .then(() => {
        if (current) move();
      });
    return () => {
      current = false;
    };
    // segments is read through its joined form, which changes exactly when the route does
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route, user, isLoading, pendingOtpEmail, router, prepareTabs]);
}
