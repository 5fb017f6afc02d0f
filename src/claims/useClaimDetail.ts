import { useEffect, useRef, useState } from 'react';

import { useOnSessionEnd } from '@/core/sessionReset';

import type { PackageClaim } from './claimModel';
import { packageClaimService } from './packageClaimService';

interface Loaded {
  /** The request this answer belongs to. */
  key: string;
  claim: PackageClaim | null;
}

/**
 * One claim, fetched whenever its id (or a new tap on its notification) changes. Without an id nothing
 * is asked and there is no claim to show.
 */
export function useClaimDetail(claimId: string, tapStamp: string) {
  const key = `${claimId}\u0000${tapStamp}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Moves on when the session ends: the claim of the client who signed out is neither kept nor shown.
  const session = useRef(0);
  useOnSessionEnd(() => {
    session.current += 1;
    setLoaded(null);
  });

  useEffect(() => {
    if (claimId === '') return undefined;
    let alive = true;
    const mine = session.current;
    const current = () => alive && mine === session.current;
    packageClaimService.getOne(claimId).then(
      (claim) => current() && setLoaded({ key, claim }),
      () => current() && setLoaded({ key, claim: null }),
    );
    return () => {
      alive = false;
    };
  }, [claimId, key]);

  if (claimId === '') return { loading: false, claim: null };
  // A reload keeps the claim already shown until the fresh one arrives.
  if (loaded?.key !== key) return { loading: loaded === null, claim: loaded?.claim ?? null };
  return { loading: false, claim: loaded.claim };
}
