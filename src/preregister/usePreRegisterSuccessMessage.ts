import { useCallback, useEffect, useRef, useState } from 'react';

import { SUCCESS_BANNER_MS } from './preRegisterRules';

/**
 * A confirmation that empties itself: each message starts its own timer, which empties the banner
 * whatever it shows by then. Leaving the screen stops the timers.
 */
export function usePreRegisterSuccessMessage(): [string, (message: string) => void] {
  const [message, setMessage] = useState('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const show = useCallback((text: string) => {
    setMessage(text);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setMessage('');
    }, SUCCESS_BANNER_MS);
    timers.current.add(timer);
  }, []);

  return [message, show];
}
