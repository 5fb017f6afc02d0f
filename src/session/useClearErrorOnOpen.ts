import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useAuth } from './AuthProvider';

/**
 * Clears the session manager's shared error each time the screen comes into view, so a failure left by
 * another screen never shows here.
 */
export function useClearErrorOnOpen(): void {
  const { clearError } = useAuth();
  // The first opening clears at mount, before the screen's own first requests: the navigator's focus
  // event may come only after one of them has already failed, and must not wipe that failure.
  const openedAtMount = useRef(false);
  useEffect(() => {
    openedAtMount.current = true;
    clearError();
    // Once per mount; later openings come through the focus event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useFocusEffect(
    useCallback(() => {
      if (openedAtMount.current) {
        openedAtMount.current = false;
        return;
      }
      clearError();
    }, [clearError]),
  );
}
