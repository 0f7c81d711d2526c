/*
 * Renders Home, or the tabs around it, against a test server and checks what the student sees,
 * which requests went out and which toasts appeared. Each test starts signed in and with a new
 * toast list. Faults for Home's own loads are set before rendering, those for a button's request
 * once Home is open. Where nothing should happen, a spy on the call lets the test wait until the
 * work is over before it checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';

import { TabScreen } from '../../../app/navigation';
import { rootNavigate } from '../../../services';
import { storage } from '../../../cache';
import { endpoints } from '../../../net/endpoints';
import { HttpUtil } from '../../../session';
import type { Lesson } from '../../../net/records';
import { reports } from '../../../../testing/reports';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { HomeScreen } from '../HomeScreen';

const server = setupTestServer();
/**
 * The tests compare this list as a whole, so one toast too many fails them as surely as a missing
 * one.
 */
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
  jest.mocked(Linking.openURL).mockClear();
});

// Puts back the real `HttpUtil.post` and `storage.load` that some tests spy on.
afterEach(() => jest.restoreAllMocks());

/**
 * Several cards carry buttons with the same name, such as "资料", so a query has to be limited to
 * one lesson's card.
 */
const card = (lessonId: number) => within(screen.getByTestId(`lesson-${lessonId}`));

/** Waits until every call made so far through `spy` has settled (and its handlers ran). */
async function settled(spy: jest.SpyInstance) {
  await act(async () => {
    // `allSettled` lets a rejected call count as finished; `all` would throw here and fail the
    // tests of failing requests.
    await Promise.allSettled(spy.mock.results.map((result) => result.value));
  });
}

/**
 * Waits for the lessons only. The profile and the banner may still be loading when this returns,
 * so a test that needs them waits for them itself.
 */
async function openHome() {
  renderStack({ Root: HomeScreen }, 'Root');
  await screen.findByTestId('lesson-1005');
}

test('the user card, the banner and the recent lessons with their states', async () => {
  await openHome();
  expect(await screen.findByText('林晓雨@1234567')).toBeTruthy();
  expect(screen.getByText('累计出勤：46天 \u00a0|\u00a0学习时长：128.5小时')).toBeTruthy();
  // A lesson begins today: the fixed slide shows today's classes; then the three server slides.
  expect(screen.getByLabelText('今日直播课')).toBeTruthy();
  expect(screen.getByRole('button', { name: '2025年秋季招生火热进行中' })).toBeTruthy();

  // Each row holds the lesson's id, the title of its state button, whether that button is
  // disabled, and the other buttons the card must show.
  const states: [number, string, boolean, string[]][] = [
    [1016, '即将开课', true, ['资料']],
    [1102, '今日有课', true, ['资料']],
    [1005, '进入课堂', false, ['资料']],
    [1004, '即将开课', true, ['资料']],
    [1015, '录播', false, ['提问']],
    // It has questions; Home offers no choice sheet, so "问答" is not shown here.
    [1003, '录播', false, ['资料']],
  ];
  for (const [lessonId, title, disabled, others] of states) {
    expect(card(lessonId).getByRole('button', { name: title, disabled })).toBeTruthy();
    for (const label of ['问答', '提问', '资料']) {
      // Checks absence as well as presence: lesson 1015 must have one "提问" and neither "问答" nor
      // "资料".
      expect(card(lessonId).queryAllByRole('button', { name: label })).toHaveLength(
        others.includes(label) ? 1 : 0,
      );
    }
  }
  expect(card(1005).getByText('第5讲 议论文写作')).toBeTruthy();
  expect(card(1005).getByText('老师：陈静')).toBeTruthy();
  expect(screen.getByText('在[直播课表]或[录播课表]查看更多~')).toBeTruthy();
  expect(toasts).toEqual([]);
});

test('a student without lessons: the recordings slide, the heading and the hint, no cards', async () => {
  // Signs in again, replacing the student from `beforeEach` with one who has no lessons.
  await signInAs(server, '13700000000');
  server.fault(endpoints.homeSwiperList, {
    kind: 'reply',
    body: { status: 'success', code: 200, message: '', data: [] },
  });
  renderStack({ Root: HomeScreen }, 'Root');
  expect(await screen.findByText('陈新@7654321')).toBeTruthy();
  // Before the lessons are asked for, a missing card would prove nothing.
  await waitFor(() => expect(server.requests(endpoints.recentLessonList)).toHaveLength(1));
  await waitFor(() => expect(screen.getByLabelText('录播课程')).toBeTruthy());
  expect(screen.getByText('近期课程')).toBeTruthy();
  expect(screen.getByText('在[直播课表]或[录播课表]查看更多~')).toBeTruthy();
  // The hyphen matters: the pattern matches every lesson card but not the `lessons-failed` view.
  expect(screen.queryByTestId(/^lesson-/)).toBeNull();
  expect(screen.queryByRole('button', { name: '2025年秋季招生火热进行中' })).toBeNull();
  expect(toasts).toEqual([]);
});

// The last entry of each row is a function because its query can run only after the test has
// rendered the screen.
test.each([
  [
    'the banner',
    endpoints.homeSwiperList,
    'banner-failed',
    () => screen.findByRole('button', { name: '2025年秋季招生火热进行中' }),
  ],
  [
    'the recent lessons',
    endpoints.recentLessonList,
    'lessons-failed',
    () => screen.findByText('第5讲 议论文写作'),
  ],
  [
    'the profile',
    endpoints.baseUserApi,
    'user-card-failed',
    () => screen.findByText('林晓雨@1234567'),
  ],
])(
  'a failed first load of %s: the toast, its failure view in its place, a tap loads it',
  async (_name, path, failureId, loaded) => {
    // A stored profile could fill the card without a request, and the profile row would then have
    // no failure to show.
    await storage.remove({ key: 'userBaseInfo' });
    server.fault(path, { kind: 'http500' });
    renderStack({ Root: HomeScreen }, 'Root');
    await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
    const failure = await screen.findByTestId(failureId);
    expect(within(failure).getByText('数据加载失败')).toBeTruthy();
    expect(within(failure).getByText('点击重新加载')).toBeTruthy();
    // The other parts show what they loaded; the card never shows its empty labels.
    expect(screen.getAllByRole('button', { name: '数据加载失败' })).toHaveLength(1);
    expect(screen.queryByText('@')).toBeNull();
    expect(screen.queryByText(/^累计出勤：天/)).toBeNull();
    // Counted before the retry, so that the check below pins one tap to exactly one more request.
    const asked = server.requests(path).length;

    // The fault was set without `times`, so it has to be cleared before the tap or the retry could
    // meet it again.
    server.hooks.clearFaults();
    fireEvent.press(screen.getByRole('button', { name: '数据加载失败' }));
    expect(await loaded()).toBeTruthy();
    expect(server.requests(path)).toHaveLength(asked + 1);
    expect(screen.queryByTestId(failureId)).toBeNull();
    expect(toasts).toEqual(['数据加载失败']);
  },
);

test('entering an open class opens the Web screen with the answer’s address and title', async () => {
  await openHome();
  fireEvent.press(card(1016).getByRole('button', { name: '即将开课' }));
  fireEvent.press(card(1005).getByRole('button', { name: '进入课堂' }));
  const web = await screen.findByText(/^Web /);
  // Dropping the four characters of "Web " leaves the route's params as JSON.
  expect(JSON.parse(web.props.children.slice(4))).toEqual({
    url: `${server.origin}/pages/classroom/live/1005`,
    title: '第5讲 议论文写作',
  });
  // The disabled button sent nothing.
  expect(server.requests(endpoints.lessonPlayUrl).map((r) => r.body)).toEqual([{ lessonId: 1005 }]);
});

// The last column: the places reported (a handled failure with nothing on screen).
test.each([
  [
    'a refusal',
    { kind: 'reply', body: { status: 'error', code: 409, message: '未开放' } },
    ['请求参数错误'],
    [],
  ],
  [
    'a success without liveUrl',
    { kind: 'reply', body: { status: 'success', data: { title: 't' } } },
    ['请求参数错误'],
    [],
  ],
  ['no answer at all', { kind: 'drop' }, [], ['lesson play']],
] as const)('entering a class, %s: nothing opens', async (_name, fault, expected, reported) => {
  await openHome();
  server.fault(endpoints.lessonPlayUrl, fault);
  // The spy must be in place before the press, because `settled` waits only for calls it has
  // recorded.
  const post = jest.spyOn(HttpUtil, 'post');
  fireEvent.press(card(1015).getByRole('button', { name: '录播' }));
  // In the dropped case no toast is expected, which is already true before the request ends;
  // without this wait the checks could pass too early.
  await settled(post);
  expect(toasts).toEqual(expected);
  expect(reports().map((r) => r.where)).toEqual(reported);
  expect(screen.queryByText(/^Web /)).toBeNull();
  expect(screen.getByTestId('lesson-1015')).toBeTruthy();
});

test('the tiles, a banner slide and "提问" open their routes', async () => {
  await openHome();
  fireEvent.press(screen.getByRole('button', { name: '课程学习' }));
  // An opened route shows its name followed by its params, so null means the tile passed none.
  expect(await screen.findByText('Mycourse null')).toBeTruthy();
  act(() => rootNavigate.goBack());
  fireEvent.press(await screen.findByRole('button', { name: '找班主任' }));
  expect(await screen.findByText('Myadvisers null')).toBeTruthy();
  act(() => rootNavigate.goBack());
  fireEvent.press(await screen.findByRole('button', { name: '考前冲刺直播课表已发布' }));
  expect((await screen.findByText(/^Web /)).props.children).toBe(
    `Web ${JSON.stringify({ url: `${server.origin}/pages/banner/2`, title: '考前冲刺直播课表已发布' })}`,
  );
  act(() => rootNavigate.goBack());
  // The query needs a single match on the whole screen, and of the lessons listed only 1015 offers
  // "提问".
  fireEvent.press(await screen.findByRole('button', { name: '提问' }));
  const form = await screen.findByText(/^Discussform /);
  // The form receives the whole lesson; only the two fields that identify it are compared.
  expect(JSON.parse(form.props.children.slice('Discussform '.length)).lesson).toMatchObject({
    lessonId: 1015,
    title: '第2讲 物质世界及其规律',
  });
});

test('pull-to-refresh asks the server within the hour; kept cards keep their state', async () => {
  await openHome();
  const first: Lesson[] = JSON.parse(await storage.load({ key: 'recentLessonList' }));
  // The reloaded list: lesson 1005 renamed and its room moved to the future, plus a new
  // lesson with those same times.
  const later = { roomOpenAt: Math.floor(Date.now() / 1000) + 600 };
  // The copies below keep all other fields of the stored lesson, so only the title, the room time
  // and, for 9999, the id differ.
  const open = first.find((lesson) => lesson.lessonId === 1005) as Lesson;
  const reloaded = [
    { ...open, ...later, title: '第5讲（更新）' },
    { ...open, ...later, lessonId: 9999, title: '加课' },
  ];
  server.fault(endpoints.recentLessonList, {
    kind: 'reply',
    body: { status: 'success', code: 200, message: '', data: reloaded },
    times: 1,
  });
  // Calls the handler directly in place of the pull gesture.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await screen.findByText('第5讲（更新）')).toBeTruthy();
  // Two requests are the first load and the refresh. The banner and the profile stay at one each,
  // so the pull reloads the lessons alone.
  expect(server.requests(endpoints.recentLessonList)).toHaveLength(2);
  expect(server.requests(endpoints.homeSwiperList)).toHaveLength(1);
  expect(server.requests(endpoints.baseUserApi)).toHaveLength(1);
  // Lessons 1005 and 9999 now have the same times, yet 1005 can still be entered while 9999 is
  // disabled. The difference can come only from the state the existing card kept.
  expect(card(1005).getByRole('button', { name: '进入课堂', disabled: false })).toBeTruthy();
  expect(card(9999).getByRole('button', { name: '今日有课', disabled: true })).toBeTruthy();
  // Lesson 1016 is not in the reloaded list, so its card has to go.
  expect(screen.queryByTestId('lesson-1016')).toBeNull();
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
});

test('leaving the tab while the lessons load: the late answer changes nothing there', async () => {
  server.fault(endpoints.recentLessonList, {
    delayMs: 300,
    kind: 'reply',
    body: { status: 'error', code: 500, message: '迟到的失败' },
    times: 1,
  });
  // Set before rendering so that the loads of both Homes are recorded.
  const load = jest.spyOn(storage, 'load');
  renderStack({ Root: TabScreen }, 'Root');
  await screen.findByText('林晓雨@1234567');
  // Going to the other tab and back has to fit into the 300 ms delay, so that the second Home
  // starts while the first request is still open.
  fireEvent.press(screen.getByLabelText('我的'));
  fireEvent.press(await screen.findByLabelText('主页'));
  await screen.findByText('林晓雨@1234567');
  await settled(load);
  // The new Home joined the load still under way and reports its failure once; the
  // discarded Home says nothing.
  expect(server.requests(endpoints.recentLessonList)).toHaveLength(1);
  // The toast is the app's own text, not the message the server sent.
  expect(toasts).toEqual(['数据加载失败']);
  // Two loads against one request show that the second Home did ask and shared the pending answer.
  expect(load.mock.calls.filter(([args]) => args.key === 'recentLessonList')).toHaveLength(2);
});

describe('the courseware sheet', () => {
  async function openSheet() {
    await openHome();
    fireEvent.press(card(1005).getByRole('button', { name: '资料' }));
    expect(await screen.findByText('课程资料列表')).toBeTruthy();
  }

  test('lists the materials; choosing one hides the sheet at once and opens the file', async () => {
    await openSheet();
    expect(screen.getByRole('button', { name: '议论文范文汇编(0.8M)' })).toBeTruthy();
    // The delay keeps the answer away long enough to see the sheet gone while nothing has been
    // opened yet.
    server.fault(endpoints.downloadCourseWare, { delayMs: 400 });
    const post = jest.spyOn(HttpUtil, 'post');
    fireEvent.press(screen.getByRole('button', { name: '议论文写作讲义(3.6M)' }));
    await waitFor(() => expect(screen.queryByText('课程资料列表')).toBeNull());
    expect(Linking.openURL).not.toHaveBeenCalled();
    await settled(post);
    // The end of the request is not yet the opening: the system is first asked whether it can open
    // the address, which takes another asynchronous step.
    await waitFor(() =>
      expect(Linking.openURL).toHaveBeenCalledWith(
        `${server.origin}/media/files/courseware/5004.pdf`,
      ),
    );
    expect(server.requests(endpoints.downloadCourseWare).map((r) => r.body)).toEqual([
      { courseWareId: 5004 },
    ]);
    expect(toasts).toEqual([]);
  });

  test('"取消" closes it; another lesson’s list replaces the rows', async () => {
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('课程资料列表')).toBeNull());
    fireEvent.press(card(1003).getByRole('button', { name: '资料' }));
    expect(await screen.findByRole('button', { name: '唐诗宋词鉴赏课件(4.8M)' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '议论文写作讲义(3.6M)' })).toBeNull();
    // Opening and closing sheets must not request a file; only choosing a material does.
    expect(server.requests(endpoints.downloadCourseWare)).toEqual([]);
  });

  // Each row fails a later step: the request for the address, the system's answer about it, and
  // the question to the system itself. Each has its own toast.
  test.each([
    [
      'a refusal',
      () => server.fault(endpoints.downloadCourseWare, { kind: 'http500' }),
      '数据加载失败',
    ],
    [
      'an address the system cannot open',
      () => jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false),
      '无效链接',
    ],
    [
      'the system failing',
      () => jest.mocked(Linking.canOpenURL).mockRejectedValueOnce(new Error('x')),
      '下载失败',
    ],
  ])('%s', async (_name, arrange, expected) => {
    await openSheet();
    arrange();
    fireEvent.press(screen.getByRole('button', { name: '议论文写作讲义(3.6M)' }));
    await waitFor(() => expect(toasts).toEqual([expected]));
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/cn.lucen.tavoli/files/RKStorage',
    'intent:#Intent;action=android.settings.SETTINGS;end',
  ])('a material address %j is refused as 无效链接 without asking the system', async (url) => {
    await openSheet();
    // `beforeEach` clears only `openURL`, so calls to `canOpenURL` from earlier tests would spoil
    // the check below.
    jest.mocked(Linking.canOpenURL).mockClear();
    server.fault(endpoints.downloadCourseWare, {
      kind: 'reply',
      body: { status: 'success', code: 200, message: '操作成功', data: { url } },
    });
    fireEvent.press(screen.getByRole('button', { name: '议论文写作讲义(3.6M)' }));
    await waitFor(() => expect(toasts).toEqual(['无效链接']));
    // The toast is the same as when the system says no, so only this check shows that the address
    // was refused before the system was asked.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
