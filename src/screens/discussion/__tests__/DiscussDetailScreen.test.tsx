/*
 * Runs the question detail screen in a test stack against a test server and checks what was
 * requested, what the list holds and what the footer says. A test opens the screen with a record,
 * waits for the first page and then scrolls, pulls or presses. The small readers below look things
 * up afresh at each call, so they can be polled inside `waitFor`. Paging counts rest on question
 * 3001 having 25 replies, served ten to a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { storage } from '../../../cache';
import { endpoints } from '../../../net/endpoints';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { DiscussDetailScreen } from '../DiscussDetailScreen';

const server = setupTestServer();
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

/**
 * `over` is spread last, so its fields win: `question(3002, { replaces: null, solved: false })`
 * keeps the default title and loses the count.
 */
const question = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: '唐诗的意象怎么理解',
  content: '老师讲的意象我没听懂',
  lessonTitle: '第3讲 唐诗宋词鉴赏',
  participantName: '王同学',
  lastReplyAt: 1767225600,
  replaces: 25,
  solved: true,
  ...over,
});

/**
 * With undefined the route gets no parameters at all, rather than an object with an empty
 * `discuss`.
 */
function open(discuss: Record<string, unknown> | undefined) {
  renderStack(
    { Discussdetail: DiscussDetailScreen },
    'Discussdetail',
    discuss === undefined ? undefined : { discuss },
  );
}

const bodies = () => server.requests(endpoints.discussDetail).map((r) => r.body);
/**
 * Gives null when the footer is not rendered, so callers cannot tell that apart from a footer
 * without content.
 */
const footer = () => screen.queryByTestId('reply-footer')?.props.children ?? null;
/**
 * Counts the data handed to the list, since a virtualized list may render just part of its rows.
 * While the list is not on screen this throws, which `waitFor` takes as "not yet".
 */
const rowCount = () =>
  (
    screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'reply-list')?.props
      .data as unknown[]
  ).length;
/**
 * Meant for the first load. A missing footer, or one that has not switched to loading yet, passes
 * too, so after a scroll the tests wait for rows or requests instead.
 */
const settled = () => waitFor(() => expect(footer()).not.toBe('加载中……'));

/**
 * Tests have no real layout, so the event carries made-up sizes: offset 1200 plus viewport 600
 * equals the content height 1800, which puts the list exactly at its end.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('reply-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 },
      layoutMeasurement: { width: 390, height: 600 },
      contentSize: { width: 390, height: 1800 },
    },
  });
}

test('the question block from the record and page 1 of its replies', async () => {
  open(question(3001));
  await waitFor(() => expect(footer()).toBe('上滑加载更多~'));
  expect(bodies()).toEqual([{ discussId: 3001, page: 1 }]);
  expect(rowCount()).toBe(10);
  const block = within(screen.getByTestId('question-block'));
  expect(block.getByText('课程：第3讲 唐诗宋词鉴赏')).toBeTruthy();
  expect(block.getByText('标题：唐诗的意象怎么理解')).toBeTruthy();
  expect(block.getByText('描述：老师讲的意象我没听懂')).toBeTruthy();
  expect(block.getByText('发起者:王同学')).toBeTruthy();
  // The time is matched by its shape alone, so the test holds in any time zone.
  expect(block.getByText(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/)).toBeTruthy();
  expect(block.getByText('已解决')).toBeTruthy();
  expect(screen.getByText('25个回复')).toBeTruthy();
});

// The rows grow 10, 20, 25. The last scroll happens with everything loaded and must not add a page
// 4.
test('pages to the end: no footer after the last page, nothing more sent', async () => {
  open(question(3001));
  await settled();
  scrollToEnd();
  await waitFor(() => expect(rowCount()).toBe(20));
  scrollToEnd();
  await waitFor(() => expect(rowCount()).toBe(25));
  expect(screen.queryByTestId('reply-footer')).toBeNull();
  scrollToEnd();
  expect(bodies().map((b) => (b as { page: number }).page)).toEqual([1, 2, 3]);
});

test('replies: "@" before an answer to a reply, "推荐答案" only on recommended ones', async () => {
  open(question(3001));
  await settled();
  scrollToEnd();
  await waitFor(() => expect(rowCount()).toBe(20));
  const rows = screen.getAllByTestId(/^reply-\d+$/);
  const at = rows.filter((row) => within(row).queryByText(/^@/));
  const plain = rows.filter((row) => !within(row).queryByText(/^@/));
  // Both groups must have members; otherwise the checks would also pass with replies of a single
  // kind.
  expect(at.length).toBeGreaterThan(0);
  expect(plain.length).toBeGreaterThan(0);
  for (const row of rows) {
    expect(within(row).getByText(/^\d{2}\.\d{2} \d{2}:\d{2}$/)).toBeTruthy();
  }
  const recommended = rows.filter((row) => within(row).queryByText('推荐答案'));
  expect(recommended.length).toBeGreaterThan(0);
  expect(recommended.length).toBeLessThan(rows.length);
});

// A null count must read as 0, and an empty list has its own footer text.
test('a question without replies: 0个回复, "待解决", footer "此问题暂无回复~"', async () => {
  open(question(3002, { replaces: null, solved: false }));
  await waitFor(() => expect(footer()).toBe('此问题暂无回复~'));
  expect(screen.getByText('0个回复')).toBeTruthy();
  expect(screen.getByText('待解决')).toBeTruthy();
  expect(rowCount()).toBe(0);
});

test('"回复TA" hands the reply to the form, "帮TA解答" the question', async () => {
  open(question(3003));
  await settled();
  const first = screen.getAllByTestId(/^reply-\d+$/)[0]!;
  // The id is cut from the testID, so 'reply-12' gives 12. That ties the pressed row to the record
  // the form receives.
  const replyId = Number(first.props.testID.slice('reply-'.length));
  fireEvent.press(within(first).getByRole('button', { name: '回复TA' }));
  // The form's route is a probe here that prints its name and its parameters as JSON; cutting off
  // the name leaves text that can be parsed.
  const probe = await screen.findByText(/^Discussform /);
  const params = JSON.parse(probe.props.children.slice('Discussform '.length));
  expect(params.reply).toMatchObject({ id: replyId, participantName: expect.any(String) });
  expect(params.reply.content).toEqual(expect.any(String));
});

test('"帮TA解答" opens the form with the question record', async () => {
  // The extra `views` shows that the record is passed on whole, not rebuilt from known fields.
  const record = question(3003, { views: 9 });
  open(record);
  await settled();
  fireEvent.press(screen.getByRole('button', { name: '帮TA解答' }));
  const probe = await screen.findByText(/^Discussform /);
  expect(JSON.parse(probe.props.children.slice('Discussform '.length))).toEqual({ reply: record });
});

test.each([
  { name: 'without a parameter', discuss: undefined },
  { name: 'a record without an id', discuss: { title: '无编号' } },
])('$name: only "请求参数错误~", nothing loads', async ({ discuss }) => {
  open(discuss);
  expect(await screen.findByText('请求参数错误~')).toBeTruthy();
  // Lets pending effects and promises run, so a request started late would be recorded before the
  // list is checked for being empty.
  await act(async () => {});
  expect(bodies()).toEqual([]);
  expect(screen.queryByRole('button', { name: '帮TA解答' })).toBeNull();
  expect(screen.queryByTestId('reply-list')).toBeNull();
});

test.each([
  // a server failure hands back its message, which is no page
  { kind: 'http500' as const },
  // no usable answer at all
  { kind: 'notJson' as const },
])(
  'a failed further page ($kind): toast, rows stay, the footer offers the page again',
  async ({ kind }) => {
    open(question(3001));
    await settled();
    // `times: 1` spends the fault on page 2, so the second scroll gets a normal answer.
    server.fault(endpoints.discussDetail, { kind, times: 1 });
    scrollToEnd();
    await waitFor(() => expect(bodies()).toHaveLength(2));
    // The request count shows only that page 2 was asked for. The end of the refreshing state
    // shows that the failure has been handled, so the toast and the rows can be checked.
    await waitFor(() =>
      expect(screen.getByTestId('reply-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(toasts).toEqual(['数据加载失败']);
    expect(footer()).toBe('上滑加载更多~');
    expect(rowCount()).toBe(10);
    scrollToEnd();
    await waitFor(() => expect(rowCount()).toBe(20));
  },
);

test('pull-to-refresh drops the cached replies of every question and reloads page 1', async () => {
  // Plants page 1 of another question, 3003, to show that a refresh of 3001 clears more than its
  // own pages.
  await storage.save({ key: 'discussDetail', id: '3003P1', data: '{"total":0}' });
  open(question(3001));
  await settled();
  scrollToEnd();
  await waitFor(() => expect(rowCount()).toBe(20));
  const list = screen.getByTestId('reply-list');
  await act(async () => list.props.refreshControl.props.onRefresh());
  // The third request, after pages 1 and 2, shows that page 1 came from the server again. Below,
  // `autoSync: false` makes a missing entry reject instead of being fetched.
  await waitFor(() => expect(bodies()).toHaveLength(3));
  await waitFor(() => expect(rowCount()).toBe(10));
  expect(bodies()[2]).toEqual({ discussId: 3001, page: 1 });
  // the other question's page is gone from the cache
  await expect(
    storage.load({ key: 'discussDetail', id: '3003P1', autoSync: false }),
  ).rejects.toThrow();
});
