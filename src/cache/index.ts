/**
 * The local data cache. Start-up calls `installStorage()` once, before any
 * screen is built; everything else uses `storage`.
 */
import { installClearStorage, type ClearMode } from '../services';
import { isUnreachable } from '../net/errors';
import { HttpUtil } from '../net/HttpUtil';
import { CacheEngine } from './engine';
import { setCurrentStorage, setDefaultStorageFactory, storage } from './instance';
import { createLoaders } from './loaders';
import { platformPersistentBackend } from './persistentBackend';
import { platformSecureBackend } from './secureBackend';
import type { Storage, StorageOptions } from './types';

export { storage };
export { BatchRefusedError, CacheMissError } from './errors';
export type { MissReason } from './errors';
export * from './keys';
export type * from './types';

/**
 * A fresh engine. Without options it is the app's own: AsyncStorage, the
 * platform's secure store for the login, the loader table posting through
 * `HttpUtil`, 1000 entries, 24-hour default expiry.
 */
export function createStorage(options: StorageOptions = {}): Storage {
  return new CacheEngine({
    ...options,
    persistent: options.persistent ?? platformPersistentBackend,
    secure: options.secure === undefined ? platformSecureBackend : options.secure,
    loaders: options.loaders ?? createLoaders(HttpUtil),
    isUnreachable: options.isUnreachable ?? isUnreachable,
  });
}

/**
 * Drops cached data: the profile, the recent lessons, the course list and
 * every id entry, and in mode "auth" the login too. The removals are issued in
 * this order and the call returns without waiting; the cache applies them
 * before any operation issued later.
 */
export function clearStorageOf(target: Storage): (mode?: ClearMode) => void {
  return (mode = 'data') => {
    void target.remove({ key: 'userBaseInfo' });
    void target.remove({ key: 'recentLessonList' });
    void target.remove({ key: 'courseList' });
    void target.clearMap();
    if (mode === 'auth') void target.remove({ key: 'authInfo' });
  };
}

/**
 * Creates the process cache (with `options`, for tests), makes `storage` use it
 * and installs `clearStorage` on it. Returns the engine.
 */
export function installStorage(options: StorageOptions = {}): Storage {
  const engine = createStorage(options);
  setCurrentStorage(engine);
  installClearStorage(clearStorageOf(engine));
  return engine;
}

setDefaultStorageFactory(() => installStorage());
