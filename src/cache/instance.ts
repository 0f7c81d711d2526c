/**
 * The process-wide cache. `storage` is a stable handle that forwards to the
 * engine installed at start-up, so modules may import it before installation
 * and tests may install fresh engines.
 */
import type { Storage } from './types';

let current: Storage | undefined;
let createDefault: (() => Storage) | undefined;

export function setCurrentStorage(engine: Storage): void {
  current = engine;
}

/** Registered by the cache's entry module: builds the engine if start-up did not. */
export function setDefaultStorageFactory(factory: () => Storage): void {
  createDefault = factory;
}

function engine(): Storage {
  if (!current) {
    if (!createDefault) throw new Error('the cache is used before it was installed');
    current = createDefault();
  }
  return current;
}

export const storage: Storage = {
  save: (args) => engine().save(args),
  load: (args) => engine().load(args),
  getBatchDataWithIds: (args) => engine().getBatchDataWithIds(args),
  remove: (args) => engine().remove(args),
  clearMapForKey: (key) => engine().clearMapForKey(key),
  clearMap: () => engine().clearMap(),
  latestAuthInfo: () => engine().latestAuthInfo(),
  flush: () => engine().flush(),
};
