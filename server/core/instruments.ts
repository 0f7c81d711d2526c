import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope';

/** One request as the server received it. */
export interface LoggedRequest {
  /** Arrival order, from 1. */
  seq: number;
  /** Wall-clock arrival time, Unix milliseconds. */
  time: number;
  method: string;
  /** The path without the query. */
  path: string;
  query: string;
  /** Header names in lower case; credentials masked ("Bearer ***"). */
  headers: Record<string, string>;
  /**
   * The account whose token the request carried, as the server knew it when the
   * request arrived; null for no token or one the server does not know.
   */
  account: number | null;
  /**
   * The parsed JSON body, `undefined` when none was sent; for a multipart form a
   * summary of its parts ({ name: { filename, mimetype, size } }). Passwords and
   * tokens are masked ("***"); an empty one stays empty.
   */
  body: unknown;
}

/** What stands in the log for a secret. */
export const MASK = '***';

/** Body fields that hold a secret: passwords (`password`, `oldPsw` …) and tokens. */
const SECRET_FIELD = /password|psw|pwd|token|secret/i;
/** Headers that carry credentials. */
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie']);

/**
 * How deep a request body may nest (lists and records in one another). The app's
 * deepest body has two levels; the server refuses deeper ones as invalid.
 */
export const MAX_BODY_DEPTH = 32;

/** True when `value` holds lists or records nested more than `limit` deep. Walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      pending.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * A value with every secret field masked, down to `MAX_BODY_DEPTH`; anything
 * nested deeper is masked whole (the parser refuses such bodies, so that is only
 * a bound on the recursion).
 */
export function maskSecrets(value: unknown, depth = 1): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth > MAX_BODY_DEPTH) return MASK;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  const masked: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    const secret = SECRET_FIELD.test(name) && field !== null && field !== undefined && field !== '';
    masked[name] = secret ? MASK : maskSecrets(field, depth + 1);
  }
  return masked;
}

/** A credentials header with its secret masked; the scheme ("Bearer") stays. */
function maskCredentials(value: string): string {
  const scheme = /^\s*([A-Za-z][\w-]*)\s+\S/.exec(value);
  return scheme ? `${scheme[1]} ${MASK}` : MASK;
}

/** The bearer token of an Authorization header, if it carries one. */
export function bearerToken(header: unknown): string | undefined {
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

export type FaultKind = 'http500' | 'notJson' | 'drop' | 'reply';

/**
 * A fault injected for one path. `delayMs` holds the answer back (alone it only
 * slows the path down); `kind` replaces the answer:
 * - "http500": HTTP 500 with a failure Envelope (code 500);
 * - "notJson": an HTML error page (HTTP `httpStatus`, 502 unless given);
 * - "drop": the connection is closed without an answer;
 * - "reply": the JSON `body` given, with HTTP `httpStatus` (200 unless given).
 * `times` limits the fault to that many requests; without it the fault stays.
 */
export interface Fault {
  delayMs?: number;
  kind?: FaultKind;
  httpStatus?: number;
  body?: unknown;
  times?: number;
}

/** Request log and injected faults, shared by the hooks and the HTTP pipeline. */
export class Instruments {
  /**
   * `accountOf` tells which account a token belongs to (undefined when unknown).
   * Without `keepLog` (a server without test hooks) no request is kept at all.
   */
  constructor(
    private readonly accountOf: (token: string) => number | undefined,
    private readonly keepLog: boolean,
  ) {}

  private log: LoggedRequest[] = [];
  private seq = 0;
  private readonly faults = new Map<string, Fault>();
  private readonly entries = new WeakMap<FastifyRequest, LoggedRequest>();

  record(request: FastifyRequest): void {
    if (!this.keepLog) return;
    const [path, query = ''] = request.url.split('?');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      headers[name] = SECRET_HEADERS.has(name) ? maskCredentials(text) : text;
    }
    const token = bearerToken(request.headers.authorization);
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: Date.now(),
      method: request.method,
      path,
      query,
      headers,
      account: token === undefined ? null : (this.accountOf(token) ?? null),
      body: undefined,
    };
    this.log.push(entry);
    this.entries.set(request, entry);
  }

  /** Fills in the body, secrets masked, once it has been parsed (or summarised, for a form). */
  setBody(request: FastifyRequest, body: unknown): void {
    const entry = this.entries.get(request);
    if (entry) entry.body = maskSecrets(body);
  }

  requests(path?: string): LoggedRequest[] {
    if (!this.keepLog)
      throw new Error('this server keeps no request log (start it with test hooks)');
    return path === undefined ? [...this.log] : this.log.filter((entry) => entry.path === path);
  }

  clearRequests(): void {
    this.log = [];
  }

  setFault(path: string, fault: Fault): void {
    this.faults.set(path, { ...fault });
  }

  clearFaults(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  /** Takes the fault for a path, counting down its `times`. */
  private take(path: string): Fault | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(path);
    }
    return fault;
  }

  /**
   * Applies the path's fault, if any. Resolves true when the fault has answered (or
   * dropped) the request, so that nothing else may answer it.
   */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const path = request.url.split('?')[0];
    const fault = this.take(path);
    if (!fault) return false;
    if (fault.delayMs) await sleep(fault.delayMs);
    switch (fault.kind) {
      case 'http500':
        await reply.code(500).send(failure(500, '服务器内部错误'));
        return true;
      case 'notJson':
        await reply
          .code(fault.httpStatus ?? 502)
          .type('text/html; charset=utf-8')
          .send('<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>');
        return true;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return true;
      case 'reply':
        await reply
          .code(fault.httpStatus ?? 200)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(fault.body ?? null));
        return true;
      default:
        return false;
    }
  }
}
