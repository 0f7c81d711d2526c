/*
 * Drives the tiku subject screen in a test stack against the in-process test server and compares
 * what is drawn with what was requested, cached and toasted. A test usually starts through
 * openTiku, which returns once the first list is on screen, then presses a tab or picks a course
 * and reads back the rows and the request bodies. Where nothing on screen marks the end of a load,
 * settled waits on the promises recorded by a spy on storage.load. That spy therefore has to be in
 * place before the action whose load is awaited.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { rootNavigate } from '../../../services';
import { storage } from '../../../cache';
import { endpoints } from '../../../net/endpoints';
import type { Fault } from '../../../../testing/server';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { TikuScreen } from '../TikuScreen';

const server = setupTestServer();
/**
 * Replaced before each test with the array collectToasts hands back. Toasts raised later show up
 * in that same array, so tests can poll it with waitFor.
 */
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

// jest.spyOn returns the existing spy when a method is already spied on. Without the restore,
// storage.load would carry one test's recorded calls into the next, and settled would wait on
// those too.
afterEach(() => jest.restoreAllMocks());

/**
 * Bodies in the order the requests were made. The load on opening is at index 0, so the first
 * request a test causes itself is at index 1. The list is read anew at each call, which lets
 * waitFor poll it.
 */
const subjectBodies = () => server.requests(endpoints.tikuSubjectList).map((r) => r.body);

/** Waits until every cache load made so far has settled (and its handlers ran). */
async function settled(spy: jest.SpyInstance) {
  // act flushes the state updates made by the load handlers before the test goes on. allSettled is
  // used because a rejected load is an expected outcome here and must not fail the wait. The
  // results are read once, so a load started later is not waited for.
  await act(async () => {
    await Promise.allSettled(spy.mock.results.map((result) => result.value));
  });
}

/**
 * Row 201 needs both the course list and the subject list, so by the time this returns one subject
 * request has been made and its answer is drawn.
 */
async function openTiku() {
  renderStack({ Root: TikuScreen }, 'Root');
  await screen.findByTestId('subject-201');
}

/** The subjects' titles and numbers, top to bottom. */
function rows(): string[] {
  // queryAll returns an empty array where getAll would throw, so an empty screen compares equal to
  // []. The texts inside a row are joined with a space: a title 大学语文 and the number 1 give "大学语文
  // 1".
  return screen.queryAllByTestId(/^subject-/).map((row) =>
    within(row)
      .queryAllByText(/.+/)
      .map((t) => t.props.children)
      .join(' '),
  );
}

/**
 * The picker has to be closed when this is called: the first press opens it, and the menu items
 * exist only while it is open.
 */
function chooseCourse(title: string) {
  fireEvent.press(screen.getByTestId('course-toggle'));
  fireEvent.press(screen.getByRole('menuitem', { name: title }));
}

/**
 * Calls the handler directly instead of simulating the pull. The control is looked up at each
 * call, so the handler belongs to the latest render.
 */
const refresh = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

test('opens on the first course in mode "答题" with its subjects numbered in the server order', async () => {
  await openTiku();
  expect(screen.getByRole('button', { name: '汉语言文学（本科）2025级' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: '答题', selected: true })).toBeTruthy();
  expect(screen.getByRole('tab', { name: '错题', selected: false })).toBeTruthy();
  expect(rows()).toEqual(['大学语文 1', '中国古代文学史（一） 2', '马克思主义基本原理概论 3']);
  expect(subjectBodies()).toEqual([{ courseId: 101, type: 'tiku' }]);
  // The cache id is the course id, the letter T and the mode, so 101 and tiku give 101Ttiku. With
  // autoSync off the read cannot fetch a row by itself, so it passes only if the screen's own load
  // stored one.
  expect(await storage.load({ key: 'tikuSubjectList', id: '101Ttiku', autoSync: false })).toContain(
    '大学语文',
  );
  expect(toasts).toEqual([]);
});

test('rows are numbered by position, not by subject id', async () => {
  // The ids run downwards, 9 then 3. Sorting by id would swap the rows, and showing the id would
  // print 9 and 3 instead of 1 and 2.
  server.fault(endpoints.tikuSubjectList, {
    kind: 'reply',
    body: {
      status: 'success',
      code: 200,
      message: '',
      data: [
        { id: 9, title: '后' },
        { id: 3, title: '前' },
      ],
    },
  });
  // openTiku cannot be used here, because it waits for subject 201 and this reply does not contain
  // it.
  renderStack({ Root: TikuScreen }, 'Root');
  await screen.findByTestId('subject-9');
  expect(rows()).toEqual(['后 1', '前 2']);
});

// Both modes show the same single row, so the rows alone cannot tell them apart. The request body
// and the cache id do.
test.each([
  ['错题', 'error', ['大学语文 1'], '101Terror'],
  ['收藏', 'favor', ['大学语文 1'], '101Tfavor'],
])('the switch "%s" loads mode %s', async (label, type, shown, cacheId) => {
  await openTiku();
  fireEvent.press(screen.getByRole('tab', { name: label }));
  // The second request is the one the tab press caused; the first came from opening the screen.
  await waitFor(() => expect(subjectBodies()).toHaveLength(2));
  await waitFor(() => expect(rows()).toEqual(shown));
  expect(subjectBodies()[1]).toEqual({ courseId: 101, type });
  expect(screen.getByRole('tab', { name: label, selected: true })).toBeTruthy();
  expect(await storage.load({ key: 'tikuSubjectList', id: cacheId, autoSync: false })).toBeTruthy();
});

test.each([
  ['答题', '所选课程暂无题库'],
  ['错题', '所选课程暂无错题集'],
  ['收藏', '所选课程暂无收藏夹'],
])('course 103 in mode "%s" shows "%s" as one text', async (label, text) => {
  // Choosing the course starts a load in the mode 答题, and the tab press then asks for the mode
  // under test. In the first case that press repeats the active mode.
  await openTiku();
  chooseCourse('英语（本科）2024级');
  fireEvent.press(screen.getByRole('tab', { name: label }));
  // A string passed to findByText has to match the whole content of one text element, so a message
  // split over two elements would fail.
  expect(await screen.findByText(text)).toBeTruthy();
  expect(rows()).toEqual([]);
});

test('the already active mode loads again, from the cache', async () => {
  await openTiku();
  // Installed after opening, so the recorded calls are those caused by the press and settled does
  // not wait on the opening load.
  const load = jest.spyOn(storage, 'load');
  fireEvent.press(screen.getByRole('tab', { name: '答题' }));
  await settled(load);
  expect(load).toHaveBeenCalledWith(
    expect.objectContaining({ key: 'tikuSubjectList', id: '101Ttiku' }),
  );
  // Still only the opening request: the second load ran but found its row in the cache.
  expect(subjectBodies()).toHaveLength(1);
});

test('the course picker: the selected course only closes it; another one loads its subjects', async () => {
  await openTiku();
  const toggle = screen.getByRole('button', { name: '汉语言文学（本科）2025级' });
  fireEvent.press(toggle);
  expect(screen.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel)).toEqual([
    '汉语言文学（本科）2025级',
    '行政管理（专科）2025级',
    '英语（本科）2024级',
  ]);
  fireEvent.press(screen.getByRole('menuitem', { name: '汉语言文学（本科）2025级' }));
  expect(screen.queryByRole('menuitem')).toBeNull();
  // Picking the course that is already selected starts no request, so the count stays at the one
  // from opening.
  expect(subjectBodies()).toHaveLength(1);

  fireEvent.press(toggle);
  // The second way to close the picker without choosing: a separate button with its own
  // accessibility label.
  fireEvent.press(screen.getByRole('button', { name: '关闭课程选择' }));
  expect(screen.queryByRole('menuitem')).toBeNull();

  fireEvent.press(toggle);
  fireEvent.press(screen.getByRole('menuitem', { name: '行政管理（专科）2025级' }));
  expect(screen.queryByRole('menuitem')).toBeNull();
  expect(await screen.findByText('管理学原理')).toBeTruthy();
  expect(screen.getByRole('button', { name: '行政管理（专科）2025级' })).toBeTruthy();
  expect(subjectBodies()[1]).toEqual({ courseId: 102, type: 'tiku' });
});

test('pull-to-refresh keeps the chosen course and mode and asks the server for both lists again', async () => {
  await openTiku();
  chooseCourse('行政管理（专科）2025级');
  await screen.findByText('管理学原理');
  // Taken before the refresh so that the check below measures a difference of one and does not
  // depend on how many course requests came earlier.
  const before = server.requests(endpoints.courseList).length;
  refresh();
  // Three requests: the opening load, the chosen course and the refresh. The subjects of course
  // 102 were cached by then, so the third shows that a refresh goes past the cache.
  await waitFor(() => expect(subjectBodies()).toHaveLength(3));
  expect(server.requests(endpoints.courseList)).toHaveLength(before + 1);
  expect(subjectBodies()[2]).toEqual({ courseId: 102, type: 'tiku' });
  expect(screen.getByRole('button', { name: '行政管理（专科）2025级' })).toBeTruthy();
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
  expect(screen.getByText('管理学原理')).toBeTruthy();
});

test('a subject opens its units in the current mode', async () => {
  await openTiku();
  // Switching away from the opening mode first makes the test meaningful: a screen that passed a
  // fixed tiku would fail at the last line.
  fireEvent.press(screen.getByRole('tab', { name: '收藏' }));
  await waitFor(() => expect(subjectBodies()).toHaveLength(2));
  // 大学语文 is in both lists, so waiting for its title would not prove the switch is finished. A list
  // of exactly one row does.
  await waitFor(() => expect(rows()).toEqual(['大学语文 1']));
  fireEvent.press(screen.getByRole('button', { name: '大学语文' }));
  expect(await screen.findByText('Tikuunit {"subjectId":201,"type":"favor"}')).toBeTruthy();
});

const failures: [string, Fault][] = [
  ['refused', { kind: 'http500' }],
  ['unreachable', { kind: 'drop' }],
];

test.each(failures)(
  'a subject list that is %s: the toast, the previous list stays, the indicator stops',
  async (_, fault) => {
    await openTiku();
    // No times limit is given, because the fault has to hold for the tab press and for the refresh
    // that follows.
    server.fault(endpoints.tikuSubjectList, fault);
    fireEvent.press(screen.getByRole('tab', { name: '错题' }));
    await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
    // The error book would have shown one row, so three rows mean the list of the previous mode is
    // still drawn.
    expect(rows()).toHaveLength(3);
    refresh();
    await waitFor(() => expect(toasts).toHaveLength(2));
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(rows()).toHaveLength(3);
  },
);

test('a refused course list is ignored without a message; an unreachable one says so', async () => {
  server.fault(endpoints.courseList, { kind: 'http500', times: 1 });
  // Spied on before rendering, since a refused course list leaves no toast or row to wait for.
  const load = jest.spyOn(storage, 'load');
  renderStack({ Root: TikuScreen }, 'Root');
  await settled(load);
  expect(toasts).toEqual([]);
  expect(screen.getByText('所选课程暂无题库')).toBeTruthy();
  expect(subjectBodies()).toEqual([]);

  server.fault(endpoints.courseList, { kind: 'drop', times: 1 });
  refresh();
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));

  // The next refresh reaches the server and selects the first course.
  refresh();
  expect(await screen.findByText('大学语文')).toBeTruthy();
});

test('a student without courses: no title, no subject request, the empty text', async () => {
  // Replaces the login made in beforeEach with that of an account that has no courses.
  await signInAs(server, '13700000000');
  const load = jest.spyOn(storage, 'load');
  renderStack({ Root: TikuScreen }, 'Root');
  // The course request has to be out before settled is called, because settled only sees loads
  // already recorded at that moment.
  await waitFor(() => expect(server.requests(endpoints.courseList)).toHaveLength(1));
  await settled(load);
  expect(screen.getByText('所选课程暂无题库')).toBeTruthy();
  expect(screen.getByRole('button', { name: '选择课程' })).toBeTruthy();
  expect(subjectBodies()).toEqual([]);
  expect(toasts).toEqual([]);
});

test('a mode overtaken by the next one: its late answer is dropped', async () => {
  await openTiku();
  chooseCourse('行政管理（专科）2025级');
  // Loads the tiku list of course 102 into the cache first. Returning to that mode later is then
  // answered at once, while the error request is still held back for 300 ms.
  await screen.findByText('管理学原理');
  // The error book of course 102 is empty; its answer comes late.
  server.fault(endpoints.tikuSubjectList, { delayMs: 300, times: 1 });
  const load = jest.spyOn(storage, 'load');
  fireEvent.press(screen.getByRole('tab', { name: '错题' }));
  fireEvent.press(screen.getByRole('tab', { name: '答题' }));
  await settled(load);
  // The last request is the one for the error book, so the return to 答题 came from the cache and
  // overtook it.
  expect(subjectBodies().at(-1)).toEqual({ courseId: 102, type: 'error' });
  expect(screen.getByText('管理学原理')).toBeTruthy();
  // This text would appear if the late, empty answer were applied to the screen after the mode had
  // changed back.
  expect(screen.queryByText('所选课程暂无错题集')).toBeNull();
});

test('answers after the screen closed change nothing', async () => {
  await openTiku();
  // The delay makes the answer arrive after the reset, and the 500 makes it a failure. Handled by
  // the closed screen, it would leave a toast.
  server.fault(endpoints.tikuSubjectList, { delayMs: 300, kind: 'http500', times: 1 });
  const load = jest.spyOn(storage, 'load');
  fireEvent.press(screen.getByRole('tab', { name: '错题' }));
  act(() => rootNavigate.reset({ index: 0, routes: [{ name: 'Login' }] }));
  await settled(load);
  expect(toasts).toEqual([]);
  expect(screen.getByText('Login null')).toBeTruthy();
});
