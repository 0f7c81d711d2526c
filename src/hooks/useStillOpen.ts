import { useCallback, useEffect, useRef } from 'react';

import { screensSessionNumber } from '../services';

/**
 * Guards asynchronous results: `isOpen()` is true while the calling screen is
 * mounted and the session it opened in goes on. An answer that arrives after
 * the screen closed, or after its session ended (a 401, a logout: Login shows
 * and the screens below are not unmounted yet, or stay under it), changes
 * nothing and shows nothing.
 */
export function useStillOpen(): () => boolean {
  const open = useRef(false);
  const session = useRef<number | null>(null);
  if (session.current === null) session.current = screensSessionNumber();
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current && session.current === screensSessionNumber(), []);
}
