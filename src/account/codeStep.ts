import { useCallback, useEffect, useRef, useState } from 'react';

import type { CodeBoxesHandle } from '@/ui/CodeBoxes';

/** The pause between showing a code step and focusing its boxes. */
export const FOCUS_DELAY_MS = 300;

/**
 * The code boxes and a focus that lands a moment after the step appears (the keyboard then opens on a
 * drawn field); a newer request replaces a waiting one, and leaving the screen cancels it.
 */
export function useDelayedFocus(delayMs = FOCUS_DELAY_MS) {
  const codeBoxes = useRef<CodeBoxesHandle>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const focusSoon = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => codeBoxes.current?.focus(), delayMs);
  }, [delayMs]);
  return { codeBoxes, focusSoon };
}

/**
 * One run at a time of an action that sends a request (a second press while it runs does nothing), with
 * the running flag to show.
 */
export function useSingleFlight(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await action();
    } finally {
      runningRef.current = false;
      setRunning(false);
    }
  }, []);
  return [running, run];
}
