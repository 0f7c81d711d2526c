/** The answer record of every API path. */
export interface Envelope<T = unknown> {
  status: 'success' | 'error';
  code: number;
  message: string;
  data: T | null;
}

export function success<T>(data: T, message = '操作成功'): Envelope<T> {
  return { status: 'success', code: 200, message, data };
}

export function failure(code: number, message: string): Envelope<null> {
  return { status: 'error', code, message, data: null };
}

/**
 * A refusal raised anywhere in a handler. The route wrapper turns it into a failure
 * Envelope; `code` doubles as the HTTP status.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A body that is missing a field or carries one of the wrong type. */
export const invalid = (message: string) => new ApiError(422, message);
/** A record the student may not see or that does not exist. */
export const notFound = (message: string) => new ApiError(404, message);
/** An action the current state does not allow. */
export const refused = (message: string) => new ApiError(409, message);
export const unauthorized = () => new ApiError(401, '登录已失效，请重新登录');
