/**
 * The login screen inside the real root stack, cache and API client, against
 * the stand-in server in-process. The tab screens are probes, so that landing
 * on the tab screen is plain to see and loads nothing of its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { App } from '../../../app/App';
import { installToast } from '../../../services';
import type { CacheKey, Storage } from '../../../cache';
import { READ_TIMEOUT } from '../../../cache/engine';
import { platformPersistentBackend } from '../../../cache/persistentBackend';
import { readOwner, saveOwner } from '../../../cache/storedLogin';
import { installRequests } from '../../../session';
import { announceSessionEnd } from '../../../session/ending';
import { resetResumeGate } from '../../../session/resumeSignal';
import { endpoints } from '../../../net/endpoints';
import { setupTestServer, type Fault } from '../../../../testing/server';

// Jest moves this call above the imports, so the factory cannot use the module's imported names
// and loads what it needs with requireActual.
jest.mock('../../../app/routeTable', () => {
  const actual = jest.requireActual('../../../app/routeTable');
  const rn = jest.requireActual('react-native');
  // Called once per tab while the mocked module is built, so each tab keeps one component for the
  // whole run; a component created during rendering would remount each time.
  const probe = (name: string) =>
    function Probe() {
      // Gives "Home screen" for the tab named Home, the text by which the tests recognise that the
      // tabs have opened.
      return <rn.Text>{`${name} screen`}</rn.Text>;
    };
  // Only `screen` is replaced in each tab's entry; the other fields of the tabs and the other
  // exports of the route table stay real.
  return {
    ...actual,
    tabTable: actual.tabTable.map((t: { name: string }) => ({ ...t, screen: probe(t.name) })),
  };
});
void Text; // keeps the mock factory's JSX runtime resolvable

const server = setupTestServer();

/**
 * 24 × 60 × 60 × 1000 milliseconds, the unit in which `now` and the `expires` values count.
 */
const DAY = 86_400_000;
const YEAR = 365 * DAY;
/**
 * An account whose id is 12345. Its five digits make the resume check drop a stored login, while a
 * sign-in by hand with it succeeds.
 */
const SHORT_ID_MOBILE = '13900000000';

/**
 * The cache's clock reads this variable at each call, so a test moves time for expiries by adding
 * to it. Timers and server delays still run in real time.
 */
let now = 0;
let storage: Storage;
let toasts: string[] = [];

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;

// The device storage is cleared before installRequests builds a new cache over it, so no entry of
// an earlier test can be read. The network mock is set to "connected" here; a test that needs
// another state overrides it before it renders the app, because the first answer is fetched after
// that.
beforeEach(async () => {
  toasts = [];
  installToast((text) => toasts.push(text));
  now = Date.UTC(2026, 11, 23, 2, 0, 0);
  await AsyncStorage.clear();
  storage = installRequests({ secure: null, clock: () => now });
  netInfo.fetch.mockResolvedValue({ isConnected: true } as never);
});

/**
 * Waits in real time inside act, so that state updates caused by answers arriving meanwhile are
 * applied before the test goes on.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Reads the server's log at each call, so an assertion sees the requests made up to that moment.
 */
const loginRequests = () => server.requests(endpoints.loginApi);
const profileRequests = () => server.requests(endpoints.baseUserApi);

/** Stores the login of an account as a sign-in would, without a request. */
async function storeLogin(mobile?: string, { profile = true } = {}) {
  // The server issues a real token for the account, so the app's later profile request is accepted
  // until a test revokes it or sets a fault.
  const data = server.signIn(mobile);
  await storage.save({ key: 'authInfo', data: JSON.stringify(data.authInfo), expires: YEAR });
  if (profile) {
    await storage.save({ key: 'userBaseInfo', data: JSON.stringify(data.userBaseInfo) });
  }
  // The owner entry is written even with `profile: false`. Tests that need an account the cache
  // knows nothing of therefore also remove 'cacheOwner'.
  saveOwner(storage, data.userBaseInfo.id, data.authInfo.access_token);
  return data;
}

/**
 * A load that rejects, as for a missing or expired entry, becomes undefined, so tests can compare
 * it directly. Callers that parse the text add `?? 'null'`, which makes a missing entry fail the
 * expectation with null instead of a parse error.
 */
const storedText = (key: CacheKey, id?: string) =>
  storage.load({ key, id, autoSync: false }).then(
    (text) => text,
    () => undefined,
  );

/** Opens the app on its first route and waits until the resume check has had its answer. */
async function openLogin() {
  // For tests in which the form is expected to appear. The 50 ms at the end are enough only for an
  // undelayed answer; tests that delay the check render the app themselves and wait longer.
  render(<App />);
  await screen.findByPlaceholderText('请输入手机号');
  await sleep(50);
}

/**
 * Fills both fields without submitting. The events go straight to the change handlers, so the
 * field's maxLength does not shorten the text.
 */
function type(mobile: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
}

/**
 * The pattern is anchored at the start only, so it finds the button as "登陆" and as "登陆中...". That
 * lets a test press it while a sign-in is under way.
 */
const press = () => fireEvent.press(screen.getByRole('button', { name: /^登陆/ }));

test('shows the logo, the form, the privacy line and the footer', async () => {
  await openLogin();
  expect(screen.getByLabelText('鹿岑课堂标志')).toBeTruthy();
  expect(screen.getByText('手机：')).toBeTruthy();
  expect(screen.getByText('密码：')).toBeTruthy();
  const mobile = screen.getByPlaceholderText('请输入手机号');
  expect(mobile.props.keyboardType).toBe('numeric');
  expect(mobile.props.maxLength).toBe(11);
  expect(screen.getByPlaceholderText('请输入密码').props.secureTextEntry).toBe(true);
  expect(screen.getByRole('button', { name: '登陆' })).toBeTruthy();
  expect(screen.getByText(/登陆即代表您已阅读并同意《/)).toBeTruthy();
  expect(screen.getByRole('link', { name: '用户隐私政策' })).toBeTruthy();
  expect(screen.getByText('鹿岑课堂')).toBeTruthy();
  // queryBy returns null when nothing matches, where getBy would throw; the absence checks in
  // these tests rely on that.
  expect(screen.queryByText(/^提示：/)).toBeNull();
});

describe('the checks before sending', () => {
  // Goes through both fields empty, an empty password, then 10 and 12 characters around the
  // required 11. The 12-character number can get past the field's limit of 11 only because the
  // test sets the text by event.
  test('empty fields, then the number of characters; nothing is sent', async () => {
    await openLogin();
    press();
    await screen.findByText('提示：手机号和密码均不能为空~');
    type('13800000000', '');
    press();
    await screen.findByText('提示：手机号和密码均不能为空~');
    type('1380000000', 'demo1234');
    press();
    await screen.findByText('提示：手机号格式错误~');
    type('138000000001', 'demo1234');
    press();
    await screen.findByText('提示：手机号格式错误~');
    expect(loginRequests()).toHaveLength(0);
  });

  // The network answer has to be replaced before openLogin, since the app asks for it once it is
  // rendered. The toast is expected directly after the press, with no waiting.
  test('no network: the toast 无可用网络, nothing sent', async () => {
    netInfo.fetch.mockResolvedValue({ isConnected: false } as never);
    await openLogin();
    type('13800000000', 'demo1234');
    press();
    expect(toasts).toEqual(['无可用网络']);
    expect(loginRequests()).toHaveLength(0);
    // the network comes back: the subscription follows it
    const listener = netInfo.addEventListener.mock.calls.at(-1)?.[0] as (s: unknown) => void;
    // The listener is the first argument of the latest addEventListener call, the one made by the
    // app of this test. Calling it stands for the device reporting a change.
    act(() => listener({ isConnected: true }));
    press();
    await screen.findByText('Home screen');
    expect(loginRequests()).toHaveLength(1);
  });

  test('before the first network answer the state is "not connected"', async () => {
    // A promise that never settles holds the app in the state before its first network answer.
    netInfo.fetch.mockReturnValue(new Promise(() => {}) as never);
    await openLogin();
    type('13800000000', 'demo1234');
    press();
    expect(toasts).toEqual(['无可用网络']);
    expect(loginRequests()).toHaveLength(0);
  });
});

describe('signing in', () => {
  test('stores both entries with their expiries and lands on the tab screen', async () => {
    await openLogin();
    type('13800000000', 'demo1234');
    press();
    await screen.findByText('Home screen');
    expect(screen.getByLabelText('主页')).toBeTruthy();

    // Only the first logged request is looked at. It must carry no authorization header, as there
    // is no token before the sign-in.
    const [request] = loginRequests();
    // The log masks the password; the server took it (the student is signed in).
    expect(request.body).toEqual({ mobile: '13800000000', password: '***' });
    expect(request.headers.authorization).toBeUndefined();

    const authInfo = JSON.parse((await storedText('authInfo')) ?? 'null');
    expect(typeof authInfo.access_token).toBe('string');
    expect(JSON.parse((await storedText('userBaseInfo')) ?? 'null')).toMatchObject({ id: 1234567 });
    // the profile lasts the default 24 hours, the login 365 days
    now += DAY - 1;
    expect(await storedText('userBaseInfo')).toBeDefined();
    now += 2;
    expect(await storedText('userBaseInfo')).toBeUndefined();
    // Counted from the sign-in, the steps are DAY − 1, then + 2 = DAY + 1, then + (YEAR − DAY − 2)
    // = YEAR − 1, then + 2 = YEAR + 1. Each pair of checks thus stands 1 ms before and 1 ms after
    // an expiry.
    now += YEAR - DAY - 2;
    expect(await storedText('authInfo')).toBeDefined();
    now += 2;
    expect(await storedText('authInfo')).toBeUndefined();
  });

  test('a refusal shows 提示：登陆失败: and the server message, and ends the submitting state', async () => {
    await openLogin();
    type('13800000000', 'wrong-password');
    press();
    await screen.findByText('提示：登陆失败:手机号或密码错误');
    // A string name has to match in full, so this also proves that the button no longer reads
    // "登陆中...".
    expect(screen.getByRole('button', { name: '登陆' })).toBeTruthy();
    expect(await storedText('authInfo')).toBeUndefined();
    // the student retries; the prompt is cleared as the new attempt starts
    type('13800000000', 'demo1234');
    press();
    await screen.findByText('Home screen');
  });

  test('a double press sends one request, and the button reads 登陆中... meanwhile', async () => {
    // Keeps the answer back for 300 ms, long enough to find the busy label and to press a third
    // time while the request is still open.
    server.fault(endpoints.loginApi, { delayMs: 300 });
    await openLogin();
    type('13800000000', 'demo1234');
    // The two presses follow each other without an await, so the second has to be stopped by state
    // that is already set, not by a later render. The third press, further down, meets the button
    // in its busy look.
    press();
    press();
    await screen.findByRole('button', { name: '登陆中...' });
    press();
    await screen.findByText('Home screen');
    expect(loginRequests()).toHaveLength(1);
  });

  test.each([
    ['drop', '提示：登陆失败:无法连接服务器，请检查网络后重试'],
    ['notJson', '提示：登陆失败:服务器应答无法识别，请稍后重试'],
  ] as const)(
    'a request that ends without an Envelope (%s) ends with a clear prompt',
    async (kind, prompt) => {
      // `times: 1` uses the fault up on the first request, so the second press, with the same
      // typed values, reaches the normal server and signs in.
      server.fault(endpoints.loginApi, { kind, times: 1 });
      await openLogin();
      type('13800000000', 'demo1234');
      press();
      await screen.findByText(prompt);
      expect(screen.getByRole('button', { name: '登陆' })).toBeTruthy();
      press();
      await screen.findByText('Home screen');
    },
  );

  // The restart falls between the request and its answer. Waiting 400 ms outlasts the 300 ms
  // delay, so the checks below run after the answer has come: the request was made, yet its login
  // is neither stored nor followed, and the new Login screen is idle.
  test('a sign-in answered after this app started afresh stores nothing and opens nothing', async () => {
    server.fault(endpoints.loginApi, { delayMs: 300 });
    await openLogin();
    type('13800000000', 'demo1234');
    press();
    await screen.findByRole('button', { name: '登陆中...' });
    // Another login was stored meanwhile: the app starts again at a Login of its own.
    act(() => announceSessionEnd({ kind: 'afresh' }));
    await sleep(400);
    expect(loginRequests()).toHaveLength(1);
    expect(await storedText('authInfo')).toBeUndefined();
    expect(screen.queryByText('Home screen')).toBeNull();
    expect(screen.getByRole('button', { name: '登陆' })).toBeTruthy();
  });

  // The reply has the outer form of a success and even a valid id, so what fails the sign-in is
  // the missing token alone. Nothing of it may be stored.
  test('a "success" without an access_token is a failed sign-in', async () => {
    server.fault(endpoints.loginApi, {
      kind: 'reply',
      body: {
        status: 'success',
        code: 200,
        message: '操作成功',
        data: { authInfo: { expires_at: 1 }, userBaseInfo: { id: 1234567 } },
      },
    });
    await openLogin();
    type('13800000000', 'demo1234');
    press();
    await screen.findByText('提示：登陆失败:服务器返回的登陆信息不完整');
    expect(screen.queryByText('Home screen')).toBeNull();
    expect(await storedText('authInfo')).toBeUndefined();
  });
});

describe('the resume check', () => {
  // The login is stored before the app is rendered, as the resume check runs at start. One profile
  // request and no login request show that the tabs opened on the stored token.
  test('a stored login with a 7-digit id opens the tab screen without typing', async () => {
    const { authInfo } = await storeLogin();
    render(<App />);
    await screen.findByText('Home screen');
    expect(profileRequests()).toHaveLength(1);
    // The stored token, the only one issued: the log names its account, never the token.
    expect(authInfo.access_token).toEqual(expect.any(String));
    expect(profileRequests()[0].headers.authorization).toBe('Bearer ***');
    // The authorization header is masked in the log, so the account the server recognised is what
    // proves that the stored token was sent.
    expect(profileRequests()[0].account).toBe(1234567);
    expect(loginRequests()).toHaveLength(0);
  });

  // The cached id 7777777 has seven digits and would be accepted if the check read the cache. With
  // the tokens revoked the server refuses, so staying on the form and losing the login shows that
  // the server's answer decided.
  test('the profile is fetched afresh, never the cached one', async () => {
    await storeLogin();
    // a cached profile that would pass, for an account the server no longer knows
    server.revokeTokens();
    await storage.save({ key: 'userBaseInfo', data: JSON.stringify({ id: 7777777 }) });
    await openLogin();
    expect(screen.queryByText('Home screen')).toBeNull();
    expect(await storedText('authInfo')).toBeUndefined();
  });

  // The same account is used twice: its stored login fails the check on the id's length, and
  // signing in by hand then opens the tabs, so that rule does not apply to a manual sign-in.
  test('a stored login with a 5-digit id is dropped, and a sign-in by hand still succeeds', async () => {
    await storeLogin(SHORT_ID_MOBILE);
    await openLogin();
    expect(profileRequests()).toHaveLength(1);
    expect(screen.queryByText('Home screen')).toBeNull();
    expect(await storedText('authInfo')).toBeUndefined();
    type(SHORT_ID_MOBILE, 'demo1234');
    press();
    await screen.findByText('Home screen');
  });

  // Every answer counts, also with a profile the cache knows: only a missing one keeps the login.
  test.each<[string, Fault]>([
    [
      'a refusal (a disabled account)',
      { kind: 'reply', body: { status: 'error', code: 403, message: '账号已停用' } },
    ],
    [
      'a refusal with an HTTP 403',
      {
        kind: 'reply',
        httpStatus: 403,
        body: { status: 'error', code: 403, message: '账号已停用' },
      },
    ],
    ['a "success" that is no profile', { kind: 'reply', body: { status: 'success', data: 'x' } }],
    [
      'a profile without an id',
      { kind: 'reply', body: { status: 'success', data: { name: '林晓雨' } } },
    ],
  ])('%s drops the stored login; the form shows without a prompt', async (_name, fault) => {
    // storeLogin leaves a profile in the cache as well, so these cases show that a refusal
    // outweighs a known profile. Both entries have to be gone at the end.
    await storeLogin();
    server.fault(endpoints.baseUserApi, fault);
    await openLogin();
    expect(profileRequests()).toHaveLength(1);
    expect(screen.queryByText('Home screen')).toBeNull();
    expect(screen.queryByText(/^提示：/)).toBeNull();
    expect(await storedText('authInfo')).toBeUndefined();
    expect(await storedText('userBaseInfo')).toBeUndefined();
  });

  test('without a stored login nothing is sent and the screen stays', async () => {
    await openLogin();
    expect(profileRequests()).toHaveLength(0);
    expect(screen.queryByText('Home screen')).toBeNull();
  });

  // The profile answer is held for 600 ms while the sign-in is answered at once. The stored text
  // is noted after the sign-in and compared after the late answer; any rewrite or removal by the
  // old check would change it.
  test('a late outcome after a sign-in by hand does not undo the new login', async () => {
    // the stored login would be dropped (5-digit id), but its answer comes late
    await storeLogin(SHORT_ID_MOBILE);
    server.fault(endpoints.baseUserApi, { delayMs: 600, times: 1 });
    render(<App />);
    await screen.findByPlaceholderText('请输入手机号');
    type('13800000000', 'demo1234');
    press();
    await screen.findByText('Home screen');
    const signedIn = await storedText('authInfo');
    await sleep(900); // the resume check's answer has come and gone
    expect(profileRequests()).toHaveLength(1);
    expect(await storedText('authInfo')).toBe(signedIn);
    expect(JSON.parse((await storedText('userBaseInfo')) ?? 'null')).toMatchObject({ id: 1234567 });
    expect(screen.getByText('Home screen')).toBeTruthy();
  });

  // The check answers after 200 ms and the sign-in after 700 ms, so at 400 ms the old login has
  // been dropped and the new one is still pending. If the drop came after the save, the access
  // token looked for at the end would be missing. The longer timeout leaves room beyond the
  // default of one second.
  test('a drop decided while a sign-in by hand is under way comes before the new login', async () => {
    await storeLogin(SHORT_ID_MOBILE);
    server.fault(endpoints.baseUserApi, { delayMs: 200, times: 1 });
    server.fault(endpoints.loginApi, { delayMs: 700, times: 1 });
    render(<App />);
    await screen.findByPlaceholderText('请输入手机号');
    type('13800000000', 'demo1234');
    press();
    await sleep(400); // the resume check has dropped the old login by now
    expect(screen.getByRole('button', { name: '登陆中...' })).toBeTruthy();
    await screen.findByText('Home screen', {}, { timeout: 2000 });
    const authInfo = JSON.parse((await storedText('authInfo')) ?? 'null');
    expect(authInfo?.access_token).toEqual(expect.any(String));
  });

  // The tokens are revoked before the app starts, so the check meets a 401 at about 200 ms, while
  // the sign-in is still waiting. The manual sign-in uses the other account, so finding id 12345
  // at the end proves that the stored profile came from it.
  test('a 401 to the check while a sign-in by hand is under way drops the old login only', async () => {
    await storeLogin();
    server.revokeTokens();
    server.fault(endpoints.baseUserApi, { delayMs: 200, times: 1 });
    server.fault(endpoints.loginApi, { delayMs: 700, times: 1 });
    render(<App />);
    await screen.findByPlaceholderText('请输入手机号');
    type(SHORT_ID_MOBILE, 'demo1234');
    press();
    await sleep(400); // the 401 has ended the old session; the screen and its sign-in stay
    expect(await storedText('authInfo')).toBeUndefined();
    expect(screen.getByRole('button', { name: '登陆中...' })).toBeTruthy();
    await screen.findByText('Home screen', {}, { timeout: 2000 });
    expect(JSON.parse((await storedText('userBaseInfo')) ?? 'null')).toMatchObject({ id: 12345 });
  });

  // The check confirms the stored login at about 200 ms, but the tabs must not open while the
  // student's own attempt is pending. The wrong password makes the difference visible: the attempt
  // ends in its prompt, not on Home.
  test('a resumable login found while a sign-in by hand is under way leaves the decision to it', async () => {
    await storeLogin();
    server.fault(endpoints.baseUserApi, { delayMs: 200, times: 1 });
    server.fault(endpoints.loginApi, { delayMs: 700, times: 1 });
    render(<App />);
    await screen.findByPlaceholderText('请输入手机号');
    type('13800000000', 'wrong-password');
    press();
    await sleep(400);
    expect(screen.queryByText('Home screen')).toBeNull();
    await screen.findByText('提示：登陆失败:手机号或密码错误', {}, { timeout: 2000 });
  });
});

describe('while the first check of a stored login runs', () => {
  // Puts the gate back to where the first check of a stored login hides the form. Groups without
  // this reset find the form and type into it while a check is still pending.
  beforeEach(() => resetResumeGate());

  // The dropped answer takes 300 ms. Waiting for the request in the log places the next checks
  // inside that time, when the plain background has to be there and the form and logo must not.
  test('the screen draws the plain background, not its form, until the check acts', async () => {
    await storeLogin(undefined, { profile: false });
    await storage.remove({ key: 'cacheOwner' });
    server.fault(endpoints.baseUserApi, { kind: 'drop', delayMs: 300, times: 1 });
    render(<App />);
    await waitFor(() => expect(profileRequests()).toHaveLength(1));
    expect(screen.getByTestId('resume-gate')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    expect(screen.queryByLabelText('鹿岑课堂标志')).toBeNull();
    // No answer and no known profile: the form comes with its prompt as the background goes.
    await screen.findByText('提示：暂时无法确认登陆状态，请检查网络后重试');
    expect(screen.getByPlaceholderText('请输入手机号')).toBeTruthy();
    expect(screen.queryByTestId('resume-gate')).toBeNull();
  });

  /** Renders the app and records every frame in which the login form is in the tree. */
  async function openWatchingForm(until: () => Promise<unknown>) {
    // Looks for the form every millisecond while `until` waits, and counts the times it was found,
    // so 0 means that no look found it. The interval is cleared in `finally`, because after a
    // failed wait it would go on running into the next tests.
    let formSeen = 0;
    render(<App />);
    const watch = setInterval(() => {
      if (screen.queryByPlaceholderText('请输入手机号')) formSeen += 1;
    }, 1);
    try {
      await until();
    } finally {
      clearInterval(watch);
    }
    return formSeen;
  }

  // The check count is read twice, before and after a further 50 ms, so a second check started by
  // the change of screen would be noticed.
  test('a stored login the server confirms opens the tabs with one check; the form never renders', async () => {
    await storeLogin();
    const formSeen = await openWatchingForm(() => screen.findByText('Home screen'));
    expect(formSeen).toBe(0);
    expect(profileRequests()).toHaveLength(1);
    expect(screen.queryByTestId('resume-gate')).toBeNull();
    await sleep(50);
    // The login route is not under the tabs: nothing to go back to.
    expect(profileRequests()).toHaveLength(1);
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
  });

  // Each case is a function because it has to run after storeLogin: revoking tokens has no effect
  // on one that is issued later.
  test.each<[string, () => void]>([
    ['a revoked login (401)', () => server.revokeTokens()],
    [
      'a refused login',
      () =>
        server.fault(endpoints.baseUserApi, {
          kind: 'reply',
          body: { status: 'error', code: 403, message: '账号已停用' },
        }),
    ],
  ])(
    '%s: the form shows without a prompt after one check, and the login is dropped',
    async (_name, refuse) => {
      await storeLogin();
      refuse();
      // The form is expected here, so the count is not used; the helper serves only to render the
      // app and wait.
      await openWatchingForm(() => screen.findByPlaceholderText('请输入手机号'));
      await sleep(50);
      expect(profileRequests()).toHaveLength(1);
      expect(screen.queryByText('Home screen')).toBeNull();
      expect(screen.queryByText(/^提示：/)).toBeNull();
      expect(screen.queryByTestId('resume-gate')).toBeNull();
      expect(await storedText('authInfo')).toBeUndefined();
    },
  );
});

// These cases all count as "no answer": the stored login is kept, unlike after a refusal. What
// follows depends on whether the cache knows a profile.
describe('a network blip at start', () => {
  /** Reports a network state through the subscription registered last. */
  const report = (isConnected: boolean) => {
    const listener = netInfo.addEventListener.mock.calls.at(-1)?.[0] as (s: unknown) => void;
    act(() => listener({ isConnected }));
  };

  // Each fault holds for one request, so the first check fails and the next is answered normally.
  // A 5xx code inside a well-formed reply counts like a lost connection, while the 403 replies in
  // the resume tests drop the login.
  test.each<[string, Fault]>([
    ['a dropped connection', { kind: 'drop', times: 1 }],
    ['an HTTP 500', { kind: 'http500', times: 1 }],
    ['a body that is not JSON', { kind: 'notJson', times: 1 }],
    [
      'an Envelope carrying a 5xx code',
      { kind: 'reply', body: { status: 'error', code: 503, message: '服务繁忙' }, times: 1 },
    ],
    [
      'an HTTP 502 whose JSON body is no Envelope',
      { kind: 'reply', httpStatus: 502, body: { error: 'Bad Gateway' }, times: 1 },
    ],
  ])('%s keeps the login and opens the tabs on the last known profile', async (_name, fault) => {
    const { authInfo } = await storeLogin();
    // The name differs from the one the server holds, so the test can tell whether the stored
    // profile is still the old one or has been replaced by a fresh answer.
    const known = JSON.stringify({ id: 1234567, name: '昨天的名字' });
    await storage.save({ key: 'userBaseInfo', data: known });
    server.fault(endpoints.baseUserApi, fault);
    render(<App />);
    await screen.findByText('Home screen');
    expect(JSON.parse((await storedText('authInfo')) ?? 'null')).toEqual(authInfo);
    expect(await storedText('userBaseInfo')).toBe(known);

    // The connection comes back: the fresh profile is fetched and stored.
    report(false);
    // The app began as connected, so it is first told false; the return to true is then a real
    // change and sets off the second profile request.
    report(true);
    await waitFor(() => expect(profileRequests()).toHaveLength(2));
    // The request appears in the log before its answer has been stored, so the entry is read again
    // until the server's name is in it.
    await waitFor(async () =>
      expect(JSON.parse((await storedText('userBaseInfo')) ?? 'null')).toMatchObject({
        name: '林晓雨',
      }),
    );
  });

  // Starting offline separates this from the test in which an app that is online checks again
  // after a wait: here the recheck follows the report of a connection. The two requests are the
  // failed first check and that recheck.
  test('without a known profile Login says so, keeps the login, and resumes once the network is back', async () => {
    netInfo.fetch.mockResolvedValue({ isConnected: false } as never);
    await storeLogin(undefined, { profile: false });
    await storage.remove({ key: 'cacheOwner' });
    server.fault(endpoints.baseUserApi, { kind: 'drop', times: 1 });
    await openLogin();
    await screen.findByText('提示：暂时无法确认登陆状态，请检查网络后重试');
    expect(await storedText('authInfo')).toBeDefined();
    expect(screen.queryByText('Home screen')).toBeNull();
    report(true);
    await screen.findByText('Home screen');
    expect(profileRequests()).toHaveLength(2);
  });
});

test(
  'a login whose first read from the device outlasts its limit opens the tabs, with no prompt',
  async () => {
    await storeLogin();
    // Writes have to reach the device before the cache is replaced. The new one made below starts
    // without the entries in memory and must read the login from the backend.
    await storage.flush();
    storage = installRequests({
      secure: null,
      clock: () => now,
      persistent: {
        ...platformPersistentBackend,
        // Only the read of the login entry is slowed, by 500 ms more than the limit; other keys
        // and the backend's other methods work as usual. The next test's beforeEach installs a
        // normal cache again.
        getItem: async (key) => {
          const value = await platformPersistentBackend.getItem(key);
          if (key !== 'cache:authInfo') return value;
          return new Promise((resolve) => setTimeout(() => resolve(value), READ_TIMEOUT + 500));
        },
      },
    });
    render(<App />);
    // The limits are stepped: the value comes at READ_TIMEOUT + 500, the search waits until
    // READ_TIMEOUT + 2000, and the test as a whole may take READ_TIMEOUT + 5000. If READ_TIMEOUT
    // changes, the order still holds.
    await screen.findByText('Home screen', {}, { timeout: READ_TIMEOUT + 2000 });
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    expect(screen.queryByText(/^提示：/)).toBeNull();
    expect(profileRequests()).toHaveLength(1);
  },
  READ_TIMEOUT + 5000,
);

describe('no answer without a known profile', () => {
  /** Stores a login the cache knows no profile of, whose first check gets no answer. */
  async function unconfirmedAtStart(fault: Fault = { kind: 'drop', times: 1 }) {
    // Both steps are needed for an unknown profile: no userBaseInfo is saved, and the owner entry
    // that storeLogin writes is removed. The helper returns once the prompt is on screen, with one
    // profile request made.
    await storeLogin(undefined, { profile: false });
    await storage.remove({ key: 'cacheOwner' });
    server.fault(endpoints.baseUserApi, fault);
    await openLogin();
    await screen.findByText('提示：暂时无法确认登陆状态，请检查网络后重试');
  }
  // Matches "重试" as well as "重试中...", so the button can also be pressed while a check is running.
  const retry = () => screen.getByRole('button', { name: /^重试/ });

  // The 300 ms delay keeps the recheck open long enough to see the busy label and press again. Two
  // requests in total, the failed first check and one retry, show that the second press sent
  // nothing.
  test('"重试" checks again at once and reads "重试中..." meanwhile', async () => {
    await unconfirmedAtStart();
    expect(await storedText('authInfo')).toBeDefined();
    server.fault(endpoints.baseUserApi, { delayMs: 300, times: 1 });
    fireEvent.press(retry());
    await screen.findByRole('button', { name: '重试中...' });
    fireEvent.press(retry()); // a check is under way: nothing more is sent
    await screen.findByText('Home screen');
    expect(profileRequests()).toHaveLength(2);
  });

  // Nothing is pressed and no network change is reported, so the second request can come only from
  // the app's own timer. Its wait has to end within the 4000 ms allowed here.
  test('while online it checks again by itself after a wait', async () => {
    await unconfirmedAtStart({ kind: 'http500', times: 1 });
    expect(profileRequests()).toHaveLength(1);
    await screen.findByText('Home screen', {}, { timeout: 4000 });
    expect(profileRequests()).toHaveLength(2);
  });

  // Once the login is refused there is nothing left to confirm, so the retry button has to go
  // together with the prompt.
  test('a recheck that meets a refusal drops the login and the prompt', async () => {
    await unconfirmedAtStart();
    server.fault(endpoints.baseUserApi, {
      kind: 'reply',
      body: { status: 'error', code: 403, message: '账号已停用' },
    });
    fireEvent.press(retry());
    await waitFor(() => expect(screen.queryByText(/^提示：/)).toBeNull());
    expect(screen.queryByRole('button', { name: /^重试/ })).toBeNull();
    expect(await storedText('authInfo')).toBeUndefined();
  });
});

describe("a sign-in attempt's prompt stays until the next attempt", () => {
  // The resume check answers late, after the student's attempt has failed.
  test.each<[string, Fault, boolean]>([
    ['no answer', { delayMs: 600, kind: 'drop', times: 1 }, true],
    [
      'a refusal',
      {
        delayMs: 600,
        kind: 'reply',
        body: { status: 'error', code: 403, message: '账号已停用' },
        times: 1,
      },
      false,
    ],
    ['a confirmed login', { delayMs: 600, times: 1 }, true],
  ])('whatever the late check brings: %s', async (_name, fault, kept) => {
    // `kept` says whether the old login is still stored after the late check: yes without an
    // answer or with a confirmation, no after a refusal. In none of the three cases may the failed
    // attempt's prompt change, a retry button appear or the tabs open.
    await storeLogin(undefined, { profile: false });
    await storage.remove({ key: 'cacheOwner' });
    server.fault(endpoints.baseUserApi, fault);
    render(<App />);
    await screen.findByPlaceholderText('请输入手机号');
    type('13800000000', 'wrong-password');
    press();
    await screen.findByText('提示：登陆失败:手机号或密码错误');
    await sleep(900); // the check's answer has come and gone
    expect(profileRequests()).toHaveLength(1);
    expect(screen.getByText('提示：登陆失败:手机号或密码错误')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^重试/ })).toBeNull();
    expect(screen.queryByText('Home screen')).toBeNull();
    expect((await storedText('authInfo')) !== undefined).toBe(kept);
    // The next attempt replaces it.
    type('1380000000', 'demo1234');
    press();
    await screen.findByText('提示：手机号格式错误~');
  });

  // The empty form is refused before anything is sent, so the prompt is there well before the
  // check ends at 400 ms. The 700 ms wait then shows that the check's own prompt does not replace
  // it.
  test('a prompt of the checks before sending stays too', async () => {
    await storeLogin(undefined, { profile: false });
    await storage.remove({ key: 'cacheOwner' });
    server.fault(endpoints.baseUserApi, { delayMs: 400, kind: 'drop', times: 1 });
    render(<App />);
    await screen.findByPlaceholderText('请输入手机号');
    press();
    await screen.findByText('提示：手机号和密码均不能为空~');
    await sleep(700);
    expect(screen.getByText('提示：手机号和密码均不能为空~')).toBeTruthy();
  });
});

describe('whose data the cache holds', () => {
  /** Data of the stored account, as Home and My course leave it. */
  async function cacheData() {
    // Three entries of different kinds: two stored under a key alone and one under a key with an
    // id. The clearing has to reach both forms.
    await storage.save({ key: 'recentLessonList', data: JSON.stringify([{ lessonId: 1 }]) });
    await storage.save({ key: 'courseList', data: '[]' });
    await storage.save({ key: 'lessonList', id: '101P1', data: '{"total":0}' });
  }

  // The flag says whether the cached lists survive. With another account all three have to be
  // gone, with the same one all three have to stay, and in both cases the late check must leave
  // the new profile and owner in place.
  test.each([
    ['another account: its data is cleared before the new login is saved', SHORT_ID_MOBILE, false],
    ['the same account again: the cache is kept', '13800000000', true],
  ])('a sign-in by hand during a slow resume check, %s', async (_name, mobile, kept) => {
    await storeLogin();
    await cacheData();
    server.fault(endpoints.baseUserApi, { delayMs: 600, times: 1 });
    render(<App />);
    await screen.findByPlaceholderText('请输入手机号');
    type(mobile, 'demo1234');
    press();
    await screen.findByText('Home screen');
    await sleep(900); // the resume check's late answer has come and gone
    expect((await storedText('recentLessonList')) !== undefined).toBe(kept);
    expect((await storedText('courseList')) !== undefined).toBe(kept);
    expect((await storedText('lessonList', '101P1')) !== undefined).toBe(kept);
    // Asks the server directly for the account's id, so the expected value is not read from the
    // cache under test. The owner is stored as text, hence the String below.
    const signedIn = server.signIn(mobile).userBaseInfo.id;
    expect(JSON.parse((await storedText('userBaseInfo')) ?? 'null')).toMatchObject({
      id: signedIn,
    });
    expect(await readOwner(storage)).toBe(String(signedIn));
    expect(screen.getByText('Home screen')).toBeTruthy();
  });
});

// The loading text stands in the header until the page reports its end. The event carries an empty
// title, so the title expected afterwards cannot come from the page.
test('the privacy link opens the help page in the Web screen', async () => {
  await openLogin();
  fireEvent.press(screen.getByRole('link', { name: '用户隐私政策' }));
  const view = await screen.findByTestId('webview');
  expect(view.props.source).toEqual({ uri: `${server.origin}/help/150` });
  expect(screen.getByText('加载中……')).toBeTruthy();
  act(() => fireEvent(view, 'loadEnd', { nativeEvent: { title: '', url: view.props.source.uri } }));
  await waitFor(() => expect(screen.getByText('鹿岑课堂用户隐私政策')).toBeTruthy());
});
