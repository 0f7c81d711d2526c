/**
 * The cache engine: entries addressed by key (and optionally id), each with its
 * own expiry, held in memory and persisted one entry per store key.
 *
 * Ordering: every operation on entries (save, load, batch load, remove, clears)
 * goes through one queue and is applied in the order it was called. Loaders run
 * outside the queue: a load step only decides what to do (hit, join a run, start
 * a run) and lets the queue move on, so loaders of different entries run at the
 * same time and a loader may itself use the cache (to read the token) without
 * waiting on its own load.
 */
import { BatchRefusedError, CacheMissError } from './errors';
import { secretKeys, type CacheKey } from './keys';
import type {
  BatchArgs,
  BatchResult,
  EntryId,
  EntryRef,
  LoadArgs,
  Loader,
  LoaderContext,
  LoaderTable,
  PersistentBackend,
  SaveArgs,
  SecureBackend,
  Storage,
  StorageOptions,
  SyncParams,
} from './types';

export const DEFAULT_EXPIRES = 86_400_000;
export const DEFAULT_CAPACITY = 1000;

/** Prefix of the cache's keys in the persistent store: `cache:<key>` or `cache:<key>:<id>`. */
export const STORE_PREFIX = 'cache:';
/** Prefix of the cache's keys in the secure store (which allows only [A-Za-z0-9._-]). */
export const SECURE_PREFIX = 'cache.';

const AUTH_KEY: CacheKey = 'authInfo';

interface Slot {
  text: string;
  /** The entry is valid while the clock reads less than this. */
  expiresAt: number;
}

interface Ref {
  key: string;
  id: string | undefined;
  /** Undefined while the entry is known to be persisted but not read in this run. */
  slot?: Slot;
}

type LoaderOutcome = string | undefined | unknown[];

interface Run {
  /** Sequence number of the operation that started the run. */
  startSeq: number;
  settled: boolean;
  promise: Promise<LoaderOutcome>;
}

type LoadPlan =
  | { kind: 'value'; text: string }
  | { kind: 'run'; run: Run; entryKey: string; heldExpired: boolean };

interface BatchPlan {
  cached: unknown[];
  run?: Run;
}

const noop = () => {};

export function normaliseId(id: EntryId | undefined | null): string | undefined {
  if (id === undefined || id === null) return undefined;
  const text = String(id);
  return text === '' ? undefined : text;
}

export function storeKeyOf(key: string, id: string | undefined): string {
  return id === undefined ? `${STORE_PREFIX}${key}` : `${STORE_PREFIX}${key}:${id}`;
}

/** Keys contain no ':', so the first ':' after the key separates it from the id. */
export function parseStoreKey(
  storeKey: string,
): { key: string; id: string | undefined } | undefined {
  if (!storeKey.startsWith(STORE_PREFIX)) return undefined;
  const rest = storeKey.slice(STORE_PREFIX.length);
  if (rest === '') return undefined;
  const colon = rest.indexOf(':');
  if (colon < 0) return { key: rest, id: undefined };
  const id = rest.slice(colon + 1);
  return { key: rest.slice(0, colon), id: id === '' ? undefined : id };
}

function encodeSlot(slot: Slot): string {
  return JSON.stringify({ d: slot.text, e: slot.expiresAt });
}

/** A persisted value that is not what this engine wrote counts as missing. */
function decodeSlot(raw: string | null | undefined): Slot | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { d, e } = value as { d?: unknown; e?: unknown };
    if (typeof d !== 'string' || typeof e !== 'number' || Number.isNaN(e)) return undefined;
    return { text: d, expiresAt: e };
  } catch {
    return undefined;
  }
}

function parseText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** What a single load hands back from a loader's outcome. */
function singleResult(outcome: LoaderOutcome, key: CacheKey, id: string | undefined): string {
  if (typeof outcome === 'string') return outcome;
  if (Array.isArray(outcome)) {
    // A batch loader asked for one id: hand back that record's text.
    const record = outcome.find(
      (item) =>
        typeof item === 'object' &&
        item !== null &&
        normaliseId((item as { id?: EntryId }).id) === id,
    );
    if (record === undefined) throw new CacheMissError(key, id, 'not-in-answer');
    return JSON.stringify(record);
  }
  // A refusal without a message: a text that does not parse, like any other message.
  return outcome === undefined || outcome === null ? '' : String(outcome);
}

export class CacheEngine implements Storage {
  private readonly clock: () => number;
  private readonly persistent: PersistentBackend;
  private readonly secure: SecureBackend | null;
  private readonly loaders: LoaderTable;
  private readonly capacity: number;
  private readonly defaultExpires: number;
  private readonly isUnreachable: (error: unknown) => boolean;

  /** Every entry that exists, in memory or persisted; iteration order = least recently used first. */
  private readonly index = new Map<string, Ref>();
  /** The loader run that a load of a missing or expired entry may join. */
  private readonly inflight = new Map<string, { key: string; id: string | undefined; run: Run }>();

  private tail: Promise<unknown> = Promise.resolve();
  private writes: Promise<void> = Promise.resolve();
  /** Number of operations applied so far. */
  private seq = 0;
  private activeRuns = 0;
  /**
   * When entries were last removed, cleared or saved other than by a loader;
   * kept while loader runs are active. A loader's save of an entry touched after
   * the run started is dropped.
   */
  private readonly removedAt = new Map<string, number>();
  private readonly keyClearedAt = new Map<string, number>();
  private allClearedAt = -1;
  /** The login entry as of the last save or removal called (undefined: none called this run). */
  private issuedAuth: Slot | null | undefined;

  constructor(options: StorageOptions & { persistent: PersistentBackend }) {
    this.clock = options.clock ?? Date.now;
    this.persistent = options.persistent;
    this.secure = options.secure ?? null;
    this.loaders = options.loaders ?? {};
    this.capacity = options.capacity ?? DEFAULT_CAPACITY;
    this.defaultExpires = options.defaultExpires ?? DEFAULT_EXPIRES;
    this.isUnreachable = options.isUnreachable ?? (() => false);
    void this.enqueue(() => this.init());
  }

  // ---- public operations -------------------------------------------------

  save(args: SaveArgs): Promise<void> {
    const id = normaliseId(args.id);
    if (typeof args.data !== 'string') {
      return Promise.reject(new TypeError('cache values are JSON texts'));
    }
    const slot: Slot = { text: args.data, expiresAt: this.clock() + this.expiresOf(args.expires) };
    if (args.key === AUTH_KEY && id === undefined) this.issuedAuth = slot;
    return this.enqueue(() => {
      // A loader run started before this save must not overwrite it with an
      // older answer (a late resume check's profile after a new sign-in).
      if (this.activeRuns > 0) this.removedAt.set(storeKeyOf(args.key, id), this.seq);
      this.applySave(args.key, id, slot);
    });
  }

  load(args: LoadArgs): Promise<string> {
    const id = normaliseId(args.id);
    const autoSync = args.autoSync !== false;
    return this.enqueue(() => this.planLoad(args.key, id, args.id, args.syncParams, autoSync)).then(
      (plan) => (plan.kind === 'value' ? plan.text : this.finishLoad(plan, args.key, id)),
    );
  }

  getBatchDataWithIds(args: BatchArgs): Promise<BatchResult> {
    return this.enqueue(() => this.planBatch(args.key, args.ids)).then(async (plan) => {
      if (!plan.run) return plan.cached;
      const outcome = await plan.run.promise;
      if (!Array.isArray(outcome)) {
        throw new BatchRefusedError(args.key, typeof outcome === 'string' ? outcome : '');
      }
      return [...plan.cached, ...outcome];
    });
  }

  remove(args: EntryRef): Promise<void> {
    const id = normaliseId(args.id);
    if (args.key === AUTH_KEY && id === undefined) this.issuedAuth = null;
    return this.enqueue(() => this.applyRemove(args.key, id));
  }

  clearMapForKey(key: CacheKey): Promise<void> {
    return this.enqueue(() => {
      this.keyClearedAt.set(key, this.seq);
      this.dropIdEntries((ref) => ref.key === key);
    });
  }

  clearMap(): Promise<void> {
    return this.enqueue(() => {
      this.allClearedAt = this.seq;
      this.dropIdEntries(() => true);
    });
  }

  latestAuthInfo(): string | undefined {
    const slot =
      this.issuedAuth !== undefined
        ? this.issuedAuth
        : this.index.get(storeKeyOf(AUTH_KEY, undefined))?.slot;
    return slot && this.clock() < slot.expiresAt ? slot.text : undefined;
  }

  flush(): Promise<void> {
    return this.enqueue(noop).then(() => this.writes);
  }

  // ---- the queue ---------------------------------------------------------

  private enqueue<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      this.seq += 1;
      return step();
    });
    this.tail = result.then(noop, noop);
    return result;
  }

  private async init(): Promise<void> {
    let keys: readonly string[] = [];
    try {
      keys = await this.persistent.getAllKeys();
    } catch {
      keys = [];
    }
    for (const storeKey of keys) {
      const parsed = parseStoreKey(storeKey);
      if (!parsed) continue;
      if (this.secure && secretKeys.has(parsed.key)) {
        // A secret has no business in the ordinary store when a secure one exists.
        this.persistRemove(storeKey, undefined);
        continue;
      }
      this.index.set(storeKey, { key: parsed.key, id: parsed.id });
    }
    // The login is read at once: the API client compares tokens synchronously.
    for (const key of secretKeys) {
      const storeKey = storeKeyOf(key, undefined);
      if (this.secure) {
        let raw: string | null = null;
        try {
          raw = await this.secure.getItem(SECURE_PREFIX + key);
        } catch {
          raw = null;
        }
        const slot = decodeSlot(raw);
        if (slot) this.index.set(storeKey, { key, id: undefined, slot });
        else if (raw !== null && raw !== undefined) this.persistRemove(storeKey, key);
      } else if (this.index.has(storeKey)) {
        await this.lookup(storeKey);
      }
    }
  }

  // ---- steps (run inside the queue) ---------------------------------------

  private async planLoad(
    key: CacheKey,
    id: string | undefined,
    rawId: EntryId | undefined,
    syncParams: SyncParams | undefined,
    autoSync: boolean,
  ): Promise<LoadPlan> {
    const entryKey = storeKeyOf(key, id);
    const slot = await this.lookup(entryKey);
    if (slot && this.clock() < slot.expiresAt) {
      this.touch(entryKey);
      return { kind: 'value', text: slot.text };
    }
    const loader = this.loaders[key];
    if (!loader) throw new CacheMissError(key, id, 'no-loader');
    if (!autoSync) throw new CacheMissError(key, id, 'sync-off');
    let run = this.inflight.get(entryKey)?.run;
    if (!run) {
      const started = this.startRun(loader, id, id === undefined ? [] : [rawId ?? id], syncParams);
      run = started;
      this.inflight.set(entryKey, { key, id, run: started });
      const forget = () => {
        if (this.inflight.get(entryKey)?.run === started) this.inflight.delete(entryKey);
      };
      started.promise.then(forget, forget);
    }
    return { kind: 'run', run, entryKey, heldExpired: slot !== undefined };
  }

  private async planBatch(key: CacheKey, ids: readonly EntryId[]): Promise<BatchPlan> {
    const seen = new Set<string>();
    const cached: unknown[] = [];
    const missing: EntryId[] = [];
    for (const rawId of ids) {
      const id = normaliseId(rawId);
      if (id === undefined || seen.has(id)) continue;
      seen.add(id);
      const entryKey = storeKeyOf(key, id);
      const slot = await this.lookup(entryKey);
      if (slot && this.clock() < slot.expiresAt) {
        const parsed = parseText(slot.text);
        if (parsed.ok) {
          this.touch(entryKey);
          cached.push(parsed.value);
          continue;
        }
      }
      missing.push(rawId);
    }
    if (missing.length === 0) return { cached };
    const loader = this.loaders[key];
    if (!loader) throw new CacheMissError(key, undefined, 'no-loader');
    return { cached, run: this.startRun(loader, undefined, missing, undefined) };
  }

  private applySave(key: string, id: string | undefined, slot: Slot): void {
    const storeKey = storeKeyOf(key, id);
    this.index.delete(storeKey);
    this.index.set(storeKey, { key, id, slot });
    this.persistWrite(storeKey, key, slot);
    this.evictFor(storeKey);
  }

  private applyRemove(key: string, id: string | undefined): void {
    const storeKey = storeKeyOf(key, id);
    this.index.delete(storeKey);
    this.inflight.delete(storeKey);
    this.removedAt.set(storeKey, this.seq);
    this.persistRemove(storeKey, key);
  }

  private dropIdEntries(matches: (ref: { key: string; id: string | undefined }) => boolean): void {
    const dropped: string[] = [];
    for (const [storeKey, ref] of this.index) {
      if (ref.id !== undefined && matches(ref)) dropped.push(storeKey);
    }
    for (const storeKey of dropped) this.index.delete(storeKey);
    for (const [storeKey, entry] of this.inflight) {
      if (entry.id !== undefined && matches(entry)) this.inflight.delete(storeKey);
    }
    if (dropped.length > 0) {
      this.writes = this.writes.then(() => this.persistent.multiRemove(dropped)).then(noop, noop);
    }
  }

  /** Drops least recently used id entries while over capacity; key-only entries always stay. */
  private evictFor(keep: string): void {
    let excess = this.index.size - this.capacity;
    if (excess <= 0) return;
    const victims: string[] = [];
    for (const [storeKey, ref] of this.index) {
      if (excess <= 0) break;
      if (ref.id === undefined || storeKey === keep) continue;
      victims.push(storeKey);
      excess -= 1;
    }
    for (const storeKey of victims) this.index.delete(storeKey);
    if (victims.length > 0) {
      this.writes = this.writes.then(() => this.persistent.multiRemove(victims)).then(noop, noop);
    }
  }

  // ---- loader runs --------------------------------------------------------

  private startRun(
    loader: Loader,
    id: string | undefined,
    ids: readonly EntryId[],
    syncParams: SyncParams | undefined,
  ): Run {
    const run: Run = { startSeq: this.seq, settled: false, promise: Promise.resolve(undefined) };
    const context: LoaderContext = {
      id: id ?? '',
      ids,
      syncParams,
      storage: this,
      save: (args) => {
        // Saves must be made before the loader settles; later ones are not trusted.
        if (run.settled) return Promise.resolve();
        const savedId = normaliseId(args.id);
        if (typeof args.data !== 'string') {
          return Promise.reject(new TypeError('cache values are JSON texts'));
        }
        const slot: Slot = {
          text: args.data,
          expiresAt: this.clock() + this.expiresOf(args.expires),
        };
        return this.enqueue(() => {
          if (!this.isStale(args.key, savedId, run.startSeq))
            this.applySave(args.key, savedId, slot);
        });
      },
    };
    this.activeRuns += 1;
    run.promise = (async () => loader(context))();
    const settle = () => {
      run.settled = true;
      this.activeRuns -= 1;
      // Every save of the run is queued by now; once no run is active the
      // removal marks can go.
      void this.enqueue(() => {
        if (this.activeRuns === 0) {
          this.removedAt.clear();
          this.keyClearedAt.clear();
        }
      });
    };
    run.promise.then(settle, settle);
    return run;
  }

  /** True when the entry was removed, cleared or saved directly after the operation numbered `since`. */
  private isStale(key: string, id: string | undefined, since: number): boolean {
    if ((this.removedAt.get(storeKeyOf(key, id)) ?? -1) > since) return true;
    if (id === undefined) return false;
    return (this.keyClearedAt.get(key) ?? -1) > since || this.allClearedAt > since;
  }

  private async finishLoad(
    plan: Extract<LoadPlan, { kind: 'run' }>,
    key: CacheKey,
    id: string | undefined,
  ): Promise<string> {
    try {
      return singleResult(await plan.run.promise, key, id);
    } catch (error) {
      if (!plan.heldExpired || !this.isUnreachable(error)) throw error;
      // The server could not be reached: hand back the value still held, unless
      // the entry has been removed or cleared in the meantime.
      return this.enqueue(() => {
        const slot = this.index.get(plan.entryKey)?.slot;
        if (!slot) throw error;
        return slot.text;
      });
    }
  }

  // ---- memory and persistence ---------------------------------------------

  private async lookup(storeKey: string): Promise<Slot | undefined> {
    const ref = this.index.get(storeKey);
    if (!ref) return undefined;
    if (ref.slot) return ref.slot;
    let raw: string | null = null;
    try {
      raw = await this.persistent.getItem(storeKey);
    } catch {
      raw = null;
    }
    const slot = decodeSlot(raw);
    if (!slot) {
      this.index.delete(storeKey);
      this.persistRemove(storeKey, ref.key);
      return undefined;
    }
    ref.slot = slot;
    return slot;
  }

  private touch(storeKey: string): void {
    const ref = this.index.get(storeKey);
    if (!ref) return;
    this.index.delete(storeKey);
    this.index.set(storeKey, ref);
  }

  private secureFor(key: string | undefined): SecureBackend | null {
    return key !== undefined && this.secure && secretKeys.has(key) ? this.secure : null;
  }

  /** Persistence failures are not reported: the in-memory copy stays right for this run. */
  private persistWrite(storeKey: string, key: string, slot: Slot): void {
    const secure = this.secureFor(key);
    const value = encodeSlot(slot);
    this.writes = this.writes
      .then(() =>
        secure
          ? secure.setItem(SECURE_PREFIX + key, value)
          : this.persistent.setItem(storeKey, value),
      )
      .then(noop, noop);
  }

  /** `key` undefined: remove from the ordinary store whatever the key. */
  private persistRemove(storeKey: string, key: string | undefined): void {
    const secure = this.secureFor(key);
    this.writes = this.writes
      .then(() =>
        secure
          ? secure.removeItem(SECURE_PREFIX + (key as string))
          : this.persistent.removeItem(storeKey),
      )
      .then(noop, noop);
  }

  private expiresOf(expires: number | undefined): number {
    return typeof expires === 'number' && !Number.isNaN(expires) ? expires : this.defaultExpires;
  }
}
