import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Quiet time after the last scroll event that counts as "at rest". */
const REST_MS = 120;

/**
 * When a snapping pager has come to rest, in the browser: there is no momentum
 * end event and no snapping, so the trailing scroll event (none for a while
 * after it) marks the rest. `onRest` gets the offset; the pager aligns itself.
 */
export function usePagerRest(onRest: (offsetX: number) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        onRest(x);
      }, REST_MS);
    },
  };
}

/** The browser ignores `snapToInterval`: the pager scrolls to the card itself. */
export const pagerAlignsItself = false;
