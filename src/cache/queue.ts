/**
 * The queue and its time limits. Entry operations are steps applied one at a
 * time, in the order they were called; a step that fails does not stop the
 * next. A device call never holds a step longer than its limit: it goes
 * through `settle` (which never rejects) and is waited for through `within`,
 * which gives up with GAVE_UP, never with an error, and leaves the call to
 * settle whenever it does.
 */

/**
 * A device call that has not settled after this long is given up on: the
 * queue moves on. A read given up on counts as a miss only where a loader can
 * fetch the entry again; a write given up on counts as failed for its rows.
 */
export const READ_TIMEOUT = 3000;
export const WRITE_TIMEOUT = 3000;

/** A device's answer for a row: its text, null when there is none, or a failed read. */
export type Read = { ok: true; raw: string | null } | { ok: false };

/** The device's answer as a `Read`. */
export function readOf(value: unknown, ok: boolean): Read {
  return ok ? { ok: true, raw: typeof value === 'string' ? value : null } : { ok: false };
}

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The backend's answer, or its failure when it throws or rejects; never rejects itself. */
export function settle<T>(call: () => Promise<T>): Promise<Settled<T>> {
  let pending: Promise<T>;
  try {
    pending = Promise.resolve(call());
  } catch (error) {
    return Promise.resolve({ ok: false, error });
  }
  return pending.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

export const GAVE_UP = Symbol('gave up');

/** Microtask turns a device call gets to answer before a timer is set for it. */
const PROMPT_TURNS = 8;

/**
 * `pending`'s outcome, or GAVE_UP when it has not settled within `ms`
 * (`pending` never rejects: device calls go through `settle`). A call that
 * answers within a few microtask turns (the web's storage is synchronous
 * underneath) is taken without setting a timer.
 */
export async function within<T>(pending: Promise<T>, ms: number): Promise<T | typeof GAVE_UP> {
  let outcome: { value: T } | undefined;
  void pending.then((value) => {
    outcome = { value };
  });
  for (let turn = 0; turn < PROMPT_TURNS && !outcome; turn += 1) await undefined;
  if (outcome) return outcome.value;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(GAVE_UP), ms);
    void pending.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

const noop = () => {};

/** Steps applied one at a time, in call order. */
export class StepQueue {
  private tail: Promise<unknown> = Promise.resolve();

  enqueue<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.then(noop, noop);
    return result;
  }
}
