/**
 * Process-wide services, installed once at start-up and reachable without
 * React: the composition root takes the student to Login through the root
 * stack's handle when the session ends, outside any component.
 */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';
import { forgetSignedInHistory } from './signedOutHistory';

export type ClearMode = 'data' | 'auth';

type ToastFn = (text: string) => void;

let toastImpl: ToastFn = () => {};
let clearStorageImpl: (mode: ClearMode) => void = () => {};

/** Shows a transient message at the bottom of the screen; never blocks. */
export function toast(text: string): void {
  toastImpl(text);
}

export function installToast(impl: ToastFn): void {
  toastImpl = impl;
}

/**
 * Drops cached data; in mode "auth" the login too. Returns at once: the cache
 * applies the removals before any operation issued later.
 */
export function clearStorage(mode: ClearMode = 'data'): void {
  clearStorageImpl(mode);
}

export function installClearStorage(impl: (mode: ClearMode) => void): void {
  clearStorageImpl = impl;
}

/** True when the system colour scheme was dark at start-up. Read once. */
export let darkMode = false;

export function installDarkMode(value: boolean): void {
  darkMode = value;
}

/** The root stack's handle, usable once the navigation container is ready. */
export const rootNavigate = createNavigationContainerRef<RootStackParamList>();

let screensSession = 0;

/**
 * The number of the signed-in session the screens opened now belong to. It
 * changes each time the app leaves the signed-in screens for Login.
 */
export function screensSessionNumber(): number {
  return screensSession;
}

/**
 * Called as the session ends, right before Login is shown: the screens opened
 * so far belong to an ended session and say nothing more (`useStillOpen`
 * reports them closed, `HttpUtil` hands them no further answers). In a
 * browser the signed-in history entry is dropped too, so its back button
 * cannot bring the tabs back without a login.
 */
export function leaveSignedInScreens(): void {
  screensSession += 1;
  forgetSignedInHistory();
}
