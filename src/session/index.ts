/**
 * The student's session on the process cache: the API client the screens post
 * through (with the 401 rule), the resume check of a stored login, storing a
 * sign-in, and fetching the profile again when the connection returns.
 *
 * Decisions here never undo a newer login: each waits on the network or the
 * cache, then acts only while the token it started with is still the stored one.
 */
import NetInfo from '@react-native-community/netinfo';

import { storage } from '../cache';
import { readAnswer, loaderRows } from '../cache/loaders';
import { cachedRecord } from '../cache/record';
import {
  endSession,
  isStoredToken,
  readOwner,
  readToken,
  saveOwner,
  settleUnauthorized,
  tokenOfAuthInfo,
} from '../cache/session';
import { endpoints } from '../net/endpoints';
import { RequestError, type RequestFailure } from '../net/errors';
import { UserBaseInfoSchema, type UserBaseInfo } from '../net/records';
import { createTransport, type Envelope, type PostArgs, type PostFileArgs } from '../net/transport';
import { clearStorage } from '../services';
import { reportAs } from '../services/report';

const transport = createTransport({ readToken: () => readToken(storage) });

/**
 * The server API client for the screens' own requests. `post` and `postFile`
 * resolve with the Envelope whatever its status, after the 401 rule has seen
 * it (a 401 for the stored login ends the session and shows Login), and
 * reject with a `RequestError` when no Envelope came back.
 */
export const HttpUtil = {
  async post(args: PostArgs): Promise<Envelope> {
    const reply = await transport.post(args);
    settleUnauthorized(storage, reply);
    return reply.answer;
  },
  async postFile(args: PostFileArgs): Promise<Envelope> {
    const reply = await transport.postFile(args);
    settleUnauthorized(storage, reply);
    return reply.answer;
  },
};

/**
 * Posts with the token given, not the one stored when the request leaves: work
 * kept for one login (answers waiting for a connection) is never sent with
 * another's. The 401 rule sees the answer as for every post.
 */
export async function postWithToken(token: string, args: PostArgs): Promise<Envelope> {
  const reply = await createTransport({ readToken: () => Promise.resolve(token) }).post(args);
  settleUnauthorized(storage, reply);
  return reply.answer;
}

/** A profile whose id has more than five characters resumes its login; a shorter one never does. */
export function resumableId(id: unknown): boolean {
  return (typeof id === 'number' || typeof id === 'string') && String(id).length > 5;
}

type ProfileFetch =
  | { kind: 'profile'; profile: UserBaseInfo; text: string; token: string | undefined }
  /** The server refused the login (the 401 rule has run), or no login is stored. */
  | { kind: 'signed-out' }
  /** No usable answer: no connection, a time-out, an error answer, one that cannot be read. */
  | { kind: 'unavailable'; reason: RequestFailure | 'refused' };

/** Asks the server for the stored login's profile, without touching the cached one. */
async function fetchProfile(): Promise<ProfileFetch> {
  let reply;
  try {
    reply = await transport.post({ url: endpoints[loaderRows.userBaseInfo.endpoint] });
  } catch (error) {
    const reason = error instanceof RequestError ? error.reason : 'unreachable';
    return reason === 'no-login' ? { kind: 'signed-out' } : { kind: 'unavailable', reason };
  }
  if (settleUnauthorized(storage, reply)) return { kind: 'signed-out' };
  const reading = readAnswer(loaderRows.userBaseInfo.record, reply.answer);
  if (reading.kind === 'refused') return { kind: 'unavailable', reason: 'refused' };
  if (reading.kind === 'unfit') return { kind: 'unavailable', reason: 'bad-answer' };
  return {
    kind: 'profile',
    profile: reading.data as UserBaseInfo,
    text: reading.text,
    token: reply.token,
  };
}

/**
 * Makes the cache hold the data of `userId`: when it holds another account's
 * (or nobody knows whose), that data is cleared first. `stillValid` is asked
 * after the owner was read; when it says no, nothing is done.
 */
async function claimCache(userId: number | string, stillValid: () => boolean): Promise<boolean> {
  const owner = await readOwner(storage);
  if (!stillValid()) return false;
  if (owner !== String(userId)) clearStorage('data');
  saveOwner(storage, userId);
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
  if (await claimCache(fetched.profile.id, stillStored)) {
    storage.save({ key: 'userBaseInfo', data: fetched.text }).catch(reportAs('profile save'));
    signedIn(fetched.profile.id);
  }
}

/** The id of the profile the cache last knew for the stored login. */
export async function lastKnownId(): Promise<string | number | undefined> {
  const profile = await cachedRecord({ key: 'userBaseInfo' }, UserBaseInfoSchema);
  return profile?.id ?? (await readOwner(storage));
}

export type ResumeOutcome =
  /** The server confirmed the login: the fresh profile is stored; open the tabs. */
  | { kind: 'resume' }
  /**
   * The server could not be asked, but the login stays and the cache knows its
   * profile: open the tabs on what the cache holds. The profile is fetched
   * again when the connection returns.
   */
  | { kind: 'resume-offline' }
  /** The server could not be asked and no profile is known: the login stays, Login shows. */
  | { kind: 'unconfirmed'; reason: RequestFailure | 'refused' }
  /** No login stored, or it was dropped (refused by the server, or an id that never resumes). */
  | { kind: 'signed-out' }
  /** Another login was stored (or the login removed) while the check ran: it decides nothing. */
  | { kind: 'superseded' };

/**
 * The resume check: asks the server for the stored login's profile. Only a
 * 401 or a profile whose id fails the rule drops the login; any other failure
 * keeps it, and the cached profile stays as it was until a fresh one comes.
 */
export async function resumeLogin(): Promise<ResumeOutcome> {
  const token = await readToken(storage);
  if (token === undefined) return { kind: 'signed-out' };
  const known = await lastKnownId();
  const fetched = await fetchProfile();
  if (fetched.kind === 'signed-out') return { kind: 'signed-out' };
  if (!isStoredToken(storage, token)) return { kind: 'superseded' };
  switch (fetched.kind) {
    case 'profile':
      if (!resumableId(fetched.profile.id)) {
        clearStorage('auth');
        return { kind: 'signed-out' };
      }
      await adoptProfile(fetched);
      return isStoredToken(storage, token) ? { kind: 'resume' } : { kind: 'superseded' };
    case 'unavailable':
      if (known === undefined) return { kind: 'unconfirmed', reason: fetched.reason };
      if (!resumableId(known)) {
        clearStorage('auth');
        return { kind: 'signed-out' };
      }
      return { kind: 'resume-offline' };
  }
}

/**
 * Calls `returned` each time the platform reports a connection after having
 * reported none. Returns the unsubscription.
 */
export function onConnectionReturn(returned: () => void): () => void {
  let connected: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true;
    const cameBack = now && connected === false;
    connected = now;
    if (cameBack) returned();
  });
}

let stopRefresh: (() => void) | undefined;

/**
 * After a resume on what the cache held: fetches the stored login's profile
 * once the connection returns (again at every return until an answer comes).
 * A fresh profile is stored; a 401 ends the session by the rule; a profile
 * whose id fails the rule ends it too. A new login or a logout stops it.
 */
export function refreshProfileOnReconnect(): void {
  stopRefresh?.();
  const token = tokenOfAuthInfo(storage.latestAuthInfo());
  if (token === undefined) return;
  let busy = false;
  let done = false;
  const stop = onConnectionReturn(() => {
    if (busy || done) return;
    if (!isStoredToken(storage, token)) {
      finish();
      return;
    }
    busy = true;
    void fetchProfile().then(async (fetched) => {
      busy = false;
      if (fetched.kind === 'unavailable') return; // the next return tries again
      finish();
      if (fetched.kind !== 'profile' || !isStoredToken(storage, token)) return;
      if (resumableId(fetched.profile.id)) await adoptProfile(fetched);
      else endSession(storage);
    });
  });
  const finish = () => {
    done = true;
    stop();
    if (stopRefresh === finish) stopRefresh = undefined;
  };
  stopRefresh = finish;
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
  stopRefresh?.();
  await claimCache(signIn.userId, () => true);
  storage
    .save({ key: 'authInfo', data: signIn.authInfo, expires: AUTH_INFO_EXPIRES })
    .catch(reportAs('login save'));
  storage.save({ key: 'userBaseInfo', data: signIn.userBaseInfo }).catch(reportAs('profile save'));
  signedIn(signIn.userId);
}
