/**
 * Moving requests and answers between the app and the provider's server: JSON
 * posts and multipart posts with the bearer token, answered by the Envelope.
 * Nothing here knows where the token is kept or what an answer means to the
 * app; the caller gives a token reader and reads the answers.
 */
import {
  baseUrl as configuredBaseUrl,
  DEFAULT_REQUEST_TIMEOUT_MS,
  requestTimeoutMs,
} from './config';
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

/** An answer together with the token its request carried (undefined: sent without one). */
export interface Reply {
  answer: Envelope;
  token: string | undefined;
  /** The answer's HTTP status; only telling a server fault (5xx) from an answer reads it. */
  httpStatus: number;
}

export interface PostArgs {
  /** An endpoint path. */
  url: string;
  /** The body's record; none (the default) sends no body. */
  data?: Record<string, unknown> | null;
  /** Whether to send the stored token; true by default. */
  auth?: boolean;
  /**
   * The token to send instead of the stored one: work kept for one login is
   * never sent with another's.
   */
  token?: string;
}

export interface PostFileArgs {
  url: string;
  formData: FormData;
  auth?: boolean;
}

export interface Transport {
  post(args: PostArgs): Promise<Reply>;
  postFile(args: PostFileArgs): Promise<Reply>;
}

export interface TransportOptions {
  /**
   * The stored bearer token, read afresh for every authenticated request;
   * undefined (or a rejection) when no login is stored.
   */
  readToken: () => Promise<string | undefined>;
  /** The server's origin; the configured base address by default. */
  baseUrl?: () => string;
  /** The build's time-out by default: 30000 ms unless the build sets another (`requestTimeoutMs`). */
  timeoutMs?: number;
  /** Schedules the time-out; returns its cancellation. setTimeout by default. */
  startTimer?: (fire: () => void, ms: number) => () => void;
  /**
   * Sees every answer before its caller does (an answer that came after the
   * time-out is nobody's and is not shown to it): the app's rules that hold
   * for every request, such as what a refused login means, run here once.
   */
  onReply?: (reply: Reply) => void;
}

/**
 * A request that gets no complete answer in this time fails like a lost
 * connection, so that a silent server cannot leave a screen loading for ever.
 * The time counts from the call: reading the token is part of it.
 */
export const REQUEST_TIMEOUT_MS = DEFAULT_REQUEST_TIMEOUT_MS;

const noop = () => {};

function defaultStartTimer(fire: () => void, ms: number): () => void {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
}

function baseHeaders(token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
  };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** The body read as an Envelope: any JSON object; anything else is a bad answer. */
function envelopeOf(text: string, url: string): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError('bad-answer', `answer from ${url} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError('bad-answer', `answer from ${url} is not a JSON object`);
  }
  return value as Envelope;
}

export function createTransport(options: TransportOptions): Transport {
  const baseUrl = options.baseUrl ?? configuredBaseUrl;
  const timeoutMs = options.timeoutMs ?? requestTimeoutMs();
  const startTimer = options.startTimer ?? defaultStartTimer;

  async function tokenFor(auth: boolean, given?: string): Promise<string | undefined> {
    if (!auth) return undefined;
    const token = given ?? (await options.readToken().catch(() => undefined));
    if (token === undefined || token === '') {
      throw new RequestError('no-login', 'no stored login');
    }
    return token;
  }

  /**
   * One request, from reading the token to the parsed answer, within the
   * time-out. `build` makes the headers and the body for the token.
   */
  function send(
    url: string,
    auth: boolean,
    given: string | undefined,
    build: (token: string | undefined) => { headers: Record<string, string>; body?: BodyInit },
  ): Promise<Reply> {
    const controller = new AbortController();
    let expired: (() => void) | undefined;
    const timeout = new Promise<never>((_, reject) => {
      expired = () => {
        reject(new RequestError('timeout', `no answer from ${url} in time`));
        controller.abort();
      };
    });
    const cancel = startTimer(() => expired?.(), timeoutMs);

    const attempt = (async (): Promise<Reply> => {
      const token = await tokenFor(auth, given);
      // The time ran out while the token was read: nothing is sent.
      if (controller.signal.aborted) throw new RequestError('timeout', `no time left for ${url}`);
      const { headers, body } = build(token);
      let text: string;
      let httpStatus: number;
      try {
        const response = await fetch(baseUrl() + url, {
          method: 'POST',
          headers,
          body,
          signal: controller.signal,
        });
        // Whatever the HTTP status, a JSON body is the answer.
        httpStatus = response.status;
        text = await response.text();
      } catch (error) {
        throw new RequestError('unreachable', `request to ${url} could not be completed`, {
          cause: error,
        });
      }
      return { answer: envelopeOf(text, url), token, httpStatus };
    })();
    // Whichever loses the race below settles unobserved.
    attempt.catch(noop);

    return Promise.race([attempt, timeout])
      .finally(cancel)
      .then((reply) => {
        options.onReply?.(reply);
        return reply;
      });
  }

  function post({ url, data, auth = true, token: given }: PostArgs): Promise<Reply> {
    return send(url, auth, given, (token) => ({
      headers: { ...baseHeaders(token), 'Content-Type': 'application/json' },
      body: data === undefined || data === null ? undefined : JSON.stringify(data),
    }));
  }

  function postFile({ url, formData, auth = true }: PostFileArgs): Promise<Reply> {
    // No Content-Type of our own: the HTTP layer writes "multipart/form-data"
    // with the boundary it chose, which a hand-set header would lose.
    return send(url, auth, undefined, (token) => ({ headers: baseHeaders(token), body: formData }));
  }

  return { post, postFile };
}
