import { useCallback, useEffect, useState } from 'react';

import type { PackageClaim } from './claimModel';
import { packageClaimService } from './packageClaimService';

/** The client's claims, loaded when shown and on pull-to-refresh; a failure keeps the list shown. */
export function useClaimHistory() {
  const [claims, setClaims] = useState<PackageClaim[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const fetchClaims = useCallback(async () => {
    try {
      setClaims(await packageClaimService.getMine());
    } catch {
      // Background load: the previous list stays.
    }
  }, []);

  useEffect(() => {
    let alive = true;
    packageClaimService.getMine().then(
      (list) => {
        if (!alive) return;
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
