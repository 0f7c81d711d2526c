/*
 * Pins down the timing helpers around device calls: within gives up on a slow promise after a
 * limit, settle turns any outcome into a value, and StepQueue runs steps strictly one after
 * another. Fake timers drive the limit tests to the millisecond, while counted microtask turns
 * stand for answers that need no timer.
 */
import { GAVE_UP, StepQueue, settle, within } from '../queue';

afterEach(() => {
  jest.useRealTimers();
});

/** A promise that settles after `turns` microtask turns. */
async function afterTurns<T>(turns: number, value: T): Promise<T> {
  // Each await of a plain value gives up one microtask turn, so no timer is involved.
  for (let i = 0; i < turns; i += 1) await undefined;
  return value;
}

describe('a device call waited for within a limit', () => {
  // The web's storage answers within a few microtask turns: such an answer is
  // taken without a timer, which a background tab may hold back for seconds.
  test.each([
    ['answered at once', () => Promise.resolve('row')],
    ['answered after a few turns', () => afterTurns(3, 'row')],
  ])('%s: the answer, with no timer set', async (_name, call) => {
    jest.useFakeTimers();
    // Spied on after the fake timers are installed, since installing them replaces setTimeout.
    const timers = jest.spyOn(globalThis, 'setTimeout');
    const waited = within(call(), 3000);
    await expect(waited).resolves.toBe('row');
    expect(timers).not.toHaveBeenCalled();
  });

  test.each([
    ['answered just before the limit', 2999, 'row'],
    ['answered just after the limit', 3001, GAVE_UP],
  ] as const)('%s', async (_name, answersAt, expected) => {
    jest.useFakeTimers();
    const answer = new Promise<string>((resolve) => setTimeout(() => resolve('row'), answersAt));
    let outcome: unknown = 'waiting';
    void within(answer, 3000).then((value) => (outcome = value));
    await jest.advanceTimersByTimeAsync(2999);
    // At 2999 ms the first case already has its row, while the second, due at 3001, is still
    // waiting and becomes GAVE_UP at 3000.
    expect(outcome).toBe(answersAt < 3000 ? expected : 'waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(expected);
    // An answer taken in time leaves no timer behind.
    await jest.advanceTimersByTimeAsync(1000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('settle', () => {
  const failure = new Error('disk');
  test.each<[string, () => Promise<string>, unknown]>([
    ['an answer', () => Promise.resolve('row'), { ok: true, value: 'row' }],
    ['a rejection', () => Promise.reject(failure), { ok: false, error: failure }],
    [
      'a call that throws before it returns a promise',
      () => {
        throw failure;
      },
      { ok: false, error: failure },
    ],
  ])('%s', async (_name, call, settled) => {
    await expect(settle(call)).resolves.toEqual(settled);
  });
});

test('steps run one at a time in call order, and one that fails does not stop the next', async () => {
  const queue = new StepQueue();
  const seen: string[] = [];
  // The first step spans 20 turns, so a queue that did not wait for it would record the later
  // steps first.
  const slow = queue.enqueue(async () => {
    await afterTurns(20, undefined);
    seen.push('slow');
  });
  const failing = queue.enqueue(() => {
    seen.push('failing');
    throw new Error('step');
  });
  const last = queue.enqueue(() => {
    seen.push('last');
    return 'done';
  });
  await expect(Promise.allSettled([slow, failing, last])).resolves.toMatchObject([
    { status: 'fulfilled' },
    { status: 'rejected' },
    { status: 'fulfilled', value: 'done' },
  ]);
  expect(seen).toEqual(['slow', 'failing', 'last']);
});
