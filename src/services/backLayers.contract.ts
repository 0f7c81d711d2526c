/**
 * What `backLayers.ts` (phones) and `backLayers.web.ts` (browsers) both export.
 *
 * A layer is something open over a screen that Back must close before it may
 * touch the screen: a sheet, an alert, the practice's expanded menu. While any
 * is open, Back goes to the newest one and never to the screen beneath.
 */
export interface BackLayersModule {
  /**
   * Opens a layer; the function returned closes it (calling it twice is harmless).
   * Back calls `onBack`, which is to close the layer; `null` means Back does
   * nothing while the layer is open (an alert that only its buttons close).
   */
  openBackLayer(onBack: (() => void) | null): () => void;
  /** A layer for a component: open while `open` is true; `onBack` may change between renders. */
  useBackLayer(open: boolean, onBack: (() => void) | null): void;
}
