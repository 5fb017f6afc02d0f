import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useAuth } from './AuthProvider';

/**
 * Clears the session manager's shared error each time the screen comes into view, so a failure left by
 * another screen never shows here.
 */
export function useClearErrorOnOpen(): void {
  const { clearError } = useAuth();
  useFocusEffect(
    useCallback(() => {
      clearError();
    }, [clearError]),
  );
}
