// Readers of the error record every failed server request yields.
import { NO_INTERNET_ERROR, UNAUTHORIZED } from './constants';
import { isRecord } from './isRecord';
import type { ErrorRecord, ServerErrorBody } from './records';
import { hasServerErrorBody } from './schemas';

/** An error record whose body carries the server's `error` (a text or a list of messages). */
export function checkErrorType(value: unknown): value is ErrorRecord & { data: ServerErrorBody } {
  return hasServerErrorBody(value);
}

export function checkErrorStatus(value: unknown): value is ErrorRecord {
  return isRecord(value) && 'status' in value;
}

/**
 * The server's message, or undefined when the failure carries none. A list of
 * messages is joined with ", "; the caller shows `errors` / `oops` for an
 * absent or empty result.
 */
export function getErrorMessage(value: unknown): string | undefined {
  if (!checkErrorType(value)) return undefined;
  const { error } = value.data;
  if (typeof error === 'string') return error;
  return error
    .map((element: unknown) => {
      const message = isRecord(element) ? element.message : undefined;
      return typeof message === 'string' ? message : '';
    })
    .join(', ');
}

/** No response arrived because the network failed. */
export function isNoInternetError(
  value: unknown,
): value is ErrorRecord & { status: typeof NO_INTERNET_ERROR } {
  return checkErrorStatus(value) && value.status === NO_INTERNET_ERROR;
}

/** What kind of failure a send met; everything but `refused` is worth another try. */
export type SendProblemKind =
  'offline' | 'session' | 'timeout' | 'throttled' | 'server' | 'unreadable' | 'refused';

/** The one description of a failed send that screens and passes act on. */
export interface SendProblem {
  kind: SendProblemKind;
  /** Whether the entry is kept for another try. */
  temporary: boolean;
  /** The server's own message, when it gave one. */
  message?: string;
  /** How long the server asked to wait (`Retry-After`), in milliseconds. */
  retryAfterMs?: number;
}

/** An error record that also tells how long the server asked to wait. */
export interface RetryAfterRecord {
  retryAfterMs?: number;
}

/**
 * Reads the `Retry-After` header: whole seconds or an HTTP date. Gives
 * milliseconds, or undefined when absent or unreadable.
 */
export function parseRetryAfter(
  value: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  if (value === null || value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const instant = Date.parse(text);
  return Number.isNaN(instant) ? undefined : Math.max(0, instant - now);
}

/**
 * Sorts a failed send. A network failure, a time-out (already mapped to a network
 * failure by the pipeline), 401, 408, 429, 5xx and an answer that cannot be read
 * are temporary; any other answer from the server is its refusal. A 401 to the
 * token of a session that has ended since is retried like a server failure.
 */
export function classifyFailure(error: unknown): SendProblem {
  const message = getErrorMessage(error) || undefined;
  if (!checkErrorStatus(error)) return { kind: 'unreadable', temporary: true };
  const { status } = error;
  const retryAfter = (error as RetryAfterRecord).retryAfterMs;
  const withWait = (problem: SendProblem): SendProblem =>
    typeof retryAfter === 'number' ? { ...problem, retryAfterMs: retryAfter } : problem;
  if (status === NO_INTERNET_ERROR) return { kind: 'offline', temporary: true };
  if (status === 'TIMEOUT_ERROR') return { kind: 'timeout', temporary: true };
  if (status === 'PARSING_ERROR') return { kind: 'unreadable', temporary: true };
  // Any other text (an account name the pipeline would not use) is final.
  if (typeof status !== 'number') return { kind: 'refused', temporary: false, message };
  if (status === UNAUTHORIZED) {
    // A refusal of an earlier session's token (the pipeline marks it): the current
    // session is still good, so the entry is sent with it on the next try.
    if ((error as { staleSession?: unknown }).staleSession === true)
      return { kind: 'server', temporary: true, message };
    return { kind: 'session', temporary: true, message };
  }
  if (status === 408) return withWait({ kind: 'timeout', temporary: true, message });
  if (status === 429) return withWait({ kind: 'throttled', temporary: true, message });
  if (status >= 500 && status <= 599) return withWait({ kind: 'server', temporary: true, message });
  if (status >= 200 && status <= 299) return { kind: 'unreadable', temporary: true };
  return { kind: 'refused', temporary: false, message };
}

/** Problems that go away by waiting while online: the retry timer is for these. */
export function isRetriedWhileOnline(problem: SendProblem): boolean {
  return (
    problem.kind === 'offline' ||
    problem.kind === 'timeout' ||
    problem.kind === 'throttled' ||
    problem.kind === 'server' ||
    problem.kind === 'unreadable'
  );
}

/** A failure to reach the tenant at all: the next answer it gives shows it can be reached again. */
export function waitsForConnection(problem: SendProblem): boolean {
  return problem.kind === 'offline' || problem.kind === 'timeout';
}
