import { useCallback, useEffect, useRef, useState } from 'react';

import { useOnSessionEnd } from '@/core/sessionReset';

import type { PackageClaim } from './claimModel';
import { packageClaimService } from './packageClaimService';

/** The client's claims, loaded when shown and on pull-to-refresh; a failure keeps the list shown. */
export function useClaimHistory() {
  const [claims, setClaims] = useState<PackageClaim[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Moves on when the session ends: an answer asked for the client who signed out is dropped.
  const session = useRef(0);

  const fetchClaims = useCallback(async () => {
    const mine = session.current;
    try {
      const list = await packageClaimService.getMine();
      if (mine === session.current) setClaims(list);
    } catch {
      // Background load: the previous list stays.
    }
  }, []);

  useOnSessionEnd(() => {
    session.current += 1;
    setClaims([]);
    setLoading(false);
    setRefreshing(false);
  });

  useEffect(() => {
    let alive = true;
    const mine = session.current;
    packageClaimService.getMine().then(
      (list) => {
        if (!alive || mine !== session.current) return;
        setClaims(list);
        setLoading(false);
      },
      () => alive && setLoading(false),
    );
    return () => {
      alive = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await fetchClaims();
    setRefreshing(false);
  }, [fetchClaims]);

  return { claims, loading, refreshing, refresh };
}
