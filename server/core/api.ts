import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountSeed } from '../fixtures/people';
import type { Store } from '../store';
import { Body } from './body';
import type { Clock } from './clock';
import { ApiError, failure, refused, success, unauthorized } from './envelope';
import { bearerToken } from './instruments';

/** Bearer tokens handed out at sign-in; they live until logout or a revocation. */
export class TokenBook {
  private readonly tokens = new Map<string, number>();

  issue(accountId: number): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, accountId);
    return token;
  }

  accountOf(token: string): number | undefined {
    return this.tokens.get(token);
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  revokeAll(): void {
    this.tokens.clear();
  }
}

/** What every module needs: the current data, the clock and the tokens. */
export interface Services {
  store: () => Store;
  clock: Clock;
  tokens: TokenBook;
  /** The port the server listens on, for requests that name no host. */
  port: () => number;
}

/** The origin a request was addressed to, from its Host header. */
export function originOf(request: FastifyRequest, services: Services): string {
  const host = request.headers.host;
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host)
    ? `http://${host}`
    : `http://127.0.0.1:${services.port()}`;
}

/** Makes a server path absolute on the request's origin; empty and absolute stay. */
export const absolute = (origin: string, path: string) =>
  !path || /^[a-z]+:/i.test(path) ? path : `${origin}${path}`;

export interface Context {
  body: Body;
  store: Store;
  /** Clock reading for this request, in milliseconds. */
  now: number;
  /** What the seeded times are placed against (`Clock.seedTime`), in milliseconds. */
  seededAt: number;
  origin: string;
  url: (path: string) => string;
  request: FastifyRequest;
}

export interface AuthedContext extends Context {
  account: AccountSeed;
  token: string;
}

type Handler<C> = (ctx: C) => unknown;

export interface Api {
  services: Services;
  /**
   * An authenticated POST endpoint answering `success(data)` with the handler's
   * result. With `multipart` it also accepts a multipart form (the handler reads it
   * from `request`); otherwise a multipart request is refused.
   */
  post(path: string, handler: Handler<AuthedContext>, options?: { multipart?: boolean }): void;
  /** A POST endpoint that needs no token (sign-in). */
  open(path: string, handler: Handler<Context>): void;
}

export function sendEnvelope(reply: FastifyReply, error: ApiError) {
  return reply.code(error.code).send(failure(error.code, error.message));
}

export function createApi(app: FastifyInstance, services: Services): Api {
  const context = (request: FastifyRequest, allowMultipart: boolean): Context => {
    const multipart = request.isMultipart();
    if (multipart && !allowMultipart) throw new ApiError(415, '请求格式应为JSON');
    const origin = originOf(request, services);
    return {
      body: new Body(multipart ? undefined : request.body),
      store: services.store(),
      now: services.clock.now(),
      seededAt: services.clock.seedTime(),
      origin,
      url: (path) => absolute(origin, path),
      request,
    };
  };

  const authed = (request: FastifyRequest, allowMultipart: boolean): AuthedContext => {
    const token = bearerToken(request.headers.authorization);
    const accountId = token ? services.tokens.accountOf(token) : undefined;
    const account = accountId === undefined ? undefined : services.store().accounts.get(accountId);
    if (!token || !account) throw unauthorized();
    return { ...context(request, allowMultipart), account, token };
  };

  const answer = async (reply: FastifyReply, run: () => unknown) => {
    const data = await run();
    if (data === undefined) throw refused('操作失败');
    return reply.code(200).send(success(data));
  };

  return {
    services,
    post(path, handler, options = {}) {
      app.post(path, (request, reply) =>
        answer(reply, () => handler(authed(request, options.multipart ?? false))),
      );
    },
    open(path, handler) {
      app.post(path, (request, reply) => answer(reply, () => handler(context(request, false))));
    },
  };
}
