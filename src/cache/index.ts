/**
 * The local data cache. Start-up calls `installStorage()` once, before any
 * screen is built; everything else uses `storage`.
 */
import { installClearStorage } from '../services';
import { isUnreachable } from '../net/errors';
import { createTransport, type Transport } from '../net/transport';
import { CacheEngine, type EngineOptions } from './engine';
import { createLoaders, holdsRecord, lazyLoaders } from './loaders';
import { platformPersistentBackend } from './persistentBackend';
import { platformSecureBackend } from './secureBackend';
import { clearStorageOf, readToken } from './storedLogin';
import type { Storage, StorageOptions } from './types';

export { BatchRefusedError, CacheMissError } from './errors';
export type { MissReason } from './errors';
export * from './keys';
export type * from './types';
export { clearStorageOf };

export interface InstallOptions extends StorageOptions {
  /**
   * What the loader table posts through: the app's request pipeline. Without
   * it the loaders post to the configured server with this engine's login and
   * no further rules.
   */
  transport?: Transport;
}

/**
 * A fresh engine. Without options it is a bare one of the app's kind:
 * AsyncStorage, the platform's secure store for the login, the loader table
 * posting to the configured server with this engine's login, 1000 entries,
 * 24-hour default expiry, and rows read from the device checked against
 * their key's record (an engine given other loaders takes every text unless
 * given `accepts`). The app's own is built by the session's pipeline.
 */
export function createStorage(options: InstallOptions = {}): Storage {
  let created: Storage | undefined;
  const loaders =
    options.loaders ??
    lazyLoaders(() =>
      createLoaders(
        options.transport ??
          createTransport({
            readToken: async () => (created ? readToken(created) : undefined),
          }),
      ),
    );
  // Every option named (no copy of the caller's object): this runs once per start,
  // in a page whose code has not run yet, where each copied field costs.
  const engineOptions: EngineOptions = {
    clock: options.clock,
    persistent: options.persistent ?? platformPersistentBackend,
    secure: options.secure === undefined ? platformSecureBackend : options.secure,
    loaders,
    capacity: options.capacity,
    defaultExpires: options.defaultExpires,
    isUnreachable: options.isUnreachable ?? isUnreachable,
    readTimeout: options.readTimeout,
    writeTimeout: options.writeTimeout,
    // Rows are checked against the records of the app's own loader table.
    accepts: options.accepts ?? (options.loaders ? undefined : holdsRecord),
  };
  created = new CacheEngine(engineOptions);
  return created;
}

let current: Storage | undefined;

function engine(): Storage {
  // Start-up installs the cache first; a module used without it gets the app's own.
  if (!current) installStorage();
  return current as Storage;
}

/**
 * The process cache: a stable handle that forwards to the engine installed
 * last, so modules may hold it before installation and tests may install
 * fresh engines.
 */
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

/**
 * Creates the process cache (with `options`, for tests), makes `storage` use it
 * and installs `clearStorage` on it. Returns the engine.
 */
export function installStorage(options: InstallOptions = {}): Storage {
  const created = createStorage(options);
  current = created;
  installClearStorage(clearStorageOf(created));
  return created;
}
