/**
 * The account's requests: the sign-in, a change of the profile (nickname,
 * password, contacts), a new avatar, the logout. Each resolves with its outcome once
 * the answer is in and the cache holds what it brought; the screens show it.
 */
import { profileEntry, storeRecord } from '../../cache/record';
import { endpoints } from '../../net/endpoints';
import type { Envelope } from '../../net/transport';
import { reportAs } from '../../services/report';
import { HttpUtil, logOut as logOutOfSession, storeSignIn } from '../../session';
import { outcomeOf, successOnly, type Outcome } from '../../session/outcome';
import { sendAnswersBeforeLogout } from '../tiku/practice.actions';
import { readSignInAnswer } from './login.model';

/**
 * Signs in with the form's `body`. An answer that signs the student in is
 * stored (the login, the profile, whose data the cache holds) when `wanted()`
 * still says so as it arrives — the form may have been left meanwhile — and
 * the outcome is done once it is stored. Refused: an answer that signs
 * nobody in (a refusal, or a "success" without a token or a profile).
 */
export async function signIn(
  body: Record<string, unknown>,
  wanted: () => boolean,
): Promise<Outcome> {
  const outcome = await outcomeOf(
    HttpUtil.post({ url: endpoints.loginApi, data: body, auth: false }),
    (answer) => {
      const reading = readSignInAnswer(answer);
      return reading.ok ? { data: reading } : null;
    },
  );
  if (outcome.kind !== 'done') return outcome;
  if (wanted()) await storeSignIn(outcome.data);
  return { kind: 'done', data: undefined };
}

/**
 * A "success" changed the profile on the server: the profile it answers with
 * is stored, also when the screen that asked has closed. Only a profile is
 * stored as the profile; anything else drops the stored one, so the next
 * load fetches it.
 */
async function changeProfile(sending: Promise<Envelope>, reportAs?: string): Promise<Outcome> {
  const outcome = await outcomeOf(
    sending,
    (answer) => (answer.status === 'success' ? { data: answer.data } : null),
    { reportAs },
  );
  if (outcome.kind !== 'done') return outcome;
  storeRecord(profileEntry, outcome.data);
  return { kind: 'done', data: undefined };
}

/** Sends the profile form's change (`body`: the fields the form checked). */
export function saveProfile(body: Record<string, unknown>): Promise<Outcome> {
  return changeProfile(HttpUtil.post({ url: endpoints.updateUserApi, data: body }));
}

/** Uploads the avatar form (`pickAvatarForm`). */
export function uploadAvatar(formData: FormData): Promise<Outcome> {
  return changeProfile(
    HttpUtil.postFile({ url: endpoints.updateUserApi, formData }),
    'avatar upload',
  );
}

/**
 * Logs out: practice answers still waiting go first while there is a
 * connection (a few seconds at most); then the server is told, the login and
 * everything cached go and the session ends (Login shows) — whatever the
 * answer, and even when the screen that asked has closed meanwhile. Done is
 * a clean logout (the server said "success").
 */
export async function logOut(): Promise<Outcome> {
  const answer = await logOutOfSession(() =>
    sendAnswersBeforeLogout().catch(reportAs('answers before logout')),
  );
  if (answer === undefined) return { kind: 'no-answer', error: undefined };
  return outcomeOf(Promise.resolve(answer), successOnly);
}
