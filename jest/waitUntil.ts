// Waits for a condition rather than for a time: tests and benchmarks ask what they
// wait for, so a busy machine makes them slower, never wrong.

// Taken when this unit loads, so a test that fakes the timers afterwards still polls
// and still gives up in time.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

export interface WaitUntilOptions {
  /** How long to wait before giving up with an error; 10 s unless given. */
  timeoutMs?: number;
  /** Pause between two checks. */
  intervalMs?: number;
  /** What is waited for, named in the error when it does not come. */
  what?: string;
}

/** Resolves as soon as `condition` holds; rejects once `timeoutMs` has passed without it. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  { timeoutMs = 10_000, intervalMs = 5, what = 'the condition' }: WaitUntilOptions = {},
): Promise<void> {
  const giveUpAt = realNow() + timeoutMs;
  while (!(await condition())) {
    if (realNow() >= giveUpAt) throw new Error(`waited ${timeoutMs} ms for ${what} in vain`);
    await new Promise<void>((resolve) => realSetTimeout(resolve, intervalMs));
  }
}
