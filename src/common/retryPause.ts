// The growing pauses before work that failed for a passing reason is tried again:
// the outbox's entries and a page of the list alike.

/** The pauses before the first, second, third retry; every later one waits the last. */
export const RETRY_PAUSES_MS: readonly number[] = [10_000, 30_000, 120_000, 300_000];

/**
 * The pause before retry number `attempt` (0 is the first), never shorter than the
 * server asked for (`Retry-After`, in milliseconds).
 */
export function retryPauseMs(
  attempt: number,
  retryAfterMs?: number,
  pauses: readonly number[] = RETRY_PAUSES_MS,
): number {
  const pause = pauses[Math.min(Math.max(0, attempt), pauses.length - 1)] ?? 0;
  return Math.max(pause, retryAfterMs ?? 0);
}
