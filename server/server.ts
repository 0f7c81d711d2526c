import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints } from '../src/net/endpoints';
import { createApi, sendEnvelope, TokenBook } from './core/api';
import type { Api, Services } from './core/api';
import { Body } from './core/body';
import { Clock } from './core/clock';
import { ApiError, failure, invalid, notFound, success } from './core/envelope';
import { Instruments, MAX_BODY_DEPTH, nestsDeeperThan } from './core/instruments';
import type { Fault, FaultKind, LoggedRequest } from './core/instruments';
import { serveStatic } from './core/static';
import { registerMedia } from './media/routes';
import { registerAuth, signInData } from './modules/auth';
import { registerDiscussions } from './modules/discussions';
import { registerHome } from './modules/home';
import { registerLessons } from './modules/lessons';
import { registerNews } from './modules/news';
import { registerOrders } from './modules/orders';
import { registerTiku } from './modules/tiku';
import { seedStore } from './store';
import type { Store } from './store';

export type { Fault, FaultKind, LoggedRequest };

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A web export served on the same origin, with fallback to its index.html. */
  staticDir?: string;
  /** Exposes the hooks over HTTP under /__test__/ (and keeps the request log). */
  testHooks?: boolean;
  /**
   * Keeps the request log that `hooks.requests` reads, for in-process tests that do
   * without the HTTP hooks. Off, nothing is kept and `requests` throws.
   */
  requestLog?: boolean;
  /** A fixed clock reading, Unix milliseconds; the real clock when absent. */
  now?: number | null;
  /** Receives one line per answered request (method, path, status, time; never headers or bodies). */
  accessLog?: (line: string) => void;
  /** Receives unexpected handler errors. */
  onError?: (error: unknown) => void;
  /** A connection that has not sent a request's whole head within this time is closed (10 s). */
  headersTimeoutMs?: number;
  /** A connection that has not sent a whole request within this time is closed (30 s). */
  requestTimeoutMs?: number;
}

/** The sign-in answer's `data`. */
export type SignInData = ReturnType<typeof signInData>;

/** Control over a running server, for tests. */
export interface ServerHooks {
  /** The request log in arrival order, optionally only one path's requests. */
  requests(path?: string): LoggedRequest[];
  clearRequests(): void;
  /** Seeded data back, request log emptied, faults and a fixed clock dropped; tokens stay valid. */
  reset(): void;
  /** Every issued token becomes unknown (the next authenticated request answers 401). */
  revokeTokens(): void;
  setFault(path: string, fault: Fault): void;
  clearFaults(path?: string): void;
  /** Fixes the clock (Unix milliseconds), or lets it run again with null. */
  setNow(ms: number | null): void;
  /** Issues a token as a sign-in would, without a request. */
  signIn(mobile?: string): SignInData;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  port: number;
  hooks: ServerHooks;
  close(): Promise<void>;
}

const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;

/** Paths that only ever answer JSON: no static fallback, no pages. */
const isApiPath = (path: string) => path.startsWith('/api/') || isHookPath(path);
/** Paths recorded in the request log (the web export's files are not). */
const isLogged = (path: string) => /^\/(api|media|pages|help)\//.test(path);
const KNOWN_API_PATHS = new Set<string>(Object.values(endpoints));
const FAULT_KINDS: readonly FaultKind[] = ['http500', 'notJson', 'drop', 'reply'];

const pathOf = (request: FastifyRequest) => request.url.split('?')[0];
const isHookPath = (path: string) => path.startsWith('/__test__/');

/**
 * The test hooks are driven by tests on this machine, never by a web page of
 * another site: a request for a hook is refused when it names a host other than
 * the loopback one (a rebound name), comes with another origin, or is marked by
 * the browser as sent from another site (a form, a picture, a `no-cors` fetch).
 */
function isForeignHookCall(request: FastifyRequest): boolean {
  const host = request.headers.host ?? '';
  if (!/^(127\.0\.0\.1|localhost)(:\d+)?$/i.test(host)) return true;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return true;
  const site = request.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

/**
 * A page for the web frame's isolation test: it tries to read the login from
 * its own storage and from the parent page, and writes what it found (or
 * "blocked") into #probe. Its title holds markup-like text and an entity, which
 * must reach the header as plain text.
 */
export const PROBE_TITLE = '探针页面 <b>标题</b> & 更多';
const PROBE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>探针页面 &lt;b&gt;标题&lt;/b&gt; &amp; 更多</title>
</head>
<body>
<h1>探针页面</h1>
<pre id="probe">running</pre>
<script>
function attempt(name, read) {
  try {
    var value = read();
    return name + ': ' + (value === null || value === undefined ? '(none)' : String(value));
  } catch (error) {
    return name + ': blocked';
  }
}
var lines = [
  attempt('storage', function () { return localStorage.getItem('cache:authInfo'); }),
  attempt('storage-keys', function () { return Object.keys(localStorage).join(','); }),
  attempt('session', function () { return Object.keys(sessionStorage).join(','); }),
  attempt('cookie', function () { return document.cookie; }),
  attempt('parent-storage', function () { return parent.localStorage.getItem('cache:authInfo'); }),
  attempt('parent-page', function () { return parent.document.body.innerText.slice(0, 200); }),
  attempt('parent-address', function () { return parent.location.href; })
];
document.getElementById('probe').textContent = lines.join('\\n');
</script>
</body>
</html>
`;

function registerTestRoutes(app: FastifyInstance, hooks: ServerHooks): void {
  const route = (path: string, run: (body: Body) => unknown) =>
    app.route({
      method: ['GET', 'POST'],
      url: `/__test__/${path}`,
      handler: async (request, reply) =>
        reply.send(success((await run(new Body(request.body))) ?? null)),
    });
  route('requests', (body) => hooks.requests(body.optStr('path')));
  route('requests/clear', () => hooks.clearRequests());
  route('reset', () => hooks.reset());
  route('revoke-tokens', () => hooks.revokeTokens());
  route('faults', (body) => {
    const path = body.str('path');
    const delayMs = body.given('delayMs') ? body.value('delayMs') : undefined;
    if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0)) {
      throw invalid('参数错误：delayMs应为非负数');
    }
    const kind = body.optOneOf('kind', FAULT_KINDS);
    if (delayMs === undefined && kind === undefined) throw invalid('参数错误：缺少delayMs或kind');
    const httpStatus = body.given('httpStatus') ? body.id('httpStatus') : undefined;
    const times = body.given('times') ? body.id('times') : undefined;
    hooks.setFault(path, { delayMs, kind, httpStatus, times, body: body.value('body') });
  });
  route('faults/clear', (body) => hooks.clearFaults(body.optStr('path')));
  route('now', (body) => {
    const now = body.value('now');
    if (now !== null && (typeof now !== 'number' || !Number.isFinite(now))) {
      throw invalid('参数错误：now应为Unix毫秒数或null');
    }
    hooks.setNow(now);
  });
  route('sign-in', (body) => hooks.signIn(body.optStr('mobile')));
  app.get('/__test__/pages/probe', (_request, reply) =>
    reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(PROBE_PAGE),
  );
}

function errorEnvelope(error: FastifyError): ApiError {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, '不支持的请求格式');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, '请求内容过大');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError(400, '请求内容无效');
    default:
      return error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? new ApiError(400, '请求无效')
        : new ApiError(500, '服务器内部错误');
  }
}

/** Builds the server without listening; `port` is filled in once it listens. */
export async function buildServer(options: StartOptions = {}) {
  let store: Store = seedStore();
  let port = options.port ?? 0;
  const services: Services = {
    store: () => store,
    clock: new Clock(options.now),
    tokens: new TokenBook(),
    port: () => port,
  };
  const instruments = new Instruments(
    (token) => services.tokens.accountOf(token),
    options.testHooks === true || options.requestLog === true,
  );
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS, headersTimeout);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // A connection that stops part-way through a request is closed (408) once its
    // time is up; Node looks for such connections every `connectionsCheckingInterval`.
    requestTimeout,
    http: {
      headersTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(headersTimeout / 4))),
    },
  });

  // JSON bodies only (and multipart where an upload is taken): a text/plain body
  // answers 415 like any other type.
  app.removeContentTypeParser('text/plain');
  // An empty JSON body (as a body-less POST sends) reads as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = String(text).trim();
    if (!source) {
      done(null, undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(source);
    } catch {
      done(new ApiError(400, '请求内容不是有效的JSON'), undefined);
      return;
    }
    // No endpoint takes more than a few levels; a deeper body is refused before
    // anything walks it.
    if (nestsDeeperThan(parsed, MAX_BODY_DEPTH)) {
      done(invalid('参数错误：请求体嵌套过深'), undefined);
      return;
    }
    done(null, parsed);
  });
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 2, fields: 10 } });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    if (isHookPath(path)) {
      // No CORS for the hooks: no page of another origin may read or drive them.
      if (isForeignHookCall(request)) {
        await reply.code(403).send(failure(403, '测试接口只接受本机测试程序的请求'));
        return reply;
      }
      return;
    }
    const origin = request.headers.origin;
    if (origin) {
      reply
        .header('access-control-allow-origin', origin)
        .header('vary', 'Origin')
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header(
          'access-control-allow-headers',
          request.headers['access-control-request-headers'] ??
            'Authorization, Content-Type, Accept, X-Requested-With',
        )
        .header('access-control-max-age', '600');
    }
    if (request.method === 'OPTIONS') {
      await reply.code(204).send();
      return reply;
    }
    if (isLogged(path)) instruments.record(request);
  });

  app.addHook('preHandler', async (request, reply) => {
    if (isHookPath(pathOf(request))) return;
    if (!request.isMultipart()) instruments.setBody(request, request.body);
    if (await instruments.apply(request, reply)) return reply;
  });

  if (options.accessLog) {
    const write = options.accessLog;
    app.addHook('onResponse', async (request, reply) => {
      write(
        `${request.method} ${pathOf(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError) return sendEnvelope(reply, error);
    const mapped = errorEnvelope(error);
    if (mapped.code === 500) options.onError?.(error);
    return sendEnvelope(reply, mapped);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (readable && options.staticDir && !isApiPath(path)) {
      if (serveStatic(options.staticDir, request, reply)) return reply;
    }
    if (KNOWN_API_PATHS.has(path)) {
      return reply.code(405).header('allow', 'POST').send(failure(405, '请使用POST请求'));
    }
    return sendEnvelope(reply, notFound('接口不存在'));
  });

  const api: Api = createApi(app, services);
  registerAuth(api, (request, summary) => instruments.setBody(request, summary));
  registerLessons(api);
  registerDiscussions(api);
  registerTiku(api);
  registerNews(api);
  registerHome(api);
  registerOrders(api);
  registerMedia(app, services);

  const hooks: ServerHooks = {
    requests: (path) => instruments.requests(path),
    clearRequests: () => instruments.clearRequests(),
    reset: () => {
      store = seedStore();
      instruments.clearRequests();
      instruments.clearFaults();
      services.clock.setFixed(options.now ?? null);
    },
    revokeTokens: () => services.tokens.revokeAll(),
    setFault: (path, fault) => instruments.setFault(path, fault),
    clearFaults: (path) => instruments.clearFaults(path),
    setNow: (ms) => services.clock.setFixed(ms),
    signIn: (mobile = '13800000000') => {
      const account = [...store.accounts.values()].find((a) => a.mobile === mobile);
      if (!account) throw new Error(`no account with mobile ${mobile}`);
      return signInData(api, store, account, `http://127.0.0.1:${port}`);
    },
  };
  if (options.testHooks) registerTestRoutes(app, hooks);

  return {
    app,
    hooks,
    /** Starts listening on 127.0.0.1. */
    listen: async () => {
      await app.listen({ host: '127.0.0.1', port });
      const address = app.server.address();
      if (address && typeof address === 'object') port = address.port;
      return port;
    },
  };
}

/** Starts the server on 127.0.0.1 and resolves once it accepts connections. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const server = await buildServer(options);
  const port = await server.listen();
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    hooks: server.hooks,
    close: () => server.app.close(),
  };
}
