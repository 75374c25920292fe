// One pool of request slots per tenant host, shared by everything that sends many
// requests side by side: the list loader's pages and the synchroniser's entries. A
// browser or a phone sends at most six requests to one host at a time and queues the
// rest itself, in an order of its own; here the waiting requests are served by
// priority, so what the supervisor needs first gets the next free slot.
import { Semaphore } from 'async-mutex';

/** A browser sends at most six requests to one host at a time; more would only queue there. */
export const MAX_REQUESTS_IN_FLIGHT = 6;

/**
 * Priorities of the requests waiting for a slot, the greatest first; equal priorities
 * are served in turn. A page of shifts goes ahead of everything (the list's shifts
 * come one page after another, so it is never more than one); then the queued work,
 * which is safe on the device but not yet with the employer; then the employee pages,
 * by their shift's place in the list, so shifts are completed in list order.
 */
export const REQUEST_PRIORITY = {
  shiftPage: 2,
  outbox: 1,
  employeePage: (position: number): number => -position,
} as const;

export interface RequestSlotOptions {
  /** Where the request waits among the others (`REQUEST_PRIORITY`); 0 unless given. */
  priority?: number;
  /** Ends the wait: the request is no longer wanted. */
  signal?: AbortSignal;
}

/** What `run` gives when its signal ended the wait before a slot was free: nothing was sent. */
export const ABANDONED = Symbol('abandoned');

/** The slots of every tenant host one store sends to. */
export interface RequestPools {
  /**
   * Runs `send` in one of `host`'s slots once one is free, and frees the slot however
   * `send` settles. Gives `ABANDONED`, at once, when `signal` ends the wait first.
   */
  run<T>(host: string, options: RequestSlotOptions, send: () => Promise<T>): Promise<T | typeof ABANDONED>;
}

// One listener per signal, however many requests wait on it: a walk over a long list
// has hundreds waiting at once, and a listener each would hang all of them on it.
const abortions = new WeakMap<AbortSignal, Promise<void>>();

function abortOf(signal: AbortSignal): Promise<void> {
  let aborted = abortions.get(signal);
  if (aborted === undefined) {
    aborted = new Promise((resolve) => {
      signal.addEventListener('abort', () => resolve(), { once: true });
    });
    abortions.set(signal, aborted);
  }
  return aborted;
}

/** The release of one slot of `pool`, or undefined when `signal` ends the wait first. */
function acquire(
  pool: Semaphore,
  priority: number,
  signal: AbortSignal | undefined,
): Promise<(() => void) | undefined> {
  if (signal?.aborted === true) return Promise.resolve(undefined);
  const granted = pool.acquire(1, priority).then(([, release]) => release);
  if (signal === undefined) return granted;
  return new Promise((resolve) => {
    let isSettled = false;
    void abortOf(signal).then(() => {
      if (isSettled) return;
      isSettled = true;
      resolve(undefined);
    });
    void granted.then((release) => {
      // A place in the line cannot be given up: the slot it brings after the end of
      // the wait is handed straight on.
      if (isSettled) {
        release();
        return;
      }
      isSettled = true;
      resolve(release);
    });
  });
}

/** A pool per host, made as the first request to that host asks for a slot. */
export function createRequestPools(): RequestPools {
  const pools = new Map<string, Semaphore>();
  const poolOf = (host: string): Semaphore => {
    let pool = pools.get(host);
    if (pool === undefined) {
      pool = new Semaphore(MAX_REQUESTS_IN_FLIGHT);
      pools.set(host, pool);
    }
    return pool;
  };
  return {
    async run(host, { priority = 0, signal }, send) {
      const release = await acquire(poolOf(host), priority, signal);
      if (release === undefined) return ABANDONED;
      try {
        return await send();
      } finally {
        release();
      }
    },
  };
}
