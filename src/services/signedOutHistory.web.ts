import type { SignedOutHistoryModule } from './signedOutHistory.contract';

/**
 * Called when the app drops the login and opens the login screen over the tab
 * screen. The browser would otherwise keep the tab screen in its history, and
 * its back button would bring it back without a login. The current entry is
 * replaced by one the navigation does not know; going back to it reads its
 * address, and every address opens the login screen.
 */
export function forgetSignedInHistory(): void {
  if (typeof window === 'undefined' || !window.history) return;
  window.history.replaceState(null, '', '/login');
}

({ forgetSignedInHistory }) satisfies SignedOutHistoryModule;
