/**
 * The answer outbox on the real process cache and API client, against the
 * stand-in server in-process: answers the server never heard of wait, survive
 * a restart and are sent in order when the connection returns; a refusal ends
 * an item; the outbox belongs to the student who answered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { waitFor } from '@testing-library/react-native';

import * as cacheModule from '../../../cache';
import { installStorage, type Storage } from '../../../cache';
import * as storedLoginModule from '../../../cache/storedLogin';
import { clearStorageOf } from '../../../cache/storedLogin';
import { endpoints } from '../../../net/endpoints';
import * as connectionModule from '../../../services/connection';
import * as reportModule from '../../../services/report';
import * as sessionModule from '../../../session';
import { HttpUtil, resumeLogin, storeSignIn } from '../../../session';
import * as outcomeModule from '../../../session/outcome';
import { reports } from '../../../../testing/reports';
import { setupTestServer } from '../../../../testing/server';
import {
  flushAnswers,
  onPendingAnswers,
  OUTBOX_LIMIT,
  pendingAnswerCount,
  resetAnswerOutbox,
  sendAnswer,
  sendAnswersBeforeLogout,
  startAnswerOutbox,
  type PendingAnswer,
} from '../practice.actions';
import type { Question } from '../tikuPractice.model';

const server = setupTestServer();
/**
 * Only a cast, which makes the recorded calls of the mocked addEventListener visible to
 * TypeScript; start reads the listener from them.
 */
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
/**
 * Two accounts with different courses, so an answer sent under the wrong login can be recognised
 * by the account the server notes.
 */
const DEMO = '13800000000';
const OTHER = '13700000000';

let storage: Storage;

beforeEach(async () => {
  // The outbox keeps its state in the module, which outlives a test. It is reset before the store
  // is cleared, and a new cache is then installed on the empty store.
  resetAnswerOutbox();
  await AsyncStorage.clear();
  storage = installStorage({ secure: null });
});

afterEach(() => resetAnswerOutbox());

/** Signs `mobile` in by hand, as the login screen does. */
async function signIn(mobile = DEMO) {
  // The server creates the login and storeSignIn stores it through the session code, which is how
  // a running outbox hears of it. The returned id is the owner the outbox stores, there as a
  // string.
  const data = server.signIn(mobile);
  await storeSignIn({
    authInfo: JSON.stringify(data.authInfo),
    userBaseInfo: JSON.stringify(data.userBaseInfo),
    userId: data.userBaseInfo.id,
  });
  return data.userBaseInfo.id;
}

/** What a logout leaves: no login, no owner, no data (the outbox is not touched). */
const logOut = () => clearStorageOf(storage)('auth');

/** Starts the outbox and hands back the platform's network listener. */
function start(): (connected: boolean) => void {
  startAnswerOutbox();
  // Takes the most recent subscription. After a restart, start has to be called again, because the
  // function returned earlier still drives the old listener.
  const listener = netInfo.addEventListener.mock.calls.at(-1)?.[0] as (s: unknown) => void;
  return (connected) => listener({ isConnected: connected });
}

/** The seeded records of unit 2001's questions, as the server sends them. */
async function bank(): Promise<Question[]> {
  // Asks for the ids 100001 to 100030 through the ordinary client, so a student has to be signed
  // in before this is called.
  const answer = await HttpUtil.post({
    url: endpoints.questionDetail,
    data: { questionIds: Array.from({ length: 30 }, (_, i) => 100001 + i) },
  });
  return answer.data as Question[];
}

/** Right answers to single-choice questions, and the records they answer. */
async function singleChoices(count: number): Promise<PendingAnswer[]> {
  // The right answer is part of the record, so the server accepts these. Two calls return the same
  // questions in the same order, and fewer than count if the bank has fewer.
  const records = (await bank()).filter((q) => q.questionType === 't1_single');
  return records.slice(0, count).map((q) => ({ questionId: q.id, answer: q.answer ?? [] }));
}

/**
 * A request whose connection was dropped is listed too, so the length counts attempts and not
 * successes. The account shows whose login each one carried.
 */
const sent = () =>
  server.requests(endpoints.practiceAnswer).map((r) => ({ body: r.body, account: r.account }));

/**
 * The outbox module as a new run of the app loads it, in the state it starts
 * in (every other test begins with `resetAnswerOutbox`), on this file's cache,
 * session and connection.
 */
function freshOutbox(): typeof import('../practice.actions') {
  const shared: Record<string, unknown> = {
    '../../../cache': cacheModule,
    '../../../cache/storedLogin': storedLoginModule,
    '../../../services/connection': connectionModule,
    '../../../services/report': reportModule,
    '../../../session': sessionModule,
    '../../../session/outcome': outcomeModule,
  };
  // Assigned inside the callback of isolateModules, which returns nothing itself; hence the check
  // for undefined before the return.
  let loaded: typeof import('../practice.actions') | undefined;
  jest.isolateModules(() => {
    // The fresh copy has to meet the same cache and session instances as the test. Otherwise it
    // would load its own, and a signIn made here would not reach it. doMock is not hoisted, so it
    // can take a path from a loop.
    for (const [path, module] of Object.entries(shared)) jest.doMock(path, () => module);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a second copy of the module, loaded afresh
    loaded = require('../practice.actions');
  });
  // Takes the mocks back so that a later require gets the modules in the ordinary way.
  for (const path of Object.keys(shared)) jest.dontMock(path);
  if (!loaded) throw new Error('the outbox module did not load');
  return loaded;
}

/**
 * An absent row rejects and becomes undefined. The parse runs in the success handler, which the
 * second handler does not cover, so a row that is not JSON fails the test and does not pass for an
 * absent one.
 */
const storedOutbox = () =>
  storage.load({ key: 'answerOutbox', autoSync: false }).then(
    (text) => JSON.parse(text) as { owner: string; items: PendingAnswer[] },
    () => undefined,
  );

test('answers without an answer wait, survive a restart, go in order when the connection returns; a refusal ends its item', async () => {
  const id = await signIn();
  const connection = start();
  const [first, second] = await singleChoices(2);
  const before = (await bank()).find((q) => q.id === first.questionId);
  // The same question as the first answer with a choice the server refuses. It stays an item of
  // its own, so two waiting answers to one question are not merged.
  const refusedOne = { questionId: first.questionId, answer: ['Z'] };

  // the connection drops as the first answer leaves
  server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
  // A lost connection resolves with no-answer and does not reject, so the caller needs no catch
  // for it.
  await expect(sendAnswer(first)).resolves.toEqual({ kind: 'no-answer' });
  connection(false);
  // without a connection the next ones only join it
  await expect(sendAnswer(second)).resolves.toEqual({ kind: 'no-answer' });
  await expect(sendAnswer(refusedOne)).resolves.toEqual({ kind: 'no-answer' });
  // Only the first answer was tried. The other two went straight into the queue, since an answer
  // was waiting and the connection was known to be gone.
  expect(sent()).toHaveLength(1);
  expect(pendingAnswerCount()).toBe(3);
  expect(await storedOutbox()).toEqual({ owner: String(id), items: [first, second, refusedOne] });

  // a restart, still without a way through: the start-up try fails, all three wait
  await storage.flush();
  // Together with the new cache below this forgets what was in memory, so the three answers can
  // only come back from the stored row. The flush before it makes sure that row has been written.
  resetAnswerOutbox();
  storage = installStorage({ secure: null });
  server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
  const restarted = start();
  // Two attempts in all: the first answer before the restart and the first again at start. The
  // round stops at the failure and leaves the others untried.
  await waitFor(() => expect(sent()).toHaveLength(2));
  await waitFor(() => expect(pendingAnswerCount()).toBe(3));

  // A return is a change from false to true. The restarted outbox has not been told of a lost
  // connection, so both reports are needed to set off a round.
  restarted(false);
  restarted(true);
  await waitFor(() => expect(pendingAnswerCount()).toBe(0));
  // The first answer appears three times: the original try, the one at start and the one that went
  // through. The second and the refused one follow in the order they were given, each sent once.
  expect(sent().map((r) => r.body)).toEqual([first, first, first, second, refusedOne]);
  expect(sent().every((r) => r.account === id)).toBe(true);
  expect(await storedOutbox()).toBeUndefined();
  // a success keeps the server's record of the question (its new counts)
  const cached: Question = JSON.parse(
    await storage.load({ key: 'questions', id: first.questionId, autoSync: false }),
  );
  // Three attempts raised the count by one only, because the two dropped ones were not recorded by
  // the server.
  expect(cached.writeCount).toBe((before?.writeCount ?? 0) + 1);
});

test.each([
  ['an HTTP 500', { kind: 'http500' as const }, 'no-answer'],
  ['a body that is not JSON', { kind: 'notJson' as const }, 'no-answer'],
  [
    'a refusal',
    { kind: 'reply' as const, body: { status: 'fail', code: 422, message: '答案不能为空' } },
    'refused',
  ],
])('%s: the answer waits unless refused', async (_, fault, kind) => {
  await signIn();
  const connection = start();
  const [answer] = await singleChoices(1);
  server.fault(endpoints.practiceAnswer, { ...fault, times: 1 });
  const outcome = await sendAnswer(answer);
  expect(outcome.kind).toBe(kind);
  // A 500 or an unreadable body leaves open whether the answer was taken, so it waits. A decoded
  // refusal is final, and sending it again would give the same result.
  expect(pendingAnswerCount()).toBe(kind === 'refused' ? 0 : 1);
  // a report that the connection is there (a change of network) is no return: nothing goes
  connection(true);
  // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrongly
  // started round time to show up in the request count below.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(sent()).toHaveLength(1);
  if (kind === 'refused')
    expect(outcome).toEqual({
      kind,
      message: '答案不能为空',
      answer: expect.objectContaining({ status: 'fail', code: 422 }),
    });
});

test.each([
  ['with nothing sent before', 0],
  // the queue emptied: what waited is through, the count starts afresh
  ['after waiting answers went through', 1],
])(
  'an answer on its way, %s, is on the device already, so a killed app still has it',
  async (_, waitedBefore) => {
    const id = await signIn();
    const connection = start();
    const [answer, earlier] = await singleChoices(2);
    // Takes the outbox through a full cycle first, one answer waiting and then sent, so that the
    // answer under test starts from an emptied queue and not an untouched one.
    if (waitedBefore) {
      server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
      await sendAnswer(earlier);
      expect(pendingAnswerCount()).toBe(1);
      connection(false);
      connection(true);
      await waitFor(() => expect(pendingAnswerCount()).toBe(0));
    }
    // Keeps the answer on its way for 300 ms, the window in which the stored row and the count are
    // examined.
    server.fault(endpoints.practiceAnswer, { delayMs: 300, times: 1 });
    const outcome = sendAnswer(answer);
    // Matching the body matters in the second case, where the earlier answer's requests are
    // already listed.
    await waitFor(() => expect(sent().at(-1)?.body).toEqual(answer));
    await storage.flush();
    // what the next start would read
    const afterKill = installStorage({ secure: null });
    // Read through a second cache on the same store, so a copy held in the first one's memory
    // cannot make this pass.
    const row = await afterKill.load({ key: 'answerOutbox', autoSync: false });
    expect(JSON.parse(row)).toEqual({ owner: String(id), items: [answer] });
    // not counted as waiting while it is on its way
    expect(pendingAnswerCount()).toBe(0);
    await expect(outcome).resolves.toMatchObject({ kind: 'done' });
  },
);

test('the first answer of a run, while on its way, is not counted as waiting', async () => {
  // Uses a newly loaded module because the state left by resetAnswerOutbox need not equal the one
  // a first run starts in.
  const outbox = freshOutbox();
  try {
    await signIn();
    outbox.startAnswerOutbox();
    const [answer] = await singleChoices(1);
    // Records the count at each notification, so even a brief 1 between sending and answering
    // would be caught.
    const counts: number[] = [];
    outbox.onPendingAnswers(() => counts.push(outbox.pendingAnswerCount()));
    server.fault(endpoints.practiceAnswer, { delayMs: 300, times: 1 });
    const outcome = outbox.sendAnswer(answer);
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(outbox.pendingAnswerCount()).toBe(0);
    await expect(outcome).resolves.toMatchObject({ kind: 'done' });
    // the menu heard of the answer, and never that one waits
    expect(counts.length).toBeGreaterThan(0);
    expect(new Set(counts)).toEqual(new Set([0]));
  } finally {
    // The fresh copy has its own state, which the reset in afterEach does not touch, so it has to
    // be stopped here even when an assertion fails.
    outbox.resetAnswerOutbox();
  }
});

test('an answer that got its answer is never kept', async () => {
  await signIn();
  start();
  const [answer] = await singleChoices(1);
  const outcome = await sendAnswer(answer);
  expect(outcome).toMatchObject({ kind: 'done', data: { id: answer.questionId } });
  expect(pendingAnswerCount()).toBe(0);
  // The row written while the answer was on its way is removed on success, so the next start finds
  // nothing to send again.
  expect(await storedOutbox()).toBeUndefined();
});

describe('whose answers they are', () => {
  test.each([
    ['the same student signing in again sends them with their login', DEMO, 1],
    ['another student signing in drops them with the cached data', OTHER, 0],
  ])('%s', async (_, next, sentAfter) => {
    const answered = await signIn(DEMO);
    const connection = start();
    const [answer] = await singleChoices(1);
    connection(false);
    server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
    // Nothing is waiting yet, so the answer is tried even though the connection was reported gone.
    // That is the one request counted below.
    await sendAnswer(answer);
    // logging out without a connection: they wait
    await sendAnswersBeforeLogout(100);
    logOut();
    expect(sent()).toHaveLength(1);
    expect(await storedOutbox()).toMatchObject({ owner: String(answered) });

    // The connection returns while nobody is signed in. The answer has to wait for the login that
    // follows, because a request now would carry no account.
    connection(true);
    const signedIn = await signIn(next);
    await waitFor(() => expect(pendingAnswerCount()).toBe(0));
    // Skips the dropped try. What remains is one request under the original account, or none if
    // another student signed in.
    expect(sent().slice(1)).toEqual(sentAfter ? [{ body: answer, account: answered }] : []);
    expect(signedIn === answered).toBe(sentAfter === 1);
    expect(await storedOutbox()).toBeUndefined();
  });

  test.each([
    ['the same student: sent', DEMO, 1],
    ['another student, who signed in before the outbox started: dropped', OTHER, 0],
  ])('answers stored by an earlier run, at start with a login of %s', async (_, mobile, count) => {
    const answered = await signIn(DEMO);
    const [answer] = await singleChoices(1);
    logOut();
    const waiting = { owner: String(answered), items: [answer] };
    // Writes the row by hand to stand for an earlier run; the outbox has not been started in this
    // test so far.
    await storage.save({ key: 'answerOutbox', data: JSON.stringify(waiting) });
    await signIn(mobile);
    start();
    await waitFor(() => expect(pendingAnswerCount()).toBe(0));
    // The count can be 0 before the stored row has been read, so the row's removal is what shows
    // that the outbox has dealt with it.
    await waitFor(async () => expect(await storedOutbox()).toBeUndefined());
    expect(sent()).toHaveLength(count);
  });

  // The start's check of the login has not answered, and the cache does not
  // know the login's account: the answers are neither sent with it nor dropped
  // until the check names the student.
  test.each([
    ['the same student: sent', DEMO, 1],
    ['another student: dropped', OTHER, 0],
  ])(
    'answers stored by an earlier run, at start with a login of an account not known yet, wait for its check; %s',
    async (_, mobile, count) => {
      const answered = await signIn(DEMO);
      const [answer] = await singleChoices(1);
      logOut();
      const waiting = { owner: String(answered), items: [answer] };
      await storage.save({ key: 'answerOutbox', data: JSON.stringify(waiting) });
      const { authInfo } = server.signIn(mobile);
      // Stores only the login, without the user record storeSignIn would add. The cache then holds
      // a usable login but cannot say whose it is.
      await storage.save({ key: 'authInfo', data: JSON.stringify(authInfo) });
      start();
      await waitFor(() => expect(pendingAnswerCount()).toBe(1));
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Even a round asked for explicitly has to hold back while the owner of the login is
      // unknown. Sending could credit the wrong student, and dropping could lose the right one's
      // answers.
      await flushAnswers();
      expect(sent()).toEqual([]);
      expect(pendingAnswerCount()).toBe(1);
      expect(await storedOutbox()).toEqual(waiting);

      // The check tells the session which account the login belongs to. The outbox then compares
      // it with the stored owner and either sends or drops.
      await expect(resumeLogin()).resolves.toEqual({ kind: 'resume' });
      await waitFor(() => expect(pendingAnswerCount()).toBe(0));
      await waitFor(async () => expect(await storedOutbox()).toBeUndefined());
      expect(sent()).toEqual(count ? [{ body: answer, account: answered }] : []);
    },
  );

  test("another student's answer, given before any sign-in was heard of, drops the stored ones", async () => {
    // stored by DEMO's run; OTHER signed in and answers before the outbox started
    const answered = await signIn(DEMO);
    const [first, second] = await singleChoices(2);
    logOut();
    const waiting = { owner: String(answered), items: [first] };
    await storage.save({ key: 'answerOutbox', data: JSON.stringify(waiting) });
    const other = await signIn(OTHER);
    // (the server refuses it: OTHER's course has no such question; what matters is who sent what)
    await sendAnswer(second);
    // Only the second answer went out, under the account that gave it. The first must not be sent
    // with this login.
    expect(sent()).toEqual([{ body: second, account: other }]);
    expect(reports()).toContainEqual({
      where: 'answer outbox',
      summary: 'Error: answers of another account dropped',
    });
    // Neither the dropped answer nor the refused one leaves a row behind.
    expect(await storedOutbox()).toBeUndefined();
  });

  test("another student's sign-in while an answer is on its way: their own answers still go", async () => {
    await signIn(DEMO);
    start();
    const [first, second] = await singleChoices(2);
    // The 300 ms delay keeps the first answer on its way while the other student signs in.
    server.fault(endpoints.practiceAnswer, { delayMs: 300, times: 1 });
    const onItsWay = sendAnswer(first);
    await waitFor(() => expect(sent()).toHaveLength(1));
    const other = await signIn(OTHER);
    const own = sendAnswer(second);
    // dropped with the first student's others (the server has it by then)
    await expect(onItsWay).resolves.toEqual({ kind: 'no-answer' });
    // The kind is left open, because the server may refuse a question from outside this student's
    // course. What counts is that the call resolves and the request was made.
    await expect(own).resolves.toMatchObject({ kind: expect.any(String) });
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toEqual({ body: second, account: other });
    // Dropping answers on a sign-in the outbox heard of is ordinary and not reported, unlike the
    // mismatch found in the test above.
    expect(reports()).toEqual([]);
    await waitFor(async () => expect(await storedOutbox()).toBeUndefined());
  });

  test('a 401 ends the session and the answer waits for the next sign-in', async () => {
    const answered = await signIn(DEMO);
    start();
    const [answer] = await singleChoices(1);
    // The stored login stays on the device but the server no longer accepts it, so the 401 comes
    // with the answer's own request.
    server.revokeTokens();
    await expect(sendAnswer(answer)).resolves.toEqual({ kind: 'no-answer' });
    expect(pendingAnswerCount()).toBe(1);
    // The rejected load is turned into the word gone, which shows that the login was removed while
    // the answer stayed.
    expect(await storage.load({ key: 'authInfo', autoSync: false }).catch(() => 'gone')).toBe(
      'gone',
    );
    await signIn(DEMO);
    // The sign-in alone starts the round; no change of connection is reported in this test.
    await waitFor(() => expect(pendingAnswerCount()).toBe(0));
    expect(sent().at(-1)).toEqual({ body: answer, account: answered });
  });
});

describe('logout', () => {
  test('with a connection, waiting answers are sent first', async () => {
    const id = await signIn();
    const connection = start();
    const answers = await singleChoices(2);
    server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
    await sendAnswer(answers[0]);
    connection(false);
    await sendAnswer(answers[1]);
    connection(true);
    // This first half leaves the outbox empty and the connection known to be present, the state in
    // which a logout may send.
    await waitFor(() => expect(pendingAnswerCount()).toBe(0));
    server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
    await sendAnswer(answers[0]);
    expect(pendingAnswerCount()).toBe(1);

    // The 3000 ms are an upper bound. The call returns as soon as the round is over, and by then
    // the waiting answer has gone out.
    await sendAnswersBeforeLogout(3000);
    expect(pendingAnswerCount()).toBe(0);
    expect(sent().at(-1)).toEqual({ body: answers[0], account: id });
  });

  test('a server that does not answer holds the logout back only for the bound', async () => {
    await signIn();
    start();
    const [answer] = await singleChoices(1);
    server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
    await sendAnswer(answer);
    // The server takes 2000 ms and the logout waits 200 at most, so the call has to return while
    // the request is still open.
    server.fault(endpoints.practiceAnswer, { delayMs: 2000, times: 1 });
    await sendAnswersBeforeLogout(200);
    // the logout goes on before the server answered; the answer still counts when it comes
    expect(pendingAnswerCount()).toBe(1);
    // The default waitFor limit of one second would run out before the 2000 ms answer arrives,
    // hence the longer one.
    await waitFor(() => expect(pendingAnswerCount()).toBe(0), { timeout: 4000 });
  });
});

describe('the stored outbox', () => {
  // The third case parses and has an owner and a list, but its item has no answer field. Each
  // item's shape therefore has to be checked, not only that of the row.
  test.each([
    ['not JSON', 'x{', true],
    ['another shape', JSON.stringify({ owner: 1, items: 'none' }), true],
    ['items without keys', JSON.stringify({ owner: '1234567', items: [{ questionId: 1 }] }), true],
    // nothing waits in it: it goes, with nothing to report
    ['a row without answers', JSON.stringify({ owner: '1234567', items: [] }), false],
  ])('%s is dropped, never a crash', async (_, text, reported) => {
    await AsyncStorage.clear();
    storage = installStorage({ secure: null });
    await storage.save({ key: 'answerOutbox', data: text });
    await signIn();
    start();
    // The bad row has to be removed as well as ignored, or each later start would read and report
    // it again.
    await waitFor(async () => expect(await storedOutbox()).toBeUndefined());
    expect(reports()).toEqual(
      reported
        ? [{ where: 'answer outbox', summary: 'Error: stored answers do not decode; dropped' }]
        : [],
    );
    expect(pendingAnswerCount()).toBe(0);
    expect(sent()).toEqual([]);
  });

  // Both cases end one over the limit: a full row plus a new answer, or a row stored with one too
  // many. Exactly one answer is dropped either way.
  test.each([
    ['an answer given to a full outbox', OUTBOX_LIMIT, true],
    // kept under a larger limit by an earlier version
    ['a row of an earlier run holding more', OUTBOX_LIMIT + 1, false],
  ])(
    `holds at most ${OUTBOX_LIMIT} answers: the oldest beyond go and are reported; %s`,
    async (_, storedCount, answering) => {
      const id = await signIn();
      // The ids count up from 900000, so the item left at the front tells how many were dropped
      // and from which end.
      const items = Array.from({ length: storedCount }, (_, i) => ({
        questionId: 900000 + i,
        answer: ['A'],
      }));
      await storage.save({
        key: 'answerOutbox',
        data: JSON.stringify({ owner: String(id), items }),
      });
      const [answer] = await singleChoices(1);
      // no way through: the start-up round stops at the first
      server.fault(endpoints.practiceAnswer, { kind: 'drop' });
      const connection = start();
      // Waiting for this attempt makes sure the stored row has been read before the new answer is
      // added to it.
      await waitFor(() => expect(sent()).toHaveLength(1));
      // With the connection reported gone the new answer only joins the queue, so the attempts do
      // not mix with the check of the limit.
      connection(false);
      if (answering) await sendAnswer(answer);
      await waitFor(() => expect(pendingAnswerCount()).toBe(OUTBOX_LIMIT));
      const stored = await storedOutbox();
      expect(stored?.items).toHaveLength(OUTBOX_LIMIT);
      // The item at index 0 is gone and index 1 now leads, so the oldest was given up and the
      // order of the rest was kept.
      expect(stored?.items[0]).toEqual(items[1]);
      expect(stored?.items.at(-1)).toEqual(answering ? answer : items.at(-1));
      expect(reports()).toEqual([
        { where: 'answer outbox full', summary: 'Error: 1 oldest unsent answers dropped' },
      ]);
    },
  );

  test('rounds asked for at once send each answer once', async () => {
    await signIn();
    const connection = start();
    const [answer] = await singleChoices(1);
    server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
    connection(false);
    await sendAnswer(answer);
    // the connection returns as the practice opens
    await Promise.all([flushAnswers(), flushAnswers()]);
    // Two requests: the dropped try and one repeat. Separate rounds would have made three.
    expect(sent().map((r) => r.body)).toEqual([answer, answer]);
    expect(pendingAnswerCount()).toBe(0);
  });

  test('a row the store cannot write is reported; the answer still goes', async () => {
    await signIn();
    start();
    const [answer] = await singleChoices(1);
    // Bound before the spy replaces it, so that rows other than the outbox can still be written
    // through the original method.
    const save = storage.save.bind(storage);
    jest
      .spyOn(storage, 'save')
      .mockImplementation((args) =>
        args.key === 'answerOutbox' ? Promise.reject(new Error('store full')) : save(args),
      );
    // Keeping the answer on the device is a precaution, and its failure must not hold back the
    // sending or change the outcome.
    await expect(sendAnswer(answer)).resolves.toMatchObject({ kind: 'done' });
    await waitFor(() =>
      expect(reports()).toEqual([{ where: 'answer outbox save', summary: 'Error: store full' }]),
    );
    // This file's afterEach only resets the outbox, so the spy on save has to be removed here.
    jest.restoreAllMocks();
  });

  test('a listener hears the count change until it unsubscribes', async () => {
    await signIn();
    const connection = start();
    const [first, second] = await singleChoices(2);
    const heard = jest.fn();
    const unsubscribe = onPendingAnswers(heard);
    connection(false);
    server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
    await sendAnswer(first);
    expect(heard).toHaveBeenCalled();
    unsubscribe();
    // Forgets the calls made while subscribed, so the last check counts only those after
    // unsubscribing.
    heard.mockClear();
    // An answer is already waiting without a connection, so this one joins it without a request.
    // The count rises from 1 to 2, a change a listener would have heard.
    await sendAnswer(second);
    expect(pendingAnswerCount()).toBe(2);
    expect(heard).not.toHaveBeenCalled();
  });

  test('"清理缓存" keeps the waiting answers', async () => {
    await signIn();
    const connection = start();
    connection(false);
    const [answer] = await singleChoices(1);
    server.fault(endpoints.practiceAnswer, { kind: 'drop', times: 1 });
    await sendAnswer(answer);
    // Clears the cached data but not the login. The waiting answers exist nowhere else until the
    // server has them, so their row has to be left out of it.
    clearStorageOf(storage)('data');
    expect((await storedOutbox())?.items).toEqual([answer]);
  });
});
