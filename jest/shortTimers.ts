/**
 * Short timers the libraries start and a test has no reason to wait for: a stack
 * card's frames (the preset's `requestAnimationFrame` is a 0 ms timer; a card
 * runs two before it settles, and its open or close animation runs on more), a
 * list's batched render of its cells (50 ms).
 *
 * A test's last assertion can pass while some of them are still due. They would
 * then fire between the test and the unmount, outside `act()`, and React says so
 * for every component they touch. `finishShortTimers` lets them run out after
 * the test, each step inside `act()`, so that what a step renders is committed
 * and the timers its effects start are waited for as well.
 *
 * Only timers of at most `SHORT_MS` are followed; longer ones (a notice's time
 * on screen, a request's time limit) are the business of the test that needs them
 * and end with the unmount. Timers set while a test uses Jest's fake timers are
 * the fake clock's, not followed here.
 */

const SHORT_MS = 100;
/** A chain of frames that runs longer than this (a looping animation) is left to the unmount. */
const GIVE_UP_MS = 2000;
/** Far longer than the event loop lags on a busy machine. */
const STALE_MS = 1000;

const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realClearInterval = globalThis.clearInterval;
const realNow = Date.now;

type Handle = ReturnType<typeof realSetTimeout>;

/** Pending short timers and the time each is due. */
const due = new Map<Handle, number>();

function trackedSetTimeout(
  callback: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
): Handle {
  const delay = Math.max(0, Number(ms) || 0);
  if (typeof callback !== 'function' || delay > SHORT_MS) {
    return realSetTimeout(callback, ms, ...args);
  }
  const handle: Handle = realSetTimeout(() => {
    due.delete(handle);
    callback(...args);
  }, delay);
  due.set(handle, realNow() + delay);
  return handle;
}

function forget(handle?: Handle | string | number): void {
  if (typeof handle === 'object') {
    due.delete(handle);
  } else if (handle !== undefined) {
    // Cleared by its number: Node's handles turn into theirs.
    for (const pending of due.keys()) if (Number(pending) === Number(handle)) due.delete(pending);
  }
}

function trackedClearTimeout(handle?: Handle | string | number): void {
  forget(handle);
  realClearTimeout(handle);
}

// Node lets either clear function cancel either kind of timer.
function trackedClearInterval(handle?: Handle | string | number): void {
  forget(handle);
  realClearInterval(handle);
}

/** Puts the followed timer functions in place of the environment's own. */
export function followShortTimers(): void {
  globalThis.setTimeout = Object.assign(trackedSetTimeout, {
    __promisify__: realSetTimeout.__promisify__,
  }) as typeof setTimeout;
  globalThis.clearTimeout = trackedClearTimeout as typeof clearTimeout;
  globalThis.clearInterval = trackedClearInterval as typeof clearInterval;
}

/**
 * Waits, one `act` step at a time, until no short timer is pending (or
 * `GIVE_UP_MS` has passed).
 */
export async function finishShortTimers(
  act: (step: () => Promise<void>) => Promise<unknown>,
): Promise<void> {
  const giveUp = realNow() + GIVE_UP_MS;
  while (realNow() < giveUp) {
    const now = realNow();
    // Far past its time and never run: cancelled in a way not seen here.
    for (const [handle, at] of due) if (at < now - STALE_MS) due.delete(handle);
    if (due.size === 0) return;
    const next = Math.min(...due.values());
    await act(
      () => new Promise<void>((resolve) => realSetTimeout(resolve, Math.max(0, next - now))),
    );
  }
}
