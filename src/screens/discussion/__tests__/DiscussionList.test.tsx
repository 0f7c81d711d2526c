/*
 * Mounts the question list in a small navigator against a test server and checks what it asks for
 * and what it shows. A test opens the list, waits for its footer to settle, presses a chip or
 * scrolls, then compares the recorded request bodies, the footer text and the number of rows held.
 * Pages are cached, so a request count that stays the same after a press is how a cached answer is
 * told from one sent by the server. The helpers query the global `screen`, so a test has to render
 * before using them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { endpoints } from '../../../net/endpoints';
import type { Course, Lesson } from '../../../net/records';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { MyCourseScreen } from '../../lessons/MyCourseScreen';
import { DiscussionList } from '../DiscussionList';

const server = setupTestServer();
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

const course = (id: number): Course => ({ id, title: `课程${id}` });
/**
 * The title doubles as the name of the lesson chip that the lesson-mode tests look for, so the two
 * must stay equal.
 */
const lesson1003: Lesson = {
  lessonId: 1003,
  title: '第3讲 唐诗宋词鉴赏',
  beginAt: 0,
  endAt: 0,
  roomOpenAt: 0,
};

/** The list as the course screen's third tab holds it. */
function open(courseInfo: Course | null, lesson: Lesson | null = null) {
  function Host() {
    return <DiscussionList initialCourseInfo={courseInfo} initialLesson={lesson} />;
  }
  renderStack({ Mycourse: Host }, 'Mycourse');
}

const bodies = () =>
  server.requests(endpoints.courseDiscussionList).map((r) => r.body as Record<string, unknown>);
const footer = () => screen.getByTestId('discussion-footer').props.children as string;
/**
 * Settled means neither empty nor the loading text; the empty tip counts as settled too. A footer
 * still showing a finished text passes at once, so after a press or scroll this waits only if that
 * action has already changed the footer.
 */
const loaded = () => waitFor(() => expect(footer()).not.toMatch(/^(加载中……)?$/));
/** The rows drawn so far (the list draws a few at first). */
const drawn = () => screen.queryAllByTestId(/^discussion-\d+$/);
/** The rows the list holds. */
const rowCount = () => {
  const list = screen
    .UNSAFE_getAllByType(FlatList)
    .find((l) => l.props.testID === 'discussion-list');
  // Without a matching list this throws instead of returning 0, so a missing list can't pass for
  // an empty one.
  return (list?.props.data as unknown[]).length;
};
/**
 * Looked up inside the filter bar because the rows carry "已解决" and "未解决" as labels too.
 */
const filterChip = (name: string) =>
  within(screen.getByTestId('discussion-filters')).getByRole('button', { name });
const isOn = (name: string) => filterChip(name).props.accessibilityState?.selected === true;

/**
 * The numbers put the viewport's bottom edge exactly on the end of the content: 1200 + 600 = 1800,
 * so the distance left is 0.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('discussion-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 },
      layoutMeasurement: { width: 390, height: 600 },
      contentSize: { width: 390, height: 1800 },
    },
  });
}

test('opens with page 1 of the course: asker, time, counters, state and lesson', async () => {
  open(course(101));
  await loaded();
  expect(footer()).toBe('上滑加载更多~');
  expect(bodies()).toEqual([{ courseId: 101, page: 1 }]);
  expect(rowCount()).toBe(10);
  const first = within(drawn()[0]!);
  // The patterns fix the shape of each text, not its value, so the test doesn't depend on which
  // record comes first.
  expect(first.getByText(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)).toBeTruthy();
  expect(first.getByText(/^回复：\d+$/)).toBeTruthy();
  expect(first.getByText(/^查看：\d+$/)).toBeTruthy();
  expect(first.getByText(/^课程：第\d+讲/)).toBeTruthy();
  expect(first.getByLabelText(/^(已解决|未解决)$/)).toBeTruthy();
  for (const name of ['已解决', '未解决', '我参与的']) expect(isOn(name)).toBe(false);
  // the description block is the row's one button
  expect(first.getAllByRole('button')).toHaveLength(1);
});

test('pages to the end, then a scroll to the end sends nothing', async () => {
  open(course(101));
  await loaded();
  for (const tip of ['上滑加载更多~', '已全部加载~']) {
    scrollToEnd();
    await loaded();
    expect(footer()).toBe(tip);
  }
  // Three pages: 10 + 10 + 5.
  expect(rowCount()).toBe(25);
  scrollToEnd();
  expect(bodies().map((b) => b.page)).toEqual([1, 2, 3]);
});

// `sent` lists only what each further request adds to `{ courseId: 101, page: 1 }`; a press
// answered by the cache has no entry. `count: null` skips the row count.
test.each([
  { presses: ['已解决'], on: ['已解决'], sent: [{ solved: true }], count: 10 },
  { presses: ['未解决'], on: ['未解决'], sent: [{ solved: false }], count: 10 },
  // the second state chip turns the filter off; page 1 without it comes from the cache
  { presses: ['已解决', '未解决'], on: [], sent: [{ solved: true }], count: 10 },
  { presses: ['我参与的'], on: ['我参与的'], sent: [{ mine: true }], count: 5 },
  {
    presses: ['我参与的', '未解决'],
    on: ['我参与的', '未解决'],
    sent: [{ mine: true }, { solved: false, mine: true }],
    count: null,
  },
])('filter chips $presses', async ({ presses, on, sent, count }) => {
  open(course(101));
  await loaded();
  for (const name of presses) {
    fireEvent.press(filterChip(name));
    await loaded();
  }
  // All three chips are compared, so one wrongly left on fails as well.
  for (const name of ['已解决', '未解决', '我参与的']) expect(isOn(name)).toBe(on.includes(name));
  expect(bodies()).toEqual([
    { courseId: 101, page: 1 },
    ...sent.map((extra) => ({ courseId: 101, page: 1, ...extra })),
  ]);
  if (count !== null) expect(rowCount()).toBe(count);
});

test('a question opens the detail with its whole record', async () => {
  open(course(101));
  await loaded();
  const first = within(drawn()[0]!);
  fireEvent.press(first.getByRole('button'));
  // Only `Mycourse` is given a screen here; the opened route appears as a text of its name, a
  // space and its parameters as JSON, which the next step parses back.
  const probe = await screen.findByText(/^Discussdetail /);
  const params = JSON.parse(probe.props.children.slice('Discussdetail '.length));
  expect(params.discuss).toMatchObject({ id: expect.any(Number), lessonTitle: expect.any(String) });
  // Checks keys, not values: a null field passes, while an undefined one would have been dropped
  // by JSON and fails.
  expect(Object.keys(params.discuss)).toEqual(
    expect.arrayContaining(['title', 'participantName', 'solved', 'replaces', 'lastReplyAt']),
  );
});

test('a course without questions: chips, no rows, the empty footer', async () => {
  open(course(103));
  await waitFor(() => expect(footer()).toBe('暂无问答信息~'));
  expect(rowCount()).toBe(0);
  expect(isOn('已解决')).toBe(false);
});

test('without a course nothing loads, also on chip presses', async () => {
  open(null);
  fireEvent.press(filterChip('我参与的'));
  fireEvent.press(filterChip('已解决'));
  // Lets pending work run, so a request started by the presses could show up. `loaded()` would
  // time out here, as the footer stays empty.
  await act(async () => {});
  expect(bodies()).toEqual([]);
  expect(footer()).toBe('');
  expect(isOn('已解决')).toBe(false);
  expect(screen.getByTestId('discussion-list').props.refreshControl).toBeUndefined();
});

test('lesson mode: the lesson chip, no page sent; the chip leads to the whole course', async () => {
  open(course(101), lesson1003);
  await loaded();
  expect(bodies()).toEqual([{ courseId: 101, lessonId: 1003 }]);
  expect(rowCount()).toBe(3);
  expect(footer()).toBe('已全部加载~');
  fireEvent.press(filterChip('第3讲 唐诗宋词鉴赏'));
  await loaded();
  expect(screen.queryByText('课程：', { exact: true })).toBeNull();
  // `discussionRequest` now gives the id `101P1` instead of `101L1003`, so the lesson's cached
  // answer doesn't serve the whole course.
  expect(bodies().at(-1)).toEqual({ courseId: 101, page: 1 });
  expect(rowCount()).toBe(10);
});

test('lesson mode: a further end-of-list load replaces the rows', async () => {
  const question = (id: number) => ({ id, content: `问题${id}`, lessonTitle: '第3讲' });
  // `lastPage: 2` makes the footer offer more even in lesson mode, which is what allows a second
  // load.
  server.fault(endpoints.courseDiscussionList, {
    kind: 'reply',
    times: 1,
    body: {
      status: 'success',
      code: 200,
      message: '操作成功',
      data: { total: 20, lastPage: 2, data: [question(1), question(2), question(3), question(4)] },
    },
  });
  open(course(101), lesson1003);
  await loaded();
  expect(rowCount()).toBe(4);
  expect(footer()).toBe('上滑加载更多~');
  // the same request again, answered by the cache: the rows are replaced, not doubled
  scrollToEnd();
  await waitFor(() => expect(footer()).toBe('已全部加载~'));
  expect(bodies()).toEqual([{ courseId: 101, lessonId: 1003 }]);
  expect(rowCount()).toBe(4);
  scrollToEnd();
  expect(bodies()).toHaveLength(1);
});

test('pull-to-refresh asks the server again for page 1 with "我参与的" kept', async () => {
  open(course(101));
  await loaded();
  fireEvent.press(filterChip('我参与的'));
  await loaded();
  // back to everything: from the cache
  fireEvent.press(filterChip('我参与的'));
  await loaded();
  fireEvent.press(filterChip('我参与的'));
  await loaded();
  // The whole course and "我参与的" were each fetched once; the two later presses used the cache. The
  // counts below build on this 2.
  expect(bodies()).toHaveLength(2);
  const list = screen.getByTestId('discussion-list');
  await act(async () => list.props.refreshControl.props.onRefresh());
  // Waits for the request first, since the footer may still show its earlier finished text.
  await waitFor(() => expect(bodies()).toHaveLength(3));
  await loaded();
  expect(bodies()[2]).toEqual({ courseId: 101, page: 1, mine: true });
  // every cached page went: the whole course comes from the server again
  fireEvent.press(filterChip('我参与的'));
  await waitFor(() => expect(bodies()).toHaveLength(4));
  expect(bodies()[3]).toEqual({ courseId: 101, page: 1 });
});

test.each([['http500' as const], ['notJson' as const]])(
  'a failed page (%s) toasts, keeps the rows, the footer offers the page again; the next end-of-list asks again',
  async (kind) => {
    open(course(101));
    await loaded();
    // Set only after page 1 has arrived, so the single failure falls on page 2.
    server.fault(endpoints.courseDiscussionList, { kind, times: 1 });
    scrollToEnd();
    await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
    expect(footer()).toBe('上滑加载更多~');
    expect(rowCount()).toBe(10);
    scrollToEnd();
    await loaded();
    expect(rowCount()).toBe(20);
    // The failure doesn't advance the page: 2 is asked twice, and the rows go from 10 to 20
    // without a gap.
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 2]);
  },
);

test('the timetable\'s "查看同学们的提问" opens the tab in lesson mode', async () => {
  renderStack({ Mycourse: MyCourseScreen }, 'Mycourse');
  // This text isn't the discussion list's: the check on the bodies below shows that no questions
  // were requested before the lesson's.
  await screen.findByText('上滑加载更多~');
  const lesson = within(screen.getByTestId('lesson-1003'));
  fireEvent.press(lesson.getByRole('button', { name: '问答' }));
  fireEvent.press(await screen.findByRole('button', { name: '查看同学们的提问' }));
  await loaded();
  expect(bodies()).toEqual([{ courseId: 101, lessonId: 1003 }]);
  expect(isOn('第3讲 唐诗宋词鉴赏')).toBe(true);
  expect(rowCount()).toBe(3);
});
