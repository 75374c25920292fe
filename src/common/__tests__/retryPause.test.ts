/*
 * Pins the wait before each retry, which grows with the attempt.
 */
import { RETRY_PAUSES_MS, retryPauseMs } from '../retryPause';

describe('the pause before a retry', () => {
  // The longer of the two waits wins: 60,000 replaces 10,000 at attempt 0 but not 300,000 at
  // attempt 3. Attempts outside the list use its nearest end.
  it.each([
    [0, undefined, 10_000],
    [1, undefined, 30_000],
    [2, undefined, 120_000],
    [3, undefined, 300_000],
    [9, undefined, 300_000],
    [0, 60_000, 60_000],
    [3, 60_000, 300_000],
    [-1, undefined, 10_000],
  ])('retry %i with Retry-After %p waits %i ms', (attempt, retryAfterMs, expected) => {
    expect(retryPauseMs(attempt, retryAfterMs)).toBe(expected);
  });

  it('follows the pauses it is given, the last one repeating', () => {
    expect([0, 1, 2, 3].map((attempt) => retryPauseMs(attempt, undefined, [5, 7]))).toEqual([5, 7, 7, 7]);
    expect(RETRY_PAUSES_MS).toEqual([10_000, 30_000, 120_000, 300_000]);
  });
});
