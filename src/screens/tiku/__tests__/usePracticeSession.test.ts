/*
 * Runs the practice session hook against a test server and the app's real cache, and checks what
 * it shows, requests, stores and reports. Opening a unit loads its question list, then the saved
 * position, then a window of question records, and only then is a question shown. Answers change
 * the list in memory at once and are saved and sent afterwards; clearing takes two steps, a
 * request and then applyClear with the list it returned. Later tests hold one reply or cache read
 * back while the screen closes, the session ends or the student moves on, and expect the late
 * result to be dropped. Server faults set after the first question is shown spare the opening
 * loads.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Fault } from '../../../../server/core/instruments';
import { leaveSignedInScreens } from '../../../services';
import { watchConnection } from '../../../services/connection';
import type { TikuMode } from '../../../services/routes';
import { storage } from '../../../cache';
import { endpoints } from '../../../net/endpoints';
import { collectToasts, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { reportConnection } from '../../../../testing/connection';
import type { Question, UnitQuestionList } from '../tikuPractice.model';
import { usePracticeSession } from '../usePracticeSession';

const server = setupTestServer();
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
});

afterEach(() => {
  jest.restoreAllMocks();
  // The connection state is reported from outside the hook, so a test that went offline has to
  // hand it back online for the next one.
  act(() => reportConnection(true));
});

/** The platform reports no connection (the offline bar says why a load failed). */
function goOffline() {
  watchConnection(() => {});
  act(() => reportConnection(false));
}

/** Question ids start at 100001 in unit order: 2001 holds 30, 2002 none of its own, 2003 50. */
const idAt = (unitStart: number, position: number) => unitStart + position;
/**
 * Unit 2001 takes 100001–100030 and 2002 adds none, so 2003 starts at 100001 + 30.
 */
const U2003 = 100031;
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/**
 * One array per request, in the order sent: the length counts the requests and the contents show
 * which window was asked for.
 */
const detailIds = () =>
  server
    .requests(endpoints.questionDetail)
    .map((r) => (r.body as { questionIds: number[] }).questionIds);

type Session = ReturnType<typeof usePracticeSession>;

function open(unitId: number, type: TikuMode) {
  // Every render passes a new object with the same id. The single list request expected below
  // therefore holds only while the hook reacts to the id and not to the object's identity.
  return renderHook(() => usePracticeSession({ id: unitId }, type));
}

async function shownAt(result: { current: Session }, index: number) {
  // The shown position changes only once its record is there, so the index is awaited here and not
  // expected right after goToIndex or goToNext.
  await waitFor(() => expect(result.current.shown?.currentIndex).toBe(index));
  return result.current.shown!;
}

/** Runs a request of the session to its outcome. */
async function outcomeOf<T>(request: () => Promise<T>): Promise<T> {
  let outcome: T | undefined;
  // Running the request inside act applies the state updates it causes before the test goes on.
  // The outcome is assigned in the callback, so it is set once act has resolved.
  await act(async () => {
    outcome = await request();
  });
  return outcome as T;
}

test('opens at the first question, fetching the window of positions 0–19', async () => {
  const { result } = open(2003, 'tiku');
  const shown = await shownAt(result, 0);
  expect(shown.curQuestion.id).toBe(U2003);
  // The shown value pairs the question's full record with its entry in the unit's list, and both
  // must name the same question.
  expect(shown.curList.id).toBe(U2003);
  expect(result.current.total).toBe(50);
  expect(server.requests(endpoints.unitQuestionList).map((r) => r.body)).toEqual([
    { unitId: 2003, type: 'tiku' },
  ]);
  expect(detailIds()).toEqual([range(0, 20).map((p) => idAt(U2003, p))]);

  // position 10: one request for the records of 20–39 only
  act(() => result.current.goToIndex(10));
  await shownAt(result, 10);
  expect(detailIds()).toHaveLength(2);
  // The window at position 10 of 50 is 1–39, and 1–19 are already there from the opening.
  expect(detailIds()[1]).toEqual(range(20, 40).map((p) => idAt(U2003, p)));
});

test('walking a unit of 50 with a slow server fetches each record once: 3 requests, 50 ids', async () => {
  // every answer is held back long after the next "下一题": a window whose ids are
  // still on their way asks for nothing again
  server.fault(endpoints.questionDetail, { delayMs: 400 });
  const { result } = open(2003, 'tiku');
  await shownAt(result, 0);
  for (let i = 1; i < 50; i += 1) {
    act(() => result.current.goToNext());
    await shownAt(result, i);
  }
  // The window's end grows at positions 0, 10 and 20, to 20, 40 and 50. From there on it is capped
  // at the unit's 50 questions, so the remaining steps find nothing new to ask for.
  expect(detailIds()).toEqual([
    range(0, 20).map((p) => idAt(U2003, p)),
    range(20, 40).map((p) => idAt(U2003, p)),
    range(40, 50).map((p) => idAt(U2003, p)),
  ]);
});

test('records that left the cache are fetched again a window at a time, not one by one', async () => {
  const { result } = open(2003, 'tiku');
  await shownAt(result, 0);
  act(() => result.current.goToIndex(10));
  await shownAt(result, 10);
  expect(detailIds()).toHaveLength(2);
  // the cache lets the records of positions 0–29 go (a full store, a clear)
  for (const p of range(0, 30)) await storage.remove({ key: 'questions', id: idAt(U2003, p) });

  act(() => result.current.goToIndex(3));
  await shownAt(result, 3);
  // one request for every record of the window the cache no longer holds
  expect(detailIds()).toHaveLength(3);
  expect(detailIds()[2]).toEqual(range(0, 20).map((p) => idAt(U2003, p)));
  // Position 19 widens the window to 1–39, and 20–29 left the cache as well, yet no request
  // follows. Those ids still count as fetched until one of them is itself the question asked for.
  for (const p of [4, 5, 19]) {
    act(() => result.current.goToIndex(p));
    await shownAt(result, p);
  }
  expect(detailIds()).toHaveLength(3);
});

test.each([
  ['12', 12, 13, 11],
  ['40', 0, 1, 29],
  ['0', 0, 1, 29],
])('a saved position %p opens at %i; next %i, previous %i', async (saved, at, next, previous) => {
  // Saved before the hook is rendered, because the position is read while the unit opens. The id
  // is unit, "T" and mode, as unitCacheId builds it.
  await storage.save({ key: 'unitLastAt', id: '2001Ttiku', data: saved });
  const { result } = open(2001, 'tiku');
  await shownAt(result, at);
  act(() => result.current.goToNext());
  await shownAt(result, next);
  act(() => result.current.goToPrevious());
  await shownAt(result, at);
  // The second step back starts from the opening position: with 30 questions it goes from 12 to
  // 11, and from 0 around to 29.
  act(() => result.current.goToPrevious());
  await shownAt(result, previous);
});

test('mode "error" starts at the first question; choosing an option records nothing', async () => {
  // a position saved in mode "tiku" is not the error book's
  await storage.save({ key: 'unitLastAt', id: '2001Ttiku', data: '2' });
  const { result } = open(2001, 'error');
  const shown = await shownAt(result, 0);
  const before = result.current.unitQuestionList;
  act(() => result.current.submitAnswer((shown.curQuestion.answer ?? []).join('')));
  // The very same list object means no entry and no counter was touched, even though the right
  // answer was submitted.
  expect(result.current.unitQuestionList).toBe(before);
  expect(server.requests(endpoints.practiceAnswer)).toEqual([]);
  // With autoSync off, a missing key rejects instead of being loaded from elsewhere, so the
  // rejection shows that mode "error" stored no position.
  await expect(
    storage.load({ key: 'unitLastAt', id: '2001Terror', autoSync: false }),
  ).rejects.toBeTruthy();
});

test('an answer chosen in another order counts as right, is saved and sent sorted', async () => {
  const { result } = open(2003, 'tiku');
  await shownAt(result, 0);
  // position 2 is a multiple choice question
  act(() => result.current.goToIndex(2));
  const shown = await shownAt(result, 2);
  const reference = shown.curQuestion.answer ?? [];
  // With a single letter the reversed answer would equal the sorted one, and the test would prove
  // nothing about order.
  expect(reference.length).toBeGreaterThan(1);
  const before = result.current.unitQuestionList!;
  act(() => result.current.submitAnswer([...reference].reverse().join('')));

  const sorted = [...reference].sort();
  expect(result.current.shown?.curList).toMatchObject({ myAnswer: sorted, isRight: true });
  // the shown entry is the list's own, the question and position stay
  expect(result.current.shown?.curList).toBe(result.current.unitQuestionList?.list[2]);
  expect(result.current.shown?.currentIndex).toBe(2);
  // The counters may be null in the list, which counts as 0 before the answer is added.
  expect(result.current.unitQuestionList?.unitRight).toBe((before.unitRight ?? 0) + 1);
  expect(result.current.unitQuestionList?.unitWrong).toBe(before.unitWrong ?? 0);
  await waitFor(() => expect(server.requests(endpoints.practiceAnswer)).toHaveLength(1));
  expect(server.requests(endpoints.practiceAnswer)[0].body).toEqual({
    questionId: idAt(U2003, 2),
    answer: sorted,
  });
  const saved: UnitQuestionList = JSON.parse(
    await storage.load({ key: 'unitQuestionList', id: '2003Ttiku', autoSync: false }),
  );
  expect(saved.list[2]).toMatchObject({ myAnswer: sorted, isRight: true });
  expect(await storage.load({ key: 'unitLastAt', id: '2003Ttiku', autoSync: false })).toBe('2');
  // the server's updated record replaces the cached one; the screen keeps its own
  await waitFor(async () => {
    const cached: Question = JSON.parse(
      await storage.load({ key: 'questions', id: idAt(U2003, 2), autoSync: false }),
    );
    expect(cached.writeCount).toBe((shown.curQuestion.writeCount ?? 0) + 1);
  });
  // Identity again: replacing the cached record must not swap the question under the student.
  expect(result.current.shown?.curQuestion).toBe(shown.curQuestion);
});

// The student taps the sheet's cell of the question shown, whose record the
// cache has let go: it is fetched again, and answered before it comes.
test('the question shown, fetched again while the student answers it, comes back answered', async () => {
  const { result } = open(2003, 'tiku');
  const shown = await shownAt(result, 0);
  await storage.remove({ key: 'questions', id: U2003 });
  // The fault is limited to one request and set after the opening, so only the repeated fetch is
  // slow.
  server.fault(endpoints.questionDetail, { delayMs: 300, times: 1 });
  act(() => result.current.goToIndex(0));
  // Waiting for the second request puts the answer inside the 300 ms in which the record is still
  // on its way.
  await waitFor(() => expect(detailIds()).toHaveLength(2));
  act(() => result.current.submitAnswer((shown.curQuestion.answer ?? []).join('')));
  // A new record object is the sign that the held-back fetch has arrived; the index stays 0
  // throughout and could not tell.
  await waitFor(() => expect(result.current.shown?.curQuestion).not.toBe(shown.curQuestion));

  const answered = result.current.unitQuestionList!.list[0];
  expect(answered).toMatchObject({ isRight: true });
  // the card shows the answer given, its options closed
  expect(result.current.shown?.curList).toBe(answered);
  expect(result.current.shown?.currentIndex).toBe(0);
  await waitFor(() => expect(server.requests(endpoints.practiceAnswer)).toHaveLength(1));
});

test('a wrong answer counts as wrong; a refused request keeps the local record', async () => {
  server.fault(endpoints.practiceAnswer, {
    kind: 'reply',
    body: { status: 'fail', code: 422, message: '答案包含不存在的选项' },
  });
  const { result } = open(2003, 'tiku');
  await shownAt(result, 0);
  const before = result.current.unitQuestionList!;
  act(() => result.current.submitAnswer('Z'));
  // Checked right after submitAnswer, before any reply can arrive: the entry and the counter do
  // not wait for the server.
  expect(result.current.shown?.curList).toMatchObject({ myAnswer: ['Z'], isRight: false });
  expect(result.current.unitQuestionList?.unitWrong).toBe((before.unitWrong ?? 0) + 1);
  await waitFor(() => expect(server.requests(endpoints.practiceAnswer)).toHaveLength(1));
  expect(toasts).toEqual([]);
});

test('clearing the records: once taken, the first question again, unanswered, with the server’s counts', async () => {
  const { result } = open(2001, 'tiku');
  const first = await shownAt(result, 0);
  // The first question must start out answered, or finding it unanswered after the clear would
  // prove nothing.
  expect(typeof first.curList.isRight).toBe('boolean');
  const outcome = await outcomeOf(() => result.current.clearRecord('record'));
  expect(server.requests(endpoints.clearPracticeRecord)[0].body).toEqual({
    unitId: 2001,
    from: 'record',
  });
  // Throwing on other outcomes also narrows the type, so outcome.list can be read below.
  if (outcome.kind !== 'cleared') throw new Error(`clear ${outcome.kind}`);
  // nothing happens before the session takes the new list
  expect(result.current.shown).toBe(first);
  let next: string | undefined;
  act(() => {
    next = result.current.applyClear(outcome.list);
  });
  expect(next).toBe('reloaded');
  // the loading view while the first question loads again
  expect(result.current.shown).toBeNull();
  const again = await shownAt(result, 0);
  expect(again.curList.isRight).toBeUndefined();
  // The question shown again points into the new list, so nothing of the old answers is left
  // behind it.
  expect(again.curList).toBe(result.current.unitQuestionList?.list[0]);
  expect(result.current.unitQuestionList).toMatchObject({ unitRight: 0, unitWrong: 0 });
  const saved: UnitQuestionList = JSON.parse(
    await storage.load({ key: 'unitQuestionList', id: '2001Ttiku', autoSync: false }),
  );
  expect(saved).toMatchObject({ unitRight: 0, unitWrong: 0 });
});

// The menu's clear of a whole unit names the unit alone; only the favourites'
// drops the cached records, which would still say "已收藏".
test.each<[TikuMode, 'record' | 'error' | 'favor', boolean]>([
  ['tiku', 'record', true],
  ['error', 'error', true],
  ['favor', 'favor', false],
])(
  'clearing the whole unit in mode %s sends %p; the cached records stay: %p',
  async (mode, from, kept) => {
    const { result } = open(2001, mode);
    const shown = await shownAt(result, 0);
    const outcome = await outcomeOf(() => result.current.clearRecord(from));
    // applyClear is not called in this test, so dropping the favourites' records is the work of
    // clearRecord itself.
    expect(outcome.kind).toBe('cleared');
    expect(server.requests(endpoints.clearPracticeRecord).map((r) => r.body)).toEqual([
      { unitId: 2001, from },
    ]);
    await act(async () => {
      // Waits for pending cache work, so that a removal still under way is not mistaken for a
      // record that was kept.
      await storage.flush();
    });
    // Only presence matters: a resolved load becomes true and a rejected one false.
    const cached = await storage
      .load({ key: 'questions', id: shown.curQuestion.id, autoSync: false })
      .then(
        () => true,
        () => false,
      );
    expect(cached).toBe(kept);
  },
);

test('clearing the last favourites of a unit returns to the tab and drops the cached unit trees', async () => {
  // Puts the unit tree into the cache first; without it the rejection at the end would hold even
  // if nothing had been dropped.
  await storage.load({
    key: 'subjectUnitList',
    id: '201Tfavor',
    syncParams: { data: { subjectId: 201, type: 'favor' } },
  });
  const { result } = open(2005, 'favor');
  await shownAt(result, 0);
  const outcome = await outcomeOf(() => result.current.clearRecord('favor'));
  if (outcome.kind !== 'cleared') throw new Error(`clear ${outcome.kind}`);
  // No question is left in the returned list, which makes applyClear answer 'ended' where a list
  // with questions gives 'reloaded'.
  expect(outcome.list.list).toEqual([]);
  let next: string | undefined;
  act(() => {
    next = result.current.applyClear(outcome.list);
  });
  expect(next).toBe('ended');
  await expect(
    storage.load({ key: 'subjectUnitList', id: '201Tfavor', autoSync: false }),
  ).rejects.toBeTruthy();
  await expect(
    storage.load({ key: 'unitQuestionList', id: '2005Tfavor', autoSync: false }),
  ).rejects.toBeTruthy();
});

test.each([
  ['refused', { kind: 'http500' as const }, 'refused'],
  ['unanswered', { kind: 'drop' as const }, 'no-answer'],
  // a refusal is one even when it carries a list
  [
    'refused',
    {
      kind: 'reply' as const,
      body: { status: 'fail', code: 422, message: '', data: { list: [] } },
    },
    'refused',
  ],
])(
  'one wrong answer is cleared by its question id; a %s clear changes nothing',
  async (_, fault, kind) => {
    const { result } = open(2001, 'error');
    const shown = await shownAt(result, 0);
    server.fault(endpoints.clearPracticeRecord, { ...fault, times: 1 });
    // The second argument limits the clear to the shown question, whose id then joins the body.
    const outcome = await outcomeOf(() => result.current.clearRecord('error', true));
    expect(outcome).toEqual({ kind });
    expect(server.requests(endpoints.clearPracticeRecord)[0].body).toEqual({
      unitId: 2001,
      from: 'error',
      questionId: shown.curQuestion.id,
    });
    // The same object is still shown, so a failed clear neither reloads nor moves the session.
    expect(result.current.shown).toBe(shown);
  },
);

test.each([
  ['refused', { kind: 'http500' as const }, true, ['数据加载失败']],
  ['unreachable', { kind: 'drop' as const }, true, ['数据加载失败']],
  // without a connection the offline bar says why
  ['unreachable without a connection', { kind: 'drop' as const }, false, []],
])('a list that is %s: the failure, no question', async (_, fault, online, toastsSeen) => {
  if (!online) goOffline();
  server.fault(endpoints.unitQuestionList, fault);
  const { result } = open(2001, 'tiku');
  // The failure flag is awaited first because the toast and the missing question are only
  // meaningful once the list load has ended.
  await waitFor(() => expect(result.current.failed).toBe(true));
  expect(toasts).toEqual(toastsSeen);
  expect(result.current.shown).toBeNull();
  expect(server.requests(endpoints.questionDetail)).toEqual([]);
});

test('an empty unit stays without a question and asks for no records', async () => {
  const { result } = open(2006, 'tiku');
  // Waits for the list itself, since a question to wait for does not come in an empty unit.
  await waitFor(() => expect(result.current.unitQuestionList?.list).toEqual([]));
  expect(result.current.shown).toBeNull();
  expect(server.requests(endpoints.questionDetail)).toEqual([]);
  expect(toasts).toEqual([]);
});

test.each([
  // position 25 lies outside the records fetched so far
  ['for the question asked for keeps the one shown and says so', 25, 0, true, ['数据加载失败']],
  ['for the question asked for, without a connection, keeps the one shown', 25, 0, false, []],
  // position 10 is cached; its window reaches on to position 39
  ['fetched ahead of a cached question says nothing', 10, 10, true, []],
])('a failed window %s', async (_name, target, shownIndex, online, toastsSeen) => {
  const { result } = open(2003, 'tiku');
  const first = await shownAt(result, 0);
  if (!online) goOffline();
  server.fault(endpoints.questionDetail, { kind: 'http500' });
  act(() => result.current.goToIndex(target));
  // The second request is the one for the target's window: 20–49 for position 25, 20–39 for
  // position 10. The first belongs to the opening.
  await waitFor(() => expect(server.requests(endpoints.questionDetail)).toHaveLength(2));
  await act(async () => {
    await storage.flush();
  });
  expect(result.current.shown?.currentIndex).toBe(shownIndex);
  if (shownIndex === 0) expect(result.current.shown).toBe(first);
  // The failed flag stands for the list; a window that fails leaves the session usable.
  expect(result.current.failed).toBe(false);
  expect(toasts).toEqual(toastsSeen);
});

/** Lets answers held back by the server (up to 300 ms) arrive and settle. */
const later = () =>
  act(async () => {
    // Twice the longest delay used by the tests, so that a wrongly accepted late result would have
    // shown up by then.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await storage.flush();
  });

type Hook = ReturnType<typeof renderHook<Session, { id: number }>>;

/** Opens unit `id` in mode "tiku", as the practice screen does with its route's unit. */
const openUnit = (id: number): Hook =>
  renderHook((unit: { id: number }) => usePracticeSession(unit, 'tiku'), {
    initialProps: { id },
  });

// The unit's list comes while the screen has closed, its session has ended (a
// 401, a logout: Login shows over it) or another unit has opened in it.
test.each<[string, string, (hook: Hook) => void, Fault, number | null]>([
  ['the screen closed', 'a refusal', (hook) => hook.unmount(), { kind: 'http500' }, null],
  ['the session ended', 'a refusal', () => leaveSignedInScreens(), { kind: 'http500' }, null],
  ['the session ended', 'the records', () => leaveSignedInScreens(), {}, null],
  ['another unit opened', 'its list', (hook) => hook.rerender({ id: 2003 }), {}, 50],
])('a list that comes after %s (%s) changes nothing', async (_, _kind, meanwhile, fault, total) => {
  // Only the first list request is delayed. When unit 2003 opens meanwhile, its list comes at once
  // and that of 2001 arrives last, the order in which it could overwrite the newer one.
  server.fault(endpoints.unitQuestionList, { ...fault, delayMs: 300, times: 1 });
  const hook = openUnit(2001);
  // The interruption must fall while the request is under way, so the test first makes sure it has
  // been sent.
  await waitFor(() => expect(server.requests(endpoints.unitQuestionList)).toHaveLength(1));
  act(() => meanwhile(hook));
  await later();
  expect(toasts).toEqual([]);
  if (total === null) {
    expect(hook.result.current.unitQuestionList).toBeNull();
    expect(hook.result.current.failed).toBe(false);
    expect(detailIds()).toEqual([]);
  } else {
    // only the unit open now is shown
    expect(hook.result.current.total).toBe(total);
    expect(hook.result.current.shown?.curQuestion.id).toBe(U2003);
    expect(detailIds()).toEqual([range(0, 20).map((p) => idAt(U2003, p))]);
  }
});

test.each<[string, (hook: Hook) => void]>([
  ['the screen closed', (hook) => hook.unmount()],
  ['the session ended', () => leaveSignedInScreens()],
])('the saved position read after %s asks for no question', async (_, meanwhile) => {
  // The original is bound before the spy replaces it; otherwise the mock would call itself without
  // end.
  const load = storage.load.bind(storage);
  jest.spyOn(storage, 'load').mockImplementation(async (args) => {
    // Only the saved position is slow, so the list is already there while the position is still
    // being read, and the interruption lands between the two steps.
    if (args.key === 'unitLastAt') await new Promise((resolve) => setTimeout(resolve, 300));
    return load(args);
  });
  const hook = openUnit(2003);
  await waitFor(() => expect(hook.result.current.unitQuestionList).not.toBeNull());
  act(() => meanwhile(hook));
  await later();
  expect(detailIds()).toEqual([]);
});

// Question 25 lies outside the records fetched at the start; its window is held
// back while the screen closes, the session ends or the student moves on.
test.each<[string, string, (hook: Hook) => void, Fault, number]>([
  ['the screen closed', 'a refusal', (hook) => hook.unmount(), { kind: 'http500' }, 0],
  ['the session ended', 'a refusal', () => leaveSignedInScreens(), { kind: 'http500' }, 0],
  ['the session ended', 'the records', () => leaveSignedInScreens(), {}, 0],
  [
    'the student moved on',
    'a refusal',
    (hook) => hook.result.current.goToIndex(1),
    { kind: 'http500' },
    1,
  ],
  ['the student moved on', 'the records', (hook) => hook.result.current.goToIndex(1), {}, 1],
])(
  'a question that comes after %s (%s) changes nothing',
  async (_, _kind, meanwhile, fault, at) => {
    const hook = openUnit(2003);
    const first = await shownAt(hook.result, 0);
    server.fault(endpoints.questionDetail, { ...fault, delayMs: 300, times: 1 });
    act(() => hook.result.current.goToIndex(25));
    await waitFor(() => expect(detailIds()).toHaveLength(2));
    // Moving to question 1 needs no request, because the opening window 0–19 holds it. It is shown
    // at once, and the held-back question 25 must not replace it.
    act(() => meanwhile(hook));
    await later();
    expect(toasts).toEqual([]);
    expect(hook.result.current.failed).toBe(false);
    expect(hook.result.current.shown?.currentIndex).toBe(at);
    // Where nobody moved, even the object must be the first one, which rules out a silent reload
    // of question 0.
    if (at === 0) expect(hook.result.current.shown).toBe(first);
  },
);

test('a cached question read as the session ends is not shown', async () => {
  const hook = openUnit(2003);
  const first = await shownAt(hook.result, 0);
  // Question 1 is cached, so no request is involved: both calls share one act, and the session
  // ends before the cache read started by goToIndex can deliver.
  act(() => {
    hook.result.current.goToIndex(1);
    leaveSignedInScreens();
  });
  await later();
  expect(hook.result.current.shown).toBe(first);
});
