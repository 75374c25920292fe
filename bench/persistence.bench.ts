// Bytes written to storage while the overview loads a 200 × 50 tenant page by page,
// divided by the size of what is saved at the end. The app's own store saves its
// parts with its saver (changes gathered until they pause) into a storage that
// counts what it is given; the pages come through the app's endpoints from the demo tenant server, in
// the overview's order: pages of shifts one after the other, and for every shift
// its employee pages one after the other, the shifts side by side over the six
// connections a browser opens to one host.
import './support/webPlatform';

import { isDeepStrictEqual } from 'node:util';

import { overviewApi } from '../src/api/overviewApi';
import type { Identifier } from '../src/common/records';
import { readSavedState, SAVED_PARTS_PREFIX } from '../src/store/savedState';
import type { Storage } from '../src/storage';
import { openIndexedDbStorage } from '../src/storage/indexedDb';
import { createMemoryStorage } from '../src/storage/synchronous';

import type { Figure } from './run';
import { installInMemoryIndexedDb } from './support/inMemoryIndexedDb';
import { atMost, now } from './support/measure';
import { startSession, type Session } from './support/session';

const SEED = { shifts: 200, employees: 50 };
const LARGE = { shifts: 200, employees: 100 };
const MI = 1024 * 1024;
// The records a list page asks for, as the app does by default (LIST_PAGE_SIZE).
const PER_PAGE = 100;

/** The characters of every saved part the storage holds now. */
async function savedSize(storage: Storage): Promise<number> {
  let size = 0;
  for (const text of (await storage.getAll(SAVED_PARTS_PREFIX)).values()) size += text.length;
  return size;
}

interface CountingStorage extends Storage {
  written: number;
  writes: number;
}

/** Counts the saved parts' characters and records the storage is asked to write. */
function countingStorage(inner: Storage = createMemoryStorage()): CountingStorage {
  const storage: CountingStorage = {
    ...inner,
    written: 0,
    writes: 0,
    write: (changes, condition) => {
      for (const { key, value } of changes) {
        if (!key.startsWith(SAVED_PARTS_PREFIX) || value === undefined) continue;
        storage.written += value.length;
        storage.writes += 1;
      }
      return inner.write(changes, condition);
    },
    set: (key, value) => storage.write([{ key, value }]).then(() => undefined),
  };
  return storage;
}

async function loadSection(session: Session, id: Identifier, perPage: number | null): Promise<void> {
  for (let page = 1; ; page += 1) {
    const result = await session.store.dispatch(
      overviewApi.endpoints.getShiftEmployees.initiate({ id, page, per_page: perPage ?? undefined }),
    );
    if (!result.isSuccess) throw new Error(`employees of shift ${String(id)}, page ${page} failed`);
    if (!result.data.links.next) return;
  }
}

async function loadTenant(session: Session, seed = SEED, perPage: number | null = PER_PAGE): Promise<void> {
  const sections: Promise<void>[] = [];
  let started = 0;
  for (let page = 1; ; page += 1) {
    const result = await session.store.dispatch(
      overviewApi.endpoints.getShifts.initiate({ page, per_page: perPage ?? undefined }),
    );
    if (!result.isSuccess) throw new Error(`shifts page ${page} failed`);
    // Each shift of the arrived page gets its section, which loads its employees.
    const shifts = session.store.getState().overview.shiftList;
    for (const shift of shifts.slice(started)) sections.push(loadSection(session, shift.id, perPage));
    started = shifts.length;
    if (!result.data.links.next) break;
  }
  await Promise.all(sections);
  const employees = session.store
    .getState()
    .overview.shiftList.reduce((count, shift) => count + (shift.employeesList?.length ?? 0), 0);
  if (employees !== seed.shifts * seed.employees) throw new Error(`only ${employees} employees loaded`);
}

/** `null` asks for no page size: the server's own applies. */
async function measure(latencyMs: number, perPage: number | null = PER_PAGE): Promise<Figure> {
  const storage = countingStorage();
  const session = await startSession({ ...SEED, latencyMs, maxSockets: 6, storage });
  try {
    const started = now();
    await loadTenant(session, SEED, perPage);
    const loadMs = now() - started;
    // The last change reaches storage with the saver's write that follows it.
    await session.flush();
    const saved = await savedSize(storage);
    return atMost(
      {
        name: `storage written while loading 200 × 50, ${perPage ?? "the server's own size"} a page ÷ final saved size (latency ${latencyMs} ms)`,
        value: storage.written / saved,
        unit: '×',
        note:
          `${storage.writes} part writes, ${(storage.written / MI).toFixed(1)} Mi characters in all, ` +
          `${(saved / MI).toFixed(2)} Mi saved; loading took ${(loadMs / 1000).toFixed(1)} s`,
      },
      1.3,
    );
  } finally {
    await session.close();
  }
}

/**
 * The saved entry after loading 200 × 100 into the web build's store (IndexedDB,
 * here the in-memory implementation), read back from a second opening of the
 * database, against the JSON of the records it holds.
 */
async function savedSizeOnTheWeb(): Promise<Figure> {
  installInMemoryIndexedDb();
  const first = await openIndexedDbStorage({ name: 'appStorage' });
  const session = await startSession({ ...LARGE, latencyMs: 0, maxSockets: 6, storage: first });
  try {
    await loadTenant(session, LARGE);
    await session.flush();
    const { auth, overview } = session.store.getState();
    const records = JSON.stringify({ auth, overview }).length;
    const reopened = await openIndexedDbStorage({ name: 'appStorage' });
    const read = await readSavedState(reopened);
    const saved = { length: await savedSize(reopened) };
    reopened.close();
    const restored = read.kind === 'parts' ? read.state.overview : undefined;
    const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value ?? null));
    // The same records, whatever the order of their fields.
    const isWhole = isDeepStrictEqual(plain(restored), plain(overview));
    if (!isWhole) throw new Error('the list read back from IndexedDB differs from the loaded one');
    return atMost(
      {
        name: 'saved state after loading 200 × 100 ÷ JSON of the records it holds (web store: IndexedDB)',
        value: saved.length / records,
        unit: '×',
        note:
          `${(saved.length / MI).toFixed(2)} Mi characters saved and read back whole from IndexedDB; ` +
          `the session and list as JSON ${(records / MI).toFixed(2)} Mi`,
      },
      1.2,
    );
  } finally {
    await session.close();
  }
}

export default async function persistenceBench(): Promise<Figure[]> {
  return [await measure(0), await measure(50), await measure(50, null), await savedSizeOnTheWeb()];
}
