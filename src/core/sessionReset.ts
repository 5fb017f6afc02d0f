import { useEffect, useRef } from 'react';

/**
 * Per-client state that must not outlive its session. Every holder of a client's data (a store, a list,
 * a form draft) registers how to empty itself here; the end of a session, chosen or forced, runs them all
 * before anything else can draw, so the next client on this device starts from nothing.
 */
type Reset = () => void;

const resets = new Set<Reset>();

/** Registers a reset; the returned function takes it back (a screen that goes away). */
export function onSessionEnd(reset: Reset): () => void {
  resets.add(reset);
  return () => {
    resets.delete(reset);
  };
}

/** Empties every registered holder. One failing reset does not keep the others from running. */
export function resetClientState(): void {
  for (const reset of [...resets]) {
    try {
      reset();
    } catch {
      // The other holders must still be emptied.
    }
  }
}

/** A screen's own copy of client data, emptied when the session ends while the screen is still shown. */
export function useOnSessionEnd(reset: Reset): void {
  const latest = useRef(reset);
  useEffect(() => {
    latest.current = reset;
  });
  useEffect(() => onSessionEnd(() => latest.current()), []);
}
