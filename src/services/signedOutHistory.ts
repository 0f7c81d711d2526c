import type { SignedOutHistoryModule } from './signedOutHistory.contract';

/**
 * Phones have no browser history: the back button walks the root stack, and
 * the login screen guards it. The web build keeps its own version of this.
 */
export function forgetSignedInHistory(): void {}

({ forgetSignedInHistory }) satisfies SignedOutHistoryModule;
