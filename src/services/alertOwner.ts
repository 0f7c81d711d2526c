import { rootNavigate } from './index';

/**
 * The screen an alert belongs to: the route on top when it was raised (the
 * focused tab's route under the tab screen). Undefined before the navigation is
 * ready; such an alert belongs to whatever shows.
 */
export function currentScreenKey(): string | undefined {
  return rootNavigate.isReady() ? rootNavigate.getCurrentRoute()?.key : undefined;
}

/** True while the screen with `key` is still the one on top. */
export function stillOver(key: string | undefined): boolean {
  return key === undefined || currentScreenKey() === key;
}
