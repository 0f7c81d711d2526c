/**
 * How a request the student made ended, as one tagged value: the server
 * agreed (with what its answer brought), refused (with its message), or no
 * answer came. Each area's action module sends through `outcomeOf`; telling
 * the student (an alert, a toast, a prompt) is the screen's part.
 */
import type { Envelope } from '../net/transport';
import { report } from '../services/report';

export type Outcome<T = undefined> =
  | { kind: 'done'; data: T }
  /** `message`: the server's message text, '' when it sent none; `answer`: the whole refusal. */
  | { kind: 'refused'; message: string; answer: Envelope }
  /** No Envelope came back (no connection, a time-out, a body that is not JSON). */
  | { kind: 'no-answer'; error: unknown };

/** What an answer brings when it counts as done; null: it counts as refused. */
export type AnswerReading<T> = (answer: Envelope) => { data: T } | null;

/** A "success" is done and brings nothing more. */
export const successOnly: AnswerReading<undefined> = (answer) =>
  answer.status === 'success' ? { data: undefined } : null;

export interface OutcomeOptions {
  /** Where a missing answer is reported (`report`); unreported without it. */
  reportAs?: string;
}

/** Waits for the answer and reads it as an outcome. Never rejects. */
export async function outcomeOf<T>(
  sending: Promise<Envelope>,
  read: AnswerReading<T>,
  options: OutcomeOptions = {},
): Promise<Outcome<T>> {
  let answer: Envelope;
  try {
    answer = await sending;
  } catch (error) {
    if (options.reportAs) report(error, options.reportAs);
    return { kind: 'no-answer', error };
  }
  const done = read(answer);
  return done ? { kind: 'done', data: done.data } : refusal(answer);
}

/** The answer as a refusal: its message ('' when it sent none) and the whole answer. */
export function refusal(answer: Envelope): { kind: 'refused'; message: string; answer: Envelope } {
  return {
    kind: 'refused',
    message: typeof answer.message === 'string' ? answer.message : '',
    answer,
  };
}
