/**
 * The profile form against the stand-in server in-process: its three modes,
 * the checks before anything is sent, the bodies, the stored profile after a
 * change, refusals, a change without an answer and answers after closing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '../../../services/routes';
import { rootNavigate } from '../../../services';
import { storage } from '../../../cache';
import { endpoints } from '../../../net/endpoints';
import { HttpUtil } from '../../../session';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { UserFormScreen } from '../UserFormScreen';
import { watchAlerts } from '../../../../testing/alerts';

/**
 * Destructured once for the whole file, so the tests all read the same array object. Their exact
 * lengths, such as one alert after a submit, hold only when that array starts a test empty.
 */
const { alerts, pressAlertButton } = watchAlerts();

const server = setupTestServer();
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

// One test below installs fake timers and others spy on HttpUtil.post. Undoing both here, not at
// the end of those tests, also covers a test that fails halfway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Taken from the route's own parameter type, so the modes accepted here are the ones the navigator
 * accepts.
 */
type Form = RootStackParamList['Userform']['form'];

/** Opens the form over a probe route, so that closing it shows the probe. */
async function openForm(form: Form) {
  renderStack({ Userform: UserFormScreen }, 'Root');
  await screen.findByText('Root null');
  act(() => rootNavigate.navigate('Userform', { form }));
  // The number comes from the loaded profile, so the banner's read has finished before a test sets
  // a fault or counts requests.
  await screen.findByText('ID:1234567');
}

/**
 * The pattern matches both the idle label "提交修改" and the busy label "提交中...", so a second press
 * still finds the button while the first request is under way.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: /^提交/ }));
const updates = () => server.requests(endpoints.updateUserApi);
/**
 * A string label has to match the whole label, so "新密码" does not also find the field "确认新密码".
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const stackNames = () => rootNavigate.getRootState()?.routes.map((route) => route.name);
/**
 * The profile is kept as JSON text, hence the parse. If nothing is stored, the load rejects and
 * the calling test fails.
 */
const storedProfile = () =>
  storage.load({ key: 'userBaseInfo', autoSync: false }).then((text) => JSON.parse(text));

test('the nickname: banner from the profile, the change stored, "修改成功", then back', async () => {
  await openForm('nickname');
  // The demo student has no nickname: the banner shows the name.
  expect(screen.getByText('林晓雨')).toBeTruthy();
  expect(screen.getByText('修改昵称')).toBeTruthy();
  expect(screen.getByText('新的昵称：')).toBeTruthy();
  expect(screen.getByLabelText('新的昵称').props.maxLength).toBe(8);
  // The header is see-through and draws no title over the banner; the form's
  // title still names the screen.
  const options = rootNavigate.getCurrentOptions() as {
    headerTransparent?: boolean;
    title?: string;
    headerTitle?: () => unknown;
  };
  expect(options).toMatchObject({ headerTransparent: true, title: '修改昵称' });
  // If headerTitle were absent, the optional call would give undefined, which toBeNull refuses.
  // The line therefore also proves that a function is set.
  expect(options.headerTitle?.()).toBeNull();

  type('新的昵称', '小雨');
  // The delay keeps the request open for 200 ms. Without it the busy label could come and go
  // before the search on the next lines sees it.
  server.fault(endpoints.updateUserApi, { delayMs: 200 });
  submit();
  expect(await screen.findByRole('button', { name: '提交中...' })).toBeTruthy();
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0]).toMatchObject({ title: '', message: '修改成功', cancelable: false });
  expect(alerts[0].buttons.map((b) => b.text)).toEqual(['确定']);
  // Until the alert is confirmed the form stays and keeps its button busy.
  expect(screen.getByRole('button', { name: '提交中...' })).toBeTruthy();
  expect(updates().map((r) => r.body)).toEqual([{ nickname: '小雨' }]);
  // Only the nickname was sent, yet id and name are in the stored record too, so a change must
  // leave a whole profile in the storage and not just the submitted field.
  expect(await storedProfile()).toMatchObject({ id: 1234567, nickname: '小雨', name: '林晓雨' });
  pressAlertButton('确定');
  expect(await screen.findByText('Root null')).toBeTruthy();
  // Comparing the whole stack shows that the form was removed. A form that opened a second Root on
  // top of itself would also show "Root null" but would fail here.
  expect(stackNames()).toEqual(['Root']);
  expect(toasts).toEqual([]);
});

test('the password: three masked fields; equal new passwords are sent and sign in afterwards', async () => {
  await openForm('password');
  expect(screen.getByText('修改登陆密码')).toBeTruthy();
  for (const label of ['原密码', '新密码', '确认新密码']) {
    expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
  }
  type('原密码', 'demo1234');
  type('新密码', 'secret99');
  type('确认新密码', 'secret99');
  submit();
  await waitFor(() => expect(alerts.map((a) => a.message)).toEqual(['修改成功']));
  // The log masks passwords; the sign-in below proves what was sent.
  expect(updates().map((r) => r.body)).toEqual([{ oldPsw: '***', newPsw: '***', cfmPsw: '***' }]);
  // Signing in with the new password goes through the server's own check, without the current
  // session because of auth: false. It succeeds only if the unmasked new password arrived in the
  // right field.
  const signIn = await HttpUtil.post({
    url: endpoints.loginApi,
    data: { mobile: '13800000000', password: 'secret99' },
    auth: false,
  });
  expect(signIn.status).toBe('success');
});

// The first row breaks two rules at once: the new password is empty and also differs from the
// confirmation "x". Expecting the prompt about empty fields fixes the order of the checks,
// emptiness before equality.
test.each([
  ['one field empty, whatever the others hold', ['demo1234', '', 'x'], '提示：所有选项均不能为空~'],
  [
    'a confirmation that differs',
    ['demo1234', 'secret99', 'secret98'],
    '提示：两次输入的新密码不一致~',
  ],
])(
  'the password, %s: its prompt and nothing sent',
  async (_name, [oldPsw, newPsw, cfmPsw], prompt) => {
    await openForm('password');
    type('原密码', oldPsw);
    type('新密码', newPsw);
    type('确认新密码', cfmPsw);
    submit();
    expect(await screen.findByText(prompt)).toBeTruthy();
    // The idle label shows that a failed check does not leave the form busy, which would block the
    // next attempt.
    expect(screen.getByRole('button', { name: '提交修改' })).toBeTruthy();
    expect(updates()).toEqual([]);
  },
);

test('the contact: current values as placeholders; only QQ sends WeChat as null', async () => {
  await openForm('contact');
  expect(screen.getByText('补全联系方式')).toBeTruthy();
  // Read from the server before the submit, so profile.wechat is the value from before the change
  // and can be compared with both the placeholder and the later stored profile.
  const profile = server.signIn().userBaseInfo;
  expect(screen.getByLabelText('微信').props.placeholder).toBe(profile.wechat);
  expect(screen.getByLabelText('QQ').props.keyboardType).toBe('numeric');
  type('QQ', '123456789');
  submit();
  await waitFor(() => expect(alerts).toHaveLength(1));
  // The untouched WeChat field shows the current value only as a placeholder, and it must travel
  // as null, not as that text. The server takes null as "no change", which is why the stored
  // profile checked next still has the old WeChat.
  expect(updates().map((r) => r.body)).toEqual([{ wechat: null, qq: '123456789' }]);
  expect(await storedProfile()).toMatchObject({ wechat: profile.wechat, qq: '123456789' });
});

test.each([
  ['nickname', [['新的昵称', '小雨']], '新的昵称', { nickname: '小雨' }],
  [
    'password',
    [
      ['原密码', 'demo1234'],
      ['新密码', 'secret99'],
      ['确认新密码', 'secret99'],
    ],
    // Enter in the first field sends the whole form (the log masks passwords)
    '原密码',
    { oldPsw: '***', newPsw: '***', cfmPsw: '***' },
  ],
  [
    'contact',
    [
      ['微信', 'lin_xy'],
      ['QQ', '10001'],
    ],
    'QQ',
    { wechat: 'lin_xy', qq: '10001' },
  ],
] as const)('Enter in the %s form submits it', async (form, typed, enterIn, body) => {
  await openForm(form);
  for (const [label, text] of typed) type(label, text);
  // Fires the keyboard's submit event on the field and never touches the button, so a field
  // without its own handler would send nothing and the wait for the alert would fail.
  fireEvent(screen.getByLabelText(enterIn), 'submitEditing');
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(updates().map((r) => r.body)).toEqual([body]);
  expect(screen.getByLabelText(enterIn).props.returnKeyType).toBe('go');
});

test('Enter on an incomplete form shows the prompt and sends nothing', async () => {
  await openForm('password');
  type('原密码', 'demo1234');
  // Only one of three fields is filled, so Enter has to go through the same checks as the button
  // and may not send directly.
  fireEvent(screen.getByLabelText('原密码'), 'submitEditing');
  expect(await screen.findByText('提示：所有选项均不能为空~')).toBeTruthy();
  expect(updates()).toHaveLength(0);
});

const noContact = '提示：请至少填写一个联系方式后再提交~';
// The rows that type and then empty a field leave an empty string behind, while an untouched field
// never received a change. Both must count as not filled in, otherwise an empty text would be sent
// as a new value.
test.each([
  ['contact', 'nothing typed', [], noContact],
  [
    'contact',
    'both typed and emptied again',
    [
      ['微信', 'a'],
      ['微信', ''],
      ['QQ', '1'],
      ['QQ', ''],
    ],
    noContact,
  ],
  ['nickname', 'nothing typed', [], '提示：先填写昵称再提交哦~'],
  [
    'nickname',
    'typed and emptied again',
    [
      ['新的昵称', '雨'],
      ['新的昵称', ''],
    ],
    '提示：先填写昵称再提交哦~',
  ],
] as const)('%s, %s: its prompt and nothing sent', async (form, _name, typing, prompt) => {
  await openForm(form);
  for (const [label, text] of typing) type(label, text);
  submit();
  expect(await screen.findByText(prompt)).toBeTruthy();
  expect(updates()).toEqual([]);
});

test('two quick presses send one request', async () => {
  await openForm('nickname');
  type('新的昵称', '小雨');
  server.fault(endpoints.updateUserApi, { delayMs: 200 });
  // The spy still calls the real method. It counts calls made by the form, while the server's list
  // below counts requests that arrived, so a duplicate is caught on either side.
  const post = jest.spyOn(HttpUtil, 'post');
  submit();
  // No await stands between the presses, so the second one comes long before the delayed answer.
  // The form has to ignore it by its own busy state.
  submit();
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(post).toHaveBeenCalledTimes(1);
  expect(updates()).toHaveLength(1);
});

test.each([
  [
    'a refusal shows the server’s message',
    { kind: 'reply', body: { status: 'error', code: 409, message: '原密码错误' } },
    '提示：提交失败:原密码错误',
  ],
  ['no answer at all', { kind: 'drop' }, '提示：提交失败:网络异常，请稍后重试'],
  ['an answer that is not JSON', { kind: 'notJson' }, '提示：提交失败:网络异常，请稍后重试'],
] as const)('%s; the form is usable again', async (_name, fault, prompt) => {
  await openForm('password');
  type('原密码', 'demo1234');
  type('新密码', 'secret99');
  type('确认新密码', 'secret99');
  // With times: 1 the fault is used up by the first submit. The second submit then reaches the
  // server's normal handling and can succeed with the same typed values, which shows that the
  // fields were kept.
  server.fault(endpoints.updateUserApi, { ...fault, times: 1 });
  submit();
  expect(await screen.findByText(prompt)).toBeTruthy();
  expect(screen.getByRole('button', { name: '提交修改' })).toBeTruthy();
  expect(alerts).toEqual([]);
  submit();
  await waitFor(() => expect(alerts.map((a) => a.message)).toEqual(['修改成功']));
  // Both attempts count, the failed one included: even a dropped request is recorded by the server
  // before its connection ends.
  expect(updates()).toHaveLength(2);
});

test('the server’s own refusal: a wrong old password', async () => {
  await openForm('password');
  type('原密码', 'wrong');
  type('新密码', 'secret99');
  type('确认新密码', 'secret99');
  submit();
  expect(await screen.findByText('提示：提交失败:原密码错误')).toBeTruthy();
});

test('a prompt clears 5000 ms after it was set, counting from the latest one', async () => {
  await openForm('nickname');
  // Installed only after the form has opened, because loading the profile needs real timers. The
  // exempted functions keep promises and Node's own callbacks running while the clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  submit();
  expect(screen.getByText('提示：先填写昵称再提交哦~')).toBeTruthy();
  act(() => jest.advanceTimersByTime(3000));
  submit();
  // The first prompt is set at 0 ms and the second at 3000 ms, so this step ends at 7999 ms. A
  // timer left over from the first press would have cleared the text at 5000 ms. One more
  // millisecond reaches 8000, which is 5000 after the latest prompt.
  act(() => jest.advanceTimersByTime(4999));
  expect(screen.getByText('提示：先填写昵称再提交哦~')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText(/^提示：/)).toBeNull();
});

test('a success after the form was closed still stores the profile and shows the alert; its button closes nothing', async () => {
  renderStack({ Userform: UserFormScreen }, 'Root');
  await screen.findByText('Root null');
  // Mycourse lies between Root and the form so that a wrong extra step back can be seen. After the
  // form is closed, a button that still went back would remove Mycourse and leave only Root.
  act(() => rootNavigate.navigate('Mycourse'));
  act(() => rootNavigate.navigate('Userform', { form: 'nickname' }));
  await screen.findByText('ID:1234567');
  type('新的昵称', '小雨');
  server.fault(endpoints.updateUserApi, { delayMs: 300 });
  submit();
  act(() => rootNavigate.goBack());
  expect(await screen.findByText('Mycourse null')).toBeTruthy();
  await waitFor(() => expect(alerts.map((a) => a.message)).toEqual(['修改成功']));
  expect(await storedProfile()).toMatchObject({ nickname: '小雨' });
  pressAlertButton('确定');
  expect(stackNames()).toEqual(['Root', 'Mycourse']);
});

test('a "success" whose data is no profile: "修改成功", and the stored profile is dropped', async () => {
  await openForm('nickname');
  type('新的昵称', '小雨');
  server.fault(endpoints.updateUserApi, {
    kind: 'reply',
    times: 1,
    body: { status: 'success', code: 200, message: '', data: true },
  });
  // Counted before the submit because opening the form has already read the profile. The later
  // wait for one more request then measures only the read caused by the dropped entry.
  const fetched = server.requests(endpoints.baseUserApi).length;
  submit();
  await waitFor(() => expect(alerts.map((a) => a.message)).toEqual(['修改成功']));
  // dropped, not stored: the form's banner reads it again, which asks the server
  await waitFor(() => expect(server.requests(endpoints.baseUserApi)).toHaveLength(fetched + 1));
  // The faked reply never reached the server's own update, so the profile read again still has no
  // nickname. Finding "小雨" here would mean that the form had stored the typed value by itself.
  expect(await storedProfile()).toMatchObject({ id: 1234567, nickname: null });
});

test('a refusal after the form was closed shows nothing', async () => {
  renderStack({ Userform: UserFormScreen }, 'Root');
  await screen.findByText('Root null');
  act(() => rootNavigate.navigate('Userform', { form: 'contact' }));
  await screen.findByText('ID:1234567');
  type('QQ', '12');
  server.fault(endpoints.updateUserApi, { delayMs: 300 });
  const post = jest.spyOn(HttpUtil, 'post');
  submit();
  act(() => rootNavigate.goBack());
  await screen.findByText('Root null');
  // Nothing visible marks the end of this request, so the test waits for the promises the spy
  // recorded. allSettled accepts a rejection as well, and act applies any state change before the
  // absence checks, which would otherwise pass too early.
  await act(async () => {
    await Promise.allSettled(post.mock.results.map((result) => result.value));
  });
  expect(updates()).toHaveLength(1);
  expect(alerts).toEqual([]);
  expect(screen.queryByText(/^提示：/)).toBeNull();
});

test('a profile that cannot be read: "数据加载失败", empty banner, the form still works', async () => {
  server.fault(endpoints.baseUserApi, { kind: 'notJson' });
  // Opened as the first route and not through openForm, which waits for the number in the banner
  // and would time out when the profile cannot be read.
  renderStack({ Userform: UserFormScreen }, 'Userform', { form: 'nickname' });
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
  expect(screen.getByText('ID:')).toBeTruthy();
  type('新的昵称', '小雨');
  submit();
  await waitFor(() => expect(alerts.map((a) => a.message)).toEqual(['修改成功']));
});
