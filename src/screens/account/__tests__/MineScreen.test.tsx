/**
 * The Mine tab against the stand-in server in-process: the banner and counters
 * from the cached profile, the menu's routes, cache clearing, the avatar upload
 * and logout. The picker is replaced by one that hands over a picture file
 * straight away; its own rules are tested in avatarPicker.test.ts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { rootNavigate } from '../../../services';
import { storage } from '../../../cache';
import { endpoints } from '../../../net/endpoints';
import { reportConnection } from '../../../../testing/connection';
import { reports } from '../../../../testing/reports';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer, type Fault } from '../../../../testing/server';
import { pickAvatarForm } from '../avatarPicker';
import { MineScreen } from '../MineScreen';
import { watchAlerts } from '../../../../testing/alerts';

/**
 * One list of alerts serves the whole suite. Tests count from zero, for example expecting length 1
 * after one press, so each has to begin with the list empty.
 */
const { alerts, pressAlertButton } = watchAlerts();

jest.mock('../avatarPicker', () => ({ pickAvatarForm: jest.fn() }));

const server = setupTestServer();
let toasts: string[];

// The login has to exist before a test renders the screen, as the profile request carries its
// token. The variable toasts is set anew for each test, and mockReset drops the form or null that
// an earlier test gave the picker.
beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
  jest.mocked(pickAvatarForm).mockReset();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Waits in real time, inside act so that state updates landing meanwhile are applied. It serves
 * tests which expect that nothing happens: waitFor would succeed on its first look, before a late
 * answer could do any harm.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** A small JPEG's first bytes: enough for the server to take it as a picture. */
function avatarForm(): FormData {
  const form = new FormData();
  // Twelve bytes, and the upload test expects the server to have received a size of 12, so the two
  // must change together.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  form.append('avatar', new Blob([bytes], { type: 'image/jpeg' }), 'avatar.jpg');
  return form;
}

/**
 * The name appears only when the profile has arrived, so a test going on from here has the profile
 * loaded and its request already counted by the server. Tests that close the tab use the returned
 * view to unmount it.
 */
async function openMine() {
  const view = renderStack({ Root: MineScreen }, 'Root');
  await screen.findByText('林晓雨');
  return view;
}

/**
 * Route names from the bottom of the stack to the top, so ['Root', 'Login'] means that Login lies
 * over the tab.
 */
const stackNames = () => rootNavigate.getRootState()?.routes.map((route) => route.name);
/**
 * Reads only what is stored. With autoSync off a missing key rejects instead of being fetched from
 * the server, and the rejection becomes undefined, so toBeUndefined means "not stored". A plain
 * storage.load would refill the very entry a test wants to see gone.
 */
const storedText = (key: 'authInfo' | 'userBaseInfo' | 'answerOutbox') =>
  storage.load({ key, autoSync: false }).then(
    (text) => text,
    () => undefined,
  );

/** Presses a button of the alert shown last. */
test('the banner shows the profile with its counters, the menu its rows', async () => {
  await openMine();
  // The expected values come from the server's own record of the student, so the checks below
  // follow its data instead of repeating it.
  const profile = server.signIn().userBaseInfo;
  // No nickname: the name stands in its place.
  expect(profile.nickname).toBeNull();
  expect(screen.getByText(`ID:${profile.id}`)).toBeTruthy();
  expect(screen.getByText(`${profile.couCount}套`)).toBeTruthy();
  expect(screen.getByText(`${profile.atdDays}d`)).toBeTruthy();
  expect(screen.getByText(`${profile.lenTime}h`)).toBeTruthy();
  expect(screen.getByText(`${profile.dicCount}P`)).toBeTruthy();
  for (const label of ['我的课程', '学习天数', '累计时长', '参与问答'])
    expect(screen.getByText(label)).toBeTruthy();
  // The picture is found by its accessibility label, and its source must be exactly the profile's
  // address with no further fields.
  expect(screen.getByLabelText('头像').props.source).toEqual({ uri: profile.avatar });
  // The account row only shows: it is no button.
  expect(screen.getByText(profile.mobile as string)).toBeTruthy();
  // queryByRole gives null where getByRole would throw, which is what checking for absence needs.
  expect(screen.queryByRole('button', { name: '登陆账号' })).toBeNull();
  for (const title of [
    '我的昵称',
    '修改密码',
    '联系方式',
    '修改头像',
    '我的订单',
    '清理缓存',
    '隐私政策',
  ])
    expect(screen.getByRole('button', { name: title })).toBeTruthy();
  expect(screen.getByRole('button', { name: '退出登陆' })).toBeTruthy();
  expect(toasts).toEqual([]);
});

test('before the profile has come: no name, "ID:" alone and the units alone', async () => {
  // The delay holds the answer back for 300 ms, long enough to look at the banner as first drawn.
  server.fault(endpoints.baseUserApi, { delayMs: 300 });
  renderStack({ Root: MineScreen }, 'Root');
  expect(await screen.findByText('ID:')).toBeTruthy();
  // getByText matches the whole text, so "套" is found only when no number stands before it; "3套"
  // would not match.
  for (const unit of ['套', 'd', 'h', 'P']) expect(screen.getByText(unit)).toBeTruthy();
  // Waiting for the name lets the delayed answer arrive within this test and shows that the empty
  // banner fills in.
  await screen.findByText('林晓雨');
});

test('a nickname stands in the banner in place of the name', async () => {
  // This second sign-in replaces the account from beforeEach, whose profile has no nickname.
  await signInAs(server, '13900000000');
  renderStack({ Root: MineScreen }, 'Root');
  expect(await screen.findByText('阿明')).toBeTruthy();
  expect(screen.queryByText('周明')).toBeNull();
  expect(screen.getByText('ID:12345')).toBeTruthy();
});

// The four faults cover a bad status, an unreadable body, a lost connection and a well-formed
// success with data of the wrong shape. The last one shows that the status field alone does not
// make an answer a profile.
test.each<[string, Fault]>([
  ['an HTTP 500 answer', { kind: 'http500' }],
  ['a body that is not JSON', { kind: 'notJson' }],
  ['no answer', { kind: 'drop' }],
  ['a success that is no profile', { kind: 'reply', body: { status: 'success', data: [1] } }],
])('%s: "数据加载失败" and an empty banner', async (_name, fault) => {
  // The fault must be in place before rendering, because the screen asks for the profile as soon
  // as it opens.
  server.fault(endpoints.baseUserApi, fault);
  renderStack({ Root: MineScreen }, 'Root');
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
  expect(screen.getByText('ID:')).toBeTruthy();
  expect(screen.getByText('套')).toBeTruthy();
});

test('a failed load that comes after the tab closed shows nothing', async () => {
  // The failure is due after 200 ms. The view is unmounted before that, and the 400 ms wait then
  // covers its arrival.
  server.fault(endpoints.baseUserApi, { delayMs: 200, kind: 'http500' });
  const view = renderStack({ Root: MineScreen }, 'Root');
  await screen.findByText('ID:');
  view.unmount();
  await sleep(400);
  // Shows that the request really went out; without it, an empty toast list would also fit a load
  // that never started.
  expect(server.requests(endpoints.baseUserApi)).toHaveLength(1);
  expect(toasts).toEqual([]);
});

// The test stack draws the target screen as its route name followed by its params in JSON, or null
// when there are none. One text therefore checks both the route and what was passed to it.
test.each([
  ['我的昵称', 'Userform {"form":"nickname"}'],
  ['修改密码', 'Userform {"form":"password"}'],
  ['联系方式', 'Userform {"form":"contact"}'],
  ['我的订单', 'Userorders null'],
])('"%s" opens %s', async (title, probe) => {
  await openMine();
  fireEvent.press(screen.getByRole('button', { name: title }));
  expect(await screen.findByText(probe)).toBeTruthy();
});

test('"隐私政策" opens the policy page of the server with its title', async () => {
  await openMine();
  fireEvent.press(screen.getByRole('button', { name: '隐私政策' }));
  const params = { url: `${server.origin}/help/150`, title: '鹿岑课堂用户隐私政策' };
  // slice(4) cuts off the four characters of "Web ", leaving the JSON of the params. Comparing the
  // parsed object keeps the order of its keys out of the test.
  expect(JSON.parse((await screen.findByText(/^Web /)).props.children.slice(4))).toEqual(params);
});

describe('cache clearing', () => {
  test('asks first; "确定" keeps the login, drops the data and says so', async () => {
    await openMine();
    fireEvent.press(screen.getByRole('button', { name: '清理缓存' }));
    expect(alerts).toHaveLength(1);
    const [alert] = alerts;
    expect(alert.title).toBe('清理缓存');
    expect(alert.message).toBe('确定清除所有缓存数据吗？');
    expect(alert.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(alert.cancelable).toBe(false);
    // The alert is open but unanswered, so the profile must still be stored at this point.
    expect(await storedText('userBaseInfo')).toBeDefined();
    pressAlertButton('确定');
    expect(toasts).toEqual(['缓存数据已清理']);
    expect(await storedText('userBaseInfo')).toBeUndefined();
    expect(await storedText('authInfo')).toBeDefined();
    // The banner keeps what it showed, and the student is still signed in.
    expect(screen.getByText('林晓雨')).toBeTruthy();
    // With the entry gone, this load goes to the server by itself, and it can succeed only if the
    // kept login still works.
    await expect(storage.load({ key: 'userBaseInfo' })).resolves.toContain('林晓雨');
    // The first request was made when the screen opened and is skipped; the second is the refetch
    // after clearing, which must carry the token.
    const [, again] = server.requests(endpoints.baseUserApi);
    expect(again.headers.authorization).toMatch(/^Bearer \S+$/);
  });

  test('"取消" leaves everything as it was', async () => {
    await openMine();
    fireEvent.press(screen.getByRole('button', { name: '清理缓存' }));
    pressAlertButton('取消');
    expect(toasts).toEqual([]);
    expect(await storedText('userBaseInfo')).toBeDefined();
  });
});

describe('avatar change', () => {
  // Both ways in, the menu row and the picture in the banner, must lead to the same upload. The
  // value "avatar" only selects the branch below and is not a label on the screen.
  test.each(['修改头像', 'avatar'])(
    'from %s: uploads the picture as "avatar.jpg", says "修改成功", the banner shows the new avatar',
    async (from) => {
      jest.mocked(pickAvatarForm).mockResolvedValue(avatarForm());
      await openMine();
      // Counted before the upload, so that the same count at the end proves the new avatar came
      // from the stored profile and not from another fetch.
      const fetched = server.requests(endpoints.baseUserApi).length;
      if (from === 'avatar') fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
      else fireEvent.press(screen.getByRole('button', { name: '修改头像' }));
      // The alert marks the end of the upload, so the request and the stored profile can be read
      // after it.
      await waitFor(() => expect(alerts).toHaveLength(1));
      const [upload] = server.requests(endpoints.updateUserApi);
      // The boundary has to be in the header, since the server cannot split a multipart body into
      // its parts without it.
      expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.headers.authorization).toMatch(/^Bearer \S+$/);
      expect(upload.body).toEqual({
        avatar: { filename: 'avatar.jpg', mimetype: 'image/jpeg', size: 12 },
      });
      const [alert] = alerts;
      expect(alert.title).toBe('');
      expect(alert.message).toBe('修改成功');
      expect(alert.buttons.map((b) => b.text)).toEqual(['确定']);
      expect(alert.cancelable).toBe(false);
      const saved = JSON.parse((await storedText('userBaseInfo')) as string);
      // The server names the new file after the student's id, here 1234567, followed by a number,
      // so only the pattern can be checked.
      expect(saved.avatar).toMatch(/\/media\/avatars\/u1234567-\d+\.jpg$/);
      // The banner follows the stored profile, read from the cache.
      await waitFor(() =>
        expect(screen.getByLabelText('头像').props.source).toEqual({ uri: saved.avatar }),
      );
      pressAlertButton('确定');
      // Closing the alert must not bring the old picture back or start a fetch; the short wait
      // gives either one time to show.
      await sleep(50);
      expect(screen.getByLabelText('头像').props.source).toEqual({ uri: saved.avatar });
      expect(server.requests(endpoints.baseUserApi)).toHaveLength(fetched);
      expect(toasts).toEqual([]);
    },
  );

  // The last column: the places reported (a handled failure with nothing on screen).
  test.each<[string, () => void, string[]]>([
    ['the picker was cancelled', () => jest.mocked(pickAvatarForm).mockResolvedValue(null), []],
    [
      'the server refused it',
      () => {
        jest.mocked(pickAvatarForm).mockResolvedValue(avatarForm());
        // A refusal with a readable body is still an answer, so this row expects no report, unlike
        // the dropped connection below.
        server.fault(endpoints.updateUserApi, {
          kind: 'reply',
          httpStatus: 413,
          body: { status: 'error', code: 413, message: '头像文件不能超过5MB' },
        });
      },
      [],
    ],
    [
      'no answer came',
      () => {
        jest.mocked(pickAvatarForm).mockResolvedValue(avatarForm());
        server.fault(endpoints.updateUserApi, { kind: 'drop' });
      },
      ['avatar upload'],
    ],
  ])('%s: nothing is shown and the profile stays', async (name, arrange, reported) => {
    // The faults touch only the upload address, so the screen still opens normally after they are
    // set.
    arrange();
    await openMine();
    const before = await storedText('userBaseInfo');
    fireEvent.press(screen.getByRole('button', { name: '修改头像' }));
    // Success and failure look the same on screen here, so there is nothing to wait for but time.
    await sleep(300);
    // The expected count hangs on the row's name: a name containing "cancel" means no upload was
    // sent, any other means exactly one. Renaming a row can change what it checks.
    expect(server.requests(endpoints.updateUserApi)).toHaveLength(name.includes('cancel') ? 0 : 1);
    expect(alerts).toEqual([]);
    expect(toasts).toEqual([]);
    expect(reports().map((r) => r.where)).toEqual(reported);
    // Compares the raw stored text, so a rewrite with even one changed field would show.
    expect(await storedText('userBaseInfo')).toBe(before);
  });

  test('an upload accepted after the tab closed is still stored; no alert shows', async () => {
    jest.mocked(pickAvatarForm).mockResolvedValue(avatarForm());
    server.fault(endpoints.updateUserApi, { delayMs: 200 });
    const view = await openMine();
    const before = JSON.parse((await storedText('userBaseInfo')) as string);
    fireEvent.press(screen.getByRole('button', { name: '修改头像' }));
    // The tab may close only once the server has the upload. Unmounting earlier would test an
    // upload that was never sent. The answer, held back 200 ms, then falls within the 400 ms wait.
    await waitFor(() => expect(server.requests(endpoints.updateUserApi)).toHaveLength(1));
    view.unmount();
    await sleep(400);
    expect(alerts).toEqual([]);
    const saved = JSON.parse((await storedText('userBaseInfo')) as string);
    expect(saved.avatar).not.toBe(before.avatar);
    expect(saved.avatar).toMatch(/\/media\/avatars\/u1234567-\d+\.jpg$/);
  });

  test('a "success" whose data is no profile: "修改成功", the stored profile is dropped and fetched again', async () => {
    jest.mocked(pickAvatarForm).mockResolvedValue(avatarForm());
    await openMine();
    expect(await storedText('userBaseInfo')).toBeDefined();
    const fetched = server.requests(endpoints.baseUserApi).length;
    // The data has an avatar but no id, so it cannot serve as a profile. The fault is set after
    // the screen has opened and applies to one request.
    server.fault(endpoints.updateUserApi, {
      kind: 'reply',
      times: 1,
      body: { status: 'success', code: 200, message: '', data: { avatar: 'no id' } },
    });
    fireEvent.press(screen.getByRole('button', { name: '修改头像' }));
    await waitFor(() => expect(alerts.map((a) => a.message)).toEqual(['修改成功']));
    // the banner reads the dropped profile again, which asks the server
    await waitFor(() => expect(server.requests(endpoints.baseUserApi)).toHaveLength(fetched + 1));
    pressAlertButton('确定');
    expect(await screen.findByText('林晓雨')).toBeTruthy();
    // Still one extra fetch after the alert was closed: dropping the profile causes a single
    // reload, not a loop.
    expect(server.requests(endpoints.baseUserApi)).toHaveLength(fetched + 1);
    expect(toasts).toEqual([]);
  });
});

describe('logout', () => {
  test('asks first; "确定" logs out with the token, says "已安全退出", drops the login, opens Login', async () => {
    await openMine();
    fireEvent.press(screen.getByRole('button', { name: '退出登陆' }));
    const [alert] = alerts;
    expect(alert.title).toBe('退出登陆');
    expect(alert.message).toBe('确认退出当前账号？');
    expect(alert.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(alert.cancelable).toBe(false);
    pressAlertButton('确定');
    // Login opened without params. Waiting for it also means that the steps of the logout checked
    // below have run.
    await screen.findByText('Login null');
    expect(toasts).toEqual(['已安全退出']);
    expect(stackNames()).toEqual(['Root', 'Login']);
    const [logout] = server.requests(endpoints.logoutApi);
    expect(logout.headers.authorization).toMatch(/^Bearer \S+$/);
    // The token in the header is all that names the session; the request has no body.
    expect(logout.body).toBeUndefined();
    expect(await storedText('authInfo')).toBeUndefined();
    expect(await storedText('userBaseInfo')).toBeUndefined();
  });

  // The last column: whether the failure was reported (no answer to read).
  test.each<[string, Fault, string[], boolean]>([
    ['no network', { kind: 'drop' }, ['Root', 'Login'], true],
    [
      'a refusal',
      { kind: 'reply', body: { status: 'error', code: 500, message: '服务器错误' } },
      ['Root', 'Login'],
      false,
    ],
    // A 401 ends the session by the rule first, which leaves Login alone on the stack.
    [
      'a 401',
      { kind: 'reply', body: { status: 'error', code: 401, message: '请重新登录' } },
      ['Login'],
      false,
    ],
    ['an answer that is not JSON', { kind: 'notJson' }, ['Root', 'Login'], true],
  ])(
    '%s: "已退出", and the login is dropped all the same',
    async (_name, fault, stack, reported) => {
      // Only the logout call fails; the profile still loads, so the screen opens as usual.
      server.fault(endpoints.logoutApi, fault);
      await openMine();
      fireEvent.press(screen.getByRole('button', { name: '退出登陆' }));
      pressAlertButton('确定');
      await screen.findByText('Login null');
      expect(toasts).toEqual(['已退出']);
      expect(stackNames()).toEqual(stack);
      // The two rows with a readable JSON refusal expect no report, while the dropped connection
      // and the unreadable body expect one from "logout".
      expect(reports().map((r) => r.where)).toEqual(reported ? ['logout'] : []);
      expect(await storedText('authInfo')).toBeUndefined();
    },
  );

  test.each([
    ["with a connection they go first, with the student's login", true],
    ['without a connection they stay for the next sign-in', false],
  ])('practice answers waiting for the server: %s', async (_, connected) => {
    await openMine();
    await screen.findByText('林晓雨');
    // The owner is the id of the signed-in student, which ties these answers to the account that
    // logs out.
    const waiting = { owner: '1234567', items: [{ questionId: 100015, answer: ['A'] }] };
    await storage.save({ key: 'answerOutbox', data: JSON.stringify(waiting) });
    // The connection is cut only after the screen has loaded, so the logout alone runs without it.
    if (!connected) act(() => reportConnection(false));
    fireEvent.press(screen.getByRole('button', { name: '退出登陆' }));
    pressAlertButton('确定');
    await screen.findByText('Login null');
    const answers = server.requests(endpoints.practiceAnswer);
    const [logout] = server.requests(endpoints.logoutApi);
    if (connected) {
      // The server must see the bare item as the body, without the owner wrapper, and count it for
      // account 1234567.
      expect(answers.map((r) => [r.body, r.account])).toEqual([[waiting.items[0], 1234567]]);
      // The sequence numbers prove the order: the answers reach the server before the logout
      // request does.
      expect(answers[0].seq).toBeLessThan(logout.seq);
      expect(await storedText('answerOutbox')).toBeUndefined();
    } else {
      expect(answers).toEqual([]);
      expect(JSON.parse((await storedText('answerOutbox')) ?? 'null')).toEqual(waiting);
      // Undoes the lost connection, so that it does not carry over into the next test.
      act(() => reportConnection(true));
    }
  });

  test('"取消" keeps the student signed in; a second press while logging out sends nothing more', async () => {
    await openMine();
    fireEvent.press(screen.getByRole('button', { name: '退出登陆' }));
    pressAlertButton('取消');
    expect(server.requests(endpoints.logoutApi)).toHaveLength(0);
    expect(await storedText('authInfo')).toBeDefined();

    // Holding the answer for 200 ms keeps the logout running while the button is pressed again.
    server.fault(endpoints.logoutApi, { delayMs: 200 });
    fireEvent.press(screen.getByRole('button', { name: '退出登陆' }));
    pressAlertButton('确定');
    fireEvent.press(screen.getByRole('button', { name: '退出登陆' }));
    // One alert from the cancelled try and one from the confirmed one; the third press added none.
    expect(alerts).toHaveLength(2);
    await screen.findByText('Login null');
    expect(server.requests(endpoints.logoutApi)).toHaveLength(1);
    expect(toasts).toEqual(['已安全退出']);
  });
});
