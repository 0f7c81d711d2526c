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
 *
 * Late answers: every removal, clear and direct save bumps a generation — of the
 * entry, of the key, or of the whole store — and a loader run remembers where the
 * generations stood when it started. A save the run makes is applied only while
 * none of them has moved, whenever its turn in the queue comes.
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
/** A device read that has not settled after this long counts as a miss. */
export const READ_TIMEOUT = 3000;
/**
 * How far in the future an entry's save time may lie before the entry counts as
 * expired (the clock was set back): room for the small corrections a phone's
 * clock makes on its own, so they do not throw the login away.
 */
export const CLOCK_SLACK = 60_000;

/** Prefix of the cache's keys in the persistent store: `cache:<key>` or `cache:<key>:<id>`. */
export const STORE_PREFIX = 'cache:';
/** Prefix of the cache's keys in the secure store (which allows only [A-Za-z0-9._-]). */
export const SECURE_PREFIX = 'cache.';

const AUTH_KEY: CacheKey = 'authInfo';

export interface Slot {
  text: string;
  /** The entry is valid while the clock reads less than this. */
  expiresAt: number;
  /** When it was saved; unknown for rows written before save times were kept. */
  savedAt?: number;
}

interface Ref {
  key: string;
  id: string | undefined;
  /** Undefined while the entry is known to be persisted but not read in this run. */
  slot?: Slot;
  /** False once its row is known not to be on the device (dropped for space, or its write failed). */
  stored: boolean;
}

/** What an entry is known to be in this run, before reading the device. */
type EntryState = 'held' | 'stored' | 'absent' | 'unknown';

type Read = { ok: true; raw: string | null } | { ok: false };

type LoaderOutcome = string | undefined | unknown[];

interface Run {
  /** The generation counter when the run started. */
  startGen: number;
  settled: boolean;
  promise: Promise<LoaderOutcome>;
}

type LoadPlan =
  | { kind: 'value'; text: string }
  | { kind: 'run'; run: Run; entryKey: string; heldExpired: boolean };

interface BatchPlan {
  cached: unknown[];
  /** The run for the ids nobody was fetching yet. */
  run?: Run;
  /** Ids already being fetched by another load's run. */
  joined: { id: string; run: Run }[];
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

/**
 * A row is `~<savedAt>,<expiresAt>` on its first line and the entry's text, as
 * it is, after it: the text is not escaped into another JSON text.
 */
const ROW_MARK = '~';

export function encodeRow(slot: Slot): string {
  return `${ROW_MARK}${slot.savedAt ?? ''},${slot.expiresAt}\n${slot.text}`;
}

/**
 * Reads both row forms: the current one and `{"d": text, "e": expiresAt}` of
 * earlier versions. Anything else counts as missing.
 */
export function decodeRow(raw: string | null | undefined): Slot | undefined {
  if (typeof raw !== 'string') return undefined;
  if (raw.startsWith(ROW_MARK)) {
    const end = raw.indexOf('\n');
    if (end < 0) return undefined;
    const fields = raw.slice(ROW_MARK.length, end).split(',');
    if (fields.length !== 2 || fields[1] === '') return undefined;
    const expiresAt = Number(fields[1]);
    const savedAt = fields[0] === '' ? undefined : Number(fields[0]);
    if (Number.isNaN(expiresAt) || (savedAt !== undefined && !Number.isFinite(savedAt))) {
      return undefined;
    }
    return { text: raw.slice(end + 1), expiresAt, savedAt };
  }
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

function recordOf(outcome: unknown[], id: string | undefined): unknown {
  return outcome.find(
    (item) =>
      typeof item === 'object' &&
      item !== null &&
      normaliseId((item as { id?: EntryId }).id) === id,
  );
}

/** What a single load hands back from a loader's outcome. */
function singleResult(outcome: LoaderOutcome, key: CacheKey, id: string | undefined): string {
  if (typeof outcome === 'string') return outcome;
  if (Array.isArray(outcome)) {
    // A batch loader asked for one id: hand back that record's text.
    const record = recordOf(outcome, id);
    if (record === undefined) throw new CacheMissError(key, id, 'not-in-answer');
    return JSON.stringify(record);
  }
  // A refusal without a message: a text that does not parse, like any other message.
  return outcome === undefined || outcome === null ? '' : String(outcome);
}

/** The records of a batch run, or the refusal that fails the batch. */
function batchRecords(outcome: LoaderOutcome, key: CacheKey): unknown[] {
  if (!Array.isArray(outcome)) {
    throw new BatchRefusedError(key, typeof outcome === 'string' ? outcome : '');
  }
  return outcome;
}

/** Settles with the backend's answer, or with a failure when it throws, rejects or takes longer than `ms`. */
function settleWithin<T>(
  call: () => Promise<T>,
  ms: number,
): Promise<{ ok: true; value: T } | { ok: false }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false }), ms);
    const done = (outcome: { ok: true; value: T } | { ok: false }) => {
      clearTimeout(timer);
      resolve(outcome);
    };
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(call());
    } catch {
      done({ ok: false });
      return;
    }
    pending.then(
      (value) => done({ ok: true, value }),
      () => done({ ok: false }),
    );
  });
}

async function attempt(
  call: () => Promise<unknown>,
): Promise<{ ok: true } | { ok: false; error: unknown }> {
  try {
    await call();
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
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

export class CacheEngine implements Storage {
  private readonly clock: () => number;
  private readonly persistent: PersistentBackend;
  private readonly secure: SecureBackend | null;
  private readonly loaders: LoaderTable;
  private readonly capacity: number;
  private readonly defaultExpires: number;
  private readonly readTimeout: number;
  private readonly isUnreachable: (error: unknown) => boolean;
  private readonly accepts: (key: string, text: string) => boolean;

  /** Every entry known to exist, in memory or persisted; iteration order = least recently used first. */
  private readonly index = new Map<string, Ref>();
  /** Entries known not to exist, as long as the device's key listing does not tell. */
  private readonly gone = new Set<string>();
  /** Whether the device's keys have been listed into `index` (so any other entry does not exist). */
  private listed = false;
  private listing: Promise<void> | undefined;
  /** The loader run that a load of a missing or expired entry may join. */
  private readonly inflight = new Map<string, { key: string; id: string | undefined; run: Run }>();

  /**
   * Generations. Each bump takes the next value of one counter, so "unchanged
   * since a run started" is "not above the counter's value at its start".
   * Nothing resets them; `entryGen` holds one number per entry removed or
   * saved directly in this run.
   */
  private generation = 0;
  private readonly entryGen = new Map<string, number>();
  private readonly keyGen = new Map<string, number>();
  private storeGen = 0;

  private tail: Promise<unknown> = Promise.resolve();
  private writes: Promise<void> = Promise.resolve();
  /** The login entry as of the last save or removal called (undefined: none called this run). */
  private issuedAuth: Slot | null | undefined;
  /** The login row's read, started with the engine. */
  private authRead: Promise<Read> | undefined;

  constructor(options: StorageOptions & { persistent: PersistentBackend }) {
    this.clock = options.clock ?? Date.now;
    this.persistent = options.persistent;
    this.secure = options.secure ?? null;
    this.loaders = options.loaders ?? {};
    this.capacity = options.capacity ?? DEFAULT_CAPACITY;
    this.defaultExpires = options.defaultExpires ?? DEFAULT_EXPIRES;
    this.readTimeout = options.readTimeout ?? READ_TIMEOUT;
    this.isUnreachable = options.isUnreachable ?? (() => false);
    this.accepts = options.accepts ?? (() => true);

    const authKey = storeKeyOf(AUTH_KEY, undefined);
    // A secret has no business in the ordinary store when a secure one exists.
    if (this.secure) this.persistRemove(authKey, undefined);
    // The login is read at once, on its own: the API client needs it for the
    // first request and compares tokens synchronously. Nothing waits for a
    // listing of the store.
    const authRead = this.read(authKey, AUTH_KEY);
    this.authRead = authRead;
    void authRead.then((read) => this.takeEarlyAuth(authKey, read));
  }

  // ---- public operations -------------------------------------------------

  save(args: SaveArgs): Promise<void> {
    const id = normaliseId(args.id);
    if (typeof args.data !== 'string') {
      return Promise.reject(new TypeError('cache values are JSON texts'));
    }
    const slot = this.slotOf(args);
    if (args.key === AUTH_KEY && id === undefined) this.issuedAuth = slot;
    return this.enqueue(() => {
      // A loader run started before this save must not overwrite it with an
      // older answer (a late resume check's profile after a new sign-in).
      this.entryGen.set(storeKeyOf(args.key, id), this.bump());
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
      const [own, ...joined] = await Promise.all([
        plan.run ? plan.run.promise : Promise.resolve([]),
        ...plan.joined.map(({ run }) => run.promise),
      ]);
      const records = [...plan.cached, ...batchRecords(own, args.key)];
      plan.joined.forEach(({ id }, i) => {
        const record = recordOf(batchRecords(joined[i], args.key), id);
        if (record !== undefined) records.push(record);
      });
      return records;
    });
  }

  remove(args: EntryRef): Promise<void> {
    const id = normaliseId(args.id);
    if (args.key === AUTH_KEY && id === undefined) this.issuedAuth = null;
    return this.enqueue(() => {
      const storeKey = storeKeyOf(args.key, id);
      this.entryGen.set(storeKey, this.bump());
      this.markAbsent(storeKey, args.key);
      this.persistRemove(storeKey, args.key);
    });
  }

  clearMapForKey(key: CacheKey): Promise<void> {
    return this.enqueue(() => {
      this.keyGen.set(key, this.bump());
      this.dropIdEntries((ref) => ref.key === key);
    });
  }

  clearMap(): Promise<void> {
    return this.enqueue(() => {
      this.storeGen = this.bump();
      this.dropIdEntries(() => true);
    });
  }

  latestAuthInfo(): string | undefined {
    const slot =
      this.issuedAuth !== undefined
        ? this.issuedAuth
        : this.index.get(storeKeyOf(AUTH_KEY, undefined))?.slot;
    return slot && this.isValid(slot) ? slot.text : undefined;
  }

  flush(): Promise<void> {
    return this.enqueue(noop)
      .then(() => this.listing)
      .then(() => this.writes);
  }

  // ---- the queue ---------------------------------------------------------

  private enqueue<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.then(noop, noop);
    return result;
  }

  private bump(): number {
    this.generation += 1;
    return this.generation;
  }

  /** True when the entry, its key or the whole store was removed, cleared or saved directly since `since`. */
  private isStale(key: string, id: string | undefined, since: number): boolean {
    if ((this.entryGen.get(storeKeyOf(key, id)) ?? 0) > since) return true;
    if (id === undefined) return false; // the clears leave key-only entries alone
    return (this.keyGen.get(key) ?? 0) > since || this.storeGen > since;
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
    const slot = await this.lookup(entryKey, key, id);
    if (slot && this.isValid(slot)) {
      this.touch(entryKey);
      return { kind: 'value', text: slot.text };
    }
    const loader = this.loaders[key];
    if (!loader) throw new CacheMissError(key, id, 'no-loader');
    if (!autoSync) throw new CacheMissError(key, id, 'sync-off');
    let run = this.joinable(entryKey, key, id);
    if (!run) {
      run = this.startRun(loader, id, id === undefined ? [] : [rawId ?? id], syncParams);
      this.track(entryKey, key, id, run);
    }
    return { kind: 'run', run, entryKey, heldExpired: slot !== undefined };
  }

  private async planBatch(key: CacheKey, ids: readonly EntryId[]): Promise<BatchPlan> {
    const wanted: { rawId: EntryId; id: string; entryKey: string }[] = [];
    const seen = new Set<string>();
    for (const rawId of ids) {
      const id = normaliseId(rawId);
      if (id === undefined || seen.has(id)) continue;
      seen.add(id);
      wanted.push({ rawId, id, entryKey: storeKeyOf(key, id) });
    }
    const slots = await this.lookupMany(key, wanted);
    const plan: BatchPlan = { cached: [], joined: [] };
    const missing: typeof wanted = [];
    wanted.forEach((entry, i) => {
      const slot = slots[i];
      if (slot && this.isValid(slot)) {
        const parsed = parseText(slot.text);
        if (parsed.ok) {
          this.touch(entry.entryKey);
          plan.cached.push(parsed.value);
          return;
        }
      }
      const run = this.joinable(entry.entryKey, key, entry.id);
      if (run) plan.joined.push({ id: entry.id, run });
      else missing.push(entry);
    });
    if (missing.length === 0) return plan;
    const loader = this.loaders[key];
    if (!loader) throw new CacheMissError(key, undefined, 'no-loader');
    const run = this.startRun(
      loader,
      undefined,
      missing.map((entry) => entry.rawId),
      undefined,
    );
    for (const entry of missing) this.track(entry.entryKey, key, entry.id, run);
    plan.run = run;
    return plan;
  }

  private applySave(key: string, id: string | undefined, slot: Slot): void {
    const storeKey = storeKeyOf(key, id);
    const known = this.index.delete(storeKey);
    this.index.set(storeKey, { key, id, slot, stored: true });
    this.gone.delete(storeKey);
    this.persistWrite(storeKey, key, slot);
    if (!known) {
      // The store may hold more than this run has seen: list it to keep count.
      this.ensureListing();
      this.evictFor(storeKey);
    }
  }

  private dropIdEntries(matches: (ref: { key: string; id: string | undefined }) => boolean): void {
    const dropped: string[] = [];
    for (const [storeKey, ref] of this.index) {
      if (ref.id !== undefined && matches(ref)) dropped.push(storeKey);
    }
    for (const storeKey of dropped) this.index.delete(storeKey);
    this.persistRemoveMany(dropped);
    // Rows of the cleared ids that this run has not seen yet count as gone at
    // once (see `stateOf`) and are deleted once the store's keys are listed.
    this.ensureListing();
  }

  /** Drops least recently used id entries while over capacity; key-only entries always stay. */
  private evictFor(keep: string | undefined): void {
    let excess = this.index.size - this.capacity;
    if (excess <= 0) return;
    const victims: string[] = [];
    for (const [storeKey, ref] of this.index) {
      if (excess <= 0) break;
      if (ref.id === undefined || storeKey === keep) continue;
      victims.push(storeKey);
      excess -= 1;
    }
    for (const storeKey of victims) {
      const ref = this.index.get(storeKey);
      if (ref) this.markAbsent(storeKey, ref.key);
    }
    this.persistRemoveMany(victims);
  }

  // ---- knowing what exists -------------------------------------------------

  /** Whether the device's key listing covers `key` (secrets live in the secure store instead). */
  private listingCovers(key: string): boolean {
    return !(this.secure && secretKeys.has(key));
  }

  private stateOf(storeKey: string, key: string, id: string | undefined): EntryState {
    const ref = this.index.get(storeKey);
    if (ref) return ref.slot ? 'held' : 'stored';
    if (this.gone.has(storeKey)) return 'absent';
    if (this.listed && this.listingCovers(key)) return 'absent';
    // Every row of a cleared key that this run wrote since is in `index`; any
    // other is older than the clear.
    if (id !== undefined && (this.keyGen.has(key) || this.storeGen > 0)) return 'absent';
    return 'unknown';
  }

  private markAbsent(storeKey: string, key: string): void {
    this.index.delete(storeKey);
    if (!this.listed || !this.listingCovers(key)) this.gone.add(storeKey);
  }

  /** Lists the store's keys in the background (once), so capacity and clears know every row. */
  private ensureListing(): void {
    if (this.listed || this.listing) return;
    const listing = settleWithin(() => this.persistent.getAllKeys(), this.readTimeout)
      .then((outcome) =>
        outcome.ok ? this.enqueue(() => this.mergeListing(outcome.value)) : undefined,
      )
      .then(noop, noop)
      .then(() => {
        // A failed listing is tried again the next time it is needed.
        if (this.listing === listing) this.listing = undefined;
      });
    this.listing = listing;
  }

  private mergeListing(keys: readonly string[]): void {
    const older: [string, Ref][] = [];
    const stale: string[] = [];
    for (const storeKey of keys) {
      const parsed = parseStoreKey(storeKey);
      if (!parsed || this.index.has(storeKey)) continue;
      if (!this.listingCovers(parsed.key)) {
        stale.push(storeKey); // a secret left in the ordinary store
        continue;
      }
      const state = this.stateOf(storeKey, parsed.key, parsed.id);
      if (state === 'absent') {
        // Removed in this run (its deletion is queued) or older than a clear.
        if (!this.gone.has(storeKey)) stale.push(storeKey);
        continue;
      }
      older.push([storeKey, { key: parsed.key, id: parsed.id, stored: true }]);
    }
    // Entries not touched in this run count as older than any that were.
    const touched = [...this.index];
    this.index.clear();
    for (const [storeKey, ref] of [...older, ...touched]) this.index.set(storeKey, ref);
    this.listed = true;
    for (const storeKey of [...this.gone]) {
      const parsed = parseStoreKey(storeKey);
      if (parsed && this.listingCovers(parsed.key)) this.gone.delete(storeKey);
    }
    this.persistRemoveMany(stale);
    this.evictFor(undefined);
  }

  // ---- reading the device ---------------------------------------------------

  private read(storeKey: string, key: string): Promise<Read> {
    const secure = this.secureFor(key);
    return settleWithin(
      () => (secure ? secure.getItem(SECURE_PREFIX + key) : this.persistent.getItem(storeKey)),
      this.readTimeout,
    ).then((outcome) =>
      outcome.ok
        ? { ok: true, raw: typeof outcome.value === 'string' ? outcome.value : null }
        : outcome,
    );
  }

  private async lookup(
    storeKey: string,
    key: string,
    id: string | undefined,
  ): Promise<Slot | undefined> {
    const state = this.stateOf(storeKey, key, id);
    if (state === 'held') return this.index.get(storeKey)?.slot;
    if (state === 'absent') return undefined;
    let read: Promise<Read>;
    if (key === AUTH_KEY && id === undefined && this.authRead) {
      read = this.authRead;
      this.authRead = undefined;
    } else {
      read = this.read(storeKey, key);
    }
    return this.take(storeKey, key, id, await read);
  }

  /** Reads the entries this run has not read yet, with one store call where the backend allows. */
  private async lookupMany(
    key: string,
    entries: readonly { id: string; entryKey: string }[],
  ): Promise<(Slot | undefined)[]> {
    const toRead = entries.filter(({ entryKey, id }) => {
      const state = this.stateOf(entryKey, key, id);
      return state === 'stored' || state === 'unknown';
    });
    const reads = new Map<string, Read>();
    if (toRead.length === 1 || (toRead.length > 1 && !this.persistent.multiGet)) {
      const results = await Promise.all(toRead.map(({ entryKey }) => this.read(entryKey, key)));
      toRead.forEach(({ entryKey }, i) => reads.set(entryKey, results[i]));
    } else if (toRead.length > 1) {
      const many = this.persistent.multiGet?.bind(this.persistent);
      const outcome = await settleWithin(
        () => (many ? many(toRead.map(({ entryKey }) => entryKey)) : Promise.resolve([])),
        this.readTimeout,
      );
      if (outcome.ok) {
        for (const [storeKey, raw] of outcome.value) {
          reads.set(storeKey, { ok: true, raw: typeof raw === 'string' ? raw : null });
        }
      }
    }
    return entries.map(({ entryKey, id }) => {
      const state = this.stateOf(entryKey, key, id);
      if (state === 'held') return this.index.get(entryKey)?.slot;
      if (state === 'absent') return undefined;
      return this.take(entryKey, key, id, reads.get(entryKey) ?? { ok: false });
    });
  }

  /** A row read from the device, when it decodes and holds the key's record. */
  private readable(key: string, raw: string): Slot | undefined {
    const slot = decodeRow(raw);
    return slot && this.accepts(key, slot.text) ? slot : undefined;
  }

  /** Applies what the device answered for an entry this run had not read. */
  private take(
    storeKey: string,
    key: string,
    id: string | undefined,
    read: Read,
  ): Slot | undefined {
    const ref = this.index.get(storeKey);
    if (ref?.slot) return ref.slot;
    // A read that failed or took too long: missing for this load only, the row stays.
    if (!read.ok) return undefined;
    if (read.raw === null) {
      this.markAbsent(storeKey, key);
      return undefined;
    }
    const slot = this.readable(key, read.raw);
    if (!slot) {
      // Not a row this engine wrote, or not the key's record: of no use to anyone.
      this.markAbsent(storeKey, key);
      this.persistRemove(storeKey, key);
      return undefined;
    }
    if (ref) ref.slot = slot;
    else this.index.set(storeKey, { key, id, slot, stored: true });
    return slot;
  }

  /** The login row's early read fills in memory unless the queue has decided about the login since. */
  private takeEarlyAuth(storeKey: string, read: Read): void {
    if (!read.ok || read.raw === null) return;
    const state = this.stateOf(storeKey, AUTH_KEY, undefined);
    if (state !== 'stored' && state !== 'unknown') return;
    const slot = this.readable(AUTH_KEY, read.raw);
    if (!slot) return; // the first load of the login deletes it
    const ref = this.index.get(storeKey);
    if (ref) ref.slot = slot;
    else this.index.set(storeKey, { key: AUTH_KEY, id: undefined, slot, stored: true });
    this.authRead = undefined;
  }

  // ---- loader runs --------------------------------------------------------

  private joinable(entryKey: string, key: string, id: string | undefined): Run | undefined {
    const entry = this.inflight.get(entryKey);
    if (!entry || this.isStale(key, id, entry.run.startGen)) return undefined;
    return entry.run;
  }

  private track(entryKey: string, key: string, id: string | undefined, run: Run): void {
    this.inflight.set(entryKey, { key, id, run });
    const forget = () => {
      if (this.inflight.get(entryKey)?.run === run) this.inflight.delete(entryKey);
    };
    run.promise.then(forget, forget);
  }

  private startRun(
    loader: Loader,
    id: string | undefined,
    ids: readonly EntryId[],
    syncParams: SyncParams | undefined,
  ): Run {
    const run: Run = {
      startGen: this.generation,
      settled: false,
      promise: Promise.resolve(undefined),
    };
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
        const slot = this.slotOf(args);
        return this.enqueue(() => {
          if (!this.isStale(args.key, savedId, run.startGen)) {
            this.applySave(args.key, savedId, slot);
          }
        });
      },
    };
    run.promise = (async () => loader(context))();
    const settle = () => {
      run.settled = true;
    };
    run.promise.then(settle, settle);
    return run;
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

  private slotOf(args: SaveArgs): Slot {
    const now = this.clock();
    return { text: args.data, expiresAt: now + this.expiresOf(args.expires), savedAt: now };
  }

  /** Valid until its expiry, and only while its save time does not lie in the future. */
  private isValid(slot: Slot): boolean {
    const now = this.clock();
    if (now >= slot.expiresAt) return false;
    return slot.savedAt === undefined || slot.savedAt - now <= CLOCK_SLACK;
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
    const value = encodeRow(slot);
    this.writes = this.writes
      .then(() =>
        secure ? secure.setItem(SECURE_PREFIX + key, value) : this.writeRow(storeKey, key, value),
      )
      .then(noop, noop);
  }

  /**
   * Writes a row; when the device is out of space, drops the rows of least
   * recently used id entries and tries once more. What still does not fit stays
   * in memory for this run.
   */
  private async writeRow(storeKey: string, key: string, value: string): Promise<void> {
    const first = await attempt(() => this.persistent.setItem(storeKey, value));
    if (!first.ok && this.outOfSpace(first.error)) {
      await this.makeRoom(storeKey, key === AUTH_KEY);
      const second = await attempt(() => this.persistent.setItem(storeKey, value));
      this.noteStored(storeKey, second.ok);
      return;
    }
    this.noteStored(storeKey, first.ok);
  }

  private outOfSpace(error: unknown): boolean {
    return this.persistent.isOutOfSpace ? this.persistent.isOutOfSpace(error) : isQuotaError(error);
  }

  private noteStored(storeKey: string, stored: boolean): void {
    const ref = this.index.get(storeKey);
    if (ref) ref.stored = stored;
  }

  /**
   * The login comes first: for its row every other row of the cache may go.
   * For any other row, the older half of the id entries' rows goes. Entries
   * already read stay in memory for this run.
   */
  private async makeRoom(storeKey: string, forLogin: boolean): Promise<void> {
    this.ensureListing();
    await this.listing;
    const victims = await this.enqueue(() => {
      const rows = [...this.index].filter(
        ([other, ref]) =>
          other !== storeKey &&
          ref.stored &&
          (ref.id !== undefined || (forLogin && this.listingCovers(ref.key))),
      );
      const chosen = forLogin ? rows : rows.slice(0, Math.ceil(rows.length / 2));
      for (const [other, ref] of chosen) {
        if (ref.slot) ref.stored = false;
        else this.markAbsent(other, ref.key);
      }
      return chosen.map(([other]) => other);
    });
    if (victims.length > 0) await attempt(() => this.persistent.multiRemove(victims));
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

  private persistRemoveMany(storeKeys: readonly string[]): void {
    if (storeKeys.length === 0) return;
    this.writes = this.writes.then(() => this.persistent.multiRemove(storeKeys)).then(noop, noop);
  }

  private expiresOf(expires: number | undefined): number {
    return typeof expires === 'number' && !Number.isNaN(expires) ? expires : this.defaultExpires;
  }
}
