/*
 * Pins down the pure rules behind question practice by calling the model's functions with plain
 * values. The tables cover position, window, answer, clear body, answer sheet and record parsing.
 * The last block drives questionFetches through a fake batch load whose promises the test settles
 * by hand, so what is in flight, fetched or failed at each call is known. There the order of
 * fetches and answers matters: each window is judged against what earlier ones asked for.
 */
import { readRecord } from '../../../net/records';
import {
  applyAnswer,
  checkAnswer,
  clearBody,
  isShowable,
  nextIndex,
  previousIndex,
  questionFetches,
  questionWindow,
  sheetCell,
  sheetPage,
  startPosition,
  unitCacheId,
  UnitQuestionListSchema,
} from '../tikuPractice.model';

test('the unit cache id joins the unit id, "T" and the mode', () => {
  expect(unitCacheId(35, 'tiku')).toBe('35Ttiku');
});

// The saved text counts only as a whole number from 0 to total - 1: of 30 questions '29' holds,
// while '30', '-3' and '1.5' fall back to 0.
test.each([
  [undefined, 30, 0],
  ['12', 30, 12],
  ['0', 30, 0],
  ['29', 30, 29],
  ['30', 30, 0],
  ['40', 30, 0],
  ['-3', 30, 0],
  ['abc', 30, 0],
  ['1.5', 30, 0],
])('a saved position %p of %i questions opens at %i', (saved, total, position) => {
  expect(startPosition(saved, total)).toBe(position);
});

// Both directions wrap around, so a unit of one question is its own next and previous.
test.each([
  [12, 30, 13, 11],
  [29, 30, 0, 28],
  [0, 30, 1, 29],
  [0, 1, 0, 0],
])('from %i of %i: next %i, previous %i', (current, total, next, previous) => {
  expect(nextIndex(current, total)).toBe(next);
  expect(previousIndex(current, total)).toBe(previous);
});

// Windows are [start, end) with the end excluded. The cases fit start = floor(i / 10) and end = 20
// * (floor(i / 10) + 1), capped at the length: 25 of 100 gives 2 and 60, 25 of 50 gives 2 and 50.
test.each([
  [0, 50, [0, 20]],
  [9, 50, [0, 20]],
  [10, 50, [1, 40]],
  [25, 50, [2, 50]],
  [25, 100, [2, 60]],
  [100, 300, [10, 220]],
  [0, 0, [0, 0]],
  [5, 12, [0, 12]],
])('the window around %i of %i is %j', (i, length, window) => {
  expect(questionWindow(i, length)).toEqual(window);
});

// Order is ignored on both sides and the keys come back sorted, but the sets must match exactly:
// one letter too few or too many is wrong.
test.each([
  ['CA', ['A', 'C'], ['A', 'C'], true],
  ['A', ['A', 'C'], ['A'], false],
  ['ABC', ['C', 'A'], ['A', 'B', 'C'], false],
  ['AC', ['C', 'A'], ['A', 'C'], true],
  ['BDAC', ['D', 'A', 'C', 'B'], ['A', 'B', 'C', 'D'], true],
  ['B', ['B'], ['B'], true],
  ['A', [], ['A'], false],
  ['', null, [], true],
])('the selection %p against %j', (selection, answer, keys, isRight) => {
  expect(checkAnswer(selection, answer)).toEqual({ keys, isRight });
});

test.each([
  ['record', true, { unitId: 7, from: 'record' }],
  ['error', false, { unitId: 7, from: 'error' }],
  ['error', true, { unitId: 7, from: 'error', questionId: 100001 }],
  ['favor', true, { unitId: 7, from: 'favor' }],
] as const)('clearing %s (only the shown question: %p)', (from, onlyShown, body) => {
  expect(clearBody(7, from, onlyShown, 100001)).toEqual(body);
});

// Pages add up instead of replacing each other: page 2 holds entries 0–95. Past the last page the
// result is null, yet page 1 of an empty sheet is an empty list.
test('the answer sheet pages by 48 up to the last page', () => {
  const entries = Array.from({ length: 100 }, (_, i) => i);
  expect(sheetPage(entries, 1)).toHaveLength(48);
  expect(sheetPage(entries, 2)).toHaveLength(96);
  expect(sheetPage(entries, 3)).toHaveLength(100);
  expect(sheetPage(entries, 4)).toBeNull();
  expect(sheetPage([], 1)).toEqual([]);
});

// A given answer decides the colours even for the shown question; being shown only changes the
// border of an unanswered one. A null isRight counts as unanswered.
test.each([
  [{ id: 1, isRight: true }, 2, { border: 'c8', fill: '#b8e7ff', text: 'onPale' }],
  [{ id: 2, isRight: false }, 2, { border: 'c12', fill: '#f8beca', text: 'onPale' }],
  [{ id: 2 }, 2, { border: 'c8', fill: null, text: 'c7' }],
  [{ id: 3, isRight: null }, 2, { border: 'c4', fill: null, text: 'c7' }],
])('the sheet cell of %j while %i is shown', (entry, shown, look) => {
  expect(sheetCell(entry, shown)).toEqual(look);
});

test('records: a list keeps unknown fields; a question without a type is not shown', () => {
  const text = JSON.stringify({
    list: [{ id: 1, extra: 'x' }],
    unitRight: 0,
    unitWrong: 0,
    more: 1,
  });
  expect(readRecord(text, UnitQuestionListSchema)).toEqual(JSON.parse(text));
  expect(readRecord('{"unitRight":1}', UnitQuestionListSchema)).toBeNull();
  expect(isShowable({ id: 1, questionType: 't1_single' })).toBe(true);
  expect(isShowable({ id: 1, questionType: '' })).toBe(false);
  expect(isShowable(undefined)).toBe(false);
});

test('an answer changes its entry and one counter; the other entries stay the same records', () => {
  const list = {
    list: [{ id: 1 }, { id: 2, extra: 'kept' }, { id: 3 }],
    unitRight: 4,
    unitWrong: null,
    more: 'kept',
  };
  // A null counter counts as 0, so unitWrong comes out as 0 although this answer is right.
  const right = applyAnswer(list, 1, { keys: ['A', 'C'], isRight: true });
  expect(right).toEqual({
    list: [{ id: 1 }, { id: 2, extra: 'kept', myAnswer: ['A', 'C'], isRight: true }, { id: 3 }],
    unitRight: 5,
    unitWrong: 0,
    more: 'kept',
  });
  // Checked by identity: untouched entries are reused, and the list passed in is not modified.
  expect(right.list[0]).toBe(list.list[0]);
  expect(list.list[1]).toEqual({ id: 2, extra: 'kept' });
  const wrong = applyAnswer(right, 0, { keys: ['B'], isRight: false });
  expect(wrong).toMatchObject({ unitRight: 5, unitWrong: 1 });
  expect(wrong.list[0]).toEqual({ id: 1, myAnswer: ['B'], isRight: false });
});

describe('question fetches', () => {
  /** A batch load whose answers the test gives, one pending call per request. */
  function heldBatch() {
    const calls: {
      ids: (string | number)[];
      answer: (records: unknown[]) => void;
      fail: () => void;
    }[] = [];
    const batch = (ids: (string | number)[]) =>
      new Promise<unknown[]>((resolve, reject) => {
        calls.push({ ids, answer: resolve, fail: () => reject(new Error('refused')) });
      });
    return { calls, fetches: questionFetches(batch) };
  }
  const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
  // A zero timer fires after the promise callbacks already queued, so the answers just given have
  // been recorded as fetched.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('a window asks for the ids neither in flight nor fetched, all of them once records left the cache', async () => {
    const { calls, fetches } = heldBatch();
    const first = fetches.fetch(ids(0, 20), 0);
    expect(calls.map((c) => c.ids)).toEqual([ids(0, 20)]);
    // the same window again while it is in flight: nothing asked, the same fetch awaited
    expect(fetches.fetch(ids(0, 20), 5)).toBe(first);
    // Without a wanted id there is nothing to await, so null comes back although a request for
    // 20–39 goes out.
    expect(fetches.fetch(ids(1, 40))).toBeNull();
    expect(calls.map((c) => c.ids)).toEqual([ids(0, 20), ids(20, 40)]);
    calls[0].answer([{ id: 0 }]);
    calls[1].answer([]);
    await settled();
    // fetched ids count as cached, also those the answer left out
    expect(fetches.fetch(ids(2, 50))).toBeNull();
    expect(calls.map((c) => c.ids)).toEqual([ids(0, 20), ids(20, 40), ids(40, 50)]);
    // a question never fetched that is still missing is asked for alone
    const unseen = fetches.fetch(ids(2, 50), 60);
    expect(calls.at(-1)?.ids).toEqual([60]);
    calls.at(-1)?.answer([{ id: 60 }]);
    await expect(unseen).resolves.toEqual([{ id: 60 }]);
    // a fetched question missing from the cache: records left it, so the whole
    // window not in flight is asked for in one request (the cache serves what it holds)
    const again = fetches.fetch(ids(0, 20), 7);
    expect(calls.at(-1)?.ids).toEqual(ids(0, 20));
    calls.at(-1)?.answer([{ id: 7 }]);
    await expect(again).resolves.toEqual([{ id: 7 }]);
    // and the next window asks again only for what was not fetched
    expect(fetches.fetch(ids(1, 60))).toBeNull();
    // Fetching 0–19 again left 20–49 marked as fetched, so of 1–59 only 50–59 remain.
    expect(calls.at(-1)?.ids).toEqual(ids(50, 60));
  });

  test('a failed fetch is asked for again by the next window', async () => {
    const { calls, fetches } = heldBatch();
    const first = fetches.fetch(ids(0, 3), 0);
    calls[0].fail();
    // The rejection has to be awaited first: ids still in flight would be left out of the next
    // window.
    await expect(first).rejects.toThrow('refused');
    fetches.fetch(ids(0, 3));
    expect(calls.map((c) => c.ids)).toEqual([ids(0, 3), ids(0, 3)]);
  });

  test('a number id and its text are one question', () => {
    const { calls, fetches } = heldBatch();
    fetches.fetch([1, '2']);
    // '1' matches the earlier 1 and 2 the earlier '2', which leaves 3 as the only new id.
    fetches.fetch(['1', 2, 3]);
    expect(calls.map((c) => c.ids)).toEqual([[1, '2'], [3]]);
  });
});
