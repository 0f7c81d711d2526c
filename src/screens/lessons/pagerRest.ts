import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { PagerRestModule, PagerRestProps } from './pagerRest.contract';

/**
 * When a snapping pager has come to rest: on the phone the end of the scroll's
 * momentum, which follows the snap to a card. `onRest` gets the offset.
 */
export function usePagerRest(onRest: (offsetX: number) => void): PagerRestProps {
  return {
    onMomentumScrollEnd: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onRest(event.nativeEvent.contentOffset.x),
  };
}

/** The phone snaps by itself (`snapToInterval`); nothing is left to align. */
export const pagerAlignsItself = true;

({ usePagerRest, pagerAlignsItself }) satisfies PagerRestModule;
