import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage, LOAD_FAILED_FALLBACK } from '@/core/errorMessage';
import { useOnSessionEnd } from '@/core/sessionReset';
import { useOnLiveNotification } from '@/notifications/NotificationsProvider';
import { liveSubjects } from '@/notifications/notificationRouting';

import type { PackageClaim } from './claimModel';
import { packageClaimService } from './packageClaimService';

/**
 * The client's claims, loaded when shown, on pull-to-refresh, on "Réessayer" and when a claim's live
 * notification arrives; a failure keeps the list shown. `loadError` says why nothing could be loaded while there is nothing to show.
 */
export function useClaimHistory() {
  const [claims, setClaims] = useState<PackageClaim[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const alive = useRef(true);
  const held = useRef<PackageClaim[]>([]);
  // Moves on when the session ends: an answer asked for the client who signed out is dropped.
  const session = useRef(0);

  const fetchClaims = useCallback(() => {
    const mine = session.current;
    const current = () => alive.current && mine === session.current;
    return packageClaimService.getMine().then(
      (list) => {
        if (!current()) return;
        held.current = list;
        setClaims(list);
        setLoadError(null);
      },
      (error: unknown) => {
        // The previous list stays; with none, the failure is said rather than an empty list.
        if (current() && held.current.length === 0) {
          setLoadError(errorMessage(error, LOAD_FAILED_FALLBACK));
        }
      },
    );
  }, []);

  useOnSessionEnd(() => {
    session.current += 1;
    held.current = [];
    setClaims([]);
    setLoadError(null);
    setLoading(false);
    setRefreshing(false);
  });

  useEffect(() => {
    alive.current = true;
    void fetchClaims().finally(() => {
      if (alive.current) setLoading(false);
    });
    return () => {
      alive.current = false;
    };
  }, [fetchClaims]);

  // An agent's answer arrives on the live channel: the list follows without a pull.
  useOnLiveNotification((notification) => {
    if (liveSubjects(notification).has('claims')) void fetchClaims();
  });

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await fetchClaims();
    if (alive.current) setRefreshing(false);
  }, [fetchClaims]);

  const retry = useCallback(async () => {
    setLoading(true);
    await fetchClaims();
    if (alive.current) setLoading(false);
  }, [fetchClaims]);

  return { claims, loading, refreshing, refresh, loadError, retry };
}
