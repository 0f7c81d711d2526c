import AsyncStorage from '@react-native-async-storage/async-storage';

import { createStorage } from '..';
import { decodeRow } from '../rowFormat';
import type { LoaderTable, PersistentBackend, SecureBackend, StorageOptions } from '../types';

export const DAY = 86_400_000;

/** A secure store kept in a map, so tests can see what landed there. */
export function memorySecure(): SecureBackend & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The ordinary store's keys, as the AsyncStorage mock holds them. */
export async function persistedKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

/** A fresh engine over the AsyncStorage mock, a map secure store and an injected clock. */
export function makeStorage(loaders: LoaderTable = {}, options: StorageOptions = {}) {
  const clock = { now: 1_700_000_000_000 };
  const secure = memorySecure();
  const storage = createStorage({ clock: () => clock.now, secure, loaders, ...options });
  return { storage, clock, secure };
}

/** How long a slow device holds a call in the timing tables: longer than the engine waits. */
export const HOLD = 4000;

/** How long a device that takes a moment holds a call: well within the engine's limits. */
export const BRIEF = 100;

/** SQLite's answer to a write on a full disk, as AsyncStorage on Android hands it on. */
const sqliteFull = () => new Error('database or disk is full (code 13 SQLITE_FULL)');

type ReadFailure = 'reject' | 'hang' | 'slow' | 'held';
type WriteFailure = 'reject' | 'hang' | 'slow' | 'brief' | 'late reject' | 'full';
type CallFailure = 'reject' | 'hang' | 'slow' | 'brief' | 'none';
type FailingCall = 'getAllKeys' | 'multiRemove' | 'multiGet';

/**
 * A device store in a map that logs its calls. The test can hold its reads
 * and writes and release them later, make the next read or write of a row
 * (or the next listing, multi-row read or multi-row removal) reject, never
 * settle, take `HOLD` ms or `BRIEF` ms (answering with the row as it was when
 * called; a write may also be refused after `HOLD` ms), hold one row's next
 * read until the reads are released, and cap the space (keys and values, in
 * characters) past which writes are refused as a browser refuses them.
 * `multiGet: false` gives a store without a call for several rows.
 */
export function deviceStore(options: { multiGet?: boolean } = {}) {
  const rows = new Map<string, string>();
  const calls: string[] = [];
  const holding = { reads: false, writes: false };
  const held: Record<'reads' | 'writes', (() => void)[]> = { reads: [], writes: [] };
  const failures = new Map<string, ReadFailure>();
  const writeFailures = new Map<string, WriteFailure[]>();
  const callFailures: Record<FailingCall, CallFailure[]> = {
    getAllKeys: [],
    multiRemove: [],
    multiGet: [],
  };
  let limit = Infinity;

  const after = <T>(ms: number, step: () => T) =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(step());
        } catch (error) {
          reject(error);
        }
      }, ms),
    );

  /** Applies `failure` to a call whose work is `step`. */
  function failing<T>(failure: CallFailure | undefined, step: () => T): Promise<T> | undefined {
    if (failure === 'reject') return Promise.reject(new Error('disk I/O error (code 10)'));
    if (failure === 'hang') return new Promise<never>(() => {});
    if (failure === 'slow') return after(HOLD, step);
    if (failure === 'brief') return after(BRIEF, step);
    return undefined;
  }

  const used = () => [...rows].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  function gate<T>(kind: 'reads' | 'writes', step: () => T, hold = holding[kind]): Promise<T> {
    if (!hold) return Promise.resolve().then(step);
    return new Promise<T>((resolve, reject) => {
      held[kind].push(() => {
        try {
          resolve(step());
        } catch (error) {
          reject(error);
        }
      });
    });
  }
  function quotaError() {
    return Object.assign(new Error('the quota has been exceeded'), { name: 'QuotaExceededError' });
  }

  const backend: Required<Omit<PersistentBackend, 'isOutOfSpace'>> = {
    getItem(key) {
      calls.push(`getItem ${key}`);
      const failure = failures.get(key);
      failures.delete(key);
      if (failure === 'reject') return Promise.reject(new Error('read failed'));
      if (failure === 'hang') return new Promise<never>(() => {});
      if (failure === 'slow') {
        const answer = rows.get(key) ?? null;
        return new Promise((resolve) => setTimeout(() => resolve(answer), HOLD));
      }
      return gate('reads', () => rows.get(key) ?? null, failure === 'held' || holding.reads);
    },
    multiGet(keys) {
      calls.push(`multiGet ${keys.length}`);
      const read = () => keys.map((key) => [key, rows.get(key) ?? null] as const);
      return failing(callFailures.multiGet.shift(), read) ?? gate('reads', read);
    },
    getAllKeys() {
      calls.push('getAllKeys');
      const list = () => [...rows.keys()];
      return failing(callFailures.getAllKeys.shift(), list) ?? gate('reads', list);
    },
    setItem(key, value) {
      calls.push(`setItem ${key}`);
      const put = () => {
        const before = rows.get(key);
        const freed = before === undefined ? 0 : key.length + before.length;
        if (used() - freed + key.length + value.length > limit) throw quotaError();
        rows.set(key, value);
      };
      const failure = writeFailures.get(key)?.shift();
      if (failure === 'full') return Promise.reject(sqliteFull());
      if (failure === 'late reject') {
        return new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('disk I/O error (code 10)')), HOLD),
        );
      }
      return failing(failure, put) ?? gate('writes', put);
    },
    removeItem(key) {
      return gate('writes', () => void rows.delete(key));
    },
    multiRemove(keys) {
      calls.push(`multiRemove ${keys.length}`);
      const remove = () => keys.forEach((key) => rows.delete(key));
      return failing(callFailures.multiRemove.shift(), remove) ?? gate('writes', remove);
    },
  };
  const { multiGet: _many, ...withoutMultiGet } = backend;

  return {
    backend: options.multiGet === false ? (withoutMultiGet as PersistentBackend) : backend,
    rows,
    calls,
    used,
    /** The text of the entry's row, undefined when there is no readable row. */
    text: (storeKey: string) => decodeRow(rows.get(storeKey))?.text,
    /** How many times the row was read, alone or with others. */
    reads: (storeKey: string) =>
      calls.filter((call) => call === `getItem ${storeKey}` || call.startsWith('multiGet')).length,
    hold(kind: 'reads' | 'writes') {
      holding[kind] = true;
    },
    release(kind: 'reads' | 'writes') {
      holding[kind] = false;
      for (const resume of held[kind].splice(0)) resume();
    },
    /** The row's next read fails in this way (`held`: it waits until the reads are released). */
    failNextRead(key: string, how: ReadFailure) {
      failures.set(key, how);
    },
    /** The next writes of the row fail in these ways, one each. */
    failWrites(key: string, ...how: WriteFailure[]) {
      writeFailures.set(key, how);
    },
    /** The next listings, multi-row reads or multi-row removals fail in these ways, one each. */
    failCalls(call: FailingCall, ...how: CallFailure[]) {
      callFailures[call].push(...how);
    },
    setLimit(characters: number) {
      limit = characters;
    },
  };
}
