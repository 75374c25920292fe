// The journal: changes that are not yet stored when the page goes away (a
// transaction still running then is aborted with the page) are kept in localStorage
// at once, and the next start stores them before anything is read.
import type { ListChange } from '../keyValueStore';

import { changeListsIn, META, putAll, VALUES, writeDurably, type Committed } from './database';
import { legacyEntries, type LegacyLocalStorage } from './open';
import { localChanges, takeStoredList, type StoreState } from './memory';

export type JournalStorage = LegacyLocalStorage & { storage: Pick<Storage, 'setItem'> };

export interface Journal {
  /** Keeps every change that is not yet durable, at once (the page is going away). */
  keep: () => void;
  /** Drops the entries of values now stored, unless they changed since. */
  dropStored: (batch: ReadonlyMap<string, string | undefined>) => void;
  /** After list changes are stored, keeps only those still waiting (if it kept any). */
  trimChanges: (keys: Iterable<string>) => void;
  /** Stores what a page left unsaved (newer than what the database holds), then drops it. */
  replay: (db: IDBDatabase) => Promise<void>;
}

export function createJournal(
  state: StoreState,
  where: JournalStorage | undefined,
  onCleanupError: ((error: unknown) => void) | undefined,
): Journal {
  /** What the journal holds per key, until a stored write of that same value. */
  const journaled = new Map<string, string | undefined>();
  const item = (key: string) => `${where?.prefix ?? ''}${key}`;

  const dropStored: Journal['dropStored'] = (batch) => {
    if (where === undefined) return;
    for (const [key, value] of batch) {
      if (!journaled.has(key) || journaled.get(key) !== value) continue;
      journaled.delete(key);
      try {
        where.storage.removeItem(item(key));
      } catch (error) {
        onCleanupError?.(error);
      }
    }
  };

  const trimChanges: Journal['trimChanges'] = (keys) => {
    if (where === undefined) return;
    for (const key of keys) {
      try {
        if (where.storage.getItem(item(key)) === null) continue;
        const left = state.pendingChanges.get(key);
        if (left === undefined) where.storage.removeItem(item(key));
        else where.storage.setItem(item(key), JSON.stringify({ changes: left }));
      } catch (error) {
        onCleanupError?.(error);
      }
    }
  };

  const keep = () => {
    // Before the database is read (or when it cannot be), memory is not what is stored.
    if (where === undefined || !state.isReady) return;
    const notDurable = new Set([...state.inFlightBatch.keys(), ...state.pending.keys(), ...state.unsaved]);
    for (const key of notDurable) {
      const value = state.values.get(key);
      try {
        where.storage.setItem(item(key), JSON.stringify({ value }));
        journaled.set(key, value);
      } catch {
        // Too large for localStorage: the database write still running is all there is.
      }
    }
    // Lists keep their changes, not their text: another tab may have added to them since.
    for (const key of new Set([...state.inFlightChanges.keys(), ...state.pendingChanges.keys()])) {
      if (notDurable.has(key)) continue;
      try {
        where.storage.setItem(item(key), JSON.stringify({ changes: localChanges(state, key) }));
      } catch {
        // Too large for localStorage: the database write still running is all there is.
      }
    }
  };

  const replay = async (db: IDBDatabase) => {
    if (where === undefined) return;
    const left = new Map<string, string | undefined>();
    const leftChanges = new Map<string, ListChange[]>();
    for (const [key, text] of legacyEntries(where)) {
      try {
        const { value, changes } = JSON.parse(text) as { value?: unknown; changes?: unknown };
        if (Array.isArray(changes)) leftChanges.set(key, changes as ListChange[]);
        else left.set(key, typeof value === 'string' ? value : undefined);
      } catch {
        // Not a journal entry of ours: left alone.
      }
    }
    if (left.size === 0 && leftChanges.size === 0) return;
    const committed: Committed = new Map();
    const setAside = new Map<string, string>();
    await writeDurably(db, [VALUES, META], (tx) => {
      putAll(tx, left);
      // Applying a change twice does no harm: an entry is added once, an id removed once.
      changeListsIn(tx, leftChanges, committed, setAside, (key) => state.values.has(key));
    });
    for (const [key, value] of left) {
      if (state.changedBeforeReady.has(key)) continue;
      if (value === undefined) {
        state.values.delete(key);
        state.storedMemoryless.delete(key);
      } else if (state.isMemoryless(key)) state.storedMemoryless.add(key);
      else state.values.set(key, value);
    }
    for (const [key, text] of setAside) state.values.set(key, text);
    for (const [key, { text, revision }] of committed) {
      state.revisions.set(key, revision);
      takeStoredList(state, key, text);
    }
    try {
      for (const key of [...left.keys(), ...leftChanges.keys()]) where.storage.removeItem(item(key));
    } catch (error) {
      onCleanupError?.(error);
    }
  };

  return { keep, dropStored, trimChanges, replay };
}
