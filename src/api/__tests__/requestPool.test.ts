// The request slots of each tenant host: requests held here until the test settles them.
import { ABANDONED, createRequestPools, MAX_REQUESTS_IN_FLIGHT, type RequestPools } from '../requestPool';

import { waitUntil } from '../../../jest/waitUntil';

/**
 * A request that has its slot and waits for the test to decide its outcome; succeed resolves with
 * the name, fail rejects with an error that contains it.
 */
interface HeldSend {
  name: string;
  host: string;
  succeed(): void;
  fail(): void;
}

/**
 * Made anew for each test, so requests that a test leaves unsettled take no slots in the next one.
 */
let pools: RequestPools;
/**
 * In the order the slots were granted: new requests join at the end, so index 0 is the oldest.
 */
let held: HeldSend[];
/** Requests under way per host now, and the most seen at once. */
let inFlight: Map<string, number>;
/**
 * Only ever rises, so a moment over the limit still shows after the requests have settled.
 */
let mostInFlight: Map<string, number>;

beforeEach(() => {
  pools = createRequestPools();
  held = [];
  inFlight = new Map();
  mostInFlight = new Map();
});

/** Starts a request `name` to `host`; it runs only once a slot is free, and stays under way until settled. */
function request(
  name: string,
  host = 'demo.example.test',
  options: { priority?: number; signal?: AbortSignal } = {},
): Promise<string | typeof ABANDONED> {
  // The pool calls this function when it grants a slot, so a request still in line is absent from
  // held and from the counts.
  return pools.run(host, options, () => {
    const now = (inFlight.get(host) ?? 0) + 1;
    inFlight.set(host, now);
    mostInFlight.set(host, Math.max(now, mostInFlight.get(host) ?? 0));
    return new Promise<string>((resolve, reject) => {
      // The count drops in the same turn as the request settles, before the next grant raises it.
      // A late drop would make six under way look like seven.
      const settle = () => inFlight.set(host, (inFlight.get(host) ?? 1) - 1);
      held.push({
        name,
        host,
        succeed: () => {
          settle();
          resolve(name);
        },
        fail: () => {
          settle();
          reject(new Error(`${name} failed`));
        },
      });
    });
  });
}

const names = (sends: readonly HeldSend[]) => sends.map((send) => send.name);
const untilHeld = (count: number) =>
  waitUntil(() => held.length === count, { what: `${count} requests under way` });

/** Settles a request under way (the oldest unless told), then waits for the next in line to take its slot. */
async function settleOne(how: 'succeed' | 'fail', index = 0): Promise<void> {
  // Taking one out and waiting for the old length means waiting for a successor. Use this only
  // while another request is in line for the same host; otherwise the length never comes back.
  const before = held.length;
  const [send] = held.splice(index, 1);
  send?.[how]();
  await waitUntil(() => held.length === before, { what: 'the freed slot to be taken' });
}

describe('the slots of one host', () => {
  // Settling index 2 removes r2 and brings in r6. Five more rounds take out r0, r1, r3, r4 and r5
  // and bring in r7 to r11.
  it('keeps twelve callers to six at once, and each freed slot starts the next in turn', async () => {
    const results = Array.from({ length: 12 }, (_, index) => request(`r${index}`));
    await untilHeld(MAX_REQUESTS_IN_FLIGHT);
    expect(names(held)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);

    await settleOne('succeed', 2);
    expect(names(held)).toEqual(['r0', 'r1', 'r3', 'r4', 'r5', 'r6']);
    for (let waiting = 5; waiting > 0; waiting -= 1) await settleOne('succeed');
    expect(names(held)).toEqual(['r6', 'r7', 'r8', 'r9', 'r10', 'r11']);
    // Nothing is in line any more, so the last six are settled directly; settleOne would wait for
    // a successor that does not exist.
    held.forEach((send) => send.succeed());

    await expect(Promise.all(results)).resolves.toEqual(
      Array.from({ length: 12 }, (_, index) => `r${index}`),
    );
    expect(mostInFlight.get('demo.example.test')).toBe(MAX_REQUESTS_IN_FLIGHT);
  });

  it('serves the greatest priority first and equal priorities in the order they came', async () => {
    // All slots are filled first, so the six requests below stand in line together before the pool
    // has to choose between them.
    for (let index = 0; index < MAX_REQUESTS_IN_FLIGHT; index += 1) void request(`busy${index}`);
    await untilHeld(MAX_REQUESTS_IN_FLIGHT);
    const waiting: [string, number][] = [
      ['employees of shift 3', -3],
      ['outbox a', 1],
      ['employees of shift 0', 0],
      ['shifts', 2],
      ['outbox b', 1],
      ['employees of shift 1', -1],
    ];
    for (const [name, priority] of waiting) void request(name, undefined, { priority });

    const started: string[] = [];
    for (let round = 0; round < waiting.length; round += 1) {
      // Settles the oldest, one of the busy requests in each of the six rounds; the request that
      // takes its place is then the last in held.
      await settleOne('succeed');
      started.push(held[held.length - 1]?.name ?? '');
    }
    // Priority 2 goes first, then the two with 1 as they arrived, then 0, -1 and -3.
    expect(started).toEqual([
      'shifts',
      'outbox a',
      'outbox b',
      'employees of shift 0',
      'employees of shift 1',
      'employees of shift 3',
    ]);
  });

  it('frees the slot of a request that fails, and gives the caller its failure', async () => {
    // The catch is attached at once, so the rejection is never unhandled and the error becomes a
    // value to compare.
    const failure = request('failing').catch((error: unknown) => error);
    // Counts from 1 up to the limit, which makes seven requests with the failing one: r6 has to
    // wait for its slot.
    for (let index = 1; index <= MAX_REQUESTS_IN_FLIGHT; index += 1) void request(`r${index}`);
    await untilHeld(MAX_REQUESTS_IN_FLIGHT);
    await settleOne('fail');
    expect(await failure).toEqual(new Error('failing failed'));
    expect(names(held)).toContain(`r${MAX_REQUESTS_IN_FLIGHT}`);
  });

  it('ends a wait on its signal at once, sends nothing for it and hands its slot on', async () => {
    for (let index = 0; index < MAX_REQUESTS_IN_FLIGHT; index += 1) void request(`busy${index}`);
    await untilHeld(MAX_REQUESTS_IN_FLIGHT);
    const walk = new AbortController();
    // Many waits on one signal: a walk over a long list has hundreds.
    const abandoned = Array.from({ length: 20 }, (_, index) =>
      request(`walk${index}`, undefined, { priority: 1, signal: walk.signal }),
    );
    const after = request('after');
    walk.abort();
    // These settle while all slots are still busy, so an abandoned wait does not need a slot to
    // end.
    await expect(Promise.all(abandoned)).resolves.toEqual(Array(20).fill(ABANDONED));

    await settleOne('succeed');
    // The twenty waits came earlier and with priority 1. That this request still gets the first
    // freed slot shows none of them kept a place in line.
    expect(held[held.length - 1]?.name).toBe('after');
    // A signal that has already ended sends nothing.
    await expect(request('late', undefined, { signal: walk.signal })).resolves.toBe(ABANDONED);
    expect(names(held)).not.toContain('late');
    held.forEach((send) => send.succeed());
    await expect(after).resolves.toBe('after');
  });

  // The signal ends only the wait for a slot. The granted request and other0 to other4 fill the
  // six slots, and other5 starts once the granted one settles with its own result, not ABANDONED.
  it('keeps a slot that was granted before the signal ended until its request settles', async () => {
    const walk = new AbortController();
    const result = request('granted', undefined, { signal: walk.signal });
    await untilHeld(1);
    walk.abort();
    for (let index = 0; index < MAX_REQUESTS_IN_FLIGHT; index += 1) void request(`other${index}`);
    await untilHeld(MAX_REQUESTS_IN_FLIGHT);
    expect(names(held)).toEqual(['granted', 'other0', 'other1', 'other2', 'other3', 'other4']);
    await settleOne('succeed');
    await expect(result).resolves.toBe('granted');
    expect(names(held)).toContain('other5');
  });
});

describe('several hosts', () => {
  it('counts each host apart: one full host holds up no other', async () => {
    for (let index = 0; index < 8; index += 1) void request(`demo${index}`, 'demo.example.test');
    for (let index = 0; index < 8; index += 1) void request(`acme${index}`, 'acme.example.test');
    // Of the eight requests for each host six run and two wait, which makes twelve under way in
    // total.
    await untilHeld(2 * MAX_REQUESTS_IN_FLIGHT);
    expect(mostInFlight).toEqual(
      new Map([
        ['demo.example.test', MAX_REQUESTS_IN_FLIGHT],
        ['acme.example.test', MAX_REQUESTS_IN_FLIGHT],
      ]),
    );
    // A slot freed on one host starts that host's next request only.
    await settleOne(
      'succeed',
      held.findIndex((send) => send.host === 'acme.example.test'),
    );
    // The freed slot goes to acme6, while demo6 keeps waiting although it was asked for earlier.
    expect(names(held.filter((send) => send.host === 'acme.example.test'))).toContain('acme6');
    expect(names(held.filter((send) => send.host === 'demo.example.test'))).not.toContain('demo6');
  });
});
