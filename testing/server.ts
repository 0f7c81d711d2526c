/**
 * The stand-in provider server for component tests, in-process on a free loopback
 * port. Call `setupTestServer()` at the top of a test file: the server starts once
 * before the file's tests, is reset (seeded data, request log, faults, fixed clock)
 * before each test, and stops after the last. While it runs, the app's base address
 * (`EXPO_PUBLIC_API_BASE_URL`) points at it.
 *
 * Faults and the request log work under Jest's fake timers too: delays use Node's
 * own timers, and the server's clock is `Date.now()` (faked along with the test's)
 * unless a fixed time is set with `setNow`.
 */
import { startServer } from '../server/server';
import type {
  Fault,
  LoggedRequest,
  RunningServer,
  ServerHooks,
  SignInData,
} from '../server/server';

export type { Fault, LoggedRequest, SignInData };

export interface TestServer {
  /** "http://127.0.0.1:PORT"; available from `beforeAll` on. */
  readonly origin: string;
  readonly hooks: ServerHooks;
  /** The request log, in arrival order; only `path`'s requests when given. */
  requests(path?: string): LoggedRequest[];
  /** Injects a fault for one path (see `Fault`). */
  fault(path: string, fault: Fault): void;
  /** Fixes the server's clock (Unix milliseconds), or null for the running clock. */
  setNow(ms: number | null): void;
  /** Every issued token becomes unknown: the next authenticated request answers 401. */
  revokeTokens(): void;
  /** A token and profile as the sign-in answer's `data`, without sending a request. */
  signIn(mobile?: string): SignInData;
  /** The seeded state again, as before every test. */
  reset(): void;
}

export interface TestServerOptions {
  /** A fixed clock for the whole file, Unix milliseconds (kept across resets). */
  now?: number;
}

const BASE_URL_VARIABLE = 'EXPO_PUBLIC_API_BASE_URL';

export function setupTestServer(options: TestServerOptions = {}): TestServer {
  let running: RunningServer | undefined;
  let previousBaseUrl: string | undefined;

  const current = (): RunningServer => {
    if (!running) throw new Error('the test server runs only inside tests (from beforeAll on)');
    return running;
  };

  beforeAll(async () => {
    running = await startServer({ port: 0, now: options.now, requestLog: true });
    previousBaseUrl = process.env[BASE_URL_VARIABLE];
    process.env[BASE_URL_VARIABLE] = running.origin;
  });

  beforeEach(() => {
    current().hooks.reset();
  });

  afterAll(async () => {
    if (previousBaseUrl === undefined) delete process.env[BASE_URL_VARIABLE];
    else process.env[BASE_URL_VARIABLE] = previousBaseUrl;
    await running?.close();
    running = undefined;
  });

  return {
    get origin() {
      return current().origin;
    },
    get hooks() {
      return current().hooks;
    },
    requests: (path) => current().hooks.requests(path),
    fault: (path, fault) => current().hooks.setFault(path, fault),
    setNow: (ms) => current().hooks.setNow(ms),
    revokeTokens: () => current().hooks.revokeTokens(),
    signIn: (mobile) => current().hooks.signIn(mobile),
    reset: () => current().hooks.reset(),
  };
}
