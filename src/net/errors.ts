/**
 * Why a request produced no answer. A call that gets any JSON object back
 * resolves with it instead, whatever the HTTP status.
 *
 * - `no-login`: an authenticated call found no stored login; nothing was sent.
 * - `unreachable`: the request could not be sent or the connection broke.
 * - `timeout`: no complete answer within the client's time-out.
 * - `bad-answer`: the server answered with something that is not a JSON object.
 */
export type RequestFailure = 'no-login' | 'unreachable' | 'timeout' | 'bad-answer';

export class RequestError extends Error {
  readonly reason: RequestFailure;

  constructor(reason: RequestFailure, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RequestError';
    this.reason = reason;
  }
}

/** True when the server could not be reached at all (no connection, time-out). */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof RequestError && (error.reason === 'unreachable' || error.reason === 'timeout')
  );
}
