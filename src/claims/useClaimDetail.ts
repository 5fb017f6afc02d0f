import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage, isNotFound, LOAD_FAILED_FALLBACK } from '@/core/errorMessage';
import { useOnSessionEnd } from '@/core/sessionReset';
import { useOnLiveNotification } from '@/notifications/NotificationsProvider';
import { liveSubjects } from '@/notifications/notificationRouting';

import type { PackageClaim } from './claimModel';
import { packageClaimService } from './packageClaimService';

interface Loaded {
  /** The request this answer belongs to. */
  key: string;
  claim: PackageClaim | null;
  /** Why it could not be loaded; null for a claim the server says does not exist. */
  error: string | null;
}

/**
 * One claim, fetched whenever its id (or a new tap on its notification) changes, and on `retry`.
 * Without an id nothing is asked and there is no claim to show. A claim the server does not know comes
 * back as `claim: null`; any other failure as `error`, so that it is never read as "introuvable".
 */
export function useClaimDetail(claimId: string, tapStamp: string) {
  const key = `${claimId}\u0000${tapStamp}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [attempt, setAttempt] = useState(0);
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
      (claim) => current() && setLoaded({ key, claim, error: null }),
      (failure: unknown) =>
        current() &&
        setLoaded({
          key,
          claim: null,
          error: isNotFound(failure) ? null : errorMessage(failure, LOAD_FAILED_FALLBACK),
        }),
    );
    return () => {
      alive = false;
    };
  }, [claimId, key, attempt]);

  // A claim's live notification: the claim is asked again, the one shown staying until the answer.
  useOnLiveNotification((notification) => {
    if (claimId !== '' && liveSubjects(notification).has('claims')) setAttempt((n) => n + 1);
  });

  const retry = useCallback(() => {
    setLoaded(null);
    setAttempt((n) => n + 1);
  }, []);

  if (claimId === '') return { loading: false, claim: null, error: null, retry };
  // A reload keeps the claim already shown until the fresh one arrives.
  if (loaded?.key !== key) {
    return { loading: loaded === null, claim: loaded?.claim ?? null, error: loaded?.error ?? null, retry };
  }
  return { loading: false, claim: loaded.claim, error: loaded.error, retry };
}
