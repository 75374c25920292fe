// Draining the scan queue: 500 check-ins recorded offline, sent by one pass of the
// store's synchroniser (six requests at a time) through the app's endpoints to a
// tenant server that waits 50 ms before each answer. The pass can be no faster
// than ⌈500 / 6⌉ answers one after another, so its time ÷ that floor says how much
// the app adds to it.
import './support/webPlatform';

import { seedTenant } from '../server/seed';
import { MAX_REQUESTS_IN_FLIGHT } from '../src/api/requestPool';
import { LOCAL_STORAGE_KEYS, QUEUE_STATUSES } from '../src/common/constants';
import type { QueueEntry, ScanBody, ShiftEmployee } from '../src/common/records';
import { submitScan } from '../src/offline/submit';
import { startSynchroniser } from '../src/offline/synchroniser';
import { appStateChanged } from '../src/store/actions';
import { setGeneralState } from '../src/store/generalSlice';
import { putEntries, recordOfKey } from '../src/store/queueRecords';
import type { Storage } from '../src/storage';
import { createMemoryStorage } from '../src/storage/synchronous';

import type { Figure } from './run';
import { createLoopbackFetch } from '../jest/loopbackFetch';
import { atMost, now } from './support/measure';
import { startSession } from './support/session';

const ENTRIES = 500;
const LATENCY_MS = 50;
/**
 * Gives 20 × 60 = 1200 assignments to find 500 distinct people in. The same sizes go to the server
 * process, so the codes queued here belong to people it knows.
 */
const SEED = { shifts: 20, employeesPerShift: 60 };

/**
 * Builds the queue from a local copy of the seed, without asking the server. Entries follow shift
 * order, and too small a seed throws instead of shortening the run.
 */
function queuedCheckIns(): QueueEntry<ScanBody>[] {
  const tenant = seedTenant('demo', SEED);
  const seen = new Set<string>();
  const entries: QueueEntry<ScanBody>[] = [];
  for (const assignment of tenant.shifts.flatMap((shift) => shift.employees)) {
    // Takes only assignments with scan status 0, and each code once: the entry id is made from the
    // code, so a repeat would give two entries the same id.
    if (assignment.scan_status !== 0 || seen.has(assignment.qrcode)) continue;
    seen.add(assignment.qrcode);
    const employee = {
      id: assignment.id,
      user: { id: assignment.user_id },
      qrcode: assignment.qrcode,
    } as ShiftEmployee;
    entries.push({
      requestBody: { qrcode: assignment.qrcode, scan_time: '2024-06-05 07:58:00', inventory_items: [] },
      queueStatus: QUEUE_STATUSES.CHECKIN,
      employee,
      time: '2024-06-05T05:58:00.000Z',
      account: 'demo',
      id: `bench-${assignment.qrcode}`,
    });
    if (entries.length === ENTRIES) return entries;
  }
  throw new Error(`the seed has only ${entries.length} people to check in`);
}

/**
 * Counts what is written to the scan queue: the records (each change of one entry)
 * and the writes that carry them (one durable transaction each on the web).
 */
function countingQueueWrites(storage: Storage): { records: () => number; writes: () => number } {
  let records = 0;
  let writes = 0;
  // Keeps the original method, bound to its object, so the replacement below can pass calls on
  // without calling itself.
  const write = storage.write.bind(storage);
  storage.write = (changes, condition) => {
    // Changes under other keys are left out. A write with three changes, two of them scan records,
    // adds 2 to the records and 1 to the writes; one without scan records adds nothing.
    const queued = changes.filter(
      (change) => recordOfKey(change.key)?.queue === LOCAL_STORAGE_KEYS.SCAN_DATA,
    );
    records += queued.length;
    if (queued.length > 0) writes += 1;
    return write(changes, condition);
  };
  return { records: () => records, writes: () => writes };
}

/**
 * The queue is filled before the session starts, so the store finds the entries when it restores
 * its state. The given socket limit applies to the transport only, separately from the app's own
 * limit on requests in flight.
 */
async function drain(
  maxSockets: number,
): Promise<{ elapsed: number; delivered: number; records: number; writes: number }> {
  const storage = createMemoryStorage();
  await putEntries(
    storage,
    LOCAL_STORAGE_KEYS.SCAN_DATA,
    queuedCheckIns().map((entry) => ({ ...entry, id: entry.id as string })),
  );
  // Installed after the queue is filled, so the 500 initial records are not counted as work of the
  // pass.
  const counted = countingQueueWrites(storage);
  const session = await startSession({
    shifts: SEED.shifts,
    employees: SEED.employeesPerShift,
    latencyMs: LATENCY_MS,
    maxSockets,
    storage,
  });
  const { store, server } = session;
  // Offline until the pass is wanted, whatever the network monitor says meanwhile.
  store.dispatch(setGeneralState({ isDisconnected: true }));
  // A stand-by that does nothing, so the cleanup can call it even if a step fails before the
  // synchroniser starts.
  let stop = () => undefined as void;
  try {
    const before = (await server.scans()).length;
    // Subscribed before the pass can start, so its end cannot be missed. The check runs on store
    // changes and needs both an idle synchroniser and an empty outbox; the outbox is still full at
    // first, so it does not resolve early.
    const passEnded = new Promise<void>((resolve) => {
      const check = () => {
        const { general, outbox } = store.getState();
        if (general.isSyncing || outbox.scans.length > 0) return;
        unsubscribe();
        resolve();
      };
      const unsubscribe = store.subscribe(check);
    });
    const started = now();
    stop = startSynchroniser(session);
    store.dispatch(appStateChanged('active'));
    // The connection comes back: the pass starts.
    store.dispatch(setGeneralState({ isDisconnected: false }));
    await passEnded;
    const elapsed = now() - started;
    const left = store.getState().outbox.scans.length;
    const delivered = (await server.scans()).length - before;
    // The count is compared exactly, so a check-in accepted twice fails the run just as a lost one
    // does.
    if (left !== 0 || delivered !== ENTRIES)
      throw new Error(`${delivered} delivered, ${left} left in the queue`);
    return { elapsed, delivered, records: counted.records(), writes: counted.writes() };
  } finally {
    // The synchroniser is stopped before the session closes, so it does not go on working against
    // a disposed store and a stopped server.
    stop();
    await session.close();
  }
}

const LIVE = 50;

/** Check-ins made online from the screen's path, one after another: the queue writes each one costs. */
async function liveWrites(): Promise<{ records: number; writes: number }> {
  // Starts with an empty queue and no synchroniser, so the counted writes do not include a queue
  // pass. No latency is set either, since writes are counted here and not time.
  const storage = createMemoryStorage();
  const counted = countingQueueWrites(storage);
  const session = await startSession({ shifts: SEED.shifts, employees: SEED.employeesPerShift, storage });
  try {
    session.store.dispatch(setGeneralState({ isDisconnected: false }));
    for (const entry of queuedCheckIns().slice(0, LIVE)) {
      const result = await session.store.dispatch(
        submitScan({ requestBody: entry.requestBody, employee: entry.employee, kind: 'checkin' }),
      );
      // A check-in with another outcome would have taken a different path through the queue, so
      // the average would no longer describe live sending.
      if (result.status !== 'sent') throw new Error(`a live check-in was ${result.status}`);
    }
    // Averages per check-in: 100 records over 50 check-ins would be reported as 2.
    return { records: counted.records() / LIVE, writes: counted.writes() / LIVE };
  } finally {
    await session.close();
  }
}

/** The same 500 requests sent at once without the app: what transport and server alone take. */
async function drainBare(): Promise<number> {
  // The session supplies only the server and a valid token; the requests themselves bypass its
  // store and use a separate transport.
  const session = await startSession({
    shifts: SEED.shifts,
    employees: SEED.employeesPerShift,
    latencyMs: LATENCY_MS,
  });
  const bare = createLoopbackFetch({ keepAlive: true });
  try {
    const token = session.store.getState().auth.accessToken;
    const url = `${session.server.tenantUrl('demo')}/api/v1/scanner/scan`;
    const started = now();
    // Every request is started before any answer is awaited, so the waits overlap. Each body is
    // read to its end, so the time covers complete answers.
    const answers = await Promise.all(
      queuedCheckIns().map(async (entry) => {
        const answer = await bare.fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(entry.requestBody),
        });
        await answer.text();
        return answer.status;
      }),
    );
    const elapsed = now() - started;
    if (answers.some((status) => status !== 200)) throw new Error('a bare check-in was refused');
    return elapsed;
  } finally {
    bare.close();
    await session.close();
  }
}

export default async function syncBench(): Promise<Figure[]> {
  // The measurements run one after another, each with its own server process, so they do not
  // compete with each other. Infinity lifts the transport's limit, leaving the app's own cap to
  // set the pace.
  const together = await drain(Infinity);
  const sixAtATime = await drain(6);
  const bare = await drainBare();
  const live = await liveWrites();
  // A pass sends at most six requests at once: 500 take at least this many answers.
  const floorMs = Math.ceil(ENTRIES / MAX_REQUESTS_IN_FLIGHT) * LATENCY_MS;
  // Only the first figure carries a goal. The second divides by a single latency instead of the
  // floor, so a perfect pass over six connections reads about 84, not 1.
  return [
    atMost(
      {
        name: `drain 500 queued check-ins ÷ their floor at ${MAX_REQUESTS_IN_FLIGHT} requests at a time (${Math.ceil(ENTRIES / MAX_REQUESTS_IN_FLIGHT)} × 50 ms)`,
        value: together.elapsed / floorMs,
        unit: '×',
        note:
          `${together.delivered} delivered in ${together.elapsed.toFixed(0)} ms over a transport without a connection limit, queue empty afterwards; ` +
          `the same requests sent all at once without the app take ${bare.toFixed(0)} ms (${(bare / LATENCY_MS).toFixed(1)}× one answer)`,
      },
      1.1,
    ),
    {
      name: 'drain 500 queued check-ins ÷ 50 ms latency floor (6 connections, as a browser)',
      value: sixAtATime.elapsed / LATENCY_MS,
      unit: '×',
      note:
        `${sixAtATime.delivered} delivered in ${sixAtATime.elapsed.toFixed(0)} ms; ` +
        `a browser or phone sends at most about 6 requests to one host at a time, so 500 take ≥ ${Math.ceil(ENTRIES / 6)} latencies`,
    },
    {
      name: 'queue records written per check-in sent live (records ÷ check-ins)',
      value: live.records,
      unit: '',
      note:
        `${LIVE} check-ins from the screen's path, online: the record stored before the request, taken out after the answer; ` +
        `${live.writes.toFixed(2)} durable writes each; a write touches only the entry's own record`,
    },
    {
      name: 'queue records written per drained check-in (records ÷ entries)',
      value: together.records / ENTRIES,
      unit: '',
      note: `${together.records} records in ${together.writes} writes for ${ENTRIES} entries in one pass: the mark before sending, the removal, the put-back of marks`,
    },
  ];
}
