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
 *
 * The device: a read or a write that has not settled after a few seconds no
 * longer holds the queue or the chain of writes, but the answer still counts:
 * a load of an entry no loader can fetch again waits for the value, a call
 * that settles late is taken into account when it does, and deletions that
 * fail are tried again until they succeed.
 */
import { parseJson } from '../net/records/parsed';
import { report } from '../services/report';
import { BatchRefusedError, CacheMissError } from './errors';
import { secretKeys, vouchingKeys, type CacheKey } from './keys';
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
/**
 * A device call that has not settled after this long is given up on: the
 * queue moves on. A read given up on counts as a miss only where a loader can
 * fetch the entry again; a write given up on counts as failed for its rows.
 */
export const READ_TIMEOUT = 3000;
export const WRITE_TIMEOUT = 3000;
/** First and longest wait before a failed deletion (or the listing it needs) is tried again. */
export const RETRY_FIRST = 1000;
export const RETRY_LONGEST = 30_000;
/** How long a key listing may take before another may be asked for (this one is still merged if it comes). */
export const LISTING_PATIENCE = 15_000;
/**
 * How far in the future an entry's save time may lie before an entry that a
 * loader can fetch again counts as expired (the clock was set back): room for
 * the small corrections a phone's clock makes on its own. Entries no loader
 * can fetch (the login, saved positions) never expire for a save time.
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
  | { kind: 'run'; run: Run; entryKey: string; heldExpired: boolean }
  /** The device read was given up on for the queue; no loader can stand in, so the load waits for it. */
  | { kind: 'late'; read: Promise<Read>; reason: 'no-loader' | 'sync-off' };

/** What the device holds for an entry, as far as the queue waited. */
type Lookup =
  { slot: Slot | undefined; late?: undefined } | { slot?: undefined; late: Promise<Read> };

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
    return { ok: true, value: parseJson(text) };
  } catch {
    return { ok: false };
  }
}

/** A device's answer for a row: its text, null when there is none, or a failed read. */
function readOf(value: unknown, ok: boolean): Read {
  return ok ? { ok: true, raw: typeof value === 'string' ? value : null } : { ok: false };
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

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The backend's answer, or its failure when it throws or rejects; never rejects itself. */
function settle<T>(call: () => Promise<T>): Promise<Settled<T>> {
  let pending: Promise<T>;
  try {
    pending = Promise.resolve(call());
  } catch (error) {
    return Promise.resolve({ ok: false, error });
  }
  return pending.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

const GAVE_UP = Symbol('gave up');

/** Microtask turns a device call gets to answer before a timer is set for it. */
const PROMPT_TURNS = 8;

/**
 * `pending`'s outcome, or GAVE_UP when it has not settled within `ms`
 * (`pending` never rejects: device calls go through `settle`). A call that
 * answers within a few microtask turns (the web's storage is synchronous
 * underneath) is taken without setting a timer.
 */
async function within<T>(pending: Promise<T>, ms: number): Promise<T | typeof GAVE_UP> {
  let outcome: { value: T } | undefined;
  void pending.then((value) => {
    outcome = { value };
  });
  for (let turn = 0; turn < PROMPT_TURNS && !outcome; turn += 1) await undefined;
  if (outcome) return outcome.value;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(GAVE_UP), ms);
    void pending.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** What a device write came to: done, refused with an error, or given up on. */
type WriteOutcome = { ok: true } | { ok: false; error: unknown } | { ok: false; gaveUp: true };

/** A write given up on, for the report. */
class WriteTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer after ${ms} ms`);
    this.name = 'WriteTimeoutError';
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

export class CacheEngine implements Storage {
  private readonly clock: () => number;
  private readonly persistent: PersistentBackend;
  private readonly secure: SecureBackend | null;
  private readonly loaders: LoaderTable;
  private readonly capacity: number;
  private readonly defaultExpires: number;
  private readonly readTimeout: number;
  private readonly writeTimeout: number;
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
  /** Device reads not settled yet, by store key: another lookup of the same row joins its read. */
  private readonly reading = new Map<string, Promise<Read>>();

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

  /**
   * Rows that must leave the device (removed, cleared, dropped for capacity)
   * and have not been seen to go, each with the number of its latest removal.
   * A failed deletion is tried again, with growing pauses, until it succeeds;
   * a save of the row takes it off the list.
   */
  private readonly doomed = new Map<string, number>();
  private removals = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = RETRY_FIRST;
  /**
   * The latest device call made for each row whose call is under way, by
   * number. A call given up on that lands after a later call for its row has
   * been made puts the row back as memory has it.
   */
  private deviceCalls = 0;
  private readonly lastCall = new Map<string, number>();
  /**
   * Writes of vouching rows (`vouchingKeys`) held back until the rows owed
   * when they were saved have left the device, and, when a clear still needs
   * the store's keys, until the rows the listing finds have too.
   */
  private readonly held = new Map<string, { rows: Set<string>; listing: boolean }>();

  constructor(options: StorageOptions & { persistent: PersistentBackend }) {
    this.clock = options.clock ?? Date.now;
    this.persistent = options.persistent;
    this.secure = options.secure ?? null;
    this.loaders = options.loaders ?? {};
    this.capacity = options.capacity ?? DEFAULT_CAPACITY;
    this.defaultExpires = options.defaultExpires ?? DEFAULT_EXPIRES;
    this.readTimeout = options.readTimeout ?? READ_TIMEOUT;
    this.writeTimeout = options.writeTimeout ?? WRITE_TIMEOUT;
    this.isUnreachable = options.isUnreachable ?? (() => false);
    this.accepts = options.accepts ?? (() => true);

    const authKey = storeKeyOf(AUTH_KEY, undefined);
    // A secret has no business in the ordinary store when a secure one exists.
    if (this.secure) this.dropPlainRows([authKey]);
    // The login is read at once, on its own: the API client needs it for the
    // first request and compares tokens synchronously. Nothing waits for a
    // listing of the store.
    void this.deviceRead(authKey, AUTH_KEY, undefined);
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
      (plan) => {
        switch (plan.kind) {
          case 'value':
            return plan.text;
          case 'run':
            return this.finishLoad(plan, args.key, id);
          case 'late':
            return this.finishLate(plan, args.key, id);
        }
      },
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
      this.persistRemove([storeKey]);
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
    return slot && this.isValid(slot, AUTH_KEY) ? slot.text : undefined;
  }

  flush(): Promise<void> {
    return this.enqueue(noop)
      .then(() => (this.listing ? within(this.listing, this.readTimeout) : undefined))
      .then(() => this.writesDone());
  }

  /** Waits for the chain of device calls, including calls it adds while it runs (a held write let go). */
  private async writesDone(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.writes;
      await seen;
    } while (seen !== this.writes);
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

  /** Whether a loader can fetch the key's entries again. */
  private hasLoader(key: string): boolean {
    return this.loaders[key as CacheKey] !== undefined;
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
    const loader = this.loaders[key];
    const found = await this.lookup(entryKey, key, id);
    if (found.late && (!loader || !autoSync)) {
      // Nothing can stand in for the device's value: the queue moves on, the load waits.
      return { kind: 'late', read: found.late, reason: loader ? 'sync-off' : 'no-loader' };
    }
    const slot = found.slot;
    if (slot && this.isValid(slot, key)) {
      this.touch(entryKey);
      return { kind: 'value', text: slot.text };
    }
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
      if (slot && this.isValid(slot, key)) {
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
    this.persistRemove(dropped);
    // Rows of the cleared ids that this run has not seen yet count as gone at
    // once (see `stateOf`) and are deleted once the store's keys are listed.
    this.ensureListing();
  }

  /**
   * The order in which id entries go for space: cached server records (keys
   * with a loader, which can fetch them again) first, then the student's own
   * saved state (saved positions); least recently used first within each.
   */
  private evictionOrder(rows: readonly [string, Ref][]): [string, Ref][] {
    const records = rows.filter(([, ref]) => this.hasLoader(ref.key));
    const own = rows.filter(([, ref]) => !this.hasLoader(ref.key));
    return [...records, ...own];
  }

  /** Drops id entries while over capacity, in eviction order; key-only entries always stay. */
  private evictFor(keep: string | undefined): void {
    const excess = this.index.size - this.capacity;
    if (excess <= 0) return;
    const candidates = [...this.index].filter(
      ([storeKey, ref]) => ref.id !== undefined && storeKey !== keep,
    );
    const victims = this.evictionOrder(candidates)
      .slice(0, excess)
      .map(([storeKey]) => storeKey);
    for (const storeKey of victims) {
      const ref = this.index.get(storeKey);
      if (ref) this.markAbsent(storeKey, ref.key);
    }
    this.persistRemove(victims);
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

  /** A clear was made and rows this run never read may still be on the device. */
  private needsListing(): boolean {
    return !this.listed && (this.storeGen > 0 || this.keyGen.size > 0);
  }

  /**
   * Lists the store's keys in the background (once), so capacity and clears
   * know every row. Nothing in the queue waits for it, so a slow listing is
   * merged whenever it comes. One that fails, or has not come after
   * `LISTING_PATIENCE`, no longer stops another from being asked for: the next
   * time one is needed, and after a pause while a clear waits for it.
   */
  private ensureListing(): void {
    if (this.listed || this.listing) return;
    const merged = settle(() => this.persistent.getAllKeys()).then((outcome) =>
      outcome.ok
        ? this.enqueue(() => this.mergeListing(outcome.value)).then(
            () => true,
            () => false,
          )
        : false,
    );
    const listing = within(merged, LISTING_PATIENCE).then((done) => {
      if (this.listing === listing) this.listing = undefined;
      if (done !== true && this.needsListing()) this.scheduleRetry();
    });
    this.listing = listing;
  }

  private mergeListing(keys: readonly string[]): void {
    if (this.listed) return; // another listing came first
    const older: [string, Ref][] = [];
    const stale: string[] = [];
    const misplaced: string[] = [];
    for (const storeKey of keys) {
      const parsed = parseStoreKey(storeKey);
      if (!parsed || this.index.has(storeKey)) continue;
      if (!this.listingCovers(parsed.key)) {
        misplaced.push(storeKey); // a secret left in the ordinary store
        continue;
      }
      const state = this.stateOf(storeKey, parsed.key, parsed.id);
      if (state === 'absent') {
        // Removed in this run (its deletion is under way) or older than a clear.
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
    this.dropPlainRows(misplaced);
    for (const wait of this.held.values()) {
      if (!wait.listing) continue;
      // The rows the clear could not name before: the held write waits for them too.
      for (const storeKey of stale) wait.rows.add(storeKey);
      wait.listing = false;
    }
    this.persistRemove(stale);
    this.evictFor(undefined);
    this.releaseHeld();
  }

  // ---- reading the device ---------------------------------------------------

  /**
   * The device's answer for a row, shared by every lookup while it is under
   * way. It has no time limit: lookups give up on it for the queue's sake
   * (`within`), and it is taken into memory whenever it settles, unless the
   * queue has decided about the entry since.
   */
  private deviceRead(storeKey: string, key: string, id: string | undefined): Promise<Read> {
    const pending = this.reading.get(storeKey);
    if (pending) return pending;
    const secure = this.secureFor(key);
    return this.trackRead(
      storeKey,
      key,
      id,
      settle(() =>
        secure ? secure.getItem(SECURE_PREFIX + key) : this.persistent.getItem(storeKey),
      ).then((outcome) => readOf(outcome.ok ? outcome.value : undefined, outcome.ok)),
    );
  }

  /** Reads several rows, with one store call where the backend allows; rows under way are joined. */
  private deviceReads(
    key: string,
    entries: readonly { id: string; entryKey: string }[],
  ): Promise<Read>[] {
    const fresh = entries.filter(({ entryKey }) => !this.reading.has(entryKey));
    const many = this.persistent.multiGet?.bind(this.persistent);
    if (fresh.length > 1 && many && !this.secureFor(key)) {
      const rows = settle(() => many(fresh.map(({ entryKey }) => entryKey))).then((outcome) =>
        outcome.ok ? new Map<string, string | null>(outcome.value) : undefined,
      );
      for (const { entryKey, id } of fresh) {
        this.trackRead(
          entryKey,
          key,
          id,
          rows.then((found) =>
            readOf(found?.get(entryKey), found !== undefined && found.has(entryKey)),
          ),
        );
      }
    }
    return entries.map(({ entryKey, id }) => this.deviceRead(entryKey, key, id));
  }

  private trackRead(
    storeKey: string,
    key: string,
    id: string | undefined,
    read: Promise<Read>,
  ): Promise<Read> {
    const since = this.generation;
    this.reading.set(storeKey, read);
    // Registered first, so memory holds the row before any lookup waiting on the read goes on.
    void read.then((outcome) => {
      if (this.reading.get(storeKey) === read) this.reading.delete(storeKey);
      if (this.isStale(key, id, since)) return;
      const state = this.stateOf(storeKey, key, id);
      if (state === 'stored' || state === 'unknown') this.take(storeKey, key, id, outcome);
    });
    return read;
  }

  /** What the device holds for an entry, waiting for it only as long as the queue may. */
  private async lookup(storeKey: string, key: string, id: string | undefined): Promise<Lookup> {
    const state = this.stateOf(storeKey, key, id);
    if (state === 'held') return { slot: this.index.get(storeKey)?.slot };
    if (state === 'absent') return { slot: undefined };
    const read = this.deviceRead(storeKey, key, id);
    if ((await within(read, this.readTimeout)) === GAVE_UP) return { late: read };
    return { slot: this.index.get(storeKey)?.slot };
  }

  /** Reads the entries this run has not read yet; those the device does not answer in time count as missing. */
  private async lookupMany(
    key: string,
    entries: readonly { id: string; entryKey: string }[],
  ): Promise<(Slot | undefined)[]> {
    const toRead = entries.filter(({ entryKey, id }) => {
      const state = this.stateOf(entryKey, key, id);
      return state === 'stored' || state === 'unknown';
    });
    if (toRead.length > 0) {
      await within(Promise.all(this.deviceReads(key, toRead)), this.readTimeout);
    }
    return entries.map(({ entryKey }) => this.index.get(entryKey)?.slot);
  }

  /** A row read from the device, when it decodes and holds the key's record. */
  private readable(key: string, raw: string): Slot | undefined {
    const slot = decodeRow(raw);
    return slot && this.accepts(key, slot.text) ? slot : undefined;
  }

  /** Applies what the device answered for an entry this run had not read. */
  private take(storeKey: string, key: string, id: string | undefined, read: Read): void {
    // A read that failed: missing for the loads that waited for it, the row stays.
    if (!read.ok) return;
    if (read.raw === null) {
      this.markAbsent(storeKey, key);
      return;
    }
    const slot = this.readable(key, read.raw);
    if (!slot) {
      // Not a row this engine wrote, or not the key's record: of no use to anyone.
      this.markAbsent(storeKey, key);
      this.persistRemove([storeKey]);
      return;
    }
    const ref = this.index.get(storeKey);
    if (ref) ref.slot = slot;
    else this.index.set(storeKey, { key, id, slot, stored: true });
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

  /**
   * A load whose device read outlasted the queue's patience: its value is what
   * the device answers, whenever it does (a read that fails is a miss).
   */
  private async finishLate(
    plan: Extract<LoadPlan, { kind: 'late' }>,
    key: CacheKey,
    id: string | undefined,
  ): Promise<string> {
    const read = await plan.read;
    const slot = read.ok && read.raw !== null ? this.readable(key, read.raw) : undefined;
    if (slot && this.isValid(slot, key)) return slot.text;
    throw new CacheMissError(key, id, plan.reason);
  }

  // ---- memory and persistence ---------------------------------------------

  private slotOf(args: SaveArgs): Slot {
    const now = this.clock();
    return { text: args.data, expiresAt: now + this.expiresOf(args.expires), savedAt: now };
  }

  /**
   * Valid until its expiry. A save time in the future (the clock was set back)
   * makes an entry suspect only where a loader can fetch it again; the login,
   * the cache's owner and saved positions stay as they are.
   */
  private isValid(slot: Slot, key: string): boolean {
    const now = this.clock();
    if (now >= slot.expiresAt) return false;
    if (!this.hasLoader(key)) return true;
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

  /** Appends a step to the device's call chain; a step never holds the chain longer than its time limits. */
  private chain(step: () => Promise<void>): void {
    this.writes = this.writes.then(step).then(noop, noop);
  }

  /**
   * One device call for `rows`, given up on after the write time-out so the
   * chain moves on. A call given up on may still land: when it does after a
   * later call for one of its rows was made, that row is written again as
   * memory has it; when nothing later was made, `landed` tells.
   */
  private deviceWrite(
    rows: readonly string[],
    call: () => Promise<unknown>,
    landed: () => void,
  ): Promise<WriteOutcome> {
    this.deviceCalls += 1;
    const number = this.deviceCalls;
    for (const row of rows) this.lastCall.set(row, number);
    const done = settle(call);
    return within(done, this.writeTimeout).then((outcome): WriteOutcome => {
      if (outcome === GAVE_UP) {
        void done.then((late) => this.afterLateCall(rows, number, late.ok, landed));
        return { ok: false, gaveUp: true };
      }
      for (const row of rows) if (this.lastCall.get(row) === number) this.lastCall.delete(row);
      return outcome.ok ? { ok: true } : { ok: false, error: outcome.error };
    });
  }

  private afterLateCall(
    rows: readonly string[],
    number: number,
    ok: boolean,
    landed: () => void,
  ): void {
    let latest = true;
    for (const row of rows) {
      if (this.lastCall.get(row) === number) {
        this.lastCall.delete(row);
        continue;
      }
      latest = false;
      if (ok) this.rewrite(row);
    }
    if (ok && latest) landed();
  }

  /** Puts a row on the device back as memory has it, after an older call landed over it. */
  private rewrite(storeKey: string): void {
    const parsed = parseStoreKey(storeKey);
    if (!parsed) return;
    const ref = this.index.get(storeKey);
    if (ref?.slot) this.persistWrite(storeKey, parsed.key, ref.slot);
    else if (!ref) this.persistRemove([storeKey]);
  }

  /**
   * Writes in the background, in call order; memory stays right for this run
   * whatever the device does. A vouching row is held back while other rows
   * are owed (see `held`).
   */
  private persistWrite(storeKey: string, key: string, slot: Slot): void {
    if (vouchingKeys.has(key)) {
      const rows = new Set([...this.doomed.keys()].filter((row) => row !== storeKey));
      const listing = this.needsListing();
      if (rows.size > 0 || listing) {
        this.held.set(storeKey, { rows, listing });
        return;
      }
    }
    this.writeNow(storeKey, key, slot);
  }

  private writeNow(storeKey: string, key: string, slot: Slot): void {
    this.held.delete(storeKey);
    this.doomed.delete(storeKey);
    const value = encodeRow(slot);
    this.chain(() => this.writeRow(storeKey, key, value));
  }

  /** Writes the held rows whose owed rows have all gone, as memory has them now. */
  private releaseHeld(): void {
    for (const [storeKey, wait] of [...this.held]) {
      if (wait.listing) continue;
      for (const row of wait.rows) if (!this.doomed.has(row)) wait.rows.delete(row);
      if (wait.rows.size > 0) continue;
      this.held.delete(storeKey);
      const ref = this.index.get(storeKey);
      if (ref?.slot) this.writeNow(storeKey, ref.key, ref.slot);
    }
  }

  /**
   * Writes a row. When the device is out of space, drops the rows of id
   * entries (see `makeRoom`) and tries once more; what still does not fit
   * stays in memory for this run. Any other failure is reported and the write
   * tried once more as it is. A write given up on counts as failed for its row.
   */
  private async writeRow(storeKey: string, key: string, value: string): Promise<void> {
    const secure = this.secureFor(key);
    const put = () =>
      secure
        ? secure.setItem(SECURE_PREFIX + key, value)
        : this.persistent.setItem(storeKey, value);
    const attempt = () => this.deviceWrite([storeKey], put, () => this.noteStored(storeKey, true));
    const where = `cache write ${key}`;
    const first = await attempt();
    if (first.ok) return this.noteStored(storeKey, true);
    if ('gaveUp' in first) {
      report(new WriteTimeoutError(this.writeTimeout), where);
      return this.noteStored(storeKey, false);
    }
    const full = !secure && this.outOfSpace(first.error);
    if (full) await this.makeRoom(storeKey, key === AUTH_KEY);
    else report(first.error, where);
    const second = await attempt();
    if (!second.ok && !full) {
      report('gaveUp' in second ? new WriteTimeoutError(this.writeTimeout) : second.error, where);
    }
    this.noteStored(storeKey, second.ok);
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
   * For any other row, half of the id entries' rows go, in eviction order.
   * Entries already read stay in memory for this run.
   */
  private async makeRoom(storeKey: string, forLogin: boolean): Promise<void> {
    this.ensureListing();
    if (this.listing) await within(this.listing, this.writeTimeout);
    const victims = await this.enqueue(() => {
      const rows = [...this.index].filter(
        ([other, ref]) =>
          other !== storeKey &&
          ref.stored &&
          (ref.id !== undefined || (forLogin && this.listingCovers(ref.key))),
      );
      const ordered = this.evictionOrder(rows);
      const chosen = forLogin ? ordered : ordered.slice(0, Math.ceil(ordered.length / 2));
      for (const [other, ref] of chosen) {
        if (ref.slot) ref.stored = false;
        else this.markAbsent(other, ref.key);
      }
      return chosen.map(([other]) => other);
    });
    if (victims.length > 0) {
      await this.deviceWrite(victims, () => this.persistent.multiRemove(victims), noop);
    }
  }

  /**
   * Deletes rows from the device (from the secure store for a secret), in the
   * background and in call order. A deletion that fails or is given up on is
   * tried again later until it succeeds, unless the row is saved again first.
   */
  private persistRemove(storeKeys: readonly string[]): void {
    if (storeKeys.length === 0) return;
    const numbers = new Map<string, number>();
    for (const storeKey of storeKeys) {
      this.held.delete(storeKey);
      this.removals += 1;
      this.doomed.set(storeKey, this.removals);
      numbers.set(storeKey, this.removals);
    }
    this.chain(() => this.deleteRows(numbers));
  }

  /**
   * Deletes the rows, each owed under the number its removal was given; a row
   * leaves the list of those owed only while no later removal was made for it.
   */
  private async deleteRows(numbers: ReadonlyMap<string, number>): Promise<void> {
    const storeKeys = [...numbers.keys()];
    const gone = (rows: readonly string[]) => () => {
      for (const row of rows) {
        if (this.doomed.get(row) === numbers.get(row)) this.doomed.delete(row);
      }
      this.releaseHeld();
    };
    const plain: string[] = [];
    const calls: [string[], () => Promise<unknown>][] = [];
    for (const storeKey of storeKeys) {
      const key = parseStoreKey(storeKey)?.key;
      const secure = this.secureFor(key);
      if (secure) calls.push([[storeKey], () => secure.removeItem(SECURE_PREFIX + key)]);
      else plain.push(storeKey);
    }
    if (plain.length > 0) calls.push([plain, () => this.persistent.multiRemove(plain)]);
    let failed = false;
    for (const [rows, call] of calls) {
      const outcome = await this.deviceWrite(rows, call, gone(rows));
      if (outcome.ok) gone(rows)();
      else failed = true;
    }
    if (failed) this.scheduleRetry();
    else if (this.doomed.size === 0 && !this.needsListing()) this.retryDelay = RETRY_FIRST;
  }

  /** Removes rows from the ordinary store whatever their key (a secret left there); not tried again. */
  private dropPlainRows(storeKeys: readonly string[]): void {
    if (storeKeys.length === 0) return;
    this.chain(async () => {
      await this.deviceWrite(storeKeys, () => this.persistent.multiRemove(storeKeys), noop);
    });
  }

  /** Tries the deletions still owed (and the listing a clear waits for) again after a pause that grows. */
  private scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_LONGEST);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.needsListing()) this.ensureListing();
      const owed = new Map(this.doomed);
      if (owed.size > 0) this.chain(() => this.deleteRows(owed));
    }, delay);
  }

  private expiresOf(expires: number | undefined): number {
    return typeof expires === 'number' && !Number.isNaN(expires) ? expires : this.defaultExpires;
  }
}
