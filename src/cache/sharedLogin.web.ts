import { AuthInfoSchema, readRecord } from '../net/records';
import { leaveSignedInScreens } from '../services';
import { decodeRow, storeKeyOf } from './engine';
import type { SharedLoginModule } from './sharedLogin.contract';

/**
 * The tabs of one origin share `localStorage`, where the cache keeps the login
 * (the web build has no secure store). Each tab's cache holds the rows it read
 * in memory, so a tab must notice when another one logs out or signs another
 * student in, or it would go on with a token that is no longer the stored one
 * (and its 401 would remove the other student's login).
 */
const LOGIN_ROW = storeKeyOf('authInfo', undefined);

function tokenOfRow(raw: string | null | undefined): string | undefined {
  return readRecord(decodeRow(raw)?.text, AuthInfoSchema)?.access_token;
}

function rowOnDevice(): string | null | undefined {
  try {
    return window.localStorage.getItem(LOGIN_ROW);
  } catch {
    // Storage switched off: there is nothing another tab could have changed.
    return undefined;
  }
}

export function storedLoginHolds(token: string): boolean {
  const raw = rowOnDevice();
  return raw === undefined || tokenOfRow(raw) === token;
}

export function watchStoredLogin(held: () => string | undefined, changed: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onStorage = (event: StorageEvent) => {
    // Only other tabs' writes arrive here; `key` null is a clear of the whole storage.
    if (event.key !== LOGIN_ROW && event.key !== null) return;
    const now = event.key === null ? tokenOfRow(rowOnDevice()) : tokenOfRow(event.newValue);
    if (now !== held()) changed();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

/** Marks the start that follows another tab's login; kept by the tab across the reload. */
const FRESH_START = 'tavoli:fresh-start';

/**
 * Loads the page again: a fresh cache reads every row from the storage the
 * tabs share, and every address opens the login route. The screens of this
 * page say nothing more meanwhile, and the new page shows Login by itself.
 */
export function startAfresh(_showLogin: () => void): void {
  leaveSignedInScreens();
  try {
    window.sessionStorage.setItem(FRESH_START, '1');
  } catch {
    // Without the mark the next start checks the stored login as any start does.
  }
  window.location.reload();
}

export function takeFreshStart(): boolean {
  try {
    const marked = window.sessionStorage.getItem(FRESH_START) !== null;
    window.sessionStorage.removeItem(FRESH_START);
    return marked;
  } catch {
    return false;
  }
}

({ storedLoginHolds, watchStoredLogin, startAfresh, takeFreshStart }) satisfies SharedLoginModule;
