import type { ScrollViewProps } from 'react-native';

/** Props a snapping pager spreads onto its scroll view to learn when it is at rest. */
export type PagerRestProps = Pick<
  ScrollViewProps,
  | 'onMomentumScrollEnd'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'onTouchStart'
  | 'onTouchEnd'
  | 'onTouchCancel'
>;

/** What `pagerRest.ts` (phones) and `pagerRest.web.ts` (browsers) both export. */
export interface PagerRestModule {
  /** `onRest` gets the offset once the pager has come to rest. */
  usePagerRest(onRest: (offsetX: number) => void): PagerRestProps;
  /** True where the platform snaps to a card by itself; otherwise the pager scrolls to it. */
  pagerAlignsItself: boolean;
}
