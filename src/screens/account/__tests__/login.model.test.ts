/*
 * Checks the decisions around a sign-in as plain functions, without a screen or a server. An
 * attempt passes through them in turn: the input is checked and becomes a request body, then the
 * answer is read into records to store or a message, or a failed request is turned into a prompt.
 * The tests share no changing state, so their order does not matter. The last table fixes the
 * exact wording, because comparing a result with the same constant would not notice a changed
 * character.
 */
import { RequestError } from '../../../net/errors';
import type { Envelope } from '../../../net/transport';
import {
  BAD_MOBILE_PROMPT,
  checkSignIn,
  EMPTY_FIELDS_PROMPT,
  INCOMPLETE_ANSWER,
  NO_NETWORK_TOAST,
  PRIVACY_TITLE,
  readSignInAnswer,
  RESUME_UNCONFIRMED,
  SIGN_IN_FAILED,
  SIGN_IN_TEXT,
  signInFailurePrompt,
  SIGNING_IN_TEXT,
  type SignInInput,
} from '../login.model';

/**
 * Passes every check as it stands. Each row below overrides only some fields, so the outcome comes
 * from those fields alone.
 */
const ready: SignInInput = {
  mobile: '13800000000',
  password: 'demo1234',
  isSubmit: false,
  netIsConnected: true,
};

describe('checkSignIn, in the order the checks are made', () => {
  // Rows with several faults at once prove the order: a running sign-in wins over a missing
  // network, that over empty fields, and those over the format. The number is judged by length
  // only: "abc-def ghi" has 11 characters and is sent, "1380000000" has 10 and is not.
  test.each<[string, Partial<SignInInput>, ReturnType<typeof checkSignIn>['kind'], string]>([
    ['under way: nothing more', { isSubmit: true, netIsConnected: false, mobile: '' }, 'busy', ''],
    [
      'no network before the fields',
      { netIsConnected: false, mobile: '', password: '' },
      'offline',
      '',
    ],
    ['both empty', { mobile: '', password: '' }, 'prompt', EMPTY_FIELDS_PROMPT],
    ['empty password with a valid number', { password: '' }, 'prompt', EMPTY_FIELDS_PROMPT],
    ['empty number', { mobile: '' }, 'prompt', EMPTY_FIELDS_PROMPT],
    ['emptiness before the format', { mobile: '123', password: '' }, 'prompt', EMPTY_FIELDS_PROMPT],
    ['10 characters', { mobile: '1380000000' }, 'prompt', BAD_MOBILE_PROMPT],
    ['12 characters', { mobile: '138000000001' }, 'prompt', BAD_MOBILE_PROMPT],
    ['11 characters of any kind', { mobile: 'abc-def ghi' }, 'send', ''],
    ['11 Chinese characters', { mobile: '一二三四五六七八九十壹' }, 'send', ''],
    ['a password of one space', { password: ' ' }, 'send', ''],
  ])('%s', (_name, change, kind, message) => {
    const check = checkSignIn({ ...ready, ...change });
    expect(check.kind).toBe(kind);
    // The last column counts only for prompts. For the other kinds its empty string is a filler
    // and is not compared.
    if (kind === 'prompt') expect(check).toEqual({ kind: 'prompt', message });
  });

  test('the body holds the number and the password unchanged', () => {
    expect(checkSignIn({ ...ready, password: ' p a ' })).toEqual({
      kind: 'send',
      body: { mobile: '13800000000', password: ' p a ' },
    });
  });
});

describe('readSignInAnswer', () => {
  const authInfo = { access_token: 'tok', expires_at: '2027-12-23 00:00:00', scope: 'app' };
  const userBaseInfo = { name: '林晓雨', id: 1234567, nickname: null, vip: { level: 2 } };

  // The expected values are JSON texts, so a dropped field, such as scope or the nested vip, or a
  // changed key order would fail. The id is also handed out separately, as a number.
  test('a success stores the two records as the server sent them', () => {
    expect(readSignInAnswer({ status: 'success', data: { authInfo, userBaseInfo } })).toEqual({
      ok: true,
      authInfo: JSON.stringify(authInfo),
      userBaseInfo: JSON.stringify(userBaseInfo),
      userId: 1234567,
    });
  });

  // The status must be exactly "success": "Success" with complete data is still refused. A missing
  // or null message leaves the bare prefix, never the word "undefined" or "null".
  test.each([
    [{ status: 'error', code: 400, message: '手机号或密码错误' }, '登陆失败:手机号或密码错误'],
    [{ status: 'fail' }, '登陆失败:'],
    [{ status: 'Success', data: { authInfo, userBaseInfo } }, '登陆失败:'],
    // a server may send null where its contract says a text
    [{ status: 'error', code: 500, message: null } as unknown as Envelope, '登陆失败:'],
  ])('a refusal shows 登陆失败: and the message (%j)', (answer, message) => {
    expect(readSignInAnswer(answer)).toEqual({ ok: false, message });
  });

  // The server's "操作成功" must not appear after the failure prefix, so a fixed text takes its place.
  // The list holds both records but not under their names, and so counts as incomplete.
  test.each([
    ['no data', undefined],
    ['no token', { authInfo: { expires_at: 1 }, userBaseInfo }],
    ['an empty token', { authInfo: { access_token: '' }, userBaseInfo }],
    ['a token of the wrong type', { authInfo: { access_token: 5 }, userBaseInfo }],
    ['no profile', { authInfo }],
    ['a profile without id', { authInfo, userBaseInfo: { name: 'x' } }],
    ['a list', [authInfo, userBaseInfo]],
  ])('a "success" with %s is a failed sign-in', (_name, data) => {
    expect(readSignInAnswer({ status: 'success', message: '操作成功', data })).toEqual({
      ok: false,
      message: '登陆失败:服务器返回的登陆信息不完整',
    });
  });

  test('any expiry value and a five-digit id are taken (the sign-in does not check the id)', () => {
    const outcome = readSignInAnswer({
      status: 'success',
      data: { authInfo: { access_token: 't', expires_at: null }, userBaseInfo: { id: 12345 } },
    });
    expect(outcome.ok).toBe(true);
  });
});

// The error's own text "x" never reaches the student; the kind selects the prompt. A plain
// TypeError, as a failing fetch throws, is treated like an unreachable server.
test.each([
  [new RequestError('unreachable', 'x'), '登陆失败:无法连接服务器，请检查网络后重试'],
  [new RequestError('timeout', 'x'), '登陆失败:服务器响应超时，请稍后重试'],
  [new RequestError('bad-answer', 'x'), '登陆失败:服务器应答无法识别，请稍后重试'],
  [new TypeError('Network request failed'), '登陆失败:无法连接服务器，请检查网络后重试'],
])('a request without an Envelope ends with a clear prompt (%s)', (error, prompt) => {
  expect(signInFailurePrompt(error)).toBe(prompt);
});

// What the student reads, exactly: the screen and its tests use these names, so
// a changed character would pass everywhere else.
test.each([
  ['SIGN_IN_TEXT', SIGN_IN_TEXT, '登陆'],
  ['SIGNING_IN_TEXT', SIGNING_IN_TEXT, '登陆中...'],
  ['NO_NETWORK_TOAST', NO_NETWORK_TOAST, '无可用网络'],
  ['EMPTY_FIELDS_PROMPT', EMPTY_FIELDS_PROMPT, '手机号和密码均不能为空~'],
  ['BAD_MOBILE_PROMPT', BAD_MOBILE_PROMPT, '手机号格式错误~'],
  ['SIGN_IN_FAILED', SIGN_IN_FAILED, '登陆失败:'],
  ['PRIVACY_TITLE', PRIVACY_TITLE, '鹿岑课堂用户隐私政策'],
  ['INCOMPLETE_ANSWER', INCOMPLETE_ANSWER, '服务器返回的登陆信息不完整'],
  ['RESUME_UNCONFIRMED', RESUME_UNCONFIRMED, '暂时无法确认登陆状态，请检查网络后重试'],
])('the text %s reads %j', (_name, value, text) => {
  expect(value).toBe(text);
});
