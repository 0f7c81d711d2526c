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
 * Memory decides, the device follows: what this run saved, removed or cleared
 * is what every later operation sees, and a row read from the device is taken
 * into memory only while no operation decided about its entry meanwhile.
 *
 * The parts, each with its own rule at the top: the row format
 * (rowFormat.ts), the queue and its time limits (queue.ts), generations, which
 * drop late saves (generations.ts), loader runs (loaderRuns.ts), eviction and
 * a full device (eviction.ts), and the device's writes and owed deletions
 * (deviceWrites.ts). This file holds memory, the device's reads and listing,
 * and the operations.
 */
import { CacheMissError } from './errors';
import { DeviceWrites, secureFor } from './deviceWrites';
import { capacityVictims, evictionOrder } from './eviction';
import { Generations } from './generations';
import { secretKeys, type CacheKey } from './keys';
import { batchRecords, parseText, recordOf, singleResult, startRun, type Run } from './loaderRuns';
import {
  GAVE_UP,
  READ_TIMEOUT,
  StepQueue,
  WRITE_TIMEOUT,
  readOf,
  settle,
  within,
  type Read,
} from './queue';
import {
  SECURE_PREFIX,
  decodeRow,
  normaliseId,
  parseStoreKey,
  storeKeyOf,
  type Slot,
} from './rowFormat';
import type {
  BatchArgs,
  BatchResult,
  EntryId,
  EntryRef,
  LoadArgs,
  Loader,
  LoaderTable,
  PersistentBackend,
  SaveArgs,
  SecureBackend,
  Storage,
  StorageOptions,
  SyncParams,
} from './types';

export { RETRY_FIRST, RETRY_LONGEST } from './deviceWrites';
export { isQuotaError, isSqliteFullError } from './eviction';
export { READ_TIMEOUT, WRITE_TIMEOUT } from './queue';
export {
  SECURE_PREFIX,
  STORE_PREFIX,
  decodeRow,
  encodeRow,
  normaliseId,
  parseStoreKey,
  storeKeyOf,
} from './rowFormat';
export type { Slot } from './rowFormat';

export const DEFAULT_EXPIRES = 86_400_000;
export const DEFAULT_CAPACITY = 1000;
/** How long a key listing may take before another may be asked for (this one is still merged if it comes). */
export const LISTING_PATIENCE = 15_000;
/**
 * How far in the future an entry's save time may lie before an entry that a
 * loader can fetch again counts as expired (the clock was set back): room for
 * the small corrections a phone's clock makes on its own. Entries no loader
 * can fetch (the login, saved positions) never expire for a save time.
 */
export const CLOCK_SLACK = 60_000;

const AUTH_KEY: CacheKey = 'authInfo';

interface Ref {
  key: string;
  id: string | undefined;
  /** Undefined while the entry is known to be persisted but not read in this run. */
  slot?: Slot;
  /**
   * Whether its row is on the device as memory has it: read or listed from
   * there, or written since. False while its write is under way or queued,
   * and once the row was dropped for space or its write failed.
   */
  stored: boolean;
}

/** What an entry is known to be in this run, before reading the device. */
type EntryState = 'held' | 'stored' | 'absent' | 'unknown';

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

/**
 * The engine's options: each of `StorageOptions` named, undefined where the
 * default holds (an option added there has to be passed on), and the store.
 */
export type EngineOptions = {
  [K in keyof Required<StorageOptions>]: Required<StorageOptions>[K] | undefined;
} & {
  persistent: PersistentBackend;
};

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
  /** What each device answer decoded to (null: no row of use), so a row is checked once. */
  private readonly decoded = new WeakMap<Read, Slot | null>();

  private readonly generations = new Generations();
  private readonly queue = new StepQueue();
  /** The login entry as of the last save or removal called (undefined: none called this run). */
  private issuedAuth: Slot | null | undefined;
  /** Made at the first write or deletion: a start that only reads never needs it. */
  private deviceWrites: DeviceWrites | undefined;

  constructor(options: EngineOptions) {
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
    if (this.secure) this.device.dropPlainRows([authKey]);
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
    return this.queue.enqueue(() => {
      // A loader run started before this save must not overwrite it with an
      // older answer (a late resume check's profile after a new sign-in).
      this.generations.bumpEntry(storeKeyOf(args.key, id));
      this.applySave(args.key, id, slot);
    });
  }

  load(args: LoadArgs): Promise<string> {
    const id = normaliseId(args.id);
    const autoSync = args.autoSync !== false;
    return this.queue
      .enqueue(() => this.planLoad(args.key, id, args.id, args.syncParams, autoSync))
      .then((plan) => {
        switch (plan.kind) {
          case 'value':
            return plan.text;
          case 'run':
            return this.finishLoad(plan, args.key, id);
          case 'late':
            return this.finishLate(plan, args.key, id);
        }
      });
  }

  getBatchDataWithIds(args: BatchArgs): Promise<BatchResult> {
    return this.queue
      .enqueue(() => this.planBatch(args.key, args.ids))
      .then(async (plan) => {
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
    return this.queue.enqueue(() => {
      const storeKey = storeKeyOf(args.key, id);
      this.generations.bumpEntry(storeKey);
      this.markAbsent(storeKey, args.key);
      this.device.persistRemove([storeKey]);
    });
  }

  clearMapForKey(key: CacheKey): Promise<void> {
    return this.queue.enqueue(() => {
      this.generations.bumpKey(key);
      this.dropIdEntries((ref) => ref.key === key);
    });
  }

  clearMap(): Promise<void> {
    return this.queue.enqueue(() => {
      this.generations.bumpStore();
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
    return this.queue
      .enqueue(noop)
      .then(() => (this.listing ? within(this.listing, this.readTimeout) : undefined))
      .then(() => this.device.done());
  }

  /** The device's writes and owed deletions (deviceWrites.ts). */
  private get device(): DeviceWrites {
    this.deviceWrites ??= new DeviceWrites(
      {
        entry: (storeKey) => this.index.get(storeKey),
        noteStored: (storeKey, stored) => this.noteStored(storeKey, stored),
        needsListing: () => this.needsListing(),
        ensureListing: () => this.ensureListing(),
        chooseVictims: (storeKey, forLogin) => this.chooseVictims(storeKey, forLogin),
      },
      this.persistent,
      this.secure,
      this.writeTimeout,
    );
    return this.deviceWrites;
  }

  // ---- the queue ---------------------------------------------------------

  private isStale(key: string, id: string | undefined, since: number): boolean {
    return this.generations.isStale(key, id, since);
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
    // Not on the device until its write lands (`noteStored`): deleting the row
    // for space before then frees nothing, its write still follows.
    this.index.set(storeKey, { key, id, slot, stored: false });
    this.gone.delete(storeKey);
    this.device.persistWrite(storeKey, key, slot);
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
    this.device.persistRemove(dropped);
    // Rows of the cleared ids that this run has not seen yet count as gone at
    // once (see `stateOf`) and are deleted once the store's keys are listed.
    this.ensureListing();
  }

  /** Drops id entries while over capacity, in eviction order; key-only entries always stay. */
  private evictFor(keep: string | undefined): void {
    const victims = capacityVictims(this.index, this.capacity, keep, (key) => this.hasLoader(key));
    if (victims.length === 0) return;
    for (const storeKey of victims) {
      const ref = this.index.get(storeKey);
      if (ref) this.markAbsent(storeKey, ref.key);
    }
    this.device.persistRemove(victims);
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
    if (id !== undefined && this.generations.wasCleared(key)) return 'absent';
    return 'unknown';
  }

  private markAbsent(storeKey: string, key: string): void {
    this.index.delete(storeKey);
    if (!this.listed || !this.listingCovers(key)) this.gone.add(storeKey);
  }

  /** A clear was made and rows this run never read may still be on the device. */
  private needsListing(): boolean {
    return !this.listed && this.generations.anyClear();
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
        ? this.queue
            .enqueue(() => this.mergeListing(outcome.value))
            .then(
              () => true,
              () => false,
            )
        : false,
    );
    const listing = within(merged, LISTING_PATIENCE).then((done) => {
      if (this.listing === listing) this.listing = undefined;
      if (done !== true && this.needsListing()) this.device.scheduleRetry();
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
    this.device.dropPlainRows(misplaced);
    // The rows the clear could not name before: a held write waits for them too.
    this.device.listingMerged(stale);
    this.device.persistRemove(stale);
    this.evictFor(undefined);
    this.device.releaseHeld();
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
    // The device's answer made a Read in one step, as `settle` and `readOf` would
    // (a call that throws or rejects is a failed read): every row a start reads
    // comes this way, in a page whose code has not run yet, where each function's
    // first call costs.
    const secure = this.secure && secretKeys.has(key) ? this.secure : null;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(
        secure ? secure.getItem(SECURE_PREFIX + key) : this.persistent.getItem(storeKey),
      );
    } catch (error) {
      answer = Promise.reject(error);
    }
    return this.trackRead(
      storeKey,
      key,
      id,
      answer.then(
        (value): Read => ({ ok: true, raw: typeof value === 'string' ? value : null }),
        (): Read => ({ ok: false }),
      ),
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
    const since = this.generations.current;
    this.reading.set(storeKey, read);
    // Registered first, so memory holds the row before any lookup waiting on the read goes on.
    void read.then((outcome) => {
      if (this.reading.get(storeKey) === read) this.reading.delete(storeKey);
      if (this.generations.isStale(key, id, since)) return;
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

  /**
   * The row a device answer holds, when it decodes and holds the key's record.
   * An answer is decoded and checked once, however many lookups wait on it
   * (memory takes it, and a load that waited past the queue's patience reads
   * the same answer again).
   */
  private readable(key: string, read: Read): Slot | undefined {
    if (!read.ok || read.raw === null) return undefined;
    let slot = this.decoded.get(read);
    if (slot === undefined) {
      const decoded = decodeRow(read.raw);
      slot = decoded && this.accepts(key, decoded.text) ? decoded : null;
      this.decoded.set(read, slot);
    }
    return slot ?? undefined;
  }

  /** Applies what the device answered for an entry this run had not read. */
  private take(storeKey: string, key: string, id: string | undefined, read: Read): void {
    // A read that failed: missing for the loads that waited for it, the row stays.
    if (!read.ok) return;
    if (read.raw === null) {
      this.markAbsent(storeKey, key);
      return;
    }
    const slot = this.readable(key, read);
    if (!slot) {
      // Not a row this engine wrote, or not the key's record: of no use to anyone.
      this.markAbsent(storeKey, key);
      this.device.persistRemove([storeKey]);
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
    return startRun({
      loader,
      id,
      ids,
      syncParams,
      storage: this,
      startGen: this.generations.current,
      save: (args, savedId, run) => {
        const slot = this.slotOf(args);
        return this.queue.enqueue(() => {
          if (!this.isStale(args.key, savedId, run.startGen)) {
            this.applySave(args.key, savedId, slot);
          }
        });
      },
    });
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
      return this.queue.enqueue(() => {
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
    const slot = this.readable(key, await plan.read);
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
    if (this.loaders[key as CacheKey] === undefined) return true;
    return slot.savedAt === undefined || slot.savedAt - now <= CLOCK_SLACK;
  }

  private touch(storeKey: string): void {
    const ref = this.index.get(storeKey);
    if (!ref) return;
    this.index.delete(storeKey);
    this.index.set(storeKey, ref);
  }

  private secureFor(key: string | undefined): SecureBackend | null {
    return secureFor(this.secure, key);
  }

  private noteStored(storeKey: string, stored: boolean): void {
    const ref = this.index.get(storeKey);
    if (ref) ref.stored = stored;
  }

  /**
   * The rows to delete when the device is out of space for `storeKey`'s write.
   * The login comes first: for its row every other row of the cache may go.
   * For any other row, half of the id entries' rows go, in eviction order.
   * Entries already read stay in memory for this run.
   */
  private async chooseVictims(storeKey: string, forLogin: boolean): Promise<string[]> {
    this.ensureListing();
    if (this.listing) await within(this.listing, this.writeTimeout);
    return this.queue.enqueue(() => {
      const rows = [...this.index].filter(
        ([other, ref]) =>
          other !== storeKey &&
          // For the login every row goes, also one whose write is still to
          // come: its older row may be there, and the room it leaves is the
          // login's before that write lands.
          (ref.stored || forLogin) &&
          (ref.id !== undefined || (forLogin && this.listingCovers(ref.key))),
      );
      const ordered = evictionOrder(rows, (key) => this.hasLoader(key));
      const chosen = forLogin ? ordered : ordered.slice(0, Math.ceil(ordered.length / 2));
      for (const [other, ref] of chosen) {
        if (ref.slot) ref.stored = false;
        else this.markAbsent(other, ref.key);
      }
      return chosen.map(([other]) => other);
    });
  }

  private expiresOf(expires: number | undefined): number {
    return typeof expires === 'number' && !Number.isNaN(expires) ? expires : this.defaultExpires;
  }
}
