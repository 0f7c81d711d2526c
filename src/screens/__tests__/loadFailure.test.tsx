/**
 * What every screen shows when its first load fails, against the stand-in
 * server: the toast, no loading view or loading footer left behind, and a way
 * to try again that works once the fault is lifted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteName } from '../../services/routes';
import { endpoints } from '../../net/endpoints';
import { collectToasts, renderStack, signInAs } from '../../../testing/screens';
import { reportConnection } from '../../../testing/connection';
import { setupTestServer, type Fault } from '../../../testing/server';
import { DiscussDetailScreen } from '../discussion/DiscussDetailScreen';
import { MyCourseScreen } from '../lessons/MyCourseScreen';
import { NewsScreen } from '../news/NewsScreen';
import { TikuScreen } from '../tiku/TikuScreen';
import { TikuUnitScreen } from '../tiku/TikuUnitScreen';

/**
 * Renders screens while one endpoint of the test server is faulty, then lifts the fault and loads
 * again. The first table covers loads whose failure is shown as a button, retried by a tap or a
 * refresh; the second covers lists that report the failure in their footer and are retried by a
 * refresh. Between them, one test drops the course list that the question bank needs before its
 * subjects. The tests share `toasts`, set anew before each one and compared as a whole, so a
 * repeated toast fails too.
 */
const server = setupTestServer();
let toasts: string[];

// Login comes before any rendering: without a stored token an authenticated request ends as
// `no-login` before it is sent, and the fault under test would never be met.
beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

interface Opening {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own route props
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  route: RouteName;
  params?: object;
  /** Steps after rendering, before the faulty load starts (e.g. choosing a tab). */
  then?: () => Promise<void>;
}

const myCourse: Opening = { screens: { Mycourse: MyCourseScreen }, route: 'Mycourse' };
const subjectTab: Opening = {
  ...myCourse,
  // Waits for the timetable's footer first, so that its load is over before the tab is pressed and
  // the failure seen belongs to the subjects.
  then: async () => {
    await screen.findByText('上滑加载更多~');
    fireEvent.press(screen.getByRole('tab', { name: '科目' }));
  },
};
const units: Opening = {
  screens: { Tikuunit: TikuUnitScreen },
  route: 'Tikuunit',
  params: { subjectId: 201, type: 'tiku' },
};

/**
 * The two take different paths in the transport: a request that cannot be completed rejects as
 * `unreachable`, while an HTTP 500 still has its body read and parsed as an answer.
 */
const faults: [string, Fault][] = [
  ['HTTP 500', { kind: 'http500' }],
  ['a dropped connection', { kind: 'drop' }],
];

/**
 * Does not run `then`; a caller whose opening has one must await it after this.
 */
function open({ screens, route, params }: Opening) {
  renderStack(screens, route, params as never);
}

/**
 * `getByRole` throws while the button is absent, which is what makes `waitFor` poll again.
 */
const failureView = () => screen.getByRole('button', { name: '数据加载失败' });
/**
 * Calls the list's refresh handler directly, so the list must be mounted with its `refreshControl`
 * even while the failure is showing.
 */
const pullDown = (list: string) =>
  act(() => screen.getByTestId(list).props.refreshControl.props.onRefresh());

/** The faults of a first load; without a connection the offline bar says why, not a toast. */
const firstLoadFaults: [string, Fault, boolean][] = [
  ...faults.map(([name, fault]): [string, Fault, boolean] => [name, fault, false]),
  ['no connection, as the platform reports', { kind: 'drop' }, true],
];

// Also runs after a test that failed midway, so an offline report cannot leak into the next test
// and suppress the toast it expects.
afterEach(() => reportConnection(true));

// Each row runs once per fault: 3 faults by 6 rows give 18 tests.
describe.each(firstLoadFaults)(
  'a failed first load (%s) shows the failure and a retry',
  (_name, fault, offline) => {
    test.each([
      {
        name: 'My course: the course list; a tap loads again',
        opening: myCourse,
        path: endpoints.courseList,
        ready: () => screen.findByText('汉语言文学（本科）2025级'),
      },
      {
        name: 'the subject tab; a tap loads again',
        opening: subjectTab,
        path: endpoints.courseSubjectList,
        ready: () => screen.findByText('[04729]大学语文', { exact: false }),
      },
      {
        name: 'the unit list; a tap loads again',
        opening: units,
        path: endpoints.subjectUnitList,
        ready: () => screen.findByTestId('unit-2001'),
      },
      {
        name: 'the unit list; its refresh loads again',
        opening: units,
        path: endpoints.subjectUnitList,
        // The one row that retries by refreshing; rows without `retry` press the failure button.
        retry: () => pullDown('tiku-units'),
        ready: () => screen.findByTestId('unit-2001'),
      },
      {
        name: 'the news sections; a tap loads them and the first page',
        opening: { screens: { Root: NewsScreen }, route: 'Root' } as Opening,
        path: endpoints.itemCategoryList,
        ready: () => screen.findByText('上滑加载更多~'),
      },
      {
        name: "the question bank's subjects; a tap loads again",
        opening: { screens: { Root: TikuScreen }, route: 'Root' } as Opening,
        path: endpoints.tikuSubjectList,
        ready: () => screen.findByText('大学语文'),
      },
    ])('$name', async ({ opening, path, retry, ready }) => {
      const toasted = offline ? [] : ['数据加载失败'];
      // Fault and connection state are set before rendering, because the first load may start as
      // soon as the screen mounts.
      server.fault(path, fault);
      if (offline) reportConnection(false);
      open(opening);
      await opening.then?.();
      await waitFor(() => expect(failureView()).toBeTruthy());
      expect(toasts).toEqual(toasted);
      expect(screen.getByText('点击重新加载')).toBeTruthy();
      expect(screen.queryByLabelText('加载中')).toBeNull();

      // The fault goes before the retry starts, or the second load would fail like the first.
      server.hooks.clearFaults(path);
      reportConnection(true);
      if (retry) retry();
      else fireEvent.press(failureView());
      expect(await ready()).toBeTruthy();
      expect(screen.queryByRole('button', { name: '数据加载失败' })).toBeNull();
      // Still the same list as before the retry: a load that succeeds adds no toast.
      expect(toasts).toEqual(toasted);
    });
  },
);

// A course list the server refuses (HTTP 500) is ignored without a word (the
// bank's own tests); one that cannot be had at all is a failure like the others.
test("the question bank's courses cannot be had: a tap loads them and the subjects", async () => {
  server.fault(endpoints.courseList, { kind: 'drop' });
  open({ screens: { Root: TikuScreen }, route: 'Root' });
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
  // A failed load must not be passed off as courses that have no question bank.
  expect(screen.queryByText('所选课程暂无题库')).toBeNull();
  server.hooks.clearFaults(endpoints.courseList);
  fireEvent.press(failureView());
  expect(await screen.findByText('大学语文')).toBeTruthy();
  expect(toasts).toEqual(['数据加载失败']);
});

const discuss = {
  id: 3001,
  title: '唐诗的意象怎么理解',
  lessonTitle: '第3讲 唐诗宋词鉴赏',
  replaces: 25,
};

// Uses `faults`, without the offline case, so a toast is expected in every row.
describe.each(faults)(
  'a failed first page (%s): toast, the footer says so, a refresh loads',
  (_name, fault) => {
    test.each([
      {
        name: 'the discussion detail',
        opening: {
          screens: { Discussdetail: DiscussDetailScreen },
          route: 'Discussdetail',
          params: { discuss },
        } as Opening,
        path: endpoints.discussDetail,
        list: 'reply-list',
        // Gives undefined while the footer is not rendered, so the `waitFor` below keeps polling
        // on a plain mismatch.
        footer: () => screen.queryByTestId('reply-footer')?.props.children,
        ready: () => screen.findAllByTestId(/^reply-\d+$/),
      },
      {
        name: 'the news list',
        opening: { screens: { Root: NewsScreen }, route: 'Root' } as Opening,
        path: endpoints.newsList,
        list: 'news-list',
        // The first text found wins, in this order, so the failure text hides a loading text shown
        // beside it; the separate check for '加载中……' covers that case.
        footer: () =>
          ['数据加载失败', '加载中……', '上滑加载更多~'].find((t) => screen.queryByText(t)),
        ready: () => screen.findByText('上滑加载更多~'),
      },
      {
        name: 'the timetable',
        opening: myCourse,
        path: endpoints.lessonList,
        list: 'timetable-list',
        footer: () => screen.queryByTestId('timetable-footer')?.props.children,
        ready: () => screen.findByTestId('lesson-1001'),
      },
    ])('$name', async ({ opening, path, list, footer, ready }) => {
      server.fault(path, fault);
      open(opening);
      await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
      await waitFor(() => expect(footer()).toBe('数据加载失败'));
      // The refresh spinner must have stopped as well, not only the footer's loading text.
      expect(screen.getByTestId(list).props.refreshControl.props.refreshing).toBe(false);
      expect(screen.queryByText('加载中……')).toBeNull();

      server.hooks.clearFaults(path);
      // The async `act` waits for the promise the handler returns, if it returns one, and lets the
      // resulting updates settle before the list is read.
      await act(async () => screen.getByTestId(list).props.refreshControl.props.onRefresh());
      expect(await ready()).toBeTruthy();
      expect(footer()).not.toBe('数据加载失败');
    });
  },
);
