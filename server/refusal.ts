// The server's error answers: `{ error }`, with the error as one text or as a list of
// `{ message }`, as a tenant's server answers.
import type { ErrorPayload } from './tenant';

export const errorBody = (error: ErrorPayload) => ({ error });

/** A request refused with `statusCode` and `error`; the error handler answers it as it stands. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: ErrorPayload,
  ) {
    super(typeof error === 'string' ? error : error.map((problem) => problem.message).join(' '));
  }
}
