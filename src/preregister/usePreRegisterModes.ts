import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { DeliveryMode } from '@/packages/packageModel';
import { referenceService } from '@/packages/referenceService';

import { MODES_RETRY_MS, offeredModes, type ModesState } from './preRegisterRules';

/**
 * The delivery modes the form offers, asked once there is a session. Until they have come once they
 * are asked again: on coming back to the tab, after a failure's pause, and through `loadModes`.
 */
export function usePreRegisterModes(signedIn: boolean) {
  const [modes, setModes] = useState<DeliveryMode[]>([]);
  const [modesState, setModesState] = useState<ModesState>('loading');
  const modesAsked = useRef(false);
  const modesLoading = useRef(false);
  const modesLoaded = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Until the list has come once: asked again on refresh, on coming back to the tab and after a while.
  const loadModes = useCallback(() => {
    if (modesLoading.current || modesLoaded.current) return;
    modesLoading.current = true;
    setModesState('loading');
    referenceService.getDeliveryModes().then(
      (answer) => {
        const offered = offeredModes(answer);
        modesLoading.current = false;
        modesLoaded.current = offered.length > 0;
        if (!mounted.current) return;
        setModes(offered);
        setModesState('ready');
      },
      () => {
        modesLoading.current = false;
        if (mounted.current) setModesState('failed');
      },
    );
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (modesAsked.current) loadModes();
    }, [loadModes]),
  );

  // Asked as soon as there is a session to ask with.
  useEffect(() => {
    if (!signedIn || modesAsked.current) return;
    modesAsked.current = true;
    loadModes();
  }, [signedIn, loadModes]);

  useEffect(() => {
    if (modesState !== 'failed') return;
    const retry = setTimeout(loadModes, MODES_RETRY_MS);
    return () => clearTimeout(retry);
  }, [modesState, loadModes]);

  return { modes, modesState, loadModes };
}
