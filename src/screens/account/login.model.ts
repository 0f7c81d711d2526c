/**
 * The login screen's rules that need no React: the checks before a
 * sign-in is sent, how a sign-in answer and a failed request read, and the
 * prompt of a resume check that could not reach the server.
 */
import { is } from 'valibot';

import type { Envelope } from '../../net/transport';
import { RequestError } from '../../net/errors';
import { AuthInfoSchema, looseRecord, UserBaseInfoSchema } from '../../net/records';
import type { SignIn } from '../../session';

export { AUTH_INFO_EXPIRES } from '../../session';

export const SIGN_IN_TEXT = '登陆';
export const SIGNING_IN_TEXT = '登陆中...';
export const NO_NETWORK_TOAST = '无可用网络';
export const EMPTY_FIELDS_PROMPT = '手机号和密码均不能为空~';
export const BAD_MOBILE_PROMPT = '手机号格式错误~';
export const SIGN_IN_FAILED = '登陆失败:';
export const PRIVACY_TITLE = '鹿岑课堂用户隐私政策';

/** A mobile number has exactly this many characters (of any kind). */
export const MOBILE_LENGTH = 11;

/** The part of the screen state the sign-in checks read. */
export interface SignInInput {
  mobile: string;
  password: string;
  isSubmit: boolean;
  netIsConnected: boolean;
}

export type SignInCheck =
  /** A sign-in is already under way: the press does nothing. */
  | { kind: 'busy' }
  /** No network as last reported: the toast, nothing sent. */
  | { kind: 'offline' }
  /** A prompt for the student, nothing sent. */
  | { kind: 'prompt'; message: string }
  | { kind: 'send'; body: { mobile: string; password: string } };

/**
 * The checks of the sign-in, in this order: under way, network, empty
 * fields, then the length of the number (the only format rule: its characters
 * are not examined, the password is sent unchanged).
 */
export function checkSignIn(input: SignInInput): SignInCheck {
  if (input.isSubmit) return { kind: 'busy' };
  if (!input.netIsConnected) return { kind: 'offline' };
  if (input.mobile === '' || input.password === '') {
    return { kind: 'prompt', message: EMPTY_FIELDS_PROMPT };
  }
  if (Array.from(input.mobile).length !== MOBILE_LENGTH) {
    return { kind: 'prompt', message: BAD_MOBILE_PROMPT };
  }
  return { kind: 'send', body: { mobile: input.mobile, password: input.password } };
}

/** The `data` of a sign-in answer that the app can use: a token and a profile. */
export const SignInDataSchema = looseRecord({
  authInfo: AuthInfoSchema,
  userBaseInfo: UserBaseInfoSchema,
});

export type SignInOutcome =
  /** The two texts to store (the server's records, unchanged) and the account's id. */
  | ({ ok: true } & SignIn)
  /** The prompt to show (without "提示："). */
  | { ok: false; message: string };

/** Shown behind "登陆失败:" when a "success" answer lacks a token or a profile. */
export const INCOMPLETE_ANSWER = '服务器返回的登陆信息不完整';

/**
 * Reads a sign-in answer. A refusal gives "登陆失败:" and the server's
 * message. A "success" whose `data` holds no usable token (`access_token`) or
 * no profile with an `id` is a failed sign-in too — never a way into the tab
 * screen with a login that cannot be used.
 */
export function readSignInAnswer(answer: Envelope): SignInOutcome {
  if (answer.status !== 'success') {
    const message = answer.message === undefined || answer.message === null ? '' : answer.message;
    return { ok: false, message: SIGN_IN_FAILED + String(message) };
  }
  if (!is(SignInDataSchema, answer.data)) {
    return { ok: false, message: SIGN_IN_FAILED + INCOMPLETE_ANSWER };
  }
  // The records as the server sent them, every field and its order kept.
  const { authInfo, userBaseInfo } = answer.data as {
    authInfo: unknown;
    userBaseInfo: { id: number };
  };
  return {
    ok: true,
    authInfo: JSON.stringify(authInfo),
    userBaseInfo: JSON.stringify(userBaseInfo),
    userId: userBaseInfo.id,
  };
}

/** The prompt for an answer that signs nobody in. */
export function signInRefusalPrompt(answer: Envelope): string {
  const reading = readSignInAnswer(answer);
  return reading.ok ? SIGN_IN_FAILED : reading.message;
}

/**
 * The prompt when the sign-in request produced no Envelope at all (not sent,
 * no answer, a body that is not a JSON object). The submitting state ends with
 * it, so the student can try again.
 */
export function signInFailurePrompt(error: unknown): string {
  const reason = error instanceof RequestError ? error.reason : undefined;
  switch (reason) {
    case 'timeout':
      return `${SIGN_IN_FAILED}服务器响应超时，请稍后重试`;
    case 'bad-answer':
      return `${SIGN_IN_FAILED}服务器应答无法识别，请稍后重试`;
    default:
      return `${SIGN_IN_FAILED}无法连接服务器，请检查网络后重试`;
  }
}

/**
 * Shown when the server gave no answer about the stored login (no connection,
 * a time-out, a server fault, a body that is not JSON) and no profile is
 * known to open the tabs with. The login stays stored; the check runs again
 * with back-off while online, whenever the connection returns, and at once
 * on "重试"; the student may sign in by hand meanwhile.
 */
export const RESUME_UNCONFIRMED = '暂时无法确认登陆状态，请检查网络后重试';
/** The control under that prompt that checks the stored login again at once, and its label meanwhile. */
export const RETRY_RESUME_TEXT = '重试';
export const RETRYING_RESUME_TEXT = '重试中...';
