// Bytes written to storage while the overview loads a 200 × 50 tenant page by page,
// divided by the size of what is saved at the end. The app's own store saves its
// parts with its coalesced writes into a key-value store that counts what it is
// given; the pages come through the app's endpoints from the demo tenant server, in
// the overview's order: pages of shifts one after the other, and for every shift
// its employee pages one after the other, the shifts side by side over the six
// connections a browser opens to one host.
import './support/webPlatform';

import { overviewApi } from '../src/api/overviewApi';
import type { Identifier } from '../src/common/records';
import { SAVED_STATE_KEY } from '../src/store/makeStore';
import { createMemoryStore, type KeyValueStore } from '../src/store/storage';

import type { Figure } from './run';
import { atMost, now } from './support/measure';
import { startSession, type Session } from './support/session';

const SEED = { shifts: 200, employees: 50 };
// What Chromium's localStorage holds per origin, keys and values together, in
// characters: QuotaExceededError came after 5 177 344 (64 Ki-character values).
const WEB_STORAGE_CHARACTERS = 5_177_344;
const MI = 1024 * 1024;

interface CountingStore extends KeyValueStore {
  written: number;
  writes: number;
}

function countingStore(): CountingStore {
  const inner = createMemoryStore();
  const store: CountingStore = {
    written: 0,
    writes: 0,
    getString: (key) => inner.getString(key),
    set: (key, value) => {
      if (key === SAVED_STATE_KEY) {
        store.written += value.length;
        store.writes += 1;
      }
      inner.set(key, value);
    },
    remove: (key) => inner.remove(key),
    getAllKeys: () => inner.getAllKeys(),
    flush: () => inner.flush(),
  };
  return store;
}

async function loadSection(session: Session, id: Identifier): Promise<void> {
  for (let page = 1; ; page += 1) {
    const result = await session.store.dispatch(
      overviewApi.endpoints.getShiftEmployees.initiate({ id, page }),
    );
    if (!result.isSuccess) throw new Error(`employees of shift ${String(id)}, page ${page} failed`);
    if (!result.data.links.next) return;
  }
}

async function loadTenant(session: Session): Promise<void> {
  const sections: Promise<void>[] = [];
  let started = 0;
  for (let page = 1; ; page += 1) {
    const result = await session.store.dispatch(overviewApi.endpoints.getShifts.initiate({ page }));
    if (!result.isSuccess) throw new Error(`shifts page ${page} failed`);
    // Each shift of the arrived page gets its section, which loads its employees.
    const shifts = session.store.getState().overview.shiftList;
    for (const shift of shifts.slice(started)) sections.push(loadSection(session, shift.id));
    started = shifts.length;
    if (!result.data.links.next) break;
  }
  await Promise.all(sections);
}

async function measure(latencyMs: number): Promise<{ ratio: Figure; saved: number; overview: number }> {
  const storage = countingStore();
  const session = await startSession({ ...SEED, latencyMs, maxSockets: 6, storage });
  try {
    const started = now();
    await loadTenant(session);
    const loadMs = now() - started;
    // The last change reaches storage with the coalesced write that follows it.
    await session.flush();
    const saved = storage.getString(SAVED_STATE_KEY) ?? '';
    const employees = session.store
      .getState()
      .overview.shiftList.reduce((count, shift) => count + (shift.employeesList?.length ?? 0), 0);
    if (employees !== SEED.shifts * SEED.employees) throw new Error(`only ${employees} employees loaded`);
    const ratio = atMost(
      {
        name: `storage written while loading 200 × 50 page by page ÷ final saved size (latency ${latencyMs} ms)`,
        value: storage.written / saved.length,
        unit: '×',
        note:
          `${storage.writes} writes, ${(storage.written / MI).toFixed(1)} Mi characters in all, ` +
          `${(saved.length / MI).toFixed(2)} Mi saved; loading took ${(loadMs / 1000).toFixed(1)} s`,
      },
      3,
    );
    return { ratio, saved: saved.length, overview: JSON.stringify(session.store.getState().overview).length };
  } finally {
    await session.close();
  }
}

export default async function persistenceBench(): Promise<Figure[]> {
  const fast = await measure(0);
  const slow = await measure(50);
  return [
    fast.ratio,
    slow.ratio,
    atMost(
      {
        name: 'saved state after loading 200 × 50 (web: must fit Chromium’s localStorage)',
        value: fast.saved / MI,
        unit: 'Mi chars',
        note:
          `the overview alone is ${(fast.overview / MI).toFixed(2)} Mi characters as JSON; the saved entry encodes it twice ` +
          `(each part as a JSON text inside the entry's JSON); Chromium refuses writes beyond ${(WEB_STORAGE_CHARACTERS / MI).toFixed(2)} Mi per origin`,
      },
      WEB_STORAGE_CHARACTERS / MI,
      `≤ ${(WEB_STORAGE_CHARACTERS / MI).toFixed(2)} Mi`,
    ),
  ];
}
