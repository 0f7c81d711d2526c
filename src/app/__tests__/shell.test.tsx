/*
 * Renders the real `App` with the login check mocked and the screens replaced by small probes, so
 * that only the gate, the navigation and the titles are under test. Each test picks what
 * `resumeLogin` answers, then moves the app through `rootNavigate` and `resumeSettled`. The tab
 * and login probes count their mounts in `mounts`, and the login probe also leaves the first check
 * it took on `globalThis`. The gate's state outlives a render, so it is reset with the mocks
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { App } from '../App';
import { documentTitle } from '../navigation';
import {
  RESUME_GATE_MAX_MS,
  resetResumeGate,
  resumeSettled,
  takeFirstCheck,
  useResumeGate,
} from '../../hooks/useResumeGate';
import { rootNavigate } from '../../services';
import { recheckLoginLater, resumeLogin, type ResumeOutcome } from '../../session';

/**
 * Raised in effects with an empty dependency list, so it counts mounts, not renders: a screen kept
 * alive stays at 1 and a rebuilt one reaches 2.
 */
const mounts: Record<string, number> = {};

// The rest of the session module stays real; only these three functions are mocked, so no test
// depends on a real login check.
jest.mock('../../session', () => ({
  ...jest.requireActual('../../session'),
  followStoredLogin: jest.fn(),
  recheckLoginLater: jest.fn(),
  resumeLogin: jest.fn(),
}));
const resumeLoginMock = resumeLogin as jest.MockedFunction<typeof resumeLogin>;
const recheckLoginLaterMock = recheckLoginLater as jest.MockedFunction<typeof recheckLoginLater>;

jest.mock('../routeTable', () => {
  // Jest lifts the mock call above the imports, so the factory fetches the modules it needs by
  // itself.
  const { useEffect } = jest.requireActual('react');
  const rn = jest.requireActual('react-native');
  const services = jest.requireActual('../../services');
  const actual = jest.requireActual('../routeTable');
  function probe(name: string) {
    return function Probe() {
      useEffect(() => {
        mounts[name] = (mounts[name] ?? 0) + 1;
      }, []);
      // Pressing a tab's probe pushes the Web route over the tabs, which the tests below use to
      // leave a tab screen covered but not closed.
      return (
        <rn.Pressable
          accessibilityRole="button"
          onPress={() => services.rootNavigate.navigate('Web', { url: 'https://x.test/' })}
        >
          <rn.Text>{`${name} screen`}</rn.Text>
        </rn.Pressable>
      );
    };
  }
  function LoginProbe() {
    useEffect(() => {
      mounts.Login = (mounts.Login ?? 0) + 1;
      // As the login screen does: its first check is the app's, when one is left to take.
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- inside the mock factory
      const gate = require('../../hooks/useResumeGate');
      (globalThis as { loginTook?: unknown }).loginTook = gate.takeFirstCheck();
    }, []);
    return <rn.Text>login screen</rn.Text>;
  }
  const routeProbes: Record<string, () => unknown> = {
    Login: LoginProbe,
    Web: () => <rn.Text>web screen</rn.Text>,
    Userform: () => <rn.Text>form screen</rn.Text>,
  };
  // Names and options are kept from the real tables and only the screens are swapped, so the
  // labels and headers checked below are the app's own.
  return {
    tabTable: actual.tabTable.map((t: { name: string }) => ({ ...t, screen: probe(t.name) })),
    routeTable: actual.routeTable.map((r: { name: string }) => ({
      ...r,
      screen: routeProbes[r.name],
    })),
  };
});

// Unused imports keep the mock factory's JSX runtime resolvable.
void Pressable;
void Text;

beforeEach(() => {
  for (const k of Object.keys(mounts)) delete mounts[k];
  // Without this a gate settled by one test would stay open in the next, and a first check already
  // taken could not be handed out again.
  resetResumeGate();
  resumeLoginMock.mockReset();
  // The default answer leads to the login route, which `openTabs` waits for; tests that need
  // another outcome set it before they render.
  resumeLoginMock.mockResolvedValue({ kind: 'signed-out' });
  recheckLoginLaterMock.mockReset();
  delete (globalThis as { loginTook?: unknown }).loginTook;
});

/** What the login route's screen was handed as its first check when it mounted. */
const tookByLogin = () => {
  const g = globalThis as { loginTook?: Promise<ResumeOutcome> };
  // The key's presence is tested, not its value: a login screen that mounted and found no check to
  // take stores undefined, which must not read as 'not mounted'.
  return 'loginTook' in g ? g.loginTook : 'not mounted';
};

async function openTabs() {
  render(<App />);
  await screen.findByText('login screen');
  // Waiting for the login screen first makes sure the navigation is mounted and can take the
  // reset. The reset replaces Login, so the tabs are the only route on the stack.
  await act(async () => rootNavigate.reset({ index: 0, routes: [{ name: 'Root' }] }));
  await screen.findByText('Home screen');
}

test('the app opens on the login route with the four tabs behind it', async () => {
  await openTabs();
  for (const label of ['主页', '题库', '资讯', '我的']) {
    expect(screen.getByLabelText(label)).toBeTruthy();
  }
});

describe('the first frame while a stored login resumes', () => {
  test('the plain background covers the login route until the first check acts; a resume then shows the tabs', async () => {
    render(<App />);
    await screen.findByText('login screen');
    expect(screen.getByTestId('resume-gate')).toBeTruthy();
    // The stack is reset before the gate is settled, and both in one `act`, so the background
    // lifts with the tabs already in place and the form does not show in between.
    await act(async () => {
      rootNavigate.reset({ index: 0, routes: [{ name: 'Root' }] });
      resumeSettled();
    });
    await screen.findByText('Home screen');
    expect(screen.queryByTestId('resume-gate')).toBeNull();
  });

  test('a check that stays on the login lifts the background off the form', async () => {
    render(<App />);
    await screen.findByText('login screen');
    await act(async () => resumeSettled());
    expect(screen.queryByTestId('resume-gate')).toBeNull();
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  test('a check that never acts lets the form show after the longest wait', async () => {
    jest.useFakeTimers();
    function Gate() {
      return <Text>{useResumeGate() ? 'held' : 'shown'}</Text>;
    }
    // The hook is rendered alone, so the wait is measured without the navigation and its own
    // timers.
    const { unmount } = render(<Gate />);
    try {
      // Stops one millisecond short of the limit, where the gate must still hold; the single
      // millisecond after it must open it.
      await act(async () => jest.advanceTimersByTime(RESUME_GATE_MAX_MS - 1));
      expect(screen.getByText('held')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText('shown')).toBeTruthy();
    } finally {
      unmount();
      jest.useRealTimers();
    }
  });

  // The flag tells whether a later recheck is expected: a plain resume needs none, while one
  // accepted offline must schedule exactly one.
  test.each<[ResumeOutcome, boolean]>([
    [{ kind: 'resume' }, false],
    [{ kind: 'resume-offline' }, true],
  ])(
    'a first check with %j mounts the navigation on the tabs; the login route never renders',
    async (outcome, rechecks) => {
      resumeLoginMock.mockResolvedValue(outcome);
      render(<App />);
      await screen.findByText('Home screen');
      // The count is undefined, not 0, because the probe creates its entry on its first mount.
      expect(mounts.Login).toBeUndefined();
      expect(screen.queryByTestId('resume-gate')).toBeNull();
      // The stack holds the tab screen alone, as after the login route's reset: Back leaves the app.
      expect(rootNavigate.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
      expect(rootNavigate.canGoBack()).toBe(false);
      expect(resumeLoginMock).toHaveBeenCalledTimes(1);
      expect(recheckLoginLaterMock).toHaveBeenCalledTimes(rechecks ? 1 : 0);
    },
  );

  // None of these outcomes opens the tabs directly. They are all left to the login route, which
  // receives the app's own check, so `resumeLogin` runs once and not a second time for the login
  // screen.
  test.each<[ResumeOutcome]>([
    [{ kind: 'signed-out' }],
    [{ kind: 'unconfirmed', reason: 'unreachable' }],
    [{ kind: 'superseded' }],
    [{ kind: 'not-checked' }],
  ])(
    'a first check with %j mounts the login route, which takes its outcome; the background stays until it acts',
    async (outcome) => {
      resumeLoginMock.mockResolvedValue(outcome);
      render(<App />);
      await screen.findByText('login screen');
      expect(screen.getByTestId('resume-gate')).toBeTruthy();
      expect(screen.queryByText('Home screen')).toBeNull();
      // The probe stored the promise itself, so the outcome is awaited here, not compared
      // directly.
      await expect(tookByLogin()).resolves.toEqual(outcome);
      // Handed out once: a later login screen checks by itself.
      expect(takeFirstCheck()).toBeUndefined();
      expect(resumeLoginMock).toHaveBeenCalledTimes(1);
    },
  );

  test('a first check still running after the longest wait: the login route shows and takes it', async () => {
    // React's own scheduling stays real: work it scheduled on a faked timer would be lost.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Replaced by the promise's `resolve` as soon as the promise is created, so the check stays
    // open until the test calls `answer`.
    let answer: (outcome: ResumeOutcome) => void = () => {};
    resumeLoginMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(<App />);
    try {
      await act(async () => jest.advanceTimersByTime(RESUME_GATE_MAX_MS - 1));
      // Until the limit the outcome is unknown, so neither route is mounted and only the
      // background shows. One millisecond later the login route mounts and the background goes.
      expect(screen.queryByText('login screen')).toBeNull();
      expect(screen.getByTestId('resume-gate')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText('login screen')).toBeTruthy();
      expect(screen.queryByTestId('resume-gate')).toBeNull();
      const took = tookByLogin();
      expect(took).toBeInstanceOf(Promise);
      // A resume that comes now is the login screen's to act on: the app opens nothing itself.
      await act(async () => answer({ kind: 'resume' }));
      await expect(took).resolves.toEqual({ kind: 'resume' });
      expect(screen.queryByText('Home screen')).toBeNull();
      // Even after a 'resume' outcome the stack is still Login alone, because the probe takes the
      // check but does not act on it.
      expect(rootNavigate.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    } finally {
      unmount();
      jest.useRealTimers();
    }
  });

  test('without a login that may be stored the login route mounts at once and no check is sent', async () => {
    // Settled before the first render, so the gate never holds and the app has no outcome to wait
    // for.
    resumeSettled();
    render(<App />);
    await screen.findByText('login screen');
    expect(screen.queryByTestId('resume-gate')).toBeNull();
    // Undefined here means that the login screen mounted and found no first check, as against the
    // 'not mounted' answer.
    expect(tookByLogin()).toBeUndefined();
    expect(resumeLoginMock).not.toHaveBeenCalled();
  });
});

test('leaving a tab discards its screen and coming back builds it afresh', async () => {
  await openTabs();
  expect(mounts.Home).toBe(1);
  fireEvent.press(screen.getByLabelText('我的'));
  await screen.findByText('Mine screen');
  expect(screen.queryByText('Home screen')).toBeNull();
  fireEvent.press(screen.getByLabelText('主页'));
  await screen.findByText('Home screen');
  // Home has mounted twice, once on opening and once on the return, while Mine was visited once. A
  // tab that stayed mounted in the background would leave Home at 1.
  expect(mounts.Home).toBe(2);
  expect(mounts.Mine).toBe(1);
});

test('a route pushed over the tabs keeps the tab screen alive', async () => {
  await openTabs();
  fireEvent.press(screen.getByText('Home screen'));
  await screen.findByText('web screen');
  await act(async () => rootNavigate.goBack());
  await screen.findByText('Home screen');
  // Still 1, unlike after a change of tab: a route pushed on the stack covers the tab screen
  // without unmounting it.
  expect(mounts.Home).toBe(1);
});

test('a pushed route: its header title is a heading, its back arrow reads "返回"; an empty title makes no heading', async () => {
  await openTabs();
  fireEvent.press(screen.getByText('Home screen'));
  await screen.findByText('web screen');
  expect(screen.getByRole('heading', { name: '加载中……' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  await act(async () => rootNavigate.navigate('Userform', { form: 'nickname' }));
  await screen.findByText('form screen');
  // Userform now lies over Web, so this also checks that the covered page's heading is no longer
  // found, while the back button still is.
  expect(screen.queryAllByRole('heading')).toEqual([]);
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
});

// Each row holds a route name, its options and the expected title. A text `headerTitle` wins over
// `title` (第一章 over 练习中), and one given as a function is passed over for `title`. Tabs read their
// label. Login's hidden header sets its title 登陆 aside, so it reads 鹿岑课堂, as do an empty title and
// a missing route.
test.each<[string | undefined, Record<string, unknown> | undefined, string]>([
  ['Tikupractice', { title: '练习中', headerShown: true }, '练习中'],
  ['Tikupractice', { title: '练习中', headerTitle: '第一章' }, '第一章'],
  // a header that draws no title over a banner or a pager: the screen's title
  ['Userform', { title: '修改昵称', headerTitle: () => null }, '修改昵称'],
  ['Mycourse', { title: '我的课程', headerTitle: () => null }, '我的课程'],
  // the tabs show no stack header: their labels
  ['Home', { headerShown: false }, '主页'],
  // the tab screen just opened, its tabs not yet navigated: the first tab
  ['Root', { headerShown: false }, '主页'],
  ['Tiku', { headerShown: false }, '题库'],
  ['News', { headerShown: false }, '资讯'],
  ['Mine', { headerShown: false }, '我的'],
  // Login shows none either
  ['Login', { title: '登陆', headerShown: false }, '鹿岑课堂'],
  ['Userform', { title: '' }, '鹿岑课堂'],
  [undefined, {}, '鹿岑课堂'],
  [undefined, undefined, '鹿岑课堂'],
])('the browser tab of route %p with options %j reads %p', (name, options, title) => {
  // An undefined name stands for having no current route, so the formatter is given undefined and
  // not a route without a name.
  const route = name === undefined ? undefined : { key: `${name}-1`, name };
  expect(documentTitle.formatter?.(options, route)).toBe(title);
});
