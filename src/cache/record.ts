/**
 * One record read through the cache, without React. A cache load hands back a
 * text: the data's JSON text, or — when the server refused — its message,
 * which is not JSON. `loadRecord` turns that convention into a tagged outcome
 * once, so screens only ever see a value, an unreadable answer or a failure.
 * `useCachedRecord` wraps it for a screen.
 */
import { safeParse, type GenericSchema, type InferOutput } from 'valibot';

import { storage } from './index';
import type { LoadArgs, Storage } from './index';
import { loaderRows, type RowKey } from './loaders';
import { readRecord } from '../net/records';
import { reportAs } from '../services/report';

/** Where a record lies: the entry, and what its loader sends on a miss. */
export type EntryPlace = Pick<LoadArgs, 'key' | 'id' | 'syncParams'>;

/**
 * One record of the cache, described once: where it lies (key, id, what the
 * loader sends), the record it holds (`schema`, which a screen may narrow to
 * its own reading of it) and how long a record stored by hand lasts.
 */
export interface RecordEntry<T = unknown> extends EntryPlace {
  schema: GenericSchema<unknown, T>;
  /** Milliseconds a record stored by `storeRecord` lasts: the loader's own time. */
  expires: number;
}

/** The output of the record a loader's entry holds. */
export type RowRecord<K extends RowKey> = InferOutput<(typeof loaderRows)[K]['record']>;

/** The entry of a loader's key, holding the record of the loader table. */
export function recordEntry<K extends RowKey>(
  key: K,
  place: Omit<EntryPlace, 'key'> = {},
): RecordEntry<RowRecord<K>> {
  const row = loaderRows[key];
  return {
    key,
    ...place,
    // The row of `key` holds exactly this record; the compiler cannot follow the index.
    schema: row.record as unknown as GenericSchema<unknown, RowRecord<K>>,
    expires: row.expires,
  };
}

/** The same entry read as `schema`: a screen's own reading of the record (checked and shaped). */
export function readAs<T>(entry: RecordEntry, schema: GenericSchema<unknown, T>): RecordEntry<T> {
  return { ...entry, schema };
}

/**
 * What tells two entries apart for a screen: the same place is the same
 * entry, whichever object describes it.
 */
export function entryIdentity(entry: EntryPlace | null): string {
  if (entry === null) return '';
  // The cache files an id under its text: 7 and "7" are one entry.
  const id = entry.id === undefined ? null : String(entry.id);
  return JSON.stringify([entry.key, id, entry.syncParams ?? null]);
}

/** The student's profile (UserBaseInfo), read by Home's card, Mine and the profile form. */
export const profileEntry = recordEntry('userBaseInfo');
/** The student's courses, read by My course, the adviser screen and the question bank. */
export const courseListEntry = recordEntry('courseList');

export type RecordOutcome<T> =
  | { kind: 'ok'; value: T }
  /** A text came back but is not the record: the server's message, or data of another shape. */
  | { kind: 'unreadable' }
  /** The entry could not be had: no login stored, server not reached, an answer that is not JSON. */
  | { kind: 'failed'; message: string };

/** Reads a loaded text as the record. */
export function readOutcome<T>(text: unknown, schema: GenericSchema<unknown, T>): RecordOutcome<T> {
  const value = readRecord(text, schema);
  return value === null ? { kind: 'unreadable' } : { kind: 'ok', value: value as T };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loads the entry (running its loader when it is missing or expired) and reads
 * it as the record. Never rejects.
 */
export function loadRecord<T>(
  entry: EntryPlace,
  schema: GenericSchema<unknown, T>,
  cache: Pick<Storage, 'load'> = storage,
): Promise<RecordOutcome<T>> {
  return cache.load(entry).then(
    (text) => readOutcome(text, schema),
    (error: unknown): RecordOutcome<T> => ({ kind: 'failed', message: messageOf(error) }),
  );
}

/** What a refresh drops before it loads again: the entry, or every id entry of its key. */
export type RefreshScope = 'entry' | 'key';

/** Drops the cached record (or every page of its key) so the next load asks the server. */
export function dropRecord(
  entry: EntryPlace,
  scope: RefreshScope = 'entry',
  cache: Pick<Storage, 'remove' | 'clearMapForKey'> = storage,
): void {
  const dropping =
    scope === 'key'
      ? cache.clearMapForKey(entry.key)
      : cache.remove({ key: entry.key, id: entry.id });
  dropping.catch(reportAs(`drop ${entry.key}`));
}

type StoredEntry = Pick<EntryPlace, 'key' | 'id'>;
const storedListeners = new Set<(entry: StoredEntry) => void>();

/**
 * Calls `listener` each time `storeRecord` has written (or dropped) an entry;
 * returns the unsubscription. Screens that show the entry read it again.
 */
export function onRecordStored(listener: (entry: StoredEntry) => void): () => void {
  storedListeners.add(listener);
  return () => {
    storedListeners.delete(listener);
  };
}

/** The same cache entry: the key, and the id where either has one. */
export function sameEntry(a: StoredEntry, b: StoredEntry): boolean {
  return a.key === b.key && (a.id ?? null) === (b.id ?? null);
}

/**
 * Stores `data` as the entry's record when it fits the entry's schema, for
 * the entry's time, and returns true. Data that does not fit is not stored;
 * the entry is dropped instead, so the next load fetches the record from the
 * server rather than showing a stale one. Once written, every open screen
 * showing the entry is told (`onRecordStored`).
 */
export function storeRecord(
  entry: RecordEntry,
  data: unknown,
  cache: Pick<Storage, 'save' | 'remove'> = storage,
): boolean {
  const fits = safeParse(entry.schema, data).success;
  const writing = fits
    ? cache.save({
        key: entry.key,
        id: entry.id,
        data: JSON.stringify(data),
        expires: entry.expires,
      })
    : cache.remove({ key: entry.key, id: entry.id });
  writing.then(
    () => {
      for (const listener of [...storedListeners]) listener(entry);
    },
    reportAs(`store ${entry.key}`),
  );
  return fits;
}

/**
 * The record the cache holds for the entry, without asking the server:
 * undefined when it holds none, or none that fits. Never rejects.
 */
export function cachedRecord<T>(
  entry: Pick<EntryPlace, 'key' | 'id'>,
  schema: GenericSchema<unknown, T>,
  cache: Pick<Storage, 'load'> = storage,
): Promise<T | undefined> {
  return cache.load({ key: entry.key, id: entry.id, autoSync: false }).then(
    (text) => {
      const outcome = readOutcome(text, schema);
      return outcome.kind === 'ok' ? outcome.value : undefined;
    },
    () => undefined,
  );
}
