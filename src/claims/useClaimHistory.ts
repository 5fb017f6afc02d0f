import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage, LOAD_FAILED_FALLBACK } from '@/core/errorMessage';

import type { PackageClaim } from './claimModel';
import { packageClaimService } from './packageClaimService';

/**
 * The client's claims, loaded when shown, on pull-to-refresh and on "Réessayer"; a failure keeps the
 * list shown. `loadError` says why nothing could be loaded while there is nothing to show.
 */
export function useClaimHistory() {
  const [claims, setClaims] = useState<PackageClaim[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const alive = useRef(true);
  const held = useRef<PackageClaim[]>([]);

  const take = useCallback((list: PackageClaim[]) => {
    if (!alive.current) return;
    held.current = list;
    setClaims(list);
    setLoadError(null);
  }, []);
  // The previous list stays; with none, the failure is said rather than an empty list.
  const fail = useCallback((error: unknown) => {
    if (alive.current && held.current.length === 0) setLoadError(errorMessage(error, LOAD_FAILED_FALLBACK));
  }, []);

  const fetchClaims = useCallback(() => packageClaimService.getMine().then(take, fail), [take, fail]);

  useEffect(() => {
    alive.current = true;
    packageClaimService
      .getMine()
      .then(take, fail)
      .finally(() => {
        if (alive.current) setLoading(false);
      });
    return () => {
      alive.current = false;
    };
  }, [take, fail]);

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
