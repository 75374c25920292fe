/*
 * Checks both ways a wait can end: the condition comes true, or the time runs out.
 */
import { waitUntil } from '../waitUntil';

describe('waitUntil', () => {
  it('resolves once the condition holds, sync or async', async () => {
    let checks = 0;
    await waitUntil(() => {
      checks += 1;
      return checks === 3;
    });
    // The answers run false, false, true, so polling stops at the third call.
    expect(checks).toBe(3);
    await expect(waitUntil(async () => true)).resolves.toBeUndefined();
  });

  it('gives up after its time, naming what it waited for, even with fake timers', async () => {
    // Nothing advances the fake clock, so the 30 ms must pass in real time.
    jest.useFakeTimers();
    try {
      await expect(waitUntil(() => false, { timeoutMs: 30, what: 'the answer' })).rejects.toThrow(
        'waited 30 ms for the answer in vain',
      );
    } finally {
      jest.useRealTimers();
    }
  });
});
