/**
 * Loader runs and what they hand back. A run notes the generation counter
 * when it starts; the saves it makes are trusted only until it settles, and
 * applied only while nothing moved since its start (the engine checks that
 * when each save's turn in the queue comes). A single load hands back the
 * loader's text (or the record of its id from a batch loader's list); a batch
 * gets the list, or fails on a refusal.
 */
import { parseJson } from '../net/records/parsed';
import { BatchRefusedError, CacheMissError } from './errors';
import type { CacheKey } from './keys';
import { normaliseId } from './rowFormat';
import type { EntryId, Loader, LoaderContext, SaveArgs, Storage, SyncParams } from './types';

export type LoaderOutcome = string | undefined | unknown[];

export interface Run {
  /** The generation counter when the run started. */
  startGen: number;
  settled: boolean;
  promise: Promise<LoaderOutcome>;
}

/** A stored text parsed, or a failure. */
export function parseText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: parseJson(text) };
  } catch {
    return { ok: false };
  }
}

/** The record of `id` in a batch loader's list. */
export function recordOf(outcome: unknown[], id: string | undefined): unknown {
  return outcome.find(
    (item) =>
      typeof item === 'object' &&
      item !== null &&
      normaliseId((item as { id?: EntryId }).id) === id,
  );
}

/** What a single load hands back from a loader's outcome. */
export function singleResult(
  outcome: LoaderOutcome,
  key: CacheKey,
  id: string | undefined,
): string {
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
export function batchRecords(outcome: LoaderOutcome, key: CacheKey): unknown[] {
  if (!Array.isArray(outcome)) {
    throw new BatchRefusedError(key, typeof outcome === 'string' ? outcome : '');
  }
  return outcome;
}

/**
 * Starts `loader` for `id` (a single load) or `ids` (a batch). Its saves go
 * through `save`, which the engine applies in the queue only while nothing
 * moved since `startGen`; a save made after the run settled is dropped.
 */
export function startRun(options: {
  loader: Loader;
  id: string | undefined;
  ids: readonly EntryId[];
  syncParams: SyncParams | undefined;
  storage: Storage;
  startGen: number;
  save: (args: SaveArgs, id: string | undefined, run: Run) => Promise<void>;
}): Run {
  const run: Run = {
    startGen: options.startGen,
    settled: false,
    promise: Promise.resolve(undefined),
  };
  const context: LoaderContext = {
    id: options.id ?? '',
    ids: options.ids,
    syncParams: options.syncParams,
    storage: options.storage,
    save: (args) => {
      // Saves must be made before the loader settles; later ones are not trusted.
      if (run.settled) return Promise.resolve();
      const savedId = normaliseId(args.id);
      if (typeof args.data !== 'string') {
        return Promise.reject(new TypeError('cache values are JSON texts'));
      }
      return options.save(args, savedId, run);
    },
  };
  run.promise = (async () => options.loader(context))();
  const settle = () => {
    run.settled = true;
  };
  run.promise.then(settle, settle);
  return run;
}
