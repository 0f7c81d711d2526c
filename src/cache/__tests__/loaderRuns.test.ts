/*
 * Checks how a loader's outcome becomes a result and how a run treats its loader. An outcome is
 * text, a list of records or a refusal; a single load turns it into one text, and a batch into its
 * records or an error. The run tests start a loader with a recording `save`, so what reaches that
 * list shows which saves the run let through. A run takes saves only until its loader settles.
 */
import { BatchRefusedError, CacheMissError } from '../errors';
import { batchRecords, recordOf, singleResult, startRun, type LoaderOutcome } from '../loaderRuns';
import type { Loader, LoaderContext, SaveArgs, Storage } from '../types';
import { deferred } from './fixtures';

describe('what a single load hands back from a loader', () => {
  const seven = { id: 7, title: 'q7' };
  // Ids are compared as text, so the record with id 7 answers a load of '7' and comes back as JSON
  // text. A refusal without a message gives the empty text, whereas a list lacking the id throws.
  test.each<[string, LoaderOutcome, string | undefined, string | 'not-in-answer']>([
    ["the loader's text", '{"a":1}', undefined, '{"a":1}'],
    ['a refusal without a message', undefined, undefined, ''],
    ['a refusal whose message is null', null as unknown as LoaderOutcome, undefined, ''],
    ["a batch loader's record of the id", [{ id: 6 }, seven], '7', JSON.stringify(seven)],
    ['a record whose id is text', [{ id: '7', title: 'q7' }], '7', '{"id":"7","title":"q7"}'],
    ['past items that are not records', [null, 7, 'x', seven], '7', JSON.stringify(seven)],
    ['a list without the id', [{ id: 6 }], '7', 'not-in-answer'],
    ['an empty list', [], '7', 'not-in-answer'],
  ])('%s', (_name, outcome, id, expected) => {
    // Kept as a function because `toThrow` has to make the call itself to catch the error.
    const result = () => singleResult(outcome, 'questions', id);
    if (expected === 'not-in-answer') {
      expect(result).toThrow(CacheMissError);
      expect(result).toThrow(expect.objectContaining({ reason: 'not-in-answer', id }));
    } else {
      expect(result()).toBe(expected);
    }
  });

  test('a record without an id is no record of the key-only entry', () => {
    expect(recordOf([{ title: 'no id' }], '7')).toBeUndefined();
  });
});

describe('what a batch gets from its run', () => {
  // An expected array means the records are returned; an expected text means the call throws with
  // that text as the error's `answer`, which is empty when the refusal had no message.
  test.each<[string, LoaderOutcome, string | unknown[]]>([
    ['the records', [{ id: 1 }], [{ id: 1 }]],
    ["a refusal: its message, in the error's answer", '参数错误', '参数错误'],
    ['a refusal without a message', undefined, ''],
  ])('%s', (_name, outcome, expected) => {
    if (Array.isArray(expected)) {
      expect(batchRecords(outcome, 'questions')).toEqual(expected);
    } else {
      expect(() => batchRecords(outcome, 'questions')).toThrow(BatchRefusedError);
      expect(() => batchRecords(outcome, 'questions')).toThrow(
        expect.objectContaining({ answer: expected, key: 'questions' }),
      );
    }
  });
});

describe('a loader run', () => {
  // An empty object is enough, since these tests only check that the same object is handed on to
  // the loader.
  const storage = {} as Storage;
  function run(loader: Loader, keyOnly = false) {
    const id = keyOnly ? undefined : 'x';
    const saves: [SaveArgs, string | undefined][] = [];
    const started = startRun({
      loader,
      id,
      ids: id === undefined ? [] : [id],
      syncParams: { data: { page: 1 } },
      storage,
      startGen: 4,
      // Records the arguments as the loader gave them next to the id the run worked out: id 7
      // arrives beside '7', and an empty id beside undefined.
      save: async (args, savedId) => void saves.push([args, savedId]),
    });
    return { started, saves };
  }

  test('is given its id, ids, parameters and the cache, and notes its start', async () => {
    let seen: LoaderContext | undefined;
    const { started } = run(async (context) => {
      seen = context;
      return '"v"';
    });
    await expect(started.promise).resolves.toBe('"v"');
    expect(started.startGen).toBe(4);
    expect(seen).toMatchObject({ id: 'x', ids: ['x'], syncParams: { data: { page: 1 } } });
    // Compared by identity, because a match by shape against an empty object would prove nothing.
    expect(seen?.storage).toBe(storage);
  });

  // The loader sees an empty text where the run was started with an undefined id; in a save, the
  // empty id is turned back into undefined.
  test('of a key-only entry is given the empty id', async () => {
    let seen: LoaderContext | undefined;
    const { started } = run(async (context) => {
      seen = context;
      return '"v"';
    }, true);
    await started.promise;
    expect(seen?.id).toBe('');
  });

  test.each<[string, SaveArgs, [SaveArgs, string | undefined][]]>([
    [
      'under its id as text',
      { key: 'questions', id: 7, data: '{}' },
      [[{ key: 'questions', id: 7, data: '{}' }, '7']],
    ],
    [
      'an empty id as the key-only entry',
      { key: 'userBaseInfo', id: '', data: '{}' },
      [[{ key: 'userBaseInfo', id: '', data: '{}' }, undefined]],
    ],
  ])('saves while it runs: %s', async (_name, args, saves) => {
    // Keeps the loader unfinished after its save, so the save is made while the run is still open.
    const answered = deferred<void>();
    const { started, saves: made } = run(async (context) => {
      await context.save(args);
      await answered.promise;
      return '"v"';
    });
    answered.resolve();
    await started.promise;
    expect(made).toEqual(saves);
  });

  test('refuses a value that is not text, and saves nothing', async () => {
    const { started, saves } = run(async (context) => {
      // The cast gets an object past the type check, so the refusal must happen at run time. If
      // this expectation fails inside the loader, the run rejects and awaiting its promise below
      // fails the test.
      await expect(
        context.save({ key: 'lessonList', id: 'x', data: { a: 1 } as unknown as string }),
      ).rejects.toBeInstanceOf(TypeError);
      return '"v"';
    });
    await started.promise;
    expect(saves).toEqual([]);
  });

  test.each([
    ['answered', async () => '"v"'],
    ['failed', () => Promise.reject(new Error('down'))],
  ])('ignores a save made after it %s', async (_name, loader) => {
    // Holds the context beyond the loader's end, so the test can call `save` on a run that has
    // already settled.
    let context: LoaderContext | undefined;
    const { started, saves } = run((c) => {
      context = c;
      return loader();
    });
    // Waits for the run to settle either way; the catch keeps the failing case from ending the
    // test here. The late save then resolves quietly instead of rejecting.
    await started.promise.catch(() => undefined);
    await expect(context?.save({ key: 'lessonList', id: 'x', data: '"late"' })).resolves.toBe(
      undefined,
    );
    expect(saves).toEqual([]);
    expect(started.settled).toBe(true);
  });

  // The loader throws before it returns a promise. `startRun` must still return normally, and the
  // run's promise rejects with the very same error object.
  test('a loader that throws at once fails the run, not the caller', async () => {
    const error = new Error('thrown');
    const { started } = run(() => {
      throw error;
    });
    await expect(started.promise).rejects.toBe(error);
  });
});
