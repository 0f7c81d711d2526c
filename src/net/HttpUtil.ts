/**
 * The app's one gateway to the provider's server: JSON posts, multipart posts,
 * and turning an answer into a cache entry (where a login the server no longer
 * accepts is noticed).
 */
import { clearStorage, resetToLogin } from '../services';
import { storage as processStorage } from '../cache/instance';
import type { CacheKey } from '../cache/keys';
import type { EntryId, SaveArgs, Storage } from '../cache/types';
import { baseUrl as configuredBaseUrl } from './config';
import { RequestError } from './errors';

/** The server's answer record. */
export interface Envelope {
  /** "success" when the request succeeded; any other value is a failure. */
  status: string;
  /** 401 (number or text) when the bearer token is no longer accepted. */
  code?: number | string;
  message?: string;
  data?: unknown;
  [field: string]: unknown;
}

export interface PostArgs {
  /** An endpoint path. */
  url: string;
  /** The body's record; none (the default) sends no body. */
  data?: Record<string, unknown> | null;
  /** Whether to send the stored token; true by default. */
  auth?: boolean;
}

export interface PostFileArgs {
  url: string;
  formData: FormData;
  auth?: boolean;
}

export interface CheckAndSaveArgs {
  key: CacheKey;
  /** Empty or absent: saved as the key-only entry. */
  id?: EntryId;
  answer: Envelope;
  /** Milliseconds; 86400000 when not given. */
  expires?: number;
  /** Where to save; a loader passes its run's context so that stale saves are dropped. */
  store?: { save(args: SaveArgs): Promise<void> };
}

export interface HttpApi {
  post(args: PostArgs): Promise<Envelope>;
  postFile(args: PostFileArgs): Promise<Envelope>;
  checkAndSave(args: CheckAndSaveArgs): string | undefined;
  /**
   * Whether the request that got `answer` carried the token that is stored now.
   * Answers that did not come from this client's requests count as carrying it.
   */
  carriesStoredToken(answer: Envelope): boolean;
}

export interface HttpOptions {
  /** The server's origin; the configured base address by default. */
  baseUrl?: () => string;
  /** The cache that holds the login and receives saves; the process cache by default. */
  storage?: Pick<Storage, 'load' | 'save' | 'latestAuthInfo'>;
  /** 30000 ms by default. */
  timeoutMs?: number;
  /** Schedules the time-out; returns its cancellation. setTimeout by default. */
  startTimer?: (fire: () => void, ms: number) => () => void;
  /** The 401 rule's reaction; drops the login and all cached data, then shows Login. */
  onUnauthorized?: () => void;
}

export const DEFAULT_SAVE_EXPIRES = 86_400_000;
/**
 * A request that gets no complete answer in this time fails like a lost
 * connection, so that a silent server cannot leave a screen loading for ever.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The token each answer's request carried (undefined: sent without one). Keyed
 * by the answer object, so a loader needs to hand nothing more to checkAndSave.
 */
const sentTokens = new WeakMap<object, string | undefined>();

const noop = () => {};

/** The bearer token of an AuthInfo text, if it holds one. */
export function tokenOfAuthInfo(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const token = (value as { access_token?: unknown }).access_token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}

/** Data that counts as absent: null, false, 0 and the empty text (and a missing field). */
export function isPresentData(data: unknown): boolean {
  return !(data === undefined || data === null || data === false || data === 0 || data === '');
}

export function isUnauthorizedCode(code: unknown): boolean {
  return code === 401 || code === '401';
}

function defaultStartTimer(fire: () => void, ms: number): () => void {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
}

function defaultOnUnauthorized(): void {
  clearStorage('auth');
  resetToLogin();
}

export function createHttpUtil(options: HttpOptions = {}): HttpApi {
  const baseUrl = options.baseUrl ?? configuredBaseUrl;
  const storage = options.storage ?? processStorage;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const startTimer = options.startTimer ?? defaultStartTimer;
  const onUnauthorized = options.onUnauthorized ?? defaultOnUnauthorized;

  /** Read afresh for every request, so a new sign-in is used at once. */
  async function readToken(): Promise<string> {
    let text: string | undefined;
    try {
      text = await storage.load({ key: 'authInfo', autoSync: false });
    } catch {
      text = undefined;
    }
    const token = tokenOfAuthInfo(text);
    if (token === undefined) throw new RequestError('no-login', 'no stored login');
    return token;
  }

  function baseHeaders(token: string | undefined): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async function send(
    url: string,
    headers: Record<string, string>,
    body: string | FormData | undefined,
    token: string | undefined,
  ): Promise<Envelope> {
    const controller = new AbortController();
    let timedOut = false;
    const cancel = startTimer(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const lost = (error: unknown) =>
      timedOut
        ? new RequestError('timeout', `no answer from ${url} in time`, { cause: error })
        : new RequestError('unreachable', `request to ${url} could not be completed`, {
            cause: error,
          });
    try {
      let text: string;
      try {
        const response = await fetch(baseUrl() + url, {
          method: 'POST',
          headers,
          body,
          signal: controller.signal,
        });
        // The HTTP status is not examined: a JSON body is the answer.
        text = await response.text();
      } catch (error) {
        throw lost(error);
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        throw new RequestError('bad-answer', `answer from ${url} is not JSON`);
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw new RequestError('bad-answer', `answer from ${url} is not a JSON object`);
      }
      sentTokens.set(value, token);
      return value as Envelope;
    } finally {
      cancel();
    }
  }

  async function post({ url, data, auth = true }: PostArgs): Promise<Envelope> {
    const token = auth ? await readToken() : undefined;
    const headers = { ...baseHeaders(token), 'Content-Type': 'application/json' };
    const body = data === undefined || data === null ? undefined : JSON.stringify(data);
    return send(url, headers, body, token);
  }

  async function postFile({ url, formData, auth = true }: PostFileArgs): Promise<Envelope> {
    const token = auth ? await readToken() : undefined;
    // No Content-Type of our own: the HTTP layer writes "multipart/form-data"
    // with the boundary it chose, which a hand-set header would lose.
    return send(url, baseHeaders(token), formData, token);
  }

  function carriesStoredToken(answer: Envelope): boolean {
    if (!sentTokens.has(answer)) return true;
    const carried = sentTokens.get(answer);
    return carried !== undefined && carried === tokenOfAuthInfo(storage.latestAuthInfo());
  }

  function checkAndSave({
    key,
    id,
    answer,
    expires = DEFAULT_SAVE_EXPIRES,
    store,
  }: CheckAndSaveArgs): string | undefined {
    // A login the server refuses is dropped — unless the refused token has been
    // replaced since the request left, so a late answer cannot undo a new sign-in.
    if (isUnauthorizedCode(answer.code) && carriesStoredToken(answer)) onUnauthorized();
    if (answer.status === 'success' && isPresentData(answer.data)) {
      const text = JSON.stringify(answer.data);
      (store ?? storage).save({ key, id, data: text, expires }).catch(noop);
      return text;
    }
    const { message } = answer;
    return message === undefined || message === null ? undefined : String(message);
  }

  return { post, postFile, checkAndSave, carriesStoredToken };
}

/** The process-wide API client, on the configured server and the process cache. */
export const HttpUtil: HttpApi = createHttpUtil();
