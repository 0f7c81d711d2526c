/**
 * Eviction and a full device. When the cache holds more entries than its
 * capacity, or the device refuses a write for lack of space, id entries go:
 * cached server records (keys with a loader, which can fetch them again)
 * before the student's own saved state, the least recently used first within
 * each. Key-only entries never go for capacity. Only a real out-of-space
 * error counts as a full device.
 */

/** An entry as eviction sees it. */
export interface Evictable {
  key: string;
  id: string | undefined;
}

/**
 * The order in which id entries go for space: cached server records (keys
 * with a loader, which can fetch them again) first, then the student's own
 * saved state (saved positions); least recently used first within each.
 * `rows` come least recently used first.
 */
export function evictionOrder<R extends Evictable>(
  rows: readonly [string, R][],
  hasLoader: (key: string) => boolean,
): [string, R][] {
  const records = rows.filter(([, ref]) => hasLoader(ref.key));
  const own = rows.filter(([, ref]) => !hasLoader(ref.key));
  return [...records, ...own];
}

/**
 * The id entries to drop so that `index` (least recently used first) holds
 * no more than `capacity` entries, in eviction order; `keep` never goes.
 */
export function capacityVictims<R extends Evictable>(
  index: ReadonlyMap<string, R>,
  capacity: number,
  keep: string | undefined,
  hasLoader: (key: string) => boolean,
): string[] {
  const excess = index.size - capacity;
  if (excess <= 0) return [];
  const candidates = [...index].filter(
    ([storeKey, ref]) => ref.id !== undefined && storeKey !== keep,
  );
  return evictionOrder(candidates, hasLoader)
    .slice(0, excess)
    .map(([storeKey]) => storeKey);
}

/** A browser's storage refuses a write past its quota with a `QuotaExceededError`. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014
  );
}

/**
 * SQLite's out-of-space error (SQLITE_FULL, code 13), which AsyncStorage on
 * Android hands on as a plain error with SQLite's message: "database or disk
 * is full (code 13 SQLITE_FULL)".
 */
export function isSqliteFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, code } = error as { message?: unknown; code?: unknown };
  if (code === 'SQLITE_FULL') return true;
  return (
    typeof message === 'string' &&
    /database or disk is full|SQLITE_FULL|\(code 13[\s)]/i.test(message)
  );
}
