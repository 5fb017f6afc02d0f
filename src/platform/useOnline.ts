import { useEffect, useState } from 'react';

import { subscribeToConnectivity } from './connectivity';

/** Whether the device has a connection; true until the first reading says otherwise. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => subscribeToConnectivity(setOnline), []);
  return online;
}

/**
 * Calls `onBack` each time the connection comes back after a loss (not at the first reading), so a
 * screen can refresh what it shows.
 */
export function useOnReconnect(onBack: () => void): void {
  useEffect(() => {
    let last: boolean | null = null;
    return subscribeToConnectivity((online) => {
      if (last === false && online) onBack();
      last = online;
    });
  }, [onBack]);
}
