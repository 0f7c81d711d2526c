import type { ReactElement } from 'react';

import type { IconName } from '../widgets/Icon';

/** The screens of the route table but the login screen, by name (./screenModules). */
export type ChunkScreens = (typeof import('./screenModules'))['screens'];

export type ScreenName = keyof ChunkScreens;

/**
 * What `screens.tsx` (every screen in the one bundle) and `screens.web.tsx`
 * (the screens fetched as one chunk) both export.
 */
export interface ScreensModule {
  /**
   * The screen of that name, with its own props; in the browser a stand-in
   * that shows the screen once the chunk is there. The same component for the
   * same name each time (a stack screen's component must stay the same).
   */
  screen<K extends ScreenName>(name: K): ChunkScreens[K];
  /** The tab bar's icon. */
  TabIcon(props: { name: IconName; color: string; size: number }): ReactElement;
  /**
   * Fetches the screens' code in the background (trying again after a
   * failure) and starts the work it brings: the practice answers waiting from
   * an earlier run are sent. Never rejects.
   */
  preloadScreens(): Promise<void>;
  /** Starts a fresh fetch of what failed (an error boundary's retry). */
  retryScreens(): void;
  /**
   * Whether the tab bar can show: once the icon font is loaded (or failed to
   * load). Throws a failed fetch of the screens' code, for the error boundary.
   */
  useScreensReady(): boolean;
  /** The failure view of the error boundaries. */
  FailureView(props: { onRetry: () => void }): ReactElement;
}
