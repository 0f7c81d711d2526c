/**
 * The practice area's requests: answers, favourites, error reports and
 * clears, and the cache writes their answers bring. Each resolves with a
 * tagged outcome (done, refused with the server's message, no answer);
 * telling the student is the screen's part.
 *
 * Answers the server never heard of (no connection, a time-out, a dropped
 * connection) wait in the outbox: one row of the cache's storage, kept across
 * restarts, owned by the student who answered. They are sent again oldest
 * first, one at a time, when the connection returns, at start-up, when the
 * practice screen opens and at a sign-in of their student; a sign-in of
 * another student drops them. See docs/offline.md.
 */
import {
  array,
  is,
  number,
  safeParse,
  string,
  union,
  type GenericSchema,
  type InferOutput,
} from 'valibot';

import { storage } from '../../cache';
import { isUnauthorizedCode, readToken } from '../../cache/storedLogin';
import { endpoints } from '../../net/endpoints';
import { looseRecord } from '../../net/records/recordObject';
import {
  QuestionSchema,
  UnitQuestionListSchema,
  type Question,
  type UnitQuestionList,
} from '../../net/records/tiku';
import type { Envelope } from '../../net/transport';
import { isOffline, watchConnection } from '../../services/connection';
import { report } from '../../services/report';
import { HttpUtil, lastKnownId, onSignedIn, postWithToken } from '../../session';
import { outcomeOf, refusal, successOnly, type Outcome } from '../../session/outcome';
import { cachedQuestion } from './practice.records';

/** "success" with data that fits `schema` is done; anything else is refused. */
function successWith<T>(schema: GenericSchema<unknown, T>) {
  return (answer: Envelope): { data: T } | null => {
    if (answer.status !== 'success') return null;
    const data = safeParse(schema, answer.data);
    return data.success ? { data: data.output } : null;
  };
}

/** An answer that waits: nothing came back, or the server could not take it now. */
function noAnswer(error?: unknown): { kind: 'no-answer'; error: unknown } {
  return { kind: 'no-answer', error };
}

let questionChanges: Promise<void> = Promise.resolve();

/**
 * Saves `change` applied to the newest cached record of a question (or to
 * `fallback` when the cache has none). Changes run one after another, so
 * answers that arrive close together each build on the one saved before
 * instead of writing the copy taken when their request was sent.
 */
export function changeQuestion(
  fallback: Question,
  change: (newest: Question) => Question,
): Promise<void> {
  const step = questionChanges.then(async () => {
    // not cached: the record at hand is the newest
    const newest = (await cachedQuestion(fallback.id)) ?? fallback;
    await storage.save({
      key: 'questions',
      id: fallback.id,
      data: JSON.stringify(change(newest)),
    });
  });
  // The caller hears of this step's failure; the chain only waits for it to settle.
  questionChanges = step.then(
    () => undefined,
    () => undefined,
  );
  return step;
}

/** Adds a question to the favourites or takes it out. */
export function postFavorite(questionId: Question['id'], inFavorites: boolean): Promise<Outcome> {
  return outcomeOf(
    HttpUtil.post({ url: endpoints.questionFavorite, data: { questionId, inFavorites } }),
    successOnly,
  );
}

/** Tells the teachers a question or its answer is faulty. */
export function postErrorReport(questionId: Question['id']): Promise<Outcome> {
  return outcomeOf(
    HttpUtil.post({ url: endpoints.reportErrorQuestion, data: { questionId } }),
    successOnly,
  );
}

/** Clears on the server; done carries the unit's new list. */
export function postClear(body: Record<string, unknown>): Promise<Outcome<UnitQuestionList>> {
  return outcomeOf(
    HttpUtil.post({ url: endpoints.clearPracticeRecord, data: body }),
    successWith(UnitQuestionListSchema),
  );
}

// ---------------------------------------------------------------------------
// Answers and their outbox

/** One answer as it is sent: the question and the chosen keys, sorted. */
export interface PendingAnswer {
  questionId: Question['id'];
  answer: string[];
}

/** The outbox keeps at most this many answers; older ones beyond are dropped and reported. */
export const OUTBOX_LIMIT = 3000;

/** The outbox row lasts as long as a login: 365 days. */
const OUTBOX_EXPIRES = 31_536_000_000;

const OutboxSchema = looseRecord({
  owner: string(),
  items: array(
    looseRecord({
      questionId: union([number(), string()]),
      answer: array(string()),
    }),
  ),
});

type AnswerOutcome = Outcome<Question | undefined>;

interface Waiting extends PendingAnswer {
  /** Hears how the first try of an answer given in this run ended. */
  told?: (outcome: AnswerOutcome) => void;
}

/** The answers not yet sent, oldest first, and whose they are. */
let queue: Waiting[] = [];
let owner = '';
/** Some answer in the queue got no answer: the queue waits, and the menu says so. */
let kept = false;
let loaded: Promise<void> | undefined;
let sending: Promise<void> | undefined;
/** A flush was asked for while one ran. */
let again = false;
const countListeners = new Set<() => void>();

function tell(item: Waiting, outcome: AnswerOutcome): void {
  item.told?.(outcome);
  item.told = undefined;
}

/** Tells the count's listeners; with nothing left in the queue, nothing waits. */
function changed(): void {
  if (kept && queue.length === 0) kept = false;
  for (const listener of countListeners) listener();
}

/**
 * Writes the queue to its row (or removes the row when nothing waits). An
 * answer is in the row from the moment it is given, so an app killed while
 * its request is on its way still has it; the row goes once it is answered.
 */
function persist(): void {
  const write =
    queue.length === 0
      ? storage.remove({ key: 'answerOutbox' })
      : storage.save({
          key: 'answerOutbox',
          data: JSON.stringify({
            owner,
            items: queue.map(({ questionId, answer }) => ({ questionId, answer })),
          }),
          expires: OUTBOX_EXPIRES,
        });
  write.catch((error: unknown) => report(error, 'answer outbox save'));
}

/** Reads the outbox row once per run; a row that does not decode is dropped and reported. */
function load(): Promise<void> {
  loaded ??= storage.load({ key: 'answerOutbox', autoSync: false }).then(
    (text) => {
      let stored: InferOutput<typeof OutboxSchema> | undefined;
      try {
        const parsed = safeParse(OutboxSchema, JSON.parse(text));
        if (parsed.success) stored = parsed.output;
      } catch {
        // not JSON: dropped below
      }
      if (!stored) {
        report(new Error('stored answers do not decode; dropped'), 'answer outbox');
        persist();
        return;
      }
      if (stored.items.length === 0) {
        persist();
        return;
      }
      // Answers are queued only once the row was read, so nothing in memory is older.
      queue = [...stored.items, ...queue];
      owner = stored.owner;
      kept = true;
      bound();
      persist();
      changed();
    },
    () => undefined, // nothing waits
  );
  return loaded;
}

/** Keeps the newest `OUTBOX_LIMIT` answers. */
function bound(): void {
  const over = queue.length - OUTBOX_LIMIT;
  if (over <= 0) return;
  for (const item of queue.splice(0, over)) tell(item, noAnswer());
  report(new Error(`${over} oldest unsent answers dropped`), 'answer outbox full');
}

/** Drops every waiting answer (another student's sign-in). */
function dropAll(): void {
  for (const item of queue) tell(item, noAnswer());
  queue = [];
  persist();
  changed();
}

/**
 * How the server took an answer. No Envelope, a server fault (a 5xx code) or
 * a 401 (the login went; the student's next sign-in sends it) leave it
 * waiting; any other refusal ends it.
 */
function answerOutcome(answer: Envelope): AnswerOutcome {
  if (isUnauthorizedCode(answer.code) || Number(answer.code) >= 500) return noAnswer();
  if (answer.status !== 'success') return refusal(answer);
  return { kind: 'done', data: is(QuestionSchema, answer.data) ? answer.data : undefined };
}

/** The stored login's account as the cache knows it; empty when unknown. */
async function accountId(): Promise<string> {
  const account = await lastKnownId();
  return account === undefined ? '' : String(account);
}

/** The queue could not go on: what waits is kept, and each answer given meanwhile hears so. */
function stall(): void {
  kept = true;
  for (const item of queue) tell(item, noAnswer());
  persist();
  changed();
}

/** Sends the queue's answers one at a time, oldest first, until one gets no answer. */
async function drain(): Promise<void> {
  await load();
  while (queue.length > 0) {
    const token = await readToken(storage);
    // Only with a login of the student who answered. A login whose account the
    // cache does not know matches answers given without one known; any sign-in
    // names its account and drops those.
    if (token === undefined || (await accountId()) !== owner) {
      stall();
      return;
    }
    const item = queue[0];
    const outcome = await postWithToken(token, {
      url: endpoints.practiceAnswer,
      data: { questionId: item.questionId, answer: item.answer },
    }).then(answerOutcome, noAnswer);
    if (outcome.kind === 'no-answer') {
      stall();
      return;
    }
    // The server's record (its new counts) is kept for later visits.
    const record = outcome.kind === 'done' ? outcome.data : undefined;
    if (record) void changeQuestion(record, () => record).catch(() => undefined);
    const at = queue.indexOf(item);
    if (at >= 0) queue.splice(at, 1);
    tell(item, outcome);
    persist();
    changed();
  }
}

/**
 * Sends what waits, if anything; resolves once the queue is empty or an
 * answer got none. A call while a run is under way has it go round once
 * more after it (that run may have read a login that has changed since).
 */
export function flushAnswers(): Promise<void> {
  if (sending) {
    again = true;
    return sending;
  }
  sending = (async () => {
    try {
      do {
        again = false;
        await drain();
      } while (again);
    } finally {
      // At once with the last check of `again`: a call after it starts a round of its own.
      sending = undefined;
    }
  })();
  return sending;
}

/**
 * Records an answer with the server. One that gets no answer waits in the
 * outbox (outcome no-answer). While others wait, it joins them at the end, so
 * answers reach the server in the order they were given. A success saves the
 * server's record of the question under `questions`.
 */
export async function sendAnswer(answer: PendingAnswer): Promise<AnswerOutcome> {
  const who = await accountId();
  await load();
  if (queue.length > 0 && owner !== who) {
    report(new Error('answers of another account dropped'), 'answer outbox');
    dropAll();
  }
  owner = who;
  const outcome = new Promise<AnswerOutcome>((resolve) => {
    queue.push({ ...answer, told: resolve });
  });
  bound();
  persist();
  changed();
  // Without a connection an answer only joins those waiting (a round under way takes it along).
  if (kept && isOffline() && !sending) tell(queue[queue.length - 1], noAnswer());
  else void flushAnswers();
  return outcome;
}

/** How many answers wait for the server (counted once one of them got no answer). */
export function pendingAnswerCount(): number {
  return kept ? queue.length : 0;
}

/** Calls `listener` whenever the count of waiting answers may have changed. */
export function onPendingAnswers(listener: () => void): () => void {
  countListeners.add(listener);
  return () => countListeners.delete(listener);
}

/**
 * Before a logout: with answers waiting and a connection, sends them, for at
 * most `withinMs`. Without a connection they wait for the student's next
 * sign-in.
 */
export async function sendAnswersBeforeLogout(withinMs = 3000): Promise<void> {
  await load();
  if (queue.length === 0 || isOffline()) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    flushAnswers(),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, withinMs);
    }),
  ]);
  clearTimeout(timer);
}

/** A login confirmed as `userId`'s: their answers are sent, another's dropped. */
function claim(userId: string): void {
  void load().then(() => {
    if (queue.length > 0 && owner !== userId) dropAll();
    else void flushAnswers();
  });
}

let stopOutbox: (() => void) | undefined;

/**
 * Starts the outbox for this run: reads it, sends what waits, and again each
 * time the connection returns; a confirmed login sends or drops it by its
 * owner. Returns the stop.
 */
export function startAnswerOutbox(): () => void {
  if (stopOutbox) return stopOutbox;
  let wasOffline = false;
  const unwatch = watchConnection((offline) => {
    if (wasOffline && !offline) void flushAnswers();
    wasOffline = offline;
  });
  const unclaim = onSignedIn(claim);
  void load()
    .then(async () => {
      if (queue.length === 0) return;
      // Another student signed in before this started (the screens' code may come later).
      const account = await accountId();
      if ((await readToken(storage)) !== undefined && account !== '' && account !== owner) {
        dropAll();
      }
    })
    .then(flushAnswers);
  stopOutbox = () => {
    unwatch();
    unclaim();
    stopOutbox = undefined;
  };
  return stopOutbox;
}

/** Forgets the run's outbox state (tests: a new run on the same storage). */
export function resetAnswerOutbox(): void {
  stopOutbox?.();
  queue = [];
  owner = '';
  kept = false;
  loaded = undefined;
  sending = undefined;
  again = false;
}
