import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { shortNotice } from './shortNotice';

/** A second press within this many ms of the first leaves the app. */
export const BACK_EXIT_WINDOW_MS = 2000;
export const BACK_EXIT_NOTICE = '再按一次退出应用';

export type BackDecision =
  /** Another screen is on top: let the platform close it. */
  | { action: 'pass' }
  | { action: 'exit' }
  /** First press: remember it, show the notice, consume the press. */
  | { action: 'notice'; lastBackPressed: number };

export function decideBackPress(
  focused: boolean,
  lastBackPressed: number | undefined,
  now: number,
): BackDecision {
  if (!focused) return { action: 'pass' };
  if (lastBackPressed !== undefined && lastBackPressed + BACK_EXIT_WINDOW_MS >= now) {
    return { action: 'exit' };
  }
  return { action: 'notice', lastBackPressed: now };
}

export interface BackGuardDeps {
  isFocused: () => boolean;
  now?: () => number;
  exitApp?: () => void;
  notice?: (text: string) => void;
}

/**
 * A guard with its own `lastBackPressed`. `onBackAndroid` returns true when it
 * consumed the press.
 */
export function createBackGuard(deps: BackGuardDeps) {
  const now = deps.now ?? Date.now;
  const exitApp = deps.exitApp ?? (() => BackHandler.exitApp());
  const notice = deps.notice ?? shortNotice;
  let lastBackPressed: number | undefined;
  return {
    onBackAndroid(): boolean {
      const decision = decideBackPress(deps.isFocused(), lastBackPressed, now());
      switch (decision.action) {
        case 'pass':
          return false;
        case 'exit':
          exitApp();
          return true;
        case 'notice':
          lastBackPressed = decision.lastBackPressed;
          notice(BACK_EXIT_NOTICE);
          return true;
      }
    },
  };
}

/**
 * Attaches the exit guard to the hardware back button while the calling screen
 * is open (Android only). Each screen that calls it keeps its own press time.
 */
export function useBackGuard(): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const guard = createBackGuard({ isFocused: () => navigation.isFocused() });
    const subscription = BackHandler.addEventListener('hardwareBackPress', guard.onBackAndroid);
    return () => subscription.remove();
  }, [navigation]);
}
