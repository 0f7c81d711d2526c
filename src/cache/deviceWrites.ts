/**
 * Writes and deletions on the device, in the background and in call order.
 * Memory stays right for the run whatever the device does; the device only
 * follows. Each call is given up on after the write limit, so one hung call
 * never keeps later ones (the login's included) off the device; a call given
 * up on that lands after a later call for its row puts the row back as
 * memory has it. A deletion is owed until the device lets the row go (tried
 * again after pauses that grow), unless the row is saved again first. A
 * vouching row (the cache's owner) reaches the device only after the rows
 * owed when it was saved have left it.
 */
import { report } from '../services/report';
import { isQuotaError } from './eviction';
import { secretKeys, vouchingKeys, type CacheKey } from './keys';
import { GAVE_UP, settle, within } from './queue';
import { SECURE_PREFIX, encodeRow, parseStoreKey, type Slot } from './rowFormat';
import type { PersistentBackend, SecureBackend } from './types';

/** First and longest wait before a failed deletion (or the listing it needs) is tried again. */
export const RETRY_FIRST = 1000;
export const RETRY_LONGEST = 30_000;

const AUTH_KEY: CacheKey = 'authInfo';

const noop = () => {};

/** What a device write came to: done, refused with an error, or given up on. */
type WriteOutcome = { ok: true } | { ok: false; error: unknown } | { ok: false; gaveUp: true };

/** A write given up on, for the report. */
class WriteTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer after ${ms} ms`);
    this.name = 'WriteTimeoutError';
  }
}

/** The secure store where `key` is a secret and one exists, else null (the row goes to the ordinary store). */
export function secureFor(
  secure: SecureBackend | null,
  key: string | undefined,
): SecureBackend | null {
  return key !== undefined && secure && secretKeys.has(key) ? secure : null;
}

/** What the writes need to know of the engine's memory and its listing of the store. */
export interface WriteHost {
  /** The entry memory holds for a row; undefined when it holds none. */
  entry(storeKey: string): { key: string; slot?: Slot } | undefined;
  /** Whether the row is on the device as memory has it. */
  noteStored(storeKey: string, stored: boolean): void;
  /** A clear was made and rows this run never read may still be on the device. */
  needsListing(): boolean;
  ensureListing(): void;
  /** Chooses the rows to delete when the device is out of space for `storeKey`'s write. */
  chooseVictims(storeKey: string, forLogin: boolean): Promise<string[]>;
}

export class DeviceWrites {
  private writes: Promise<void> = Promise.resolve();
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

  constructor(
    private readonly host: WriteHost,
    private readonly persistent: PersistentBackend,
    private readonly secure: SecureBackend | null,
    private readonly writeTimeout: number,
  ) {}

  /** Waits for the chain of device calls, including calls it adds while it runs (a held write let go). */
  async done(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.writes;
      await seen;
    } while (seen !== this.writes);
  }

  /** The listing came: the held writes that waited for it wait for the rows it found (`stale`) too. */
  listingMerged(stale: readonly string[]): void {
    for (const wait of this.held.values()) {
      if (!wait.listing) continue;
      for (const storeKey of stale) wait.rows.add(storeKey);
      wait.listing = false;
    }
  }

  private secureFor(key: string | undefined): SecureBackend | null {
    return secureFor(this.secure, key);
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
    const ref = this.host.entry(storeKey);
    if (ref?.slot) this.persistWrite(storeKey, parsed.key, ref.slot);
    else if (!ref) this.persistRemove([storeKey]);
  }

  /**
   * Writes in the background, in call order; memory stays right for this run
   * whatever the device does. A vouching row is held back while other rows
   * are owed (see `held`).
   */
  persistWrite(storeKey: string, key: string, slot: Slot): void {
    if (vouchingKeys.has(key)) {
      const rows = new Set([...this.doomed.keys()].filter((row) => row !== storeKey));
      const listing = this.host.needsListing();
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
  releaseHeld(): void {
    for (const [storeKey, wait] of [...this.held]) {
      if (wait.listing) continue;
      for (const row of wait.rows) if (!this.doomed.has(row)) wait.rows.delete(row);
      if (wait.rows.size > 0) continue;
      this.held.delete(storeKey);
      const ref = this.host.entry(storeKey);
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
    const attempt = () =>
      this.deviceWrite([storeKey], put, () => this.host.noteStored(storeKey, true));
    const where = `cache write ${key}`;
    const first = await attempt();
    if (first.ok) return this.host.noteStored(storeKey, true);
    if ('gaveUp' in first) {
      report(new WriteTimeoutError(this.writeTimeout), where);
      return this.host.noteStored(storeKey, false);
    }
    const full = !secure && this.outOfSpace(first.error);
    if (full) await this.makeRoom(storeKey, key === AUTH_KEY);
    else report(first.error, where);
    const second = await attempt();
    if (!second.ok && !full) {
      report('gaveUp' in second ? new WriteTimeoutError(this.writeTimeout) : second.error, where);
    }
    this.host.noteStored(storeKey, second.ok);
  }

  /** Deletes the rows the engine chose to make room for `storeKey`'s write. */
  private async makeRoom(storeKey: string, forLogin: boolean): Promise<void> {
    const victims = await this.host.chooseVictims(storeKey, forLogin);
    if (victims.length > 0) {
      await this.deviceWrite(victims, () => this.persistent.multiRemove(victims), noop);
    }
  }

  private outOfSpace(error: unknown): boolean {
    return this.persistent.isOutOfSpace ? this.persistent.isOutOfSpace(error) : isQuotaError(error);
  }

  /**
   * Deletes rows from the device (from the secure store for a secret), in the
   * background and in call order. A deletion that fails or is given up on is
   * tried again later until it succeeds, unless the row is saved again first.
   */
  persistRemove(storeKeys: readonly string[]): void {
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
    else if (this.doomed.size === 0 && !this.host.needsListing()) this.retryDelay = RETRY_FIRST;
  }

  /** Removes rows from the ordinary store whatever their key (a secret left there); not tried again. */
  dropPlainRows(storeKeys: readonly string[]): void {
    if (storeKeys.length === 0) return;
    this.chain(async () => {
      await this.deviceWrite(storeKeys, () => this.persistent.multiRemove(storeKeys), noop);
    });
  }

  /** Tries the deletions still owed (and the listing a clear waits for) again after a pause that grows. */
  scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_LONGEST);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.host.needsListing()) this.host.ensureListing();
      const owed = new Map(this.doomed);
      if (owed.size > 0) this.chain(() => this.deleteRows(owed));
    }, delay);
  }
}
