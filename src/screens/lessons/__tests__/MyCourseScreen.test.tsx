/*
 * Drives the course screen through presses, scrolls and touches against a test server that records
 * its requests. The screen has a pager of course cards over two tabs, a timetable that loads in
 * pages and a list of subjects. The tests go through openCourses, then openSubjects where they
 * need the second tab, and compare what is shown with the request bodies received. Sign-in and
 * toast collection start anew before each test, while alerts are read from one shared watcher,
 * usually by their last entry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { rootNavigate } from '../../../services';
import { endpoints } from '../../../net/endpoints';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { metrics } from '../../../widgets/metrics';
import { cardWidth } from '../myCourse.model';
import { MyCourseScreen } from '../MyCourseScreen';
import { SubjectTab } from '../SubjectTab';
import { watchAlerts } from '../../../../testing/alerts';

const { alerts, pressAlertButton } = watchAlerts();

const server = setupTestServer();
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads the record anew on each call, in the order of sending, so at(-1) is the latest request. A
 * result kept in a variable may miss later ones.
 */
const timetableBodies = () =>
  server.requests(endpoints.lessonList).map((r) => r.body as Record<string, unknown> | undefined);
const subjectBodies = () => server.requests(endpoints.courseSubjectList).map((r) => r.body);

/**
 * The footer text awaited here appears once page 1 has been answered, so a test goes on with a
 * filled list and no load under way.
 */
async function openCourses() {
  renderStack({ Mycourse: MyCourseScreen }, 'Mycourse');
  await screen.findByText('上滑加载更多~');
}

/**
 * Offset 1200 plus a viewport of 600 equals the content height of 1800, which puts the list
 * exactly at its end. The values are the same on each call, so it can be repeated to ask for page
 * after page.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('timetable-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 },
      layoutMeasurement: { width: 390, height: 600 },
      contentSize: { width: 390, height: 1800 },
    },
  });
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * The comparison with true turns a missing accessibility state into false, so a chip that reports
 * no selection counts as not selected.
 */
const isSelected = (name: string) => chip(name).props.accessibilityState?.selected === true;
/**
 * Searches inside the filter row because lesson cards have buttons of the same name, such as 录播,
 * and a search of the whole screen could find several.
 */
const filterChip = (name: string) =>
  within(screen.getByTestId('timetable-filters')).getByRole('button', { name });
const isFilterOn = (name: string) => filterChip(name).props.accessibilityState?.selected === true;
const footer = () => screen.getByTestId('timetable-footer').props.children as string;
/** Waits until the page under way has been answered. */
const loaded = () => waitFor(() => expect(footer()).not.toBe('加载中……'));

/**
 * Needs the course screen open. The subject text is matched as a substring, and its arrival shows
 * that the subject list has been answered.
 */
async function openSubjects() {
  fireEvent.press(screen.getByRole('tab', { name: '科目' }));
  await screen.findByText('[04729]大学语文', { exact: false });
}

test('opens with the course cards, one dot each, and page 1 of the first course', async () => {
  await openCourses();
  expect(screen.getByText('汉语言文学（本科）2025级')).toBeTruthy();
  expect(screen.getByText('考区:吉林\u00a0|\u00a0状态:学习中')).toBeTruthy();
  expect(screen.getByText('行政管理（专科）2025级')).toBeTruthy();
  // The pager dots have the tab role too, as do 课表 and 科目. The anchored pattern keeps those two
  // out of the count.
  expect(screen.getAllByRole('tab', { name: /^切换到/ })).toHaveLength(3);
  expect(screen.getByRole('tab', { name: '课表', selected: true })).toBeTruthy();
  expect(timetableBodies()).toEqual([{ courseId: 101, page: 1 }]);
  expect(screen.getByText('大学语文·直播班')).toBeTruthy();
  expect(screen.getByTestId('lesson-1001')).toBeTruthy();
  expect(isFilterOn('直播')).toBe(false);
  expect(isFilterOn('录播')).toBe(false);
});

test('pages to the end, then a scroll to the end sends nothing', async () => {
  await openCourses();
  // Page 1 is already there, so the three rounds load pages 2, 3 and 4. The footer changes to its
  // final text with page 4.
  for (const tip of ['上滑加载更多~', '上滑加载更多~', '已全部加载~']) {
    scrollToEnd();
    await loaded();
    expect(footer()).toBe(tip);
  }
  // A fourth scroll at the end of the list: the pages asked for stay 1 to 4, with no 5.
  scrollToEnd();
  expect(timetableBodies().map((b) => b?.page)).toEqual([1, 2, 3, 4]);
});

test.each([
  { presses: ['直播'], vtype: 1, live: true, recorded: false },
  { presses: ['直播', '直播'], vtype: undefined, live: false, recorded: false },
  { presses: ['直播', '录播'], vtype: undefined, live: false, recorded: false },
  { presses: ['录播'], vtype: 2, live: false, recorded: true },
])('filter chips $presses', async ({ presses, vtype, live, recorded }) => {
  await openCourses();
  // Each press waits for its load, so the next one acts on a settled list. Pressing 直播 and then 录播
  // leaves both off: the second press clears the filter in force instead of switching to the
  // other.
  for (const name of presses) {
    fireEvent.press(filterChip(name));
    await loaded();
  }
  expect(isFilterOn('直播')).toBe(live);
  expect(isFilterOn('录播')).toBe(recorded);
  // the last load asked for page 1 with the filter in force (or was served from the cache)
  const last = timetableBodies().at(-1);
  // With a filter in force the request itself is checked. Without one, page 1 may come from the
  // cache and leave no new request, so the check is that lesson 1001 is back in the list.
  if (vtype !== undefined) expect(last).toEqual({ courseId: 101, page: 1, vtype });
  else expect(await screen.findByTestId('lesson-1001')).toBeTruthy();
});

test('another course rebuilds the timetable from page 1 without filters', async () => {
  await openCourses();
  // Goes to page 2 and turns a filter on first, so there is a page number and a filter for the
  // change of course to reset.
  scrollToEnd();
  await loaded();
  fireEvent.press(filterChip('直播'));
  await loaded();
  fireEvent.press(screen.getByRole('tab', { name: '切换到行政管理（专科）2025级' }));
  await screen.findByTestId('lesson-1101');
  expect(timetableBodies().at(-1)).toEqual({ courseId: 102, page: 1 });
  expect(isFilterOn('直播')).toBe(false);
  expect(screen.queryByTestId('lesson-1001')).toBeNull();
});

test('pull-to-refresh asks the server again for page 1 with the filter kept', async () => {
  await openCourses();
  fireEvent.press(filterChip('录播'));
  await loaded();
  expect(timetableBodies()).toHaveLength(2);
  const list = screen.getByTestId('timetable-list');
  // Calls the handler on the refresh control directly, as the test has no pull gesture; act lets
  // the updates it starts run through.
  await act(async () => list.props.refreshControl.props.onRefresh());
  // Three requests: the opening, the filter and the refresh. The filtered page 1 had just been
  // loaded, so a refresh served from the cache would leave the count at 2.
  await waitFor(() => expect(timetableBodies()).toHaveLength(3));
  expect(timetableBodies()[2]).toEqual({ courseId: 101, page: 1, vtype: 2 });
});

test('a failed page toasts and its footer offers the page again; the next end-of-list asks again', async () => {
  await openCourses();
  // Fails one request, the one for page 2, so the scroll after it can succeed.
  server.fault(endpoints.lessonList, { kind: 'http500', times: 1 });
  scrollToEnd();
  // The footer reads the same before the load and after the failure, so the toast is what tells
  // that the failure has arrived.
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
  expect(footer()).toBe('上滑加载更多~');
  scrollToEnd();
  await waitFor(() => expect(footer()).toBe('上滑加载更多~'));
  // Page 2 is asked for twice: a failed page does not move the page number on, otherwise the list
  // would skip its lessons.
  expect(timetableBodies().map((b) => b?.page)).toEqual([1, 2, 2]);
});

test('a student without courses: the empty view under the titled header, nothing requested', async () => {
  // Signs in again over the account from beforeEach, this time as a student who has no courses.
  await signInAs(server, '13700000000');
  renderStack({ Mycourse: MyCourseScreen }, 'Mycourse');
  expect(await screen.findByText('空空如也~')).toBeTruthy();
  // no pager, no tabs, and the back arrow stays on the coloured header
  expect(screen.queryByRole('tab')).toBeNull();
  expect(screen.queryByRole('tab', { name: /^切换到/ })).toBeNull();
  expect(screen.queryByLabelText('加载中')).toBeNull();
  expect(rootNavigate.getCurrentOptions()).toMatchObject({
    headerTransparent: false,
    title: '我的课程',
  });
  // Lets pending effects and promises run, so a request sent late would be in the record before it
  // is checked to be empty.
  await act(async () => {});
  expect(timetableBodies()).toEqual([]);
  expect(subjectBodies()).toEqual([]);
});

test('entering a class posts lessonPlayUrl and opens the class page', async () => {
  await openCourses();
  // a past live lesson is entered as a recording, with the same request
  fireEvent.press(within(screen.getByTestId('lesson-1003')).getByRole('button', { name: '录播' }));
  // The class page appears as a text that starts with its route name, so the pattern checks both
  // the route and the replay address it was given.
  expect(await screen.findByText(/^Web .*replay\/1003/)).toBeTruthy();
  expect(server.requests(endpoints.lessonPlayUrl).map((r) => r.body)).toEqual([{ lessonId: 1003 }]);
});

test('the Q&A sheet asks a new question or opens the discussion tab', async () => {
  await openCourses();
  const lesson = within(screen.getByTestId('lesson-1003'));
  fireEvent.press(lesson.getByRole('button', { name: '问答' }));
  expect(await screen.findByText('课程问答')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '查看同学们的提问' }));
  expect(await screen.findByRole('tab', { name: '问答', selected: true })).toBeTruthy();
  expect(await screen.findByTestId('discussion-3001')).toBeTruthy();

  // back to the timetable: rebuilt from page 1, the sheet gone
  fireEvent.press(screen.getByRole('tab', { name: '课表' }));
  await screen.findByTestId('lesson-1003');
  await waitFor(() => expect(screen.queryByText('课程问答')).toBeNull());
  // Looks the card up again, because `lesson` is bound to the card from before the tabs were
  // switched and the list has been rebuilt since.
  fireEvent.press(within(screen.getByTestId('lesson-1003')).getByRole('button', { name: '问答' }));
  fireEvent.press(await screen.findByRole('button', { name: '我要提出新的问题' }));
  const probe = await screen.findByText(/^Discussform /);
  // What follows the route name is JSON, so it can be parsed to check that the form received the
  // lesson whose button was pressed.
  expect(JSON.parse(probe.props.children.slice('Discussform '.length)).lesson.lessonId).toBe(1003);
});

test('subjects: labels, exam lines, exam terms and the requirement', async () => {
  await openCourses();
  await openSubjects();
  expect(subjectBodies()).toEqual([{ courseId: 101 }]);
  // Searches within one row, since texts such as the exam lines and labels can occur in several
  // rows.
  const row = (id: number) => within(screen.getByTestId(`subject-${id}`));
  expect(row(11).getByText('考试:10月25日 上午')).toBeTruthy();
  expect(row(11).getByText('笔试|4分')).toBeTruthy();
  expect(row(11).getByText('有直播')).toBeTruthy();
  expect(row(14).getByText('考试:10月26日 下午')).toBeTruthy();
  expect(row(16).getByText('所选考期暂无考试安排~')).toBeTruthy();
  expect(screen.getByText('毕业要求：')).toBeTruthy();
  expect(isSelected('2025.10')).toBe(true);
  // The exam lines follow the chosen term: row 11 goes from 10月25日 上午 to 04月11日 下午.
  fireEvent.press(chip('2026.04'));
  expect(isSelected('2026.04')).toBe(true);
  expect(row(13).getByText('考试:04月12日 上午')).toBeTruthy();
  expect(row(11).getByText('考试:04月11日 下午')).toBeTruthy();
  // drawn under each row, where a swipe uncovers them
  const labels = screen
    .getAllByText(/^(选课|重修|待排课|已重修)$/, { includeHiddenElements: true })
    .map((t) => t.props.children);
  // One label per row, in list order. Other tests rely on the first four: subject 11 is 重修, 12 is
  // 选课, 13 is 待排课 and 14 is 已重修.
  expect(labels).toEqual(['重修', '选课', '待排课', '已重修', '选课', '重修']);
});

/**
 * Gives a subject row the sizes a phone lays it out with (390 wide, its
 * actions starting 150 from the right), which the swipeable needs to open.
 */
function layOutRow(id: number) {
  let root: ReactTestInstance | null = screen.getByTestId(`subject-${id}`);
  // Climbs from the row to the nearest element that listens for its layout, which is taken to be
  // the swipeable's outer view.
  while (root && typeof root.props.onLayout !== 'function') root = root.parent;
  if (!root) throw new Error('no swipeable around the row');
  const layout = (x: number, width: number) => ({
    nativeEvent: { layout: { x, y: 0, width, height: 60 } },
  });
  fireEvent(root, 'layout', layout(0, 390));
  // the marker after the actions tells where they begin
  const marker = root.findAll(
    (node) =>
      typeof node.props.onLayout === 'function' && node.props.onLayout !== root?.props.onLayout,
  )[0];
  // The marker sits at x = 240 with no width, which leaves 390 − 240 = 150 for the actions.
  fireEvent(marker, 'layout', layout(390 - 150, 0));
}

const chevron = (id: number) =>
  within(screen.getByTestId(`subject-${id}`)).getByRole('button', { name: /^操作：/ });
const expanded = (id: number) => chevron(id).props.accessibilityState?.expanded;

/** Opens a row with its chevron and waits until its buttons take presses. */
async function openRow(id: number) {
  // The sizes must be in place before the press: without them the swipeable has no distance to
  // open by.
  layOutRow(id);
  fireEvent.press(chevron(id));
  return within(await screen.findByTestId(`subject-${id}-actions`));
}

test('"操作" on a row opens its actions with a tap; a pressed action closes the row', async () => {
  await openCourses();
  await openSubjects();
  // each chevron is named after its subject
  expect(chevron(12).props.accessibilityLabel).toBe('操作：中国古代文学史（一）');
  expect(expanded(12)).toBe(false);
  // closed, the buttons are only drawn: a screen reader does not reach them
  expect(screen.queryByRole('button', { name: '选课' })).toBeNull();
  const actions = await openRow(12);
  expect(expanded(12)).toBe(true);
  // the same buttons as a swipe uncovers
  fireEvent.press(actions.getByRole('button', { name: '选课' }));
  expect(alerts.at(-1)?.title).toBe('选课提醒');
  // The row closes while the alert is still unanswered, so closing does not depend on what the
  // student chooses.
  await waitFor(() => expect(expanded(12)).toBe(false));
  expect(screen.queryByTestId('subject-12-actions')).toBeNull();
  pressAlertButton('取消');
  expect(server.requests(endpoints.curriculaVariable)).toHaveLength(0);
});

test('one row open at a time: another row, a scroll or a touch elsewhere closes it', async () => {
  await openCourses();
  await openSubjects();
  await openRow(12);
  await openRow(13);
  // Nothing touches row 12 again: opening row 13 is what closes it.
  await waitFor(() => expect(expanded(12)).toBe(false));
  expect(expanded(13)).toBe(true);

  // a scroll of a few points is no scroll yet; more closes the row
  const list = screen.getByTestId('subject-list');
  const scrollTo = (y: number) =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 390, height: 600 },
        contentSize: { width: 390, height: 900 },
      },
    });
  scrollTo(4);
  await act(async () => {});
  expect(expanded(13)).toBe(true);
  scrollTo(40);
  await waitFor(() => expect(expanded(13)).toBe(false));

  // a touch that begins on the open row's own buttons keeps it; anywhere else closes it
  const actions = await openRow(11);
  const touch = (on: ReactTestInstance) =>
    act(async () => {
      const path: ReactTestInstance[] = [];
      // Walks from the touched element up to the root and puts each parent in front, so the path
      // runs from the outside in.
      for (let node: ReactTestInstance | null = on; node; node = node.parent) path.unshift(node);
      // the capture phase, from the outside in, as a touch that begins on `on`
      for (const node of path) node.props.onStartShouldSetResponderCapture?.({});
      // Gives a close started by the touch time to happen. Without the wait, the check that the
      // row stays open could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  await touch(actions.getByRole('button', { name: '重修' }));
  expect(expanded(11)).toBe(true);
  await touch(screen.getByText('毕业要求：'));
  await waitFor(() => expect(expanded(11)).toBe(false));
});

test('more exam terms than the row holds sit in a row that scrolls sideways', async () => {
  await openCourses();
  fireEvent.press(screen.getByRole('tab', { name: '切换到行政管理（专科）2025级' }));
  await screen.findByTestId('lesson-1101');
  fireEvent.press(screen.getByRole('tab', { name: '科目' }));
  const terms = await screen.findByTestId('period-row');
  expect(terms.props.horizontal).toBe(true);
  const chips = within(terms).getAllByRole('button');
  expect(chips.map((c) => c.props.accessibilityLabel)).toEqual([
    '2025.10',
    '2026.04',
    '2026.10',
    '2027.04',
  ]);
  // The last of the four chips, 2027.04, to show that a term far along the row can be chosen as
  // well.
  fireEvent.press(chips[3]);
  expect(isSelected('2027.04')).toBe(true);
});

test('the subject tab without a course shows the empty view, not a spinner', async () => {
  // Mounts the subject tab by itself with a null course, without the course screen around it.
  function Host() {
    return <SubjectTab initialCourseInfo={null} jumpTabBar={() => {}} />;
  }
  renderStack({ Mycourse: Host }, 'Mycourse');
  expect(await screen.findByText('空空如也~')).toBeTruthy();
  expect(screen.queryByLabelText('加载中')).toBeNull();
  await act(async () => {});
  expect(subjectBodies()).toEqual([]);
});

test('a confirmed selection toasts, reloads from the server and selects the first term again', async () => {
  await openCourses();
  await openSubjects();
  // Leaves the first term on purpose, so that its selection after the reload shows a reset and not
  // just the opening state.
  fireEvent.press(chip('2026.04'));
  fireEvent.press((await openRow(12)).getByRole('button', { name: '选课' }));
  expect(alerts.at(-1)).toMatchObject({
    title: '选课提醒',
    message: '确定现在选择此科目的课程吗？',
  });
  pressAlertButton('取消');
  expect(server.requests(endpoints.curriculaVariable)).toHaveLength(0);

  // The row has to be opened again, because the press on its action closed it even though the
  // alert was cancelled.
  fireEvent.press((await openRow(12)).getByRole('button', { name: '选课' }));
  pressAlertButton('确定');
  await waitFor(() => expect(toasts).toEqual(['选课操作成功']));
  expect(server.requests(endpoints.curriculaVariable).map((r) => r.body)).toEqual([
    { courseId: 101, subjectId: 12 },
  ]);
  await waitFor(() => expect(subjectBodies()).toHaveLength(2));
  // The list opened with two 重修 labels; a third shows that the reloaded data reached the rows.
  // Hidden elements are included because the labels lie under closed rows.
  await waitFor(() =>
    expect(screen.getAllByText('重修', { includeHiddenElements: true })).toHaveLength(3),
  );
  expect(isSelected('2025.10')).toBe(true);
});

// In the first two cases the toast carries a reason after the colon. In the third the connection
// is dropped, so there is no answer to take a reason from and the toast ends before the colon.
test.each([
  { label: '待排课', toast: '待排课操作失败:该科目暂未排课，请耐心等待', fault: false },
  { label: '已重修', toast: '已重修操作失败:该科目已重修，无需重复操作', fault: false },
  { label: '待排课', toast: '待排课操作失败', fault: true },
])('a refused selection ($label) toasts "$toast" and reloads nothing', async (c) => {
  await openCourses();
  await openSubjects();
  if (c.fault) server.fault(endpoints.curriculaVariable, { kind: 'drop' });
  // Picks the row whose action carries the label: 13 for 待排课 and 14 for 已重修.
  const row = c.label === '待排课' ? 13 : 14;
  fireEvent.press((await openRow(row)).getByRole('button', { name: c.label }));
  expect(alerts.at(-1)?.title).toBe(`${c.label}提醒`);
  pressAlertButton('确定');
  await waitFor(() => expect(toasts).toEqual([c.toast]));
  // The single request is the one from opening the tab; a successful selection would have made it
  // two.
  expect(subjectBodies()).toHaveLength(1);
});

test('"课表" of a subject opens the timetable filtered by it; its chip drops the filter', async () => {
  await openCourses();
  await openSubjects();
  // Subject 13 has no lessons, so its button reads 无课程 and answers with a toast, where that of
  // subject 11 reads 课表 and opens the timetable.
  fireEvent.press((await openRow(13)).getByRole('button', { name: '无课程' }));
  expect(toasts).toEqual(['此科目暂无课程']);

  fireEvent.press((await openRow(11)).getByRole('button', { name: '课表' }));
  await screen.findByRole('tab', { name: '课表', selected: true });
  await waitFor(() =>
    expect(timetableBodies().at(-1)).toEqual({ courseId: 101, subjectId: 11, page: 1 }),
  );
  expect(isFilterOn('大学语文')).toBe(true);

  const sent = timetableBodies().length;
  fireEvent.press(filterChip('大学语文'));
  await loaded();
  // page 1 without filter is still cached from the opening; the next page shows the filter gone
  expect(timetableBodies()).toHaveLength(sent);
  scrollToEnd();
  await loaded();
  // An exact match on the body: a subjectId still in force would make it fail.
  expect(timetableBodies().at(-1)).toEqual({ courseId: 101, page: 2 });
  expect(within(screen.getByTestId('timetable-filters')).queryByText('大学语文')).toBeNull();

  // the tab view still holds the subject: "科目" then "课表" brings the filter back
  fireEvent.press(screen.getByRole('tab', { name: '科目' }));
  fireEvent.press(screen.getByRole('tab', { name: '课表' }));
  await loaded();
  expect(isFilterOn('大学语文')).toBe(true);
});

test('the pager at rest on another card changes the course; at rest on the same one nothing', async () => {
  await openCourses();
  scrollToEnd();
  await loaded();
  const pager = screen.getByTestId('course-pager');
  const restAt = (x: number) =>
    fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } });
  // Offset 0 is the card already chosen. A reload would add another page 1, but the pages asked
  // for stay 1 and 2.
  restAt(0);
  await act(async () => {});
  expect(timetableBodies().map((b) => b?.page)).toEqual([1, 2]);
  // a little past the second card's start still rests on the second
  restAt(cardWidth(metrics.width) + 10);
  await screen.findByTestId('lesson-1101');
  expect(timetableBodies().at(-1)).toEqual({ courseId: 102, page: 1 });
  expect(
    screen.getByRole('tab', { name: '切换到行政管理（专科）2025级' }).props.accessibilityState,
  ).toEqual({ selected: true });
});

test('a course list answer after the screen was left changes nothing', async () => {
  // Holds the answer back for 300 ms and then fails it, which leaves time to go away from the
  // screen while the request is under way.
  server.fault(endpoints.courseList, { delayMs: 300, kind: 'http500' });
  // Starts on Root so that the course screen has a screen beneath it to go back to.
  renderStack({ Mycourse: MyCourseScreen }, 'Root');
  act(() => rootNavigate.navigate('Mycourse'));
  // The spinner shows that the screen is up and still waiting for its courses when it is left.
  await screen.findByLabelText('加载中');
  act(() => rootNavigate.goBack());
  await screen.findByText(/^Root /);
  // Waits 500 ms, longer than the delay of 300, so the failed answer has come in before the toasts
  // are checked.
  await act(() => new Promise((r) => setTimeout(r, 500)));
  expect(server.requests(endpoints.courseList)).toHaveLength(1);
  expect(toasts).toEqual([]);
});
