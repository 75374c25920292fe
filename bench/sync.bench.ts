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
import { createMemoryStore, type KeyValueStore } from '../src/store/storage';

import type { Figure } from './run';
import { createLoopbackFetch } from '../jest/loopbackFetch';
import { atMost, now } from './support/measure';
import { startSession } from './support/session';

const ENTRIES = 500;
const LATENCY_MS = 50;
const SEED = { shifts: 20, employeesPerShift: 60 };

function queuedCheckIns(): QueueEntry<ScanBody>[] {
  const tenant = seedTenant('demo', SEED);
  const seen = new Set<string>();
  const entries: QueueEntry<ScanBody>[] = [];
  for (const assignment of tenant.shifts.flatMap((shift) => shift.employees)) {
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

/** Counts the writes of the scan queue (each rewrites the stored list in this storage design). */
function countingQueueWrites(storage: KeyValueStore): { writes: () => number } {
  let writes = 0;
  const set = storage.set.bind(storage);
  const remove = storage.remove.bind(storage);
  storage.set = (key, value) => {
    if (key === LOCAL_STORAGE_KEYS.SCAN_DATA) writes += 1;
    set(key, value);
  };
  storage.remove = (key) => {
    if (key === LOCAL_STORAGE_KEYS.SCAN_DATA) writes += 1;
    return remove(key);
  };
  return { writes: () => writes };
}

async function drain(maxSockets: number): Promise<{ elapsed: number; delivered: number; writes: number }> {
  const storage = createMemoryStore();
  storage.set(LOCAL_STORAGE_KEYS.SCAN_DATA, JSON.stringify(queuedCheckIns()));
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
  let stop = () => undefined as void;
  try {
    const before = (await server.scans()).length;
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
    if (left !== 0 || delivered !== ENTRIES)
      throw new Error(`${delivered} delivered, ${left} left in the queue`);
    return { elapsed, delivered, writes: counted.writes() };
  } finally {
    stop();
    await session.close();
  }
}

const LIVE = 50;

/** Check-ins made online from the screen's path, one after another: the queue writes each one costs. */
async function liveWrites(): Promise<{ writes: number; durable: number }> {
  const storage = createMemoryStore();
  const counted = countingQueueWrites(storage);
  let flushes = 0;
  const flush = storage.flush.bind(storage);
  storage.flush = () => {
    flushes += 1;
    return flush();
  };
  const session = await startSession({ shifts: SEED.shifts, employees: SEED.employeesPerShift, storage });
  try {
    session.store.dispatch(setGeneralState({ isDisconnected: false }));
    for (const entry of queuedCheckIns().slice(0, LIVE)) {
      const result = await session.store.dispatch(
        submitScan({ requestBody: entry.requestBody, employee: entry.employee, kind: 'checkin' }),
      );
      if (result.status !== 'sent') throw new Error(`a live check-in was ${result.status}`);
    }
    return { writes: counted.writes() / LIVE, durable: flushes / LIVE };
  } finally {
    await session.close();
  }
}

/** The same 500 requests sent at once without the app: what transport and server alone take. */
async function drainBare(): Promise<number> {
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
  const together = await drain(Infinity);
  const sixAtATime = await drain(6);
  const bare = await drainBare();
  const live = await liveWrites();
  // A pass sends at most six requests at once: 500 take at least this many answers.
  const floorMs = Math.ceil(ENTRIES / MAX_REQUESTS_IN_FLIGHT) * LATENCY_MS;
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
      name: 'queue writes per check-in sent live (writes ÷ check-ins)',
      value: live.writes,
      unit: '',
      note:
        `${LIVE} check-ins from the screen's path, online: stored before the request (${live.durable.toFixed(2)} durable flushes awaited each), ` +
        'taken out after the answer; each write here rewrites the stored scan list',
    },
    {
      name: 'queue writes per drained check-in (writes ÷ entries)',
      value: together.writes / ENTRIES,
      unit: '',
      note: `${together.writes} writes of the scan list for ${ENTRIES} entries in one pass: the mark before sending, the removal, the put-back of marks`,
    },
  ];
}
