// Readers of the error record every failed server request yields.
import { NO_INTERNET_ERROR, UNAUTHORIZED } from './constants';
import type { ErrorRecord, ServerErrorBody } from './records';

type UnknownRecord = Record<string, unknown>;

function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An error record whose body carries the server's `error` (a text or a list of messages). */
export function checkErrorType(value: unknown): value is ErrorRecord & { data: ServerErrorBody } {
  if (!isRecord(value)) return false;
  const { status, data } = value;
  const hasStatus = typeof status === 'string' || Number.isInteger(status);
  if (!hasStatus || !isRecord(data)) return false;
  return typeof data.error === 'string' || Array.isArray(data.error);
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
export function isNoInternetError(value: unknown): value is ErrorRecord & { status: typeof NO_INTERNET_ERROR } {
  return checkErrorStatus(value) && value.status === NO_INTERNET_ERROR;
}

/** A settled operation that failed with a record as its reason. */
export function isFailedOutcome(outcome: PromiseSettledResult<unknown>): outcome is PromiseRejectedResult {
  return outcome.status === 'rejected' && isRecord(outcome.reason);
}

const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([UNAUTHORIZED, 408, 429]);

/**
 * Whether a queued request that failed this way is worth sending again: a
 * network failure, an ended session, a time-out, throttling or a server fault.
 * Any other refusal by the server is final.
 */
export function isRetryableFailure(error: unknown): boolean {
  if (!checkErrorStatus(error)) return false;
  const { status } = error;
  if (status === NO_INTERNET_ERROR) return true;
  if (typeof status !== 'number') return false;
  return RETRYABLE_STATUSES.has(status) || (status >= 500 && status <= 599);
}
