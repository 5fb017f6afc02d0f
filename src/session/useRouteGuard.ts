import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

import type { User } from '@/core/sessionStore';

import { routeGuard } from './routeGuard';

/** Applies the route guard after every change of the route, the user, the loading flag or the marker. */
export function useRouteGuard(user: User | null, isLoading: boolean, pendingOtpEmail: string | null): void {
  const router = useRouter();
  const segments = useSegments();
  const route = segments.join('/');
  useEffect(() => {
    const target = routeGuard({ segments, user, isLoading, pendingOtpEmail });
    if (target !== null) router.replace(target);
    // segments is read through its joined form, which changes exactly when the route does
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route, user, isLoading, pendingOtpEmail, router]);
}
