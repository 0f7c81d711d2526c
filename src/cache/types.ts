import type { CacheKey } from './keys';

/** An entry's id as the screens build it; numbers (question ids) are used by their decimal text. */
export type EntryId = string | number;

/** Loader parameters: `data` is the request body that the key's loader posts. */
export interface SyncParams {
  data?: Record<string, unknown>;
}

export interface SaveArgs {
  key: CacheKey;
  /** Absent or empty: the key-only entry. */
  id?: EntryId;
  /** The JSON text to store. */
  data: string;
  /** Milliseconds until the entry expires; 86400000 when not given. */
  expires?: number;
}

export interface LoadArgs {
  key: CacheKey;
  id?: EntryId;
  syncParams?: SyncParams;
  /** When false, a missing or expired entry fails the load instead of running the loader. */
  autoSync?: boolean;
}

export interface EntryRef {
  key: CacheKey;
  id?: EntryId;
}

export interface BatchArgs {
  key: CacheKey;
  ids: readonly EntryId[];
}

/**
 * The result of a batch load: the stored values of the ids whose entries are valid
 * (parsed from their JSON text, in the order of the ids asked for), followed by the
 * records that the one loader run returned for the other ids, then the records of
 * ids that another load was already fetching (taken from that load's run).
 */
export type BatchResult = unknown[];

/**
 * The cache as the app uses it. Operations on entries are applied in the order in
 * which they are called; each promise settles once its operation has been applied
 * (persistence to the device goes on in the background).
 */
export interface Storage {
  save(args: SaveArgs): Promise<void>;
  /**
   * Resolves with the entry's text, or with the loader's text when the loader ran
   * (the data's JSON text, or the server's message when it refused). Rejects only
   * when the entry cannot be had: no valid entry and no loader, the loader switched
   * off, or the loader failed (no login stored, server not reachable, bad answer).
   */
  load(args: LoadArgs): Promise<string>;
  /**
   * Resolves with a {@link BatchResult}. When some ids are missing or expired the
   * key's loader runs once with exactly those ids that no other load is fetching
   * already (those join that load's run); if a run the batch waits for fails or
   * answers with a refusal instead of records, the whole batch rejects.
   */
  getBatchDataWithIds(args: BatchArgs): Promise<BatchResult>;
  remove(args: EntryRef): Promise<void>;
  /** Removes every id entry of `key`; its key-only entry stays. */
  clearMapForKey(key: CacheKey): Promise<void>;
  /** Removes every id entry of every key; key-only entries stay. */
  clearMap(): Promise<void>;
  /**
   * The text of the login entry (authInfo) as it stands after every operation
   * called so far, including those not applied yet; undefined when there is none
   * or it has expired. Synchronous, for comparing tokens in the API client.
   */
  latestAuthInfo(): string | undefined;
  /** Resolves when every operation called so far is applied and persisted. */
  flush(): Promise<void>;
}

/** What a loader is given for one run. */
export interface LoaderContext {
  /** The requested id, '' for a key-only load. */
  id: string;
  /** The ids to fetch: the missing ids of a batch load, or `[id]` for a single load. */
  ids: readonly EntryId[];
  syncParams?: SyncParams;
  /**
   * Saves an entry on behalf of this run. The save is dropped when the entry was
   * removed, cleared or saved directly after the run started, so a late answer
   * cannot bring back what a logout or a refresh threw away, nor replace a newer
   * value. Saves made after the loader settled are dropped too.
   */
  save(args: SaveArgs): Promise<void>;
  /** The cache the loader runs for (for removals of its own). */
  storage: Storage;
}

/**
 * Returns the text the load hands back (undefined counts as the empty text), or,
 * for a batch key, the list of records it fetched.
 */
export type Loader = (context: LoaderContext) => Promise<string | undefined | unknown[]>;

export type LoaderTable = Partial<Record<CacheKey, Loader>>;

/** The asynchronous key-value store the cache persists to. */
export interface PersistentBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** Reads several rows in one call, as `[key, value]` pairs; without it they are read one by one. */
  multiGet?(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  /**
   * Whether a failed write means the store is out of space; without it, a
   * browser's `QuotaExceededError` does.
   */
  isOutOfSpace?(error: unknown): boolean;
}

/** A store for secrets (the login), addressed by plain keys. */
export interface SecureBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface StorageOptions {
  /** Milliseconds since the epoch; Date.now by default. */
  clock?: () => number;
  /** AsyncStorage by default. */
  persistent?: PersistentBackend;
  /**
   * Where secret entries are persisted; the platform's secure store on native.
   * `null` keeps them in `persistent` (as on the web, which has no other store).
   */
  secure?: SecureBackend | null;
  loaders?: LoaderTable;
  /** 1000 entries by default. */
  capacity?: number;
  /** 86400000 ms by default. */
  defaultExpires?: number;
  /** Whether a loader failure means the server was not reached at all. */
  isUnreachable?: (error: unknown) => boolean;
  /**
   * Milliseconds after which the queue gives up waiting for a device read (a
   * miss where a loader can fetch the entry; otherwise the load waits on);
   * 3000 by default.
   */
  readTimeout?: number;
  /** Milliseconds after which a device write counts as failed for its rows; 3000 by default. */
  writeTimeout?: number;
  /**
   * Whether the text of a row read from the device holds its key's record. A
   * row whose text does not is treated like one that does not decode: deleted,
   * so a loader fetches the entry again. Every text by default; the app's own
   * engine checks the records of its loader table.
   */
  accepts?: (key: string, text: string) => boolean;
}
