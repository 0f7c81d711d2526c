/**
 * The stored login as the cache holds it: its bearer token, the account whose
 * data the cache holds, and the rule by which a login the server refuses ends
 * the session. Every function works on the cache it is given, so the loaders
 * act on the engine they run for.
 */
import { AuthInfoSchema, readRecord } from '../net/records';
import type { Reply } from '../net/transport';
import { resetToLogin, rootNavigate, type ClearMode } from '../services';
import type { Storage } from './types';
import { reportAs } from '../services/report';
import { shortNotice } from '../services/shortNotice';
import { startAfresh, storedLoginHolds } from './sharedLogin';

/** How long the record of the cache's owner lasts: as long as a login, 365 days. */
export const OWNER_EXPIRES = 31_536_000_000;

/** The bearer token of an AuthInfo text, if it holds one. */
export function tokenOfAuthInfo(text: string | undefined): string | undefined {
  return readRecord(text, AuthInfoSchema)?.access_token;
}

/** The stored token, read through the cache's queue (so after every save or removal called before). */
export async function readToken(storage: Pick<Storage, 'load'>): Promise<string | undefined> {
  const text = await storage.load({ key: 'authInfo', autoSync: false }).catch(() => undefined);
  return tokenOfAuthInfo(text);
}

/**
 * Whether `token` is the login stored now, counting every save or removal of
 * the login already called (a sign-in, a logout) even if not applied yet.
 */
export function isStoredToken(
  storage: Pick<Storage, 'latestAuthInfo'>,
  token: string | undefined,
): boolean {
  return token !== undefined && token === tokenOfAuthInfo(storage.latestAuthInfo());
}

function reasonOf(message: unknown): string | undefined {
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
}

export function isUnauthorizedCode(code: unknown): boolean {
  return code === 401 || code === '401';
}

/**
 * Drops cached data: the profile, the recent lessons, the course list and
 * every id entry, and in mode "auth" the login and the record of the cache's
 * owner too. The removals are issued in this order and the call returns
 * without waiting; the cache applies them before any operation issued later.
 */
export function clearStorageOf(target: Storage): (mode?: ClearMode) => void {
  return (mode = 'data') => {
    void target.remove({ key: 'userBaseInfo' });
    void target.remove({ key: 'recentLessonList' });
    void target.remove({ key: 'courseList' });
    void target.clearMap();
    if (mode === 'auth') {
      void target.remove({ key: 'authInfo' });
      void target.remove({ key: 'cacheOwner' });
    }
  };
}

/**
 * Ends the session of the stored login: the login and everything cached go,
 * and the root stack is reset to Login — unless Login is what it shows
 * already, where a sign-in by hand may be under way. `reason`, the server's
 * word on why, is shown as a short notice.
 */
export function endSession(storage: Storage, reason?: string): void {
  clearStorageOf(storage)('auth');
  if (reason) shortNotice(reason);
  if (rootNavigate.isReady() && rootNavigate.getCurrentRoute()?.name === 'Login') return;
  resetToLogin();
}

/**
 * The 401 rule, for every answer the app gets — loaders, batch loads and
 * direct posts alike: an answer with code 401 to a request that carried the
 * token stored now ends the session. One for a token that a sign-in or a
 * logout has replaced since changes nothing. True when the answer is a 401.
 *
 * "Stored now" is asked of the device too: in a browser another tab may have
 * replaced the login (a logout, another student's sign-in) before this tab
 * heard of it. Then the login on the device is not this tab's to remove; the
 * tab starts afresh on it instead.
 */
export function settleUnauthorized(storage: Storage, reply: Reply): boolean {
  if (!isUnauthorizedCode(reply.answer.code)) return false;
  // Only the first 401 for the stored token gets here: the login is gone after it.
  if (isStoredToken(storage, reply.token)) {
    if (reply.token !== undefined && !storedLoginHolds(reply.token)) startAfresh();
    else endSession(storage, reasonOf(reply.answer.message));
  }
  return true;
}

/** The id of the account whose data the cache holds, as text; undefined when unknown. */
export async function readOwner(storage: Pick<Storage, 'load'>): Promise<string | undefined> {
  const text = await storage.load({ key: 'cacheOwner', autoSync: false }).catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  } catch {
    return undefined;
  }
}

/** Records `userId` as the account whose data the cache holds. */
export function saveOwner(storage: Pick<Storage, 'save'>, userId: string | number): void {
  storage
    .save({ key: 'cacheOwner', data: JSON.stringify(String(userId)), expires: OWNER_EXPIRES })
    .catch(reportAs('cache owner save'));
}
