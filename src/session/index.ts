/**
 * The student's session on the process cache: the API client the screens'
 * actions post through (the one pipeline, whose 401 rule ends the session),
 * the resume check of a stored login and its later rechecks, storing a
 * sign-in, the logout, and following a login that another browser tab changed.
 *
 * Decisions here never undo a newer login: each waits on the network or the
 * cache, then acts only while the token it started with is still the stored one.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { storage } from '../cache';
import { readAnswer, loaderRows } from '../cache/loaders';
import { cachedRecord } from '../cache/record';
import {
  isStoredToken,
  isUnauthorizedCode,
  readOwner,
  readOwnerRecord,
  readToken,
  saveOwner,
  tokenOfAuthInfo,
  vouchesFor,
} from '../cache/storedLogin';
import { storedLoginHolds, takeFreshStart, watchStoredLogin } from '../cache/sharedLogin';
import { endpoints } from '../net/endpoints';
import { RequestError, type RequestFailure } from '../net/errors';
import { UserBaseInfoSchema, type UserBaseInfo } from '../net/records';
import type { Envelope, PostArgs, PostFileArgs, Reply } from '../net/transport';
import { clearStorage, screensSessionNumber } from '../services';
import { report, reportAs } from '../services/report';
import { announceSessionEnd, endRefusedSession, startAfresh } from './ending';
import { loginReady } from './loginReady';
import { requests } from './requests';

export { onSessionEnd, type SessionEnd } from './ending';
export { installRequests } from './requests';
export { onLoginReady } from './loginReady';

export interface HttpOptions {
  /**
   * Hand the answer over even when the session ends before it comes: the
   * logout's own request, whose caller ends the session anyway.
   */
  outlivesSession?: boolean;
}

/**
 * Sends within the session of the screens that asked. Once that session has
 * ended (a 401 — this answer's own or another's —, a logout, another tab's
 * login) nobody is left to hear the answer: the promise stays pending, so no
 * screen of the ended session shows, stores or opens anything.
 */
async function withinSession<T>(send: () => Promise<T>, options: HttpOptions = {}): Promise<T> {
  const session = screensSessionNumber();
  const ended = () => !options.outlivesSession && screensSessionNumber() !== session;
  let result: T;
  try {
    result = await send();
  } catch (error) {
    if (ended()) return new Promise<T>(() => {});
    throw error;
  }
  return ended() ? new Promise<T>(() => {}) : result;
}

/**
 * The server API client for the screens' own requests. `post` and `postFile`
 * resolve with the Envelope whatever its status, after the pipeline's 401
 * rule has seen it (a 401 for the stored login ends the session), and
 * reject with a `RequestError` when no Envelope came back; answers to a
 * session that has ended are not handed over (`HttpOptions`).
 */
export const HttpUtil = {
  post(args: PostArgs, options?: HttpOptions): Promise<Envelope> {
    return withinSession(async () => (await requests().post(args)).answer, options);
  },
  postFile(args: PostFileArgs, options?: HttpOptions): Promise<Envelope> {
    return withinSession(async () => (await requests().postFile(args)).answer, options);
  },
};

/**
 * Whether `token` is the stored login, in this process and on the device (a
 * browser tab may have replaced it): only then may a check drop it.
 */
function holdsLogin(token: string): boolean {
  return isStoredToken(storage, token) && storedLoginHolds(token);
}

/**
 * Posts with the token given, not the one stored when the request leaves: work
 * kept for one login (answers waiting for a connection) is never sent with
 * another's. The pipeline's 401 rule sees the answer as for every post.
 */
export async function postWithToken(token: string, args: PostArgs): Promise<Envelope> {
  return (await requests().post({ ...args, token })).answer;
}

/** A profile whose id has more than five characters resumes its login; a shorter one never does. */
export function resumableId(id: unknown): boolean {
  return (typeof id === 'number' || typeof id === 'string') && String(id).length > 5;
}

/**
 * Why the server's word on a login is missing: no connection, a time-out, a
 * body that is not JSON, or a fault of the server (an HTTP 5xx, or an
 * Envelope whose `code` is a 5xx). Nothing of these says anything about the
 * login, so it is kept.
 */
export type NoAnswer = Exclude<RequestFailure, 'no-login'> | 'server-error';

const isServerFaultCode = (code: unknown) =>
  (typeof code === 'number' || (typeof code === 'string' && /^\d+$/.test(code.trim()))) &&
  Number(code) >= 500 &&
  Number(code) <= 599;

/** An answer of a server that could not do its work: HTTP 5xx, or an Envelope carrying a 5xx `code`. */
export function isServerFault(reply: Pick<Reply, 'answer' | 'httpStatus'>): boolean {
  return (
    (reply.httpStatus >= 500 && reply.httpStatus <= 599) || isServerFaultCode(reply.answer.code)
  );
}

type ProfileFetch =
  | { kind: 'profile'; profile: UserBaseInfo; text: string; token: string | undefined }
  /** The server refused the token (the 401 rule has run), or no login is stored. */
  | { kind: 'signed-out' }
  /** A definite answer against the login: a refusal (e.g. a disabled account), or a record that is no profile. */
  | { kind: 'refused' }
  | { kind: 'no-answer'; reason: NoAnswer };

/** Asks the server for the stored login's profile, without touching the cached one. */
async function fetchProfile(): Promise<ProfileFetch> {
  let reply;
  try {
    reply = await requests().post({ url: endpoints[loaderRows.userBaseInfo.endpoint] });
  } catch (error) {
    const reason = error instanceof RequestError ? error.reason : 'unreachable';
    return reason === 'no-login' ? { kind: 'signed-out' } : { kind: 'no-answer', reason };
  }
  // The pipeline's 401 rule has run on the answer already.
  if (isUnauthorizedCode(reply.answer.code)) return { kind: 'signed-out' };
  if (isServerFault(reply)) return { kind: 'no-answer', reason: 'server-error' };
  const reading = readAnswer(loaderRows.userBaseInfo.record, reply.answer);
  if (reading.kind !== 'record') return { kind: 'refused' };
  return {
    kind: 'profile',
    profile: reading.data as UserBaseInfo,
    text: reading.text,
    token: reply.token,
  };
}

/**
 * Makes the cache hold the data of `userId`, claimed by the login `token`:
 * when it holds another account's (or nobody knows whose), that data is
 * cleared first. `stillValid` is asked after the owner was read; when it says
 * no, nothing is done.
 */
async function claimCache(
  userId: number | string,
  token: string | undefined,
  stillValid: () => boolean,
): Promise<boolean> {
  const owner = await readOwner(storage);
  if (!stillValid()) return false;
  if (owner !== String(userId)) clearStorage('data');
  saveOwner(storage, userId, token);
  return true;
}

type SignedInListener = (userId: string) => void;
const signedInListeners = new Set<SignedInListener>();

/**
 * Calls `listener` with the account's id each time a login is confirmed as
 * that account's (a sign-in by hand, a confirmed resume), once its records
 * are stored: work kept for one account decides there whether it is sent or
 * dropped. Returns the unsubscription.
 */
export function onSignedIn(listener: SignedInListener): () => void {
  signedInListeners.add(listener);
  return () => signedInListeners.delete(listener);
}

function signedIn(userId: number | string): void {
  for (const listener of signedInListeners) listener(String(userId));
}

/** Stores a fresh profile of the login that fetched it, if that login is still the stored one. */
async function adoptProfile(fetched: Extract<ProfileFetch, { kind: 'profile' }>): Promise<void> {
  const stillStored = () => isStoredToken(storage, fetched.token);
  if (await claimCache(fetched.profile.id, fetched.token, stillStored)) {
    storage.save({ key: 'userBaseInfo', data: fetched.text }).catch(reportAs('profile save'));
    signedIn(fetched.profile.id);
  }
}

/** The id of the profile the cache last knew for the stored login. */
export async function lastKnownId(): Promise<string | number | undefined> {
  const profile = await cachedRecord({ key: 'userBaseInfo' }, UserBaseInfoSchema);
  return profile?.id ?? (await readOwner(storage));
}

/**
 * What the cache knows of the account of the login `token`: the id of its
 * cached profile (or of the cache's owner), and whether the cached data is
 * known to be that account's (`vouchesFor`).
 */
async function cachedAccount(
  token: string,
): Promise<{ id: string | number | undefined; vouched: boolean }> {
  const profile = await cachedRecord({ key: 'userBaseInfo' }, UserBaseInfoSchema);
  const owner = await readOwnerRecord(storage);
  return { id: profile?.id ?? owner?.id, vouched: vouchesFor(owner, token, profile?.id) };
}

export type ResumeOutcome =
  /** The server confirmed the login: the fresh profile is stored; open the tabs. */
  | { kind: 'resume' }
  /**
   * The server gave no answer, but the login stays, the cache knows its
   * profile and its data is known to be that login's account: open the tabs
   * on what the cache holds, and confirm the login later (`recheckLoginLater`).
   */
  | { kind: 'resume-offline' }
  /**
   * The server gave no answer and no profile is known, or the cache's data is
   * not known to be this login's account: the login stays, Login shows.
   */
  | { kind: 'unconfirmed'; reason: NoAnswer }
  /**
   * No login stored, or it was dropped: a 401, a refusal, a record that is no
   * profile, or an id that never resumes.
   */
  | { kind: 'signed-out' }
  /** Another login was stored (or the login removed) while the check ran: it decides nothing. */
  | { kind: 'superseded' }
  /**
   * This start follows a login another browser tab stored or removed: that
   * login is not this tab's to decide on, so nothing is asked and Login shows.
   */
  | { kind: 'not-checked' };

/**
 * The resume check: asks the server for the stored login's profile. Every
 * answer counts: a 401, a refusal, a record that is no profile or an id that
 * fails the rule drops the login. Only a missing answer (`NoAnswer`) keeps
 * it, and the cached profile stays as it was until a fresh one comes.
 */
export async function resumeLogin(): Promise<ResumeOutcome> {
  if (takeFreshStart()) return { kind: 'not-checked' };
  const token = await readToken(storage);
  if (token === undefined) return { kind: 'signed-out' };
  const known = await cachedAccount(token);
  const fetched = await fetchProfile();
  if (fetched.kind === 'signed-out') return { kind: 'signed-out' };
  if (!holdsLogin(token)) return { kind: 'superseded' };
  switch (fetched.kind) {
    case 'refused':
      clearStorage('auth');
      return { kind: 'signed-out' };
    case 'profile':
      if (!resumableId(fetched.profile.id)) {
        clearStorage('auth');
        return { kind: 'signed-out' };
      }
      await adoptProfile(fetched);
      if (!isStoredToken(storage, token)) return { kind: 'superseded' };
      loginReady();
      return { kind: 'resume' };
    case 'no-answer':
      // Rows the cache holds for another account (their deletion did not go
      // through before the app closed) are never shown, nor decide anything,
      // without the server's word.
      if (known.id === undefined || !known.vouched) {
        return { kind: 'unconfirmed', reason: fetched.reason };
      }
      if (!resumableId(known.id)) {
        clearStorage('auth');
        return { kind: 'signed-out' };
      }
      loginReady();
      return { kind: 'resume-offline' };
  }
}

/** The waits between checks that got no answer while the device is online. */
export const RECHECK_DELAYS_MS: readonly number[] = [2000, 4000, 8000, 16000, 32000];

export interface Recheck {
  /** Checks again at once (nothing when a check is under way). */
  now(): void;
  /** No further checks; an answer still awaited is dropped. */
  stop(): void;
}

/**
 * Runs `check` again until it gets an answer (`check` resolves true): while
 * the platform reports a connection (or has not reported yet) after each wait
 * of `delays` in turn; whenever the connection returns at once, the waits
 * starting over; and at once on `now()`. One check at a time; a check that
 * rejects counts as no answer.
 */
export function recheckUntilAnswered(
  check: () => Promise<boolean>,
  delays: readonly number[] = RECHECK_DELAYS_MS,
): Recheck {
  let connected: boolean | undefined;
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let busy = false;
  let done = false;
  let unsubscribe = () => {};

  const clear = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    if (done || busy || timer !== undefined || connected === false) return;
    if (step >= delays.length) return;
    timer = setTimeout(run, delays[step]);
    step += 1;
  };
  function run() {
    if (done || busy) return;
    clear();
    busy = true;
    check()
      .catch((error: unknown) => {
        report(error, 'login check');
        return false;
      })
      .then((answered) => {
        busy = false;
        if (done) return;
        if (answered) stop();
        else schedule();
      });
  }
  function stop() {
    done = true;
    clear();
    unsubscribe();
  }

  const follow = (state: NetInfoState) => {
    if (state.isConnected !== true && state.isConnected !== false) return;
    const cameBack = state.isConnected && connected === false;
    connected = state.isConnected;
    if (done) return;
    if (!connected) clear();
    else if (cameBack) {
      step = 0;
      run();
    } else schedule();
  };
  unsubscribe = NetInfo.addEventListener(follow);
  // The state now, in case the platform reports only changes.
  NetInfo.fetch().then(
    (state) => {
      if (connected === undefined) follow(state);
    },
    () => {},
  );
  schedule();
  return { now: run, stop };
}

let stopLater: (() => void) | undefined;

/**
 * After a resume on what the cache held: confirms the stored login with the
 * server later — again with back-off while online and at every return of the
 * connection, until an answer comes. A fresh profile is stored; a 401 ends
 * the session by the rule; a refusal, a record that is no profile or an id
 * that fails the rule ends it too. A new login or a logout stops it.
 */
export function recheckLoginLater(delays: readonly number[] = RECHECK_DELAYS_MS): void {
  stopLater?.();
  const token = tokenOfAuthInfo(storage.latestAuthInfo());
  if (token === undefined) return;
  const recheck = recheckUntilAnswered(async () => {
    if (!isStoredToken(storage, token)) return true;
    const fetched = await fetchProfile();
    if (fetched.kind === 'no-answer') return false;
    if (fetched.kind === 'signed-out' || !holdsLogin(token)) return true;
    if (fetched.kind === 'profile' && resumableId(fetched.profile.id)) await adoptProfile(fetched);
    else endRefusedSession();
    return true;
  }, delays);
  const stop = () => {
    recheck.stop();
    if (stopLater === stop) stopLater = undefined;
  };
  stopLater = stop;
}

let following = false;

/**
 * Follows the login stored on the device (process-wide, from the first call
 * on): when another browser tab logs out or signs another student in, this
 * tab starts afresh on the login route instead of going on with a token that
 * is no longer the stored one. It never writes the login itself.
 */
export function followStoredLogin(): void {
  if (following) return;
  following = true;
  watchStoredLogin(
    () => tokenOfAuthInfo(storage.latestAuthInfo()),
    () => {
      stopLater?.();
      startAfresh();
    },
  );
}

/** What a successful sign-in stores: the server's two records as texts, and the account's id. */
export interface SignIn {
  authInfo: string;
  userBaseInfo: string;
  userId: number;
}

/** How long the stored login lasts: 365 days. */
export const AUTH_INFO_EXPIRES = 31_536_000_000;

/**
 * Stores a sign-in by hand: when the cache holds another account's data, that
 * data is cleared first (the same student signing in again keeps it); then
 * the login, the profile and the cache's owner are saved.
 */
export async function storeSignIn(signIn: SignIn): Promise<void> {
  stopLater?.();
  await claimCache(signIn.userId, tokenOfAuthInfo(signIn.authInfo), () => true);
  storage
    .save({ key: 'authInfo', data: signIn.authInfo, expires: AUTH_INFO_EXPIRES })
    .catch(reportAs('login save'));
  storage.save({ key: 'userBaseInfo', data: signIn.userBaseInfo }).catch(reportAs('profile save'));
  signedIn(signIn.userId);
  loginReady();
}

/**
 * Logs the student out: runs `before` (work that needs the login still, such
 * as answers waiting to be sent; a failure of it is reported and the logout
 * goes on), tells the server with the token (its answer, or undefined when
 * none came, is handed back whatever happens meanwhile), then drops the login
 * and everything cached, and the session ends. When a 401 has ended the
 * session by the rule meanwhile, nothing more is done.
 */
export async function logOut(before?: () => Promise<void>): Promise<Envelope | undefined> {
  const session = screensSessionNumber();
  await before?.().catch(reportAs('before logout'));
  let answer: Envelope | undefined;
  try {
    // The request that ends the session: its answer is wanted even when a 401
    // to it ends the session first.
    answer = await HttpUtil.post({ url: endpoints.logoutApi }, { outlivesSession: true });
  } catch (error) {
    report(error, 'logout');
  }
  if (screensSessionNumber() === session) {
    // The token was needed by the request above; only now is it dropped.
    clearStorage('auth');
    announceSessionEnd({ kind: 'logout' });
  }
  return answer;
}
