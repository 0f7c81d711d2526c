/**
 * The screens of the route table. On a phone they are part of the one bundle
 * (Hermes maps it, nothing is gained by splitting); the web build loads them
 * on demand (screens.web.tsx). What the tab bar waits for here is the icon
 * font, so that its icons show from its first frame.
 */
import { report } from '../services/report';
import { LoadFailedView } from '../widgets/EmptyView';
import { loadIconFont } from '../widgets/Icon';
import { lazyModule } from './lazyScreen';
import type { ScreensModule } from './screens.contract';
import { screens, startAnswerOutbox, TabIcon } from './screenModules';

export { TabIcon };

/** The screen of that name, as it is. */
export const screen: ScreensModule['screen'] = (name) => screens[name];

const iconFont = lazyModule(() =>
  loadIconFont().then(
    () => true,
    (error: unknown) => {
      // The icons load the font again themselves as they mount.
      report(error, 'icon font');
      return true;
    },
  ),
);

/**
 * Loads the icon font (every screen is already loaded), and starts the work
 * the screens' code brings (the practice answers waiting from an earlier run
 * are sent, or wait on).
 */
export function preloadScreens(): Promise<void> {
  startAnswerOutbox();
  return iconFont.preload();
}

/** Nothing to fetch again on a phone: the boundary's retry builds the screen afresh. */
export function retryScreens(): void {}

/** Whether the tab bar can show: once the icon font is loaded (or failed to load). */
export function useScreensReady(): boolean {
  return iconFont.use() !== undefined;
}

/** The failure view of the error boundaries. */
export const FailureView = LoadFailedView;

({
  screen,
  TabIcon,
  preloadScreens,
  retryScreens,
  useScreensReady,
  FailureView,
}) satisfies ScreensModule;
