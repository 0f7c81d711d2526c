/**
 * A question or reply posted from the form shows where the student returns:
 * the discussion list and the detail reload their first page from the server,
 * with the post and the counts it changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { rootNavigate } from '../../../services';
import { endpoints } from '../../../net/endpoints';
import type { Course } from '../../../net/records';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { DiscussDetailScreen } from '../DiscussDetailScreen';
import { DiscussFormScreen } from '../DiscussFormScreen';
import { DiscussionList } from '../DiscussionList';

const server = setupTestServer();
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

const course: Course = { id: 101, title: '汉语言文学（本科）2025级' };
const lesson = { lessonId: 1003, title: '第3讲 唐诗宋词鉴赏' };
const text = '我也想知道答案，老师能再讲一遍吗？';

/** The list as the course screen's third tab holds it, with the detail and the form above it. */
function openList() {
  function Host() {
    return <DiscussionList initialCourseInfo={course} initialLesson={null} />;
  }
  renderStack(
    { Mycourse: Host, Discussdetail: DiscussDetailScreen, Discussform: DiscussFormScreen },
    'Mycourse',
  );
}

const listBodies = () => server.requests(endpoints.courseDiscussionList).map((r) => r.body);
const detailBodies = () => server.requests(endpoints.discussDetail).map((r) => r.body);
const listFooter = () => screen.getByTestId('discussion-footer').props.children as string;
const listLoaded = () => waitFor(() => expect(listFooter()).toBe('上滑加载更多~'));

async function post(placeholder: string) {
  fireEvent.changeText(await screen.findByPlaceholderText(placeholder), text);
  fireEvent.press(screen.getByRole('button', { name: '提交内容' }));
  await waitFor(() => expect(toasts).toEqual(['提交成功']));
}

test('a new question: "提交成功", and back on the list page 1 comes from the server with it', async () => {
  openList();
  await listLoaded();
  expect(screen.queryByText(text)).toBeNull();
  act(() => rootNavigate.navigate('Discussform', { lesson }));
  await post('请输入问题详细描述');
  // back on the list: its first page again, asked of the server
  await waitFor(() => expect(listBodies()).toHaveLength(2));
  expect(listBodies()[1]).toEqual({ courseId: 101, page: 1 });
  const row = within((await screen.findByText(text)).parent!.parent!);
  expect(row.getByText('课程：第3讲 唐诗宋词鉴赏')).toBeTruthy();
});

test('a reply: back on the detail it shows and is counted; back on the list the count follows', async () => {
  openList();
  await listLoaded();
  // 3002 has no replies yet
  const before = within(screen.getByTestId('discussion-3002'));
  expect(before.getByText('回复：0')).toBeTruthy();
  fireEvent.press(before.getByRole('button'));
  await screen.findByText('此问题暂无回复~');
  expect(screen.getByText('0个回复')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: '帮TA解答' }));
  await post('请输入回复内容');
  // the detail asks for its first page again and shows the reply, counted
  await waitFor(() => expect(detailBodies()).toHaveLength(2));
  expect(detailBodies()[1]).toEqual({ discussId: 3002, page: 1 });
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByText('1个回复')).toBeTruthy();

  act(() => rootNavigate.goBack());
  await waitFor(() => expect(listBodies()).toHaveLength(2));
  await waitFor(() =>
    expect(within(screen.getByTestId('discussion-3002')).getByText('回复：1')).toBeTruthy(),
  );
});

test('nothing posted: back from the detail the list stays as it was, nothing is asked', async () => {
  openList();
  await listLoaded();
  fireEvent.press(within(screen.getByTestId('discussion-3002')).getByRole('button'));
  await screen.findByText('此问题暂无回复~');
  fireEvent.press(screen.getByRole('button', { name: '帮TA解答' }));
  await screen.findByPlaceholderText('请输入回复内容');
  act(() => rootNavigate.goBack());
  await screen.findByText('此问题暂无回复~');
  act(() => rootNavigate.goBack());
  await screen.findByTestId('discussion-3002');
  await act(async () => {});
  expect(listBodies()).toHaveLength(1);
  expect(detailBodies()).toHaveLength(1);
  expect(toasts).toEqual([]);
});
