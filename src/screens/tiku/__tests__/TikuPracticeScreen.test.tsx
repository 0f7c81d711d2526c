/*
 * Drives the practice screen through a rendered navigation stack against a test server, and checks
 * what the student sees, what is sent and what ends up in the cache. A typical test opens a unit,
 * waits for a card by its position, presses things by role or test ID, then compares the screen
 * with the request bodies and the stored question records. Server faults are set just before the
 * step they should hit, so delays, refusals and dropped connections fall at a known point. Alerts,
 * toasts, storage and the answer outbox live outside the component, which is why sign-in, mock
 * restoring and the outbox reset are done around the tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { rootNavigate } from '../../../services';
import { palette } from '../../../services/palette';
import type { TikuMode } from '../../../services/routes';
import { storage } from '../../../cache';
import { endpoints } from '../../../net/endpoints';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { reportConnection } from '../../../../testing/connection';
import { OFFLINE_TEXT } from '../../../widgets/OfflineBar';
import { resetAnswerOutbox, startAnswerOutbox } from '../practice.actions';
import { pendingText } from '../QuestionMenu';
import { TikuPracticeScreen } from '../TikuPracticeScreen';
import type { Question } from '../tikuPractice.model';
import { watchAlerts } from '../../../../testing/alerts';

/**
 * Confirmations go through alerts, so a test that clears or reports must press the alert's button
 * itself; `alerts.at(-1)` is read as the newest one.
 */
const { alerts, pressAlertButton } = watchAlerts();

const server = setupTestServer();
/**
 * Assigned anew before each test, so read it when asserting rather than keeping a reference from
 * an earlier test.
 */
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

// The back button test replaces `BackHandler.addEventListener`; left in place, that mock would
// swallow the subscriptions of the tests after it.
afterEach(() => jest.restoreAllMocks());

/** Question ids start at 100001 in unit order: 2001 holds 30, 2003 follows with 50. */
const U2001 = 100001;
/**
 * The question at 1-based position n of unit 2003 has the id U2003 + n - 1: position 3 is 100033.
 * The tests turn card positions into record ids and request bodies this way.
 */
const U2003 = 100031;

/**
 * The bodies recorded so far for one endpoint, in request order. It is a reading at the moment of
 * the call, so anything sent asynchronously has to be polled with `waitFor`.
 */
const bodies = (path: string) => server.requests(path).map((r) => r.body);

/**
 * Returns while the unit is still loading; a caller has to await `cardAt` before it presses
 * anything on a card.
 */
function openPractice(unitId: number, type: TikuMode, title = '练习单元') {
  renderStack({ Tikupractice: TikuPracticeScreen }, 'Tikupractice', {
    unit: { id: unitId, title },
    type,
  });
}

/** The record of question `id` as the screen got it. */
async function record(id: number): Promise<Question> {
  // The cache holds the record as JSON text, so each call yields a separate copy that later
  // changes do not reach: read again after an action. The load rejects when no record is stored,
  // which the test on clearing favourites relies on.
  return JSON.parse(await storage.load({ key: 'questions', id, autoSync: false }));
}

/** Waits for the card of the question at 1-based position `n`. */
/** The card may lie under the expanded sheet, hidden from screen readers meanwhile. */
const underSheet = { includeHiddenElements: true };

/**
 * The number must follow the start of the text or a space and be followed by "、": position 1
 * matches neither "21、" nor "10、".
 */
async function cardAt(n: number) {
  await screen.findByText(new RegExp(`(^|\\s)${n}、`), underSheet);
}

/**
 * The style may be a nested array, so it is flattened to get the colour that wins.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
/**
 * Gives the label's text and background as a pair. A marked option reads ['√', colour], an
 * untouched one its own key and null; the null stands in for a missing background so that
 * `toEqual` can compare it.
 */
const labelOf = (key: string) => {
  const label = screen.getByTestId(`option-${key}-label`);
  return [
    within(label).UNSAFE_getByType(Text).props.children,
    StyleSheet.flatten(label.props.style).backgroundColor ?? null,
  ];
};

// The marks are asserted right after the tap, with no waiting: the screen judges the answer from
// the record it already holds, and the request follows by itself.
test('single choice in mode tiku: one tap answers, marks, band, analysis; further taps do nothing', async () => {
  openPractice(2003, 'tiku', '第一节 先秦两汉散文');
  await cardAt(1);
  // the header carries the unit's title
  expect(screen.getByText('第一节 先秦两汉散文')).toBeTruthy();
  expect(screen.getByTestId('question-badge').props.children).toBe(' 单选题 ');
  const question = await record(U2003);
  const right = question.answer![0];
  // Any key but the right one will do; it is the option tapped later, when the question is already
  // answered.
  const wrong = Object.keys(question.options!).find((k) => k !== right)!;
  // before any answer in the unit the clear button is hidden
  fireEvent.press(screen.getByRole('button', { name: '1/50' }));
  expect(screen.queryByRole('button', { name: '清空本单元做题记录' })).toBeNull();
  // The expanded sheet hides the card from accessibility queries, so it is collapsed before the
  // options are used.
  fireEvent.press(screen.getByRole('button', { name: '收起答题卡' }));

  expect(screen.queryByTestId('analysis')).toBeNull();
  fireEvent.press(screen.getByTestId(`option-${right}`));
  expect(labelOf(right)).toEqual(['√', palette.c8]);
  expect(colourOf(`option-${right}-text`)).toBe(palette.c8);
  expect(labelOf(wrong)).toEqual([wrong, null]);
  expect(screen.getByTestId('my-answer').props.children).toBe(right);
  expect(colourOf('my-answer')).toBe(palette.c7);
  expect(screen.getByTestId('reference-answer').props.children).toBe(right);
  expect(screen.getByText('题目解析')).toBeTruthy();
  expect(screen.getByTestId('error-rate')).toBeTruthy();
  expect(screen.getByTestId('unit-right').props.children).toBe(1);
  // The exact array also shows that one tap led to one request, with the chosen key wrapped in a
  // list even for a single choice.
  await waitFor(() =>
    expect(bodies(endpoints.practiceAnswer)).toEqual([{ questionId: U2003, answer: [right] }]),
  );
  fireEvent.press(screen.getByTestId(`option-${wrong}`));
  // The second tap neither marks the other option nor adds a request: the first answer is final in
  // this mode.
  expect(labelOf(wrong)).toEqual([wrong, null]);
  expect(bodies(endpoints.practiceAnswer)).toHaveLength(1);
  // now the unit has an answer, the clear is offered
  fireEvent.press(screen.getByRole('button', { name: '1/50' }));
  expect(screen.getByRole('button', { name: '清空本单元做题记录' })).toBeTruthy();
});

test('multiple choice: taps toggle "提交答案"; an incomplete answer is marked wrong', async () => {
  openPractice(2003, 'tiku');
  await cardAt(1);
  // Position 3 is the unit's first multiple choice question used here; waiting for each card keeps
  // the second press from landing before the first move is done.
  fireEvent.press(screen.getByRole('button', { name: '下一题' }));
  await cardAt(2);
  fireEvent.press(screen.getByRole('button', { name: '下一题' }));
  await cardAt(3);
  expect(screen.getByTestId('question-badge').props.children).toBe(' 多选题 ');
  const question = await record(U2003 + 2);
  // Copied before sorting, because `sort` reorders the array in place.
  const reference = [...question.answer!].sort();
  // Guards the fixture: with a single reference key, `chosen` below would be empty and there would
  // be nothing to submit.
  expect(reference.length).toBeGreaterThan(1);
  const [first] = reference;
  const others = Object.keys(question.options!).filter((k) => !reference.includes(k));

  fireEvent.press(screen.getByTestId(`option-${first}`));
  expect(screen.getByRole('button', { name: '提交答案' })).toBeTruthy();
  // The same option tapped twice is deselected, and with nothing chosen the submit button goes
  // away.
  fireEvent.press(screen.getByTestId(`option-${first}`));
  expect(screen.queryByRole('button', { name: '提交答案' })).toBeNull();
  // chosen last key first: all but one of the reference keys
  const chosen = reference.slice(0, -1).reverse();
  // Tapped in reverse to show that order does not matter: for a reference of A, B, D the taps are
  // B then A, yet both the band and the request carry A, B.
  for (const key of chosen) fireEvent.press(screen.getByTestId(`option-${key}`));
  fireEvent.press(screen.getByRole('button', { name: '提交答案' }));

  const missed = reference.at(-1)!;
  for (const key of chosen) expect(labelOf(key)).toEqual(['√', palette.c8]);
  // A reference key the student left out still gets the tick, but in c9 instead of the c8 of a key
  // chosen rightly.
  expect(labelOf(missed)).toEqual(['√', palette.c9]);
  for (const key of others) expect(labelOf(key)).toEqual([key, null]);
  // The two lines are joined differently: the student's keys without a separator ("AB"), the
  // reference keys with commas ("A,B,D").
  expect(screen.getByTestId('my-answer').props.children).toBe([...chosen].sort().join(''));
  expect(colourOf('my-answer')).toBe(palette.danger);
  expect(screen.getByTestId('reference-answer').props.children).toBe(reference.join(','));
  expect(screen.queryByRole('button', { name: '提交答案' })).toBeNull();
  expect(screen.getByTestId('unit-wrong').props.children).toBe(1);
  await waitFor(() =>
    expect(bodies(endpoints.practiceAnswer)).toEqual([
      { questionId: U2003 + 2, answer: [...chosen].sort() },
    ]),
  );
});

// Each row gives a name, the expected badge, the 1-based position and an optional reply; null
// leaves the server's own question in place. For the unknown type the badge is the two padding
// spaces with nothing between them.
test.each([
  ['question 6', '填空题', 6, null],
  ['question 10', '简答题', 10, null],
  // a type code that is none of the five: an empty badge
  [
    'a question of type t9_essay',
    '',
    1,
    {
      status: 'success',
      code: 200,
      message: '',
      data: [{ id: U2003, questionType: 't9_essay', question: '论述题', options: {}, answer: [] }],
    },
  ],
])(
  '%s (badge "%s"): the note, "查看解析" opens the analysis without a rate; nothing is sent',
  async (_name, badge, n, reply) => {
    if (reply) server.fault(endpoints.questionDetail, { kind: 'reply', body: reply });
    // The stored place is a 0-based index kept as text, under the unit id, "T" and the mode: card
    // 6 needs "5". Saving it before the screen opens makes the practice start there.
    await storage.save({ key: 'unitLastAt', id: '2003Ttiku', data: String(n - 1) });
    openPractice(2003, 'tiku');
    await cardAt(n);
    expect(screen.getByTestId('question-badge').props.children).toBe(` ${badge} `);
    expect(screen.getByText('非选择题请直接查看解析')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '查看解析' }));
    expect(screen.getByText('题目解析')).toBeTruthy();
    expect(screen.queryByText(/错误率/)).toBeNull();
    expect(screen.queryByTestId('answer-band')).toBeNull();
    expect(screen.queryByRole('button', { name: '查看解析' })).toBeNull();
    // Opening the analysis of such a question is not an answer, so the endpoint must have seen no
    // request.
    expect(bodies(endpoints.practiceAnswer)).toEqual([]);
  },
);

test('an answered entry opens answered, with its recorded marks and the analysis', async () => {
  // the demo student answered position 2 of unit 2001 wrongly
  await storage.save({ key: 'unitLastAt', id: '2001Ttiku', data: '2' });
  openPractice(2001, 'tiku');
  await cardAt(3);
  expect(screen.getByTestId('analysis')).toBeTruthy();
  expect(colourOf('my-answer')).toBe(palette.danger);
  // The recorded answers already count on opening: 9 right and 3 wrong, so 12 of the unit's 30
  // questions are done.
  expect(screen.getByTestId('unit-right').props.children).toBe(9);
  expect(screen.getByTestId('unit-wrong').props.children).toBe(3);
  expect(screen.queryByRole('button', { name: '提交答案' })).toBeNull();
  const question = await record(U2001 + 2);
  // Which option is tapped does not matter; a question with a recorded answer accepts none, so
  // nothing may be sent.
  fireEvent.press(screen.getByTestId(`option-${Object.keys(question.options!)[0]}`));
  expect(bodies(endpoints.practiceAnswer)).toEqual([]);
});

test('the favourite toggle: sent, shown and cached; a refusal says "操作失败" and keeps it', async () => {
  openPractice(2003, 'tiku');
  await cardAt(1);
  fireEvent.press(screen.getByRole('button', { name: '收藏' }));
  // Found by waiting, since the button changes once the server has accepted, not at the press.
  await screen.findByRole('button', { name: '已收藏' });
  expect(bodies(endpoints.questionFavorite)).toEqual([{ questionId: U2003, inFavorites: true }]);
  // The record is written asynchronously, so the cache is polled instead of read once.
  await waitFor(async () => expect((await record(U2003)).inFavorites).toBe(true));

  server.fault(endpoints.questionFavorite, { kind: 'http500' });
  fireEvent.press(screen.getByRole('button', { name: '已收藏' }));
  // The exact one-element list also shows that the accepted toggle before it raised no alert.
  await waitFor(() => expect(alerts).toEqual([expect.objectContaining({ message: '操作失败' })]));
  // The second request asks for the opposite value; as it was refused, the button must still say
  // what the server last accepted.
  expect(bodies(endpoints.questionFavorite)[1]).toEqual({ questionId: U2003, inFavorites: false });
  expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy();
});

test('a favourite that comes after the student moved on marks its own question only', async () => {
  // The 300 ms delay holds the reply back until the second card is on screen.
  server.fault(endpoints.questionFavorite, { delayMs: 300, times: 1 });
  openPractice(2003, 'tiku');
  await cardAt(1);
  fireEvent.press(screen.getByRole('button', { name: '收藏' }));
  fireEvent.press(screen.getByRole('button', { name: '下一题' }));
  await cardAt(2);
  // The cached record of question 1 tells that the late reply has been handled; checked sooner,
  // the unmarked button of question 2 would prove nothing.
  await waitFor(async () => expect((await record(U2003)).inFavorites).toBe(true));
  expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '上一题' }));
  await cardAt(1);
  expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy();
});

test('an error report after its confirmation: the thanks, and "纠错" is gone for good', async () => {
  openPractice(2003, 'tiku');
  await cardAt(1);
  fireEvent.press(screen.getByRole('button', { name: '1/50' }));
  fireEvent.press(screen.getByRole('button', { name: '纠错' }));
  // The press alone opens a confirmation; the report is sent after "确定" is pressed on it.
  expect(alerts.at(-1)).toMatchObject({
    title: '纠错提示',
    message: '确定此题题目或答案有误需要纠正？',
  });
  pressAlertButton('确定');
  await waitFor(() =>
    expect(alerts.at(-1)).toMatchObject({
      title: '错题反馈成功',
      message: '已将题目错误信息反馈给老师，感谢您的反馈！',
    }),
  );
  // Just the question's id is sent, and once.
  expect(bodies(endpoints.reportErrorQuestion)).toEqual([{ questionId: U2003 }]);
  expect(screen.queryByRole('button', { name: '纠错' })).toBeNull();
  // another question and back: still gone, from the cache
  fireEvent.press(screen.getByRole('button', { name: /^第2题，/ }));
  await cardAt(2);
  fireEvent.press(screen.getByRole('button', { name: '上一题' }));
  await cardAt(1);
  fireEvent.press(screen.getByRole('button', { name: '1/50' }));
  expect(screen.queryByRole('button', { name: '纠错' })).toBeNull();
});

test('a slow favourite and an error report both stick, on screen, in the cache and when opened anew', async () => {
  // At 600 ms the favourite's reply arrives after the report's, although it was asked for first.
  // Both change the same record, so the later one must be merged into the current state: written
  // from a copy taken at the press, it would bring "纠错" back.
  server.fault(endpoints.questionFavorite, { delayMs: 600, times: 1 });
  openPractice(2003, 'tiku');
  await cardAt(1);
  fireEvent.press(screen.getByRole('button', { name: '收藏' }));
  fireEvent.press(screen.getByRole('button', { name: '1/50' }));
  fireEvent.press(screen.getByRole('button', { name: '纠错' }));
  pressAlertButton('确定');
  await waitFor(() => expect(alerts.at(-1)?.title).toBe('错题反馈成功'));
  // the report came back first; the favourite is still on its way
  expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
  await screen.findByRole('button', { name: '已收藏' });
  expect(screen.queryByRole('button', { name: '纠错' })).toBeNull();
  // Both fields are checked on one read of the record, so a write that kept one change and lost
  // the other fails here.
  await waitFor(async () =>
    expect(await record(U2003)).toMatchObject({ inFavorites: true, corrected: true }),
  );

  // Mounting the screen a second time drops its component state, so both changes must come from
  // what was kept outside it.
  screen.unmount();
  openPractice(2003, 'tiku');
  await cardAt(1);
  fireEvent.press(screen.getByRole('button', { name: '1/50' }));
  expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '纠错' })).toBeNull();
});

// The answer comes after the student closed the practice: an accepted change is
// still kept in the cache, and nothing is shown.
test.each<[string, 'accepted' | 'refused', string, Partial<Question>]>([
  ['favourite', 'accepted', endpoints.questionFavorite, { inFavorites: true }],
  ['favourite', 'refused', endpoints.questionFavorite, { inFavorites: false }],
  ['error report', 'accepted', endpoints.reportErrorQuestion, { corrected: true }],
  ['error report', 'refused', endpoints.reportErrorQuestion, { corrected: false }],
])(
  '%s %s after the screen closed: the cache as the server says, no alert',
  async (kind, outcome, path, cached) => {
    // A refused row adds the http500 kind to the delay; an accepted row has the delay alone, so
    // the server answers normally but late.
    server.fault(path, {
      ...(outcome === 'refused' ? { kind: 'http500' as const } : {}),
      delayMs: 300,
      times: 1,
    });
    openPractice(2003, 'tiku');
    await cardAt(1);
    if (kind === 'favourite') {
      fireEvent.press(screen.getByRole('button', { name: '收藏' }));
    } else {
      fireEvent.press(screen.getByRole('button', { name: '1/50' }));
      fireEvent.press(screen.getByRole('button', { name: '纠错' }));
      pressAlertButton('确定');
    }
    // Counted here because the error report has already shown its confirmation, while the
    // favourite has shown nothing; the final check is for no further alert.
    const alertsBefore = alerts.length;
    // The request must have reached the server before the screen closes, otherwise the case would
    // be about a request that was not made.
    await waitFor(() => expect(server.requests(path)).toHaveLength(1));
    screen.unmount();
    await act(async () => {
      // 500 ms outlasts the 300 ms delay; the flush then brings pending cache writes to an end
      // before the record is read.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await storage.flush();
    });
    // This local name shadows the `record` helper, so the load is spelled out.
    const record = JSON.parse(await storage.load({ key: 'questions', id: U2003, autoSync: false }));
    // The defaults come first and the stored record overrides them: a refused change passes
    // whether the field is stored as false or was not stored at all.
    expect({ inFavorites: false, corrected: false, ...record }).toMatchObject(cached);
    expect(alerts).toHaveLength(alertsBefore);
  },
);

test('a refused error report says "反馈失败" and keeps "纠错"', async () => {
  server.fault(endpoints.reportErrorQuestion, { kind: 'http500' });
  openPractice(2003, 'tiku');
  await cardAt(1);
  fireEvent.press(screen.getByRole('button', { name: '1/50' }));
  fireEvent.press(screen.getByRole('button', { name: '纠错' }));
  pressAlertButton('确定');
  // The failure alert has an empty title, unlike the confirmation and the thanks.
  await waitFor(() => expect(alerts.at(-1)).toMatchObject({ title: '', message: '反馈失败' }));
  expect(screen.getByRole('button', { name: '纠错' })).toBeTruthy();
});

test('mode error: "删除" and no counters; choosing again follows the selection; delete sends the question', async () => {
  openPractice(2001, 'error');
  await cardAt(1);
  expect(screen.queryByTestId('unit-right')).toBeNull();
  // The unit's first wrongly answered question is its third one, so card 1 of this mode is id
  // 100003.
  const question = await record(U2001 + 2);
  const reference = [...question.answer!].sort();
  // choose the reference keys of this multiple choice question
  for (const key of reference) fireEvent.press(screen.getByTestId(`option-${key}`));
  fireEvent.press(screen.getByRole('button', { name: '提交答案' }));
  expect(colourOf('my-answer')).toBe(palette.c7);
  // still unanswered: a change offers the submit again and the band follows it
  fireEvent.press(screen.getByTestId(`option-${reference[0]}`));
  // Removing one reference key leaves an incomplete choice, and the band turns to the colour of a
  // wrong answer at once, without another submit.
  expect(colourOf('my-answer')).toBe(palette.danger);
  expect(screen.getByRole('button', { name: '提交答案' })).toBeTruthy();
  // Submitting in this mode is judged on screen alone: no practice answer goes to the server.
  expect(bodies(endpoints.practiceAnswer)).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: '删除' }));
  expect(alerts.at(-1)).toMatchObject({ title: '删除错题集', message: '确定从错题集中删除此题？' });
  pressAlertButton('确定');
  await waitFor(() => expect(alerts.at(-1)?.message).toBe('清除成功！'));
  // The question id limits the deletion to one question; clearing a whole unit sends the same body
  // without it.
  expect(bodies(endpoints.clearPracticeRecord)).toEqual([
    { unitId: 2001, from: 'error', questionId: U2001 + 2 },
  ]);
  // The shorter list is expected after the success alert is confirmed: of three questions, two
  // remain.
  pressAlertButton('确定');
  await screen.findByRole('button', { name: '1/2' });
});

test('a refused clear says "清除失败~" and keeps the question', async () => {
  server.fault(endpoints.clearPracticeRecord, { kind: 'http500', times: 1 });
  openPractice(2001, 'error');
  await cardAt(1);
  fireEvent.press(screen.getByRole('button', { name: '删除' }));
  pressAlertButton('确定');
  // No success follows a refusal, so the count below stays at 3.
  await waitFor(() => expect(alerts.at(-1)).toMatchObject({ title: '', message: '清除失败~' }));
  expect(screen.getByRole('button', { name: '1/3' })).toBeTruthy();
});

test('clearing the last favourites of a unit closes the practice and what lies under it', async () => {
  // The stack starts at Root, with the unit list and then the practice pushed over it, so that
  // there is something under the practice to close.
  renderStack({ Tikupractice: TikuPracticeScreen }, 'Root');
  act(() => rootNavigate.navigate('Tikuunit', { subjectId: 201, type: 'favor' }));
  act(() =>
    rootNavigate.navigate('Tikupractice', { unit: { id: 2005, title: '单元' }, type: 'favor' }),
  );
  await cardAt(1);
  // Matched by its beginning, since the number of favourites in this unit does not matter here.
  fireEvent.press(screen.getByRole('button', { name: /^1\// }));
  fireEvent.press(screen.getByRole('button', { name: '清空本单元收藏的题目' }));
  pressAlertButton('确定');
  await waitFor(() => expect(alerts.at(-1)?.message).toBe('清除成功！'));
  // nothing happens before "确定"
  expect(screen.getByRole('button', { name: '清空本单元收藏的题目' })).toBeTruthy();
  pressAlertButton('确定');
  // Root's placeholder text shows again once both screens are gone; the route names then confirm
  // that neither is left in the stack.
  await screen.findByText('Root null');
  expect(rootNavigate.getState()?.routes.map((r) => r.name)).toEqual(['Root']);
});

test.each([
  ['its list', endpoints.unitQuestionList],
  ['its first questions', endpoints.questionDetail],
])(
  'a failed first load of %s: the failure in an empty view, and a tap loads again',
  async (_, path) => {
    // One failure, so the retry below meets a working server.
    server.fault(path, { kind: 'http500', times: 1 });
    openPractice(2003, 'tiku');
    const retry = await screen.findByRole('button', { name: '数据加载失败' });
    expect(screen.getByText('点击重新加载')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // The failure is told twice, in the empty view and as a toast, but the toast must come once.
    expect(toasts).toEqual(['数据加载失败']);
    fireEvent.press(retry);
    // the loading view while it loads again
    expect(screen.queryByRole('button', { name: '数据加载失败' })).toBeNull();
    await cardAt(1);
    // One failed request and one retry: a load that repeated itself unasked would raise the count.
    expect(server.requests(path)).toHaveLength(2);
  },
);

test.each([
  ['cannot be had', { kind: 'drop' as const }],
  [
    'is not among the records',
    { kind: 'reply' as const, body: { status: 'success', code: 200, message: '', data: [{}] } },
  ],
])(
  'a question asked for that %s: the toast, the question shown stays, asking again loads it',
  async (_, fault) => {
    openPractice(2001, 'tiku');
    await cardAt(1);
    // One batch of records has been fetched at this point, so the next request to this endpoint is
    // the one for question 25.
    expect(server.requests(endpoints.questionDetail)).toHaveLength(1);
    // Set after the first load, which has to succeed for there to be a question that stays on
    // screen.
    server.fault(endpoints.questionDetail, fault);
    // Question 25 lies outside the records fetched so far.
    fireEvent.press(screen.getByRole('button', { name: '1/30' }));
    fireEvent.press(screen.getByRole('button', { name: /^第25题，/ }));
    await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
    expect(screen.getByText(/(^|\s)1、/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '数据加载失败' })).toBeNull();

    server.hooks.clearFaults(endpoints.questionDetail);
    // The sheet may be open or collapsed after the failed move; it is opened just when the cell is
    // not there to press.
    if (!screen.queryByRole('button', { name: /^第25题，/ }))
      fireEvent.press(screen.getByRole('button', { name: '1/30' }));
    fireEvent.press(screen.getByRole('button', { name: /^第25题，/ }));
    await cardAt(25);
    // Still the one toast of the failed attempt: the successful one adds none.
    expect(toasts).toEqual(['数据加载失败']);
  },
);

test('clearing the favourites drops the cached records that still say "已收藏"', async () => {
  // the favourites of unit 2001 are positions 0, 3 and 7
  const favourites = [U2001, U2001 + 3, U2001 + 7];
  // Opening the mode puts the records into the cache with the favourite mark set; those copies
  // would be out of date after the clear.
  openPractice(2001, 'favor');
  await cardAt(1);
  expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '1/3' }));
  fireEvent.press(screen.getByRole('button', { name: '清空本单元收藏的题目' }));
  expect(alerts.at(-1)).toMatchObject({
    title: '清除收藏夹',
    message: '确定清除此单元收藏的所有题目？',
  });
  pressAlertButton('确定');
  await waitFor(() => expect(alerts.at(-1)?.message).toBe('清除成功！'));
  // Without a question id the clear covers the unit; "favor" leaves the practice records out of
  // it.
  expect(bodies(endpoints.clearPracticeRecord)).toEqual([{ unitId: 2001, from: 'favor' }]);
  for (const id of favourites) {
    // A rejected load means that the record is gone. This is checked while the success alert is
    // still open, so the records are dropped before it is confirmed.
    await expect(storage.load({ key: 'questions', id, autoSync: false })).rejects.toBeTruthy();
  }
});

test('the back button collapses the expanded sheet', async () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  openPractice(2003, 'tiku');
  await cardAt(1);
  // the navigator listens on its own
  const before = handlers.length;
  fireEvent.press(screen.getByRole('button', { name: '1/50' }));
  // Expanding the sheet adds exactly one handler; collapsing must take it away again, or back
  // presses would go on being consumed with nothing to close.
  expect(handlers).toHaveLength(before + 1);
  expect(screen.getByRole('button', { name: /^第1题，/ })).toBeTruthy();
  let consumed: boolean | null | undefined;
  act(() => {
    // React Native asks the handler registered last first, and a result of true stops the others,
    // so the navigator does not leave the screen.
    consumed = handlers.at(-1)?.();
  });
  expect(consumed).toBe(true);
  expect(screen.queryByRole('button', { name: /^第1题，/ })).toBeNull();
  expect(handlers).toHaveLength(before);
});

test('clearing the records shows the answered first question again unanswered, counters from the server', async () => {
  openPractice(2001, 'tiku');
  await cardAt(1);
  expect(screen.getByTestId('analysis')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '1/30' }));
  fireEvent.press(screen.getByRole('button', { name: '清空本单元做题记录' }));
  expect(alerts.at(-1)).toMatchObject({
    title: '清除做题记录',
    message: '确定清除此单元的所有做题记录？',
  });
  pressAlertButton('确定');
  await waitFor(() => expect(alerts.at(-1)?.message).toBe('清除成功！'));
  pressAlertButton('确定');
  // Hidden elements are included because the sheet may still cover the card: without them, the
  // analysis would seem gone while it is merely hidden.
  await waitFor(() => expect(screen.queryByTestId('analysis', underSheet)).toBeNull());
  await cardAt(1);
  expect(screen.getByTestId('unit-right').props.children).toBe(0);
  expect(screen.getByTestId('unit-wrong').props.children).toBe(0);
  // "record" clears the unit's answers, where the other modes send "favor" or "error" for the same
  // unit.
  expect(bodies(endpoints.clearPracticeRecord)).toEqual([{ unitId: 2001, from: 'record' }]);
});

describe('answers without a connection', () => {
  // Connection state and outbox outlive a test, so both are put back; otherwise the next test
  // would start offline or with answers waiting. The change runs in `act` because mounted
  // components may redraw on it.
  afterEach(() => {
    act(() => reportConnection(true));
    resetAnswerOutbox();
  });

  test('wait under the offline bar, the menu says how many; the connection back sends them and the line goes', async () => {
    startAnswerOutbox();
    openPractice(2003, 'tiku');
    await cardAt(1);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // the connection goes as the first answer leaves
    server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
    act(() => reportConnection(false));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    const first = await record(U2003);
    fireEvent.press(screen.getByTestId(`option-${first.answer![0]}`));
    expect(await screen.findByText(pendingText(1))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '下一题' }));
    await cardAt(2);
    const second = await record(U2003 + 1);
    fireEvent.press(screen.getByTestId(`option-${Object.keys(second.options!)[0]}`));
    expect(await screen.findByText(pendingText(2))).toBeTruthy();
    // Two answers wait but one request was made: the first was tried and dropped, the second was
    // queued without a try while offline.
    expect(bodies(endpoints.practiceAnswer)).toHaveLength(1);
    // Waiting is no failure: it is told by the line in the menu, without a toast or an alert.
    expect(toasts).toEqual([]);
    expect(alerts).toEqual([]);

    act(() => reportConnection(true));
    await waitFor(() => expect(screen.queryByTestId('pending-answers')).toBeNull());
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // Question 1 appears twice, as the dropped try and as its resend; question 2 follows it, so
    // the queue goes out in the order of answering.
    expect(
      bodies(endpoints.practiceAnswer).map((b) => (b as { questionId: number }).questionId),
    ).toEqual([U2003, U2003, U2003 + 1]);
  });

  test('answers kept by an earlier run are shown waiting and sent when practice opens', async () => {
    const waiting = [
      { questionId: U2001, answer: ['A'] },
      { questionId: U2001 + 1, answer: ['B'] },
    ];
    // Saved before the screen opens, in the stored form of the outbox. The two questions belong to
    // unit 2001 while 2003 is opened: the queue is not tied to the unit on screen.
    await storage.save({
      key: 'answerOutbox',
      data: JSON.stringify({ owner: '', items: waiting }),
    });
    // the server is slow to take the first, so the line can be seen
    server.fault(endpoints.practiceAnswer, { delayMs: 300, times: 1 });
    openPractice(2003, 'tiku');
    await cardAt(1);
    expect(await screen.findByText(pendingText(2))).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('pending-answers')).toBeNull());
    // Both went out once, in their stored order, though this test did not start the outbox itself.
    expect(bodies(endpoints.practiceAnswer)).toEqual(waiting);
  });

  test('a refused answer ends there: the line goes and the answer stays marked', async () => {
    startAnswerOutbox();
    openPractice(2003, 'tiku');
    await cardAt(1);
    server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
    act(() => reportConnection(false));
    const question = await record(U2003);
    fireEvent.press(screen.getByTestId(`option-${question.answer![0]}`));
    expect(await screen.findByText(pendingText(1))).toBeTruthy();
    // The first try was dropped and so is kept; this second one gets an answer, a refusal, and
    // that takes it out of the queue.
    server.fault(endpoints.practiceAnswer, {
      kind: 'reply',
      body: { status: 'fail', code: 422, message: '答案包含不存在的选项' },
      times: 1,
    });
    act(() => reportConnection(true));
    await waitFor(() => expect(screen.queryByTestId('pending-answers')).toBeNull());
    // The dropped try and the refused one: a third request would mean that a refusal is retried.
    expect(bodies(endpoints.practiceAnswer)).toHaveLength(2);
    // The mark comes from the screen's own judgement, so the refusal does not take it back.
    expect(labelOf(question.answer![0])).toEqual(['√', palette.c8]);
    expect(alerts).toEqual([]);
  });
});
