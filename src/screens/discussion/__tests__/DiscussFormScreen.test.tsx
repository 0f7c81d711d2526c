/*
 * Drives the form through real navigation and a test server, checking the prompts, the bodies sent
 * and the route left afterwards. Most tests open the form over a probe route, fill in the text,
 * set a server fault if needed and submit. A visible "Root null" then means that the form has
 * closed. Faults must be set before the press, because the press starts the post.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '../../../services/routes';
import { rootNavigate } from '../../../services';
import { endpoints } from '../../../net/endpoints';
import { HttpUtil } from '../../../session';
import { renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { DiscussFormScreen } from '../DiscussFormScreen';

const server = setupTestServer();
beforeEach(async () => {
  await signInAs(server);
});

// Fake timers left on would stall the waits of the next test, and a spy left on HttpUtil would
// stay in place.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const lesson = { lessonId: 1015, title: '第2讲 物质世界及其规律', teacher: '马文博' };
const reply = { id: 3001, participantName: '李华', content: '这道题的思路是什么？' };
/**
 * Nine characters long in spite of its name: with one more, '0' or '。', it reaches ten, the
 * shortest content the form accepts.
 */
const ten = '请问老师这个知识点';

/** Opens the form over a probe route, so that closing it shows the probe. */
async function openForm(params: RootStackParamList['Discussform']) {
  renderStack({ Discussform: DiscussFormScreen }, 'Root');
  // The navigation ref needs a mounted container, so the probe must be on screen before `navigate`
  // is called.
  await screen.findByText('Root null');
  act(() => rootNavigate.navigate('Discussform', params));
  await screen.findByRole('button', { name: '提交内容' });
}

/**
 * The pattern matches both "提交内容" and "提交中...", so this can press the button while a post is under
 * way too.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: /^提交/ }));
const posts = () => server.requests(endpoints.discussForm);

test('a new question: the head, the fields, the body with four fields, then back', async () => {
  await openForm({ lesson });
  expect(screen.getByText('课程：第2讲 物质世界及其规律')).toBeTruthy();
  expect(screen.getByText('标题：')).toBeTruthy();
  expect(screen.getByText('问题描述：(必填)')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('请输入问题详细描述'), `${ten}0`);
  // The delay holds the post open long enough for the busy title to be seen.
  server.fault(endpoints.discussForm, { delayMs: 200 });
  submit();
  expect(await screen.findByRole('button', { name: '提交中...' })).toBeTruthy();
  expect(await screen.findByText('Root null')).toBeTruthy();
  // An untouched subject is sent as '' and does not stop the post. The unused id is present as
  // null, not left out.
  expect(posts().map((r) => r.body)).toEqual([
    { lessonId: 1015, replyId: null, title: '', content: `${ten}0` },
  ]);
  expect(posts()[0].headers.authorization).toBe('Bearer ***');
  expect(posts()[0].account).toBe(1234567);
});

// The screen title comes from the reply's author and `replyId` from its `id`, 3001.
test('a reply: titled after its author, no subject line, null for the lesson', async () => {
  await openForm({ reply });
  expect(await screen.findByText('回复：李华')).toBeTruthy();
  expect(screen.getByText('李华：这道题的思路是什么？')).toBeTruthy();
  expect(screen.getByText('我的回复：(必填)')).toBeTruthy();
  expect(screen.queryByPlaceholderText('请填写问题主题')).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText('请输入回复内容'), `${ten}。`);
  submit();
  expect(await screen.findByText('Root null')).toBeTruthy();
  expect(posts().map((r) => r.body)).toEqual([
    { lessonId: null, replyId: 3001, title: '', content: `${ten}。` },
  ]);
});

// A null prompt marks content that must be accepted. An astral character takes two code units, so
// the second row has 4 × 2 + 1 = 9 and stays below ten. The blanks pass because the content is not
// trimmed: ten spaces count as ten.
test.each([
  ['nine characters', '一二三四五六七八九', '提示：描述内容至少10个字~'],
  [
    'four astral characters and one more (nine code units)',
    '𠀀𠀀𠀀𠀀？',
    '提示：描述内容至少10个字~',
  ],
  ['ten blanks', ' '.repeat(10), null],
])('the length check, %s', async (_name, content, prompt) => {
  await openForm({ lesson });
  fireEvent.changeText(screen.getByPlaceholderText('请填写问题主题'), '主题');
  fireEvent.changeText(screen.getByPlaceholderText('请输入问题详细描述'), content);
  submit();
  if (prompt) {
    expect(await screen.findByText(prompt)).toBeTruthy();
    expect(posts()).toEqual([]);
  } else {
    expect(await screen.findByText('Root null')).toBeTruthy();
    expect(posts().map((r) => r.body)).toEqual([
      { lessonId: 1015, replyId: null, title: '主题', content },
    ]);
  }
});

test('a lesson without its id is refused before anything is sent', async () => {
  await openForm({ lesson: { title: '无编号' } });
  // The content is long enough, so the missing id is the one reason left for a refusal.
  fireEvent.changeText(screen.getByPlaceholderText('请输入问题详细描述'), `${ten}0`);
  submit();
  expect(await screen.findByText('提示：请求参数错误~')).toBeTruthy();
  expect(posts()).toEqual([]);
});

// The delay keeps the first post open during the second press. The spy counts calls in the client
// and `posts` counts arrivals at the server; both must be one.
test('two quick presses send one request', async () => {
  await openForm({ lesson });
  fireEvent.changeText(screen.getByPlaceholderText('请输入问题详细描述'), `${ten}0`);
  server.fault(endpoints.discussForm, { delayMs: 200 });
  const post = jest.spyOn(HttpUtil, 'post');
  submit();
  submit();
  expect(await screen.findByText('Root null')).toBeTruthy();
  expect(post).toHaveBeenCalledTimes(1);
  expect(posts()).toHaveLength(1);
});

test.each([
  [
    'a refusal shows the server’s message',
    { kind: 'reply', body: { status: 'error', code: 422, message: '内容包含敏感词' } },
    '提示：提交失败:内容包含敏感词',
  ],
  ['no answer at all', { kind: 'drop' }, '提示：提交失败:网络异常，请稍后重试'],
] as const)('%s; the text stays and the button works again', async (_name, fault, prompt) => {
  await openForm({ lesson });
  fireEvent.changeText(screen.getByPlaceholderText('请输入问题详细描述'), `${ten}0`);
  server.fault(endpoints.discussForm, fault);
  submit();
  expect(await screen.findByText(prompt)).toBeTruthy();
  expect(screen.getByRole('button', { name: '提交内容' })).toBeTruthy();
  expect(screen.getByDisplayValue(`${ten}0`)).toBeTruthy();
  expect(screen.queryByText('Root null')).toBeNull();
  // The fault was set without a count, so it is cleared before the second try. The two recorded
  // posts include the failed one.
  server.hooks.clearFaults();
  submit();
  expect(await screen.findByText('Root null')).toBeTruthy();
  expect(posts()).toHaveLength(2);
});

test('a 401 for the stored login ends the session and brings the student to Login', async () => {
  await openForm({ lesson });
  fireEvent.changeText(screen.getByPlaceholderText('请输入问题详细描述'), `${ten}0`);
  // Revoked after the form has opened, so the post is what meets the 401. "Login" must be the sole
  // route left, so no way back to the form remains.
  server.revokeTokens();
  submit();
  expect(await screen.findByText('Login null')).toBeTruthy();
  expect(rootNavigate.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
});

test('a prompt clears 5000 ms after it was set, counting from the latest one', async () => {
  await openForm({ lesson });
  // Switched on after the form is open, since the waits in `openForm` need real timers. The
  // functions listed stay real so that promise work can go on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The empty content is refused within the press itself, so the prompt can be read without
  // waiting.
  submit();
  expect(screen.getByText('提示：描述内容至少10个字~')).toBeTruthy();
  act(() => jest.advanceTimersByTime(3000));
  submit();
  // Now at 7999 ms: the first prompt's 5000 have passed, but the second was set at 3000 and lasts
  // until 8000, one step later.
  act(() => jest.advanceTimersByTime(4999));
  expect(screen.getByText('提示：描述内容至少10个字~')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText(/^提示：/)).toBeNull();
});

test('an answer that comes after the form was closed changes nothing', async () => {
  renderStack({ Discussform: DiscussFormScreen }, 'Root');
  await screen.findByText('Root null');
  // "Mycourse" sits between Root and the form so that a wrong second step back would show: it
  // would end on Root.
  act(() => rootNavigate.navigate('Mycourse'));
  act(() => rootNavigate.navigate('Discussform', { lesson }));
  fireEvent.changeText(await screen.findByPlaceholderText('请输入问题详细描述'), `${ten}0`);
  server.fault(endpoints.discussForm, { delayMs: 300 });
  const post = jest.spyOn(HttpUtil, 'post');
  submit();
  act(() => rootNavigate.goBack());
  expect(await screen.findByText('Mycourse null')).toBeTruthy();
  // Waits for the post itself to finish, well or badly, so that the form's handler had its chance
  // to act before the routes are checked.
  await act(async () => {
    await Promise.allSettled(post.mock.results.map((result) => result.value));
  });
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(screen.getByText('Mycourse null')).toBeTruthy();
  expect(rootNavigate.getRootState()?.routes.map((r) => r.name)).toEqual(['Root', 'Mycourse']);
});
