import { useCallback, useEffect, useRef } from 'react';

/**
 * Guards asynchronous results: `isOpen()` is true while the calling screen is
 * mounted. An answer that arrives after the screen closed changes nothing.
 */
export function useStillOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
