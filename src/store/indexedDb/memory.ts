// What the IndexedDB store holds in memory, and how it is read: every value is taken
// into memory at start (except those under a memoryless prefix, which are read from
// the database when asked for), reads answer from memory, and a list is taken again
// from what is stored when this tab or another one changed it there.
import { promisifyRequest } from 'idb-keyval';

import type { ListChange } from '../keyValueStore';
import { applyListChanges } from '../listChange';

import { META, REVISION_PREFIX, VALUES, type ReadResult } from './database';

export interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The state the store's parts share. */
export interface StoreState {
  values: Map<string, string>;
  isMemoryless: (key: string) => boolean;
  /** Keys of memoryless values the database holds (or will once written). */
  storedMemoryless: Set<string>;
  /** Keys changed before the database was read: what was read must not overwrite them. */
  changedBeforeReady: Set<string>;
  /** The last revision seen per list (stored here or told by another tab). */
  revisions: Map<string, number>;
  listeners: Set<(key: string) => void>;
  db: IDBDatabase | undefined;
  /** The database is being opened again (it was closed for another version): reads wait for it. */
  reopening: Promise<void> | undefined;
  isReady: boolean;
  /** Waiting writes: a value, or undefined for a removal; the last change of a key wins. */
  pending: Map<string, string | undefined>;
  /** Waiting list changes, applied to what the database holds when they are written. */
  pendingChanges: Map<string, ListChange[]>;
  pendingDone: Deferred | undefined;
  inFlight: Promise<void> | undefined;
  inFlightBatch: Map<string, string | undefined>;
  inFlightChanges: Map<string, ListChange[]>;
  /** Keys whose last write failed; they are written again with the next batch. */
  unsaved: Set<string>;
  /** Keys whose list changes failed to be written; they wait in `pendingChanges` again. */
  unsavedChanges: Set<string>;
  lastWriteError: unknown;
}

export function createState(memorylessPrefixes: readonly string[]): StoreState {
  return {
    values: new Map(),
    isMemoryless: (key) => memorylessPrefixes.some((prefix) => key.startsWith(prefix)),
    storedMemoryless: new Set(),
    changedBeforeReady: new Set(),
    revisions: new Map(),
    listeners: new Set(),
    db: undefined,
    reopening: undefined,
    isReady: false,
    pending: new Map(),
    pendingChanges: new Map(),
    pendingDone: undefined,
    inFlight: undefined,
    inFlightBatch: new Map(),
    inFlightChanges: new Map(),
    unsaved: new Set(),
    unsavedChanges: new Set(),
    lastWriteError: undefined,
  };
}

export function tell(state: StoreState, key: string): void {
  for (const listener of state.listeners) listener(key);
}

/** Memory takes a value, or drops the key for undefined; listeners hear when it changed. */
export function takeValue(state: StoreState, key: string, value: string | undefined): void {
  const before = state.values.get(key);
  if (value === undefined) state.values.delete(key);
  else state.values.set(key, value);
  if (value !== before) tell(state, key);
}

/** This tab's list changes of `key` that the database does not hold yet. */
export function localChanges(state: StoreState, key: string): ListChange[] {
  return [...(state.inFlightChanges.get(key) ?? []), ...(state.pendingChanges.get(key) ?? [])];
}

/** Memory takes what is stored for a list, with this tab's changes not yet stored laid over it. */
export function takeStoredList(state: StoreState, key: string, stored: string | undefined): void {
  if (state.pending.has(key) || state.inFlightBatch.has(key)) return;
  takeValue(state, key, applyListChanges(stored, localChanges(state, key)).text);
}

/** Takes in what a start read (and moved over), leaving alone what changed meanwhile. */
export function takeInRead(state: StoreState, read: ReadResult, moved: ReadonlyMap<string, string>): void {
  for (const source of [read.values, moved]) {
    for (const [key, value] of source) {
      if (state.changedBeforeReady.has(key)) continue;
      if (state.isMemoryless(key)) state.storedMemoryless.add(key);
      else state.values.set(key, value);
    }
  }
  for (const [key, revision] of read.revisions) {
    if (revision > (state.revisions.get(key) ?? 0)) state.revisions.set(key, revision);
  }
  // Lists changed before the read: what was read, with those changes over it.
  for (const key of new Set([...state.inFlightChanges.keys(), ...state.pendingChanges.keys()])) {
    if (!state.changedBeforeReady.has(key))
      takeStoredList(state, key, read.values.get(key) ?? moved.get(key));
  }
}

/** What is stored under the key: from memory, or for a memoryless key from the database. */
export async function readStored(state: StoreState, ready: Promise<void>, key: string) {
  await ready;
  while (state.reopening !== undefined) await state.reopening;
  const held = state.values.get(key);
  if (held !== undefined || !state.isMemoryless(key)) return held;
  // Never "not stored" for want of a connection: a document would be taken for one without its file.
  if (state.db === undefined) throw new Error('The database is not open');
  // A removal that is not stored yet.
  if (state.pending.has(key) || state.inFlightBatch.has(key)) return undefined;
  // Read even when this tab never wrote the key: another tab may have (it tells nobody).
  const text = await promisifyRequest(
    state.db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key) as IDBRequest<unknown>,
  );
  return typeof text === 'string' ? text : undefined;
}

/** Reads these lists again from what is stored now (another tab may have changed them). */
export async function reloadLists(state: StoreState, ready: Promise<void>, keys: readonly string[]) {
  await ready;
  while (state.reopening !== undefined) await state.reopening;
  if (state.db === undefined || keys.length === 0) return;
  const tx = state.db.transaction([VALUES, META], 'readonly');
  const found = await Promise.all(
    keys.map(async (key) => {
      const [value, revision] = await Promise.all([
        promisifyRequest(tx.objectStore(VALUES).get(key) as IDBRequest<unknown>),
        promisifyRequest(tx.objectStore(META).get(`${REVISION_PREFIX}${key}`) as IDBRequest<unknown>),
      ]);
      return { key, value, revision: typeof revision === 'number' ? revision : 0 };
    }),
  );
  for (const { key, value, revision } of found) {
    // Only text is taken: a value of another kind is left for the next start to move aside.
    if (value !== undefined && typeof value !== 'string') continue;
    if (revision < (state.revisions.get(key) ?? 0)) continue;
    state.revisions.set(key, revision);
    takeStoredList(state, key, value);
  }
}
