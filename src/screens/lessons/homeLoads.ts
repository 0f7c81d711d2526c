/**
 * Home's first loads, started the moment a login is ready (the resume check
 * confirmed it, or a sign-in was stored) instead of after the tab screen's code
 * has run and Home has rendered: the requests are in flight while that work
 * holds the main thread. Home's own first load of each entry takes the load
 * started here (its outcome, a failure included, exactly as its own load would
 * have had it), so nothing is asked twice.
 *
 * A load is handed over once, only in the session of the screens it was
 * started for, and only while it is under way or settled less than
 * `HANDOFF_MS` ago; otherwise Home loads as it always did.
 */
import {
  entryIdentity,
  loadRecord,
  type RecordEntry,
  type RecordOutcome,
} from '../../cache/record';
import { bannerEntry, recentLessonsEntry } from './home.entries';
import { screensSessionNumber } from '../../services';
import { onLoginReady } from '../../session';

/** A load settled longer ago than this is not handed over: Home loads afresh. */
export const HANDOFF_MS = 5000;

interface Started {
  session: number;
  outcome: Promise<RecordOutcome<unknown>>;
  /** When the load settled; undefined while it is under way. */
  settledAt?: number;
}

const started = new Map<string, Started>();

/** The entries Home loads first (its profile card reads what the login stored). */
export const homeFirstEntries: readonly RecordEntry<unknown>[] = [recentLessonsEntry, bannerEntry];

/** Starts Home's first loads; ones started before and not taken are forgotten. */
export function startHomeLoads(): void {
  started.clear();
  const session = screensSessionNumber();
  for (const entry of homeFirstEntries) {
    const load: Started = { session, outcome: loadRecord(entry, entry.schema) };
    void load.outcome.then(() => {
      load.settledAt = Date.now();
    });
    started.set(entryIdentity(entry), load);
  }
}

/**
 * The load of `entry` started ahead for Home, at most once; undefined when
 * there is none to take (none started, taken already, another session's, or
 * settled too long ago).
 */
export function takeHomeLoad<T>(entry: RecordEntry<T>): Promise<RecordOutcome<T>> | undefined {
  const identity = entryIdentity(entry);
  const load = started.get(identity);
  if (!load) return undefined;
  started.delete(identity);
  if (load.session !== screensSessionNumber()) return undefined;
  if (load.settledAt !== undefined && Date.now() - load.settledAt > HANDOFF_MS) return undefined;
  // Started for this very entry, whose schema reads it as `T`.
  return load.outcome as Promise<RecordOutcome<T>>;
}

/** Installs the start of Home's loads on every login made ready; returns the removal. */
export function installHomeLoads(): () => void {
  return onLoginReady(startHomeLoads);
}

/** For tests: nothing started. */
export function resetHomeLoads(): void {
  started.clear();
}
