import type { CacheKey } from './keys';

/**
 * Why a load found nothing to hand back without asking a loader:
 * - `no-loader`: the key has no loader and holds no valid entry;
 * - `sync-off`: the caller switched the loader off and there is no valid entry;
 * - `not-in-answer`: the loader ran but its answer did not hold the entry.
 */
export type MissReason = 'no-loader' | 'sync-off' | 'not-in-answer';

export class CacheMissError extends Error {
  readonly key: CacheKey;
  readonly id: string | undefined;
  readonly reason: MissReason;

  constructor(key: CacheKey, id: string | undefined, reason: MissReason) {
    super(`cache entry ${key}${id === undefined ? '' : `/${id}`} not available (${reason})`);
    this.name = 'CacheMissError';
    this.key = key;
    this.id = id;
    this.reason = reason;
  }
}

/** A batch load whose loader answered with a refusal (its text is `message`) instead of records. */
export class BatchRefusedError extends Error {
  readonly key: CacheKey;
  readonly answer: string;

  constructor(key: CacheKey, answer: string) {
    super(`batch load of ${key} refused by the server`);
    this.name = 'BatchRefusedError';
    this.key = key;
    this.answer = answer;
  }
}
