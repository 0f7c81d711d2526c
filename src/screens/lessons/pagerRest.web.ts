import { useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { PagerRestModule, PagerRestProps } from './pagerRest.contract';

/** Quiet time after the last scroll event that counts as "at rest". */
const REST_MS = 120;

/**
 * When a snapping pager has come to rest, in the browser: there is no momentum
 * end event and no snapping, so the trailing scroll event (none for a while
 * after it) marks the rest, unless a finger still holds the pager. `onRest`
 * gets the offset; the pager aligns itself.
 */
export function usePagerRest(onRest: (offsetX: number) => void): PagerRestProps {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const touching = useRef(false);
  const lastX = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const arm = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!touching.current && lastX.current !== null) onRest(lastX.current);
    }, REST_MS);
  };
  const lifted = () => {
    touching.current = false;
    // a finger lifted after the pager stopped moving brings no further scroll event
    if (lastX.current !== null) arm();
  };
  return {
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      lastX.current = event.nativeEvent.contentOffset.x;
      arm();
    },
    onTouchStart: () => {
      touching.current = true;
    },
    onTouchEnd: lifted,
    onTouchCancel: lifted,
  };
}

/** The browser ignores `snapToInterval`: the pager scrolls to the card itself. */
export const pagerAlignsItself = false;

({ usePagerRest, pagerAlignsItself }) satisfies PagerRestModule;
