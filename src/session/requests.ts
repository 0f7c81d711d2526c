/**
 * The app's one request pipeline: a single transport, built at start-up,
 * that sends the stored login's token and runs the session's rules on every
 * answer (`settleUnauthorized`) before the caller sees it. The cache's
 * loaders and the screens' posts both go through it.
 */
import { installStorage, storage, type InstallOptions, type Storage } from '../cache';
import { readToken } from '../cache/storedLogin';
import { createTransport, type Transport } from '../net/transport';
import { settleUnauthorized } from './ending';

let transport: Transport | undefined;

/** The app's transport (built on first use when start-up has not built it). */
export function requests(): Transport {
  transport ??= createTransport({
    // The process cache's login: the handle follows the engine installed last.
    readToken: () => readToken(storage),
    onReply: (reply) => {
      settleUnauthorized(reply);
    },
  });
  return transport;
}

/**
 * Builds the pipeline and the process cache whose loaders post through it
 * (with `options`, for tests). Returns the cache's engine.
 */
export function installRequests(options: Omit<InstallOptions, 'transport'> = {}): Storage {
  return installStorage({ ...options, transport: requests() });
}
