import { storeKeyOf } from '../cache/engine';

/**
 * Whether a login may be stored, answered at once, before the cache has
 * started: in a browser the cache's rows are the page's `localStorage`, and
 * the login's row can be looked for synchronously. Only a hint (the row may
 * have expired): it decides whether the first frame waits for the resume
 * check, so a first visit draws the login form without waiting.
 */
export function mayHaveStoredLogin(): boolean {
  try {
    return globalThis.localStorage?.getItem(storeKeyOf('authInfo', undefined)) != null;
  } catch {
    // Storage refused (a privacy mode): the resume check will tell.
    return true;
  }
}
