import { useEffect, useLayoutEffect, useState } from 'react';

import { toast } from '../services';
import { isOffline } from '../services/connection';
import { LOAD_FAILED } from '../services/texts';
import { newestOnly } from '../lib/newestOnly';
import {
  dropRecord,
  entryIdentity,
  loadRecord,
  onRecordStored,
  sameEntry,
  type RecordEntry,
  type RecordOutcome,
  type RefreshScope,
} from '../cache/record';
import { useStillOpen } from './useStillOpen';

export interface RecordOptions<T> {
  /** Toast for a failed or unreadable load; null keeps it silent. Default "数据加载失败". */
  failureToast?: string | null;
  /** Toast for an unreadable answer only (a server's message, another shape); default the failure toast. */
  unreadableToast?: string | null;
  /**
   * Called with every outcome the screen takes (while it is open, and only for
   * the newest load), after the state has been updated.
   */
  onOutcome?: (outcome: RecordOutcome<T>) => void;
  /** What `refresh` drops first: the entry (default) or every id entry of its key. */
  refreshScope?: RefreshScope;
  /** A refresh empties what is shown until its answer comes. */
  emptyOnRefresh?: boolean;
  /**
   * A load of the entry started before the screen opened, taken instead of
   * starting one (undefined: none, the screen loads as usual). A refresh
   * always loads afresh.
   */
  startedLoad?: (entry: RecordEntry<T>) => Promise<RecordOutcome<T>> | undefined;
}

/** What a screen shows of its record. */
export interface RecordState<T> {
  /** The record last loaded; null before the first answer. */
  value: T | null;
  /** A load is under way. */
  loading: boolean;
  /**
   * The latest load failed (a failure whose toast is switched off does not
   * count) and there is no record to show: the screen shows its failure and a
   * way to try again instead of a loading view.
   */
  failed: boolean;
}

export interface CachedRecord<T> extends RecordState<T> {
  /**
   * Loads the entry again (from the cache while it is fresh); another entry when
   * given. Null loads nothing and drops the answer of a load still under way.
   */
  reload: (entry?: RecordEntry<T> | null) => void;
  /** Drops the cached entry, then loads it again, which asks the server. */
  refresh: (entry?: RecordEntry<T> | null) => void;
  /** Drops the cached entry without loading it. */
  drop: (entry?: RecordEntry<T> | null) => void;
}

interface Inputs<T> {
  entry: RecordEntry<T> | null;
  options: RecordOptions<T>;
}

/**
 * The single-record counterpart of the paged list, without React: the newest
 * load's ticket, the still-open check, the outcome's toast and state.
 */
function recordLoader<T>(
  first: Inputs<T>,
  isOpen: () => boolean,
  publish: (state: RecordState<T>) => void,
) {
  const tickets = newestOnly();
  let latest = first;
  let state: RecordState<T> = { value: null, loading: first.entry !== null, failed: false };

  const set = (next: RecordState<T>) => {
    if (!isOpen()) return;
    if (
      next.value === state.value &&
      next.loading === state.loading &&
      next.failed === state.failed
    )
      return;
    state = next;
    publish(next);
  };

  const settle = (outcome: RecordOutcome<T>) => {
    const { options } = latest;
    if (outcome.kind === 'ok') {
      set({ value: outcome.value, loading: false, failed: false });
    } else {
      const failureToast = options.failureToast === undefined ? LOAD_FAILED : options.failureToast;
      const text =
        outcome.kind === 'unreadable' && options.unreadableToast !== undefined
          ? options.unreadableToast
          : failureToast;
      // A failure the screen keeps silent is ignored: it is not shown as one either.
      // Without a connection the offline bar already says why loads fail.
      set({ value: state.value, loading: false, failed: state.value === null && !!text });
      if (text && !(text === LOAD_FAILED && isOffline())) toast(text);
    }
    options.onOutcome?.(outcome);
  };

  const chosen = (entry: RecordEntry<T> | null | undefined) =>
    entry === undefined ? latest.entry : entry;

  const load = (entry: RecordEntry<T> | null | undefined, mayTakeStarted: boolean) => {
    const target = chosen(entry);
    if (!isOpen()) return;
    const isCurrent = tickets.next();
    if (!target) {
      // Nothing to load: an answer still awaited is dropped.
      set({ ...state, loading: false });
      return;
    }
    // Trying again after a failure: the screen shows its loading view meanwhile.
    set({ ...state, loading: true, failed: false });
    const started = mayTakeStarted ? latest.options.startedLoad?.(target) : undefined;
    void (started ?? loadRecord(target, target.schema)).then((outcome) => {
      if (isCurrent() && isOpen()) settle(outcome);
    });
  };

  const reload = (entry?: RecordEntry<T> | null) => load(entry, true);

  const drop = (entry?: RecordEntry<T> | null) => {
    const target = chosen(entry);
    if (target) dropRecord(target, latest.options.refreshScope);
  };

  const refresh = (entry?: RecordEntry<T> | null) => {
    const target = chosen(entry);
    if (!target) return;
    // The drop happens even after the screen closed (a change made elsewhere
    // made the entry stale); only the load needs the screen.
    drop(target);
    if (latest.options.emptyOnRefresh) set({ ...state, value: null, failed: false });
    load(target, false);
  };

  /** The entry and options of the latest render. */
  const update = (inputs: Inputs<T>) => {
    latest = inputs;
  };

  /** A change stored elsewhere (a profile saved by a form) is read from the cache. */
  const stored = (entry: Pick<RecordEntry<T>, 'key' | 'id'>) => {
    if (latest.entry && sameEntry(latest.entry, entry)) reload();
  };

  return { initial: state, update, reload, refresh, drop, stored };
}

/**
 * One record of a screen, read through the cache: loaded as the screen opens
 * (unless `entry` is null) and again whenever the entry changes (another
 * key, id or request: an entry is told apart by where it lies, not by the
 * object that describes it), read as the entry's schema, a failure toasted.
 * Only the newest load is applied, and nothing after the screen closed.
 * `entry` and `options` are read afresh from the latest render whenever they
 * are used. When `storeRecord` writes the entry (a change the student made
 * elsewhere), it is read again from the cache, so a screen left open under
 * another one shows the new value when the student comes back to it.
 */
export function useCachedRecord<T>(
  entry: RecordEntry<T> | null,
  options: RecordOptions<T> = {},
): CachedRecord<T> {
  const isOpen = useStillOpen();
  const [state, setState] = useState<RecordState<T> | null>(null);
  const [loader] = useState(() => recordLoader<T>({ entry, options }, isOpen, setState));
  useLayoutEffect(() => {
    loader.update({ entry, options });
  });
  const identity = entryIdentity(entry);
  useEffect(() => {
    loader.reload();
  }, [loader, identity]);
  useEffect(() => onRecordStored(loader.stored), [loader]);
  return {
    ...(state ?? loader.initial),
    reload: loader.reload,
    refresh: loader.refresh,
    drop: loader.drop,
  };
}
