/**
 * Android's back button while a sheet or an alert is open: the layer has it,
 * never the screen beneath (the navigator, the exit guard). Presses are
 * delivered the way Android delivers them: to the top `Modal`'s
 * `onRequestClose` while one shows (a sheet is a window of its own), otherwise
 * to the newest listener that consumes it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Modal, Platform, ToastAndroid } from 'react-native';

import { showSessionEnd } from '../../app/sessionEnd';
import { rootNavigate } from '..';
import { BACK_EXIT_NOTICE } from '../backGuard';
import { openBackLayer } from '../backLayers';
import { endpoints } from '../../net/endpoints';
import { MineScreen } from '../../screens/account/MineScreen';
import { HomeScreen } from '../../screens/lessons/HomeScreen';
import { MyCourseScreen } from '../../screens/lessons/MyCourseScreen';
import { collectToasts, renderStack, signInAs } from '../../../testing/screens';
import { setupTestServer } from '../../../testing/server';
import { watchAlerts } from '../../../testing/alerts';

/**
 * Alerts raised during a test are read from `alerts`, and `pressAlertButton` answers them by
 * button text.
 */
const { alerts, pressAlertButton } = watchAlerts();

const server = setupTestServer();
let notices: string[];
/**
 * Handlers registered at this moment, oldest first: the mock below appends on registration and
 * takes out on removal, so the last entry is the newest.
 */
let listeners: (() => boolean | null | undefined)[];

beforeEach(async () => {
  await signInAs(server);
  collectToasts();
  // The back guard and the layers are exercised as on Android, whatever platform the test project
  // runs as.
  jest.replaceProperty(Platform, 'OS', 'android');
  listeners = [];
  // Registration is replaced so that `pressBack` can walk the handlers itself. The returned
  // `remove` has to work, or a closed layer would go on being offered presses.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const index = listeners.indexOf(listener);
        // `splice(-1, 1)` would drop the newest listener, so removing the same handler a second
        // time must leave the list alone.
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  notices = [];
  jest.spyOn(ToastAndroid, 'show').mockImplementation((text) => void notices.push(text));
});

afterEach(() => jest.restoreAllMocks());

/** One press of the back button; says who took it. */
function pressBack(): 'sheet' | 'listener' | 'leaves the app' {
  // This answer stands when no modal shows and each listener declines.
  let taker: 'sheet' | 'listener' | 'leaves the app' = 'leaves the app';
  // State changes caused by the press are flushed before the caller looks at the screen.
  act(() => {
    // Modals come in tree order and the last visible one counts as the top. While one shows, the
    // listeners are not asked at all, even if that modal has no `onRequestClose`.
    const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
    if (shown.length > 0) {
      shown[shown.length - 1].props.onRequestClose?.();
      taker = 'sheet';
      return;
    }
    // Newest first, stopping at the first truthy answer; false, null and undefined all pass the
    // press on to the next older listener.
    for (let i = listeners.length - 1; i >= 0; i -= 1) {
      if (listeners[i]()) {
        taker = 'listener';
        return;
      }
    }
  });
  return taker;
}

/**
 * Waits for a sheet showing `title` to have slid out (its animation runs on its
 * own frames); a screen covered by another is hidden from queries, its sheet too.
 */
async function slidOut(title: string) {
  const present = () => screen.queryByText(title, { includeHiddenElements: true });
  // Looks again every 50 ms, for at most 40 rounds (2000 ms). A sheet still there after that fails
  // the expectation below instead of hanging the test.
  for (let waited = 0; present() && waited < 2000; waited += 50) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  expect(present()).toBeNull();
}

/**
 * Read afresh on each call, so `waitFor` can poll it until a navigation has settled.
 */
const routeName = () => rootNavigate.getCurrentRoute()?.name;

test('the timetable\'s "问答" sheet: Back closes it and leaves My course open; then Back closes My course', async () => {
  renderStack({ Mycourse: MyCourseScreen }, 'Root');
  act(() => rootNavigate.navigate('Mycourse'));
  const lesson = within(await screen.findByTestId('lesson-1003'));
  fireEvent.press(lesson.getByRole('button', { name: /^问答/ }));
  expect(await screen.findByText('课程问答')).toBeTruthy();

  expect(pressBack()).toBe('sheet');
  // Must finish before the next press: a modal still visible would take that one as well, and the
  // answer would be 'sheet' again.
  await slidOut('课程问答');
  expect(routeName()).toBe('Mycourse');
  expect(pressBack()).toBe('listener');
  await waitFor(() => expect(routeName()).toBe('Root'));
});

test("Home's materials sheet: Back closes it without arming the exit guard", async () => {
  renderStack({ Root: HomeScreen }, 'Root');
  const lesson = within(await screen.findByTestId('lesson-1005'));
  fireEvent.press(lesson.getByRole('button', { name: /^资料/ }));
  expect(await screen.findByText('课程资料列表')).toBeTruthy();

  expect(pressBack()).toBe('sheet');
  await slidOut('课程资料列表');
  // Had the first press got through to the screen's guard, its notice would be here already.
  expect(notices).toEqual([]);
  // Closed, the screen's own guard has the button again: the notice, then leaving.
  expect(pressBack()).toBe('listener');
  expect(notices).toEqual([BACK_EXIT_NOTICE]);
  // The guard consumes this press too and calls `exitApp` itself, so the answer is 'listener' and
  // not 'leaves the app'.
  expect(pressBack()).toBe('listener');
  expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
});

test('a sheet closes when another screen comes over its screen, and stays closed on coming back', async () => {
  renderStack({ Root: HomeScreen }, 'Root');
  const lesson = within(await screen.findByTestId('lesson-1005'));
  fireEvent.press(lesson.getByRole('button', { name: /^资料/ }));
  expect(await screen.findByText('课程资料列表')).toBeTruthy();
  // Nobody presses Back here: the change of screen alone has to close the sheet.
  act(() => rootNavigate.navigate('Mycourse'));
  await slidOut('课程资料列表');
  // If the covered screen still held a visible modal, `pressBack` would find it and answer
  // 'sheet'.
  expect(pressBack()).toBe('listener');
  await waitFor(() => expect(routeName()).toBe('Root'));
  expect(screen.queryByText('课程资料列表')).toBeNull();
});

test.each([
  ['退出登陆', { name: '退出登陆' }, endpoints.logoutApi],
  ['清理缓存', { name: '清理缓存' }, undefined],
])(
  'the "%s" confirmation: Back does nothing while it shows, the guard has it after "取消"',
  async (title, control, request) => {
    renderStack({ Root: MineScreen }, 'Root');
    await screen.findByText('林晓雨');
    fireEvent.press(screen.getByRole('button', control));
    expect(alerts.map((alert) => alert.title)).toEqual([title]);

    // One press reaching the guard would show the notice and a second would leave the app, so
    // three presses show that the alert swallows them without arming anything.
    for (let press = 0; press < 3; press += 1) expect(pressBack()).toBe('listener');
    expect(notices).toEqual([]);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    expect(routeName()).toBe('Root');

    // Cancelling closes the alert's layer. The next press is then the guard's first, which gives
    // one notice and no exit.
    pressAlertButton('取消');
    expect(pressBack()).toBe('listener');
    expect(notices).toEqual([BACK_EXIT_NOTICE]);
    // Only the logout row names an endpoint; for it, cancelling must have sent nothing.
    if (request) expect(server.requests(request)).toHaveLength(0);
  },
);

test('an alert whose screen is gone: its "确定" only closes it', async () => {
  renderStack({ Root: MineScreen }, 'Root');
  await screen.findByText('林晓雨');
  fireEvent.press(screen.getByRole('button', { name: '退出登陆' }));
  // The session ends while the alert is still up, so the screen that raised it is no longer on top
  // when its button is pressed.
  act(() => showSessionEnd({ kind: 'afresh' }));
  await waitFor(() => expect(routeName()).toBe('Login'));

  pressAlertButton('确定');
  // Leaves time for a logout request to reach the server, so that the zero below means none was
  // sent and not that it was counted too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(server.requests(endpoints.logoutApi)).toHaveLength(0);
  expect(routeName()).toBe('Login');
  // And Back is free again.
  expect(pressBack()).toBe('leaves the app');
});

test('layers take Back newest first, and a closed one no longer does', () => {
  // Filled only by layers that have a callback; the alert's layer takes a press without leaving a
  // trace here.
  const taken: string[] = [];
  const closeLower = openBackLayer(() => taken.push('lower'));
  // A null layer consumes Back and does nothing, which is how an alert holds the button.
  const closeAlert = openBackLayer(null);
  const closeUpper = openBackLayer(() => taken.push('upper'));
  // The list is copied first because `reverse` works in place and would upset the registration
  // order. `some` stops at the first listener that consumes the press.
  const press = () => [...listeners].reverse().some((listener) => listener());
  expect(press()).toBe(true);
  closeUpper();
  // Closing twice must not touch another layer. If this took the alert's layer away, the next
  // press would reach 'lower' too early and it would be recorded twice.
  closeUpper();
  expect(press()).toBe(true);
  closeAlert();
  expect(press()).toBe(true);
  closeLower();
  expect(press()).toBe(false);
  // The four presses in order: 'upper' takes the first, the alert swallows the second, 'lower'
  // takes the third, and nobody is left for the fourth.
  expect(taken).toEqual(['upper', 'lower']);
});
