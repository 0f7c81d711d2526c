/**
 * How a signed-in session ends, and who hears of it. The session decides
 * (a refused login, a logout, another tab's login) and clears what the login
 * leaves behind; what the app shows next is the composition root's part: it
 * listens with `onSessionEnd` and takes the student to Login.
 */
import { clearStorageOf, storage } from '../cache';
import { isStoredToken, isUnauthorizedCode } from '../cache/storedLogin';
import { startAfresh as startPageAfresh, storedLoginHolds } from '../cache/sharedLogin';
import type { Reply } from '../net/transport';
import { shortNotice } from '../services/shortNotice';

export type SessionEnd =
  /**
   * The server refused the stored login (a 401, or a check of the login that
   * found it no longer holds): Login shows, unless it is what shows already,
   * where a sign-in by hand may be under way.
   */
  | { kind: 'refused' }
  /** The student logged out: Login opens over the tabs. */
  | { kind: 'logout' }
  /** Another login was stored meanwhile (another browser tab's): the app starts again at Login. */
  | { kind: 'afresh' };

type EndListener = (end: SessionEnd) => void;
const listeners = new Set<EndListener>();

/** Calls `listener` each time a session ends, after its login and data were cleared. Returns the unsubscription. */
export function onSessionEnd(listener: EndListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tells every listener that the session ended in this way. */
export function announceSessionEnd(end: SessionEnd): void {
  for (const listener of [...listeners]) listener(end);
}

function reasonOf(message: unknown): string | undefined {
  // a blank reason trims to '', which endRefusedSession shows no notice for
  return typeof message === 'string' ? message.trim() : undefined;
}

/**
 * Ends the session of the stored login the server refused: the login and
 * everything cached go, `reason` (the server's word on why) is shown as a
 * short notice, and the listeners hear of it.
 */
export function endRefusedSession(reason?: string): void {
  clearStorageOf(storage)('auth');
  if (reason) shortNotice(reason);
  announceSessionEnd({ kind: 'refused' });
}

/**
 * Starts the app again at Login on the login that is stored now: a browser
 * loads the page again; a phone (whose one process alone writes the login)
 * shows Login through the listeners.
 */
export function startAfresh(): void {
  startPageAfresh(() => announceSessionEnd({ kind: 'afresh' }));
}

/**
 * The 401 rule, which the app's transport runs on every answer — loaders,
 * batch loads and direct posts alike: an answer with code 401 to a request
 * that carried the token stored now ends the session. One for a token that a
 * sign-in or a logout has replaced since changes nothing.
 *
 * "Stored now" is asked of the device too: in a browser another tab may have
 * replaced the login (a logout, another student's sign-in) before this tab
 * heard of it. Then the login on the device is not this tab's to remove; the
 * tab starts afresh on it instead.
 */
export function settleUnauthorized(reply: Reply): void {
  if (!isUnauthorizedCode(reply.answer.code)) return;
  // Only the first 401 for the stored token gets here: the login is gone after it.
  if (isStoredToken(storage, reply.token)) {
    if (reply.token !== undefined && !storedLoginHolds(reply.token)) startAfresh();
    else endRefusedSession(reasonOf(reply.answer.message));
  }
}
