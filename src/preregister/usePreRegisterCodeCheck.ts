import { useCallback, useEffect, useRef, useState } from 'react';

import { packageService } from '@/packages/packageService';
import { CODE_CHECK_DELAY_MS, readExistsAnswer } from './preRegisterRules';

export interface CodeCheck {
  /** A check is waiting for its pause or for its answer. */
  checking: boolean;
  /** The last answer for the current code: true when taken, false when free, null when none. */
  known: boolean | null;
  /** To call with every new text of the tracking field. */
  codeChanged: (text: string, signedIn: boolean) => void;
  /** Forgets the last answer (after a registration empties the form). */
  reset: () => void;
  /** Drops a check still waiting or under way; an answer already shown stays. */
  cancelPending: () => void;
}

/**
 * Asks the server whether a tracking code is already known, 500 ms after the last change. An answer for
 * a code that has since changed is dropped; leaving the screen cancels the pending check.
 */
export function usePreRegisterCodeCheck(): CodeCheck {
  const [checking, setChecking] = useState(false);
  const [known, setKnown] = useState<boolean | null>(null);
  const generation = useRef(0);
  const pending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pending.current = false;
    generation.current += 1;
  }, []);

  useEffect(() => cancel, [cancel]);

  const codeChanged = useCallback(
    (text: string, signedIn: boolean) => {
      if (!signedIn) return;
      cancel();
      const code = text.trim();
      if (code === '') {
        setKnown(null);
        setChecking(false);
        return;
      }
      const mine = generation.current;
      pending.current = true;
      setChecking(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        const settle = (answer: boolean | null) => {
          if (generation.current !== mine) return;
          pending.current = false;
          setKnown(answer);
          setChecking(false);
        };
        packageService.checkTrackingCodeExists(code).then(
          (answer) => settle(readExistsAnswer(answer)),
          () => settle(null),
        );
      }, CODE_CHECK_DELAY_MS);
    },
    [cancel],
  );

  const reset = useCallback(() => {
    cancel();
    setKnown(null);
    setChecking(false);
  }, [cancel]);

  const cancelPending = useCallback(() => {
    if (!pending.current) return;
    cancel();
    setKnown(null);
    setChecking(false);
  }, [cancel]);

  return { checking, known, codeChanged, reset, cancelPending };
}
