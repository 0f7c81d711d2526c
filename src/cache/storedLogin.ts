/**
 * The stored login as the cache holds it: its bearer token, the account whose
 * data the cache holds, and what a logout or a refused login clears. Every
 * function works on the cache it is given. What a refused login means to the
 * session is `src/session/`'s rule.
 */
import { AuthInfoSchema, readRecord } from '../net/records';
import type { ClearMode } from '../services';
import type { Storage } from './types';
import { reportAs } from '../services/report';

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

/** The code of an answer refusing the request's login (the session's 401 rule reads it). */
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
 * The record of the cache's owner: the id of the account whose data the cache
 * holds, and the mark of the login that last claimed the cache for it
 * (`loginMark`). Rows of earlier versions hold the id alone.
 */
export interface CacheOwner {
  id: string;
  login?: string;
}

/**
 * A short mark that tells two logins apart (FNV-1a over the token, 32 bits):
 * it cannot give the token back, so it may rest beside the cached data.
 */
export function loginMark(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

const ownerId = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** The record of the cache's owner; undefined when unknown. */
export async function readOwnerRecord(
  storage: Pick<Storage, 'load'>,
): Promise<CacheOwner | undefined> {
  const text = await storage.load({ key: 'cacheOwner', autoSync: false }).catch(() => undefined);
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) {
    const id = ownerId(value);
    return id === undefined ? undefined : { id };
  }
  const { id, login } = value as { id?: unknown; login?: unknown };
  const idText = ownerId(id);
  if (idText === undefined) return undefined;
  return typeof login === 'string' ? { id: idText, login } : { id: idText };
}

/** The id of the account whose data the cache holds, as text; undefined when unknown. */
export async function readOwner(storage: Pick<Storage, 'load'>): Promise<string | undefined> {
  return (await readOwnerRecord(storage))?.id;
}

/**
 * Whether the cache's data is known to be the account's of the login `token`:
 * its owner was claimed by that login (a row saved only after the deletions
 * of the data it replaced), and the cached profile, if any, is the owner's.
 * Only then may the cache be shown without the server's word.
 */
export function vouchesFor(
  owner: CacheOwner | undefined,
  token: string,
  profileId: string | number | undefined,
): owner is CacheOwner {
  return (
    owner !== undefined &&
    owner.login === loginMark(token) &&
    (profileId === undefined || String(profileId) === owner.id)
  );
}

/** Records `userId` as the account whose data the cache holds, claimed by the login `token`. */
export function saveOwner(
  storage: Pick<Storage, 'save'>,
  userId: string | number,
  token?: string,
): void {
  const record: CacheOwner = { id: String(userId) };
  if (token !== undefined) record.login = loginMark(token);
  storage
    .save({ key: 'cacheOwner', data: JSON.stringify(record), expires: OWNER_EXPIRES })
    .catch(reportAs('cache owner save'));
}
