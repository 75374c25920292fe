// Writing behind: changes go to the database in the order they were made, gathered
// into one transaction per turn; `flush` tells when they are durable. A write that
// fails leaves its keys to be written again with the next one.
import type { ListChange } from '../keyValueStore';
import { applyListChanges, recoveryKeyFor, textToKeep } from '../listChange';

import { changeListsIn, META, putAll, VALUES, writeDurably, type Committed } from './database';
import type { Journal } from './journal';
import { takeStoredList, tell, type Deferred, type StoreState } from './memory';
import type { TellTabs } from './tabs';

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting; a failure is still reported through onWriteError.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

export interface WriteBehind {
  /** Starts the next batch, once the database is open and nothing is being written. */
  runBatch: () => void;
  schedule: () => void;
  /** A whole value (undefined: a removal) to be written. */
  change: (key: string, value: string | undefined) => void;
  changeList: (key: string, change: ListChange) => void;
  flush: (ready: Promise<void>) => Promise<void>;
  /**
   * Values that are not text are kept as text under a recovery key; the key itself is
   * freed. Under a key in `discarded` (one that holds a credential) nothing is kept.
   */
  setAsideWrongKind: (
    wrongKind: ReadonlyMap<string, unknown>,
    onSetAside?: (key: string, recoveryKey: string | undefined) => void,
    discarded?: readonly string[],
  ) => void;
}

export function createWriteBehind(
  state: StoreState,
  journal: Journal,
  tellTabs: TellTabs,
  onWriteError: ((error: unknown, keys: string[]) => void) | undefined,
): WriteBehind {
  /** Once stored, a memoryless value leaves memory, unless it changed again meanwhile. */
  const forgetStored = (batch: Map<string, string | undefined>) => {
    for (const [key, value] of batch) {
      if (
        state.isMemoryless(key) &&
        value !== undefined &&
        state.values.get(key) === value &&
        !state.pending.has(key)
      ) {
        state.values.delete(key);
      }
    }
  };

  const runBatch = () => {
    const { db } = state;
    if (db === undefined || state.inFlight !== undefined || state.pendingDone === undefined) return;
    for (const key of state.unsaved)
      if (!state.pending.has(key)) state.pending.set(key, state.values.get(key));
    state.unsaved.clear();
    const batch = state.pending;
    const changes = state.pendingChanges;
    const done = state.pendingDone;
    state.pending = new Map();
    state.pendingChanges = new Map();
    state.pendingDone = undefined;
    state.inFlightBatch = batch;
    state.inFlightChanges = changes;
    const committed: Committed = new Map();
    const setAside = new Map<string, string>();
    const write = writeDurably(db, changes.size > 0 ? [VALUES, META] : [VALUES], (tx) => {
      putAll(tx, batch);
      if (changes.size > 0) changeListsIn(tx, changes, committed, setAside, (key) => state.values.has(key));
    });
    const inFlight = write.then(
      () => {
        state.inFlightChanges = new Map();
        for (const key of changes.keys()) state.unsavedChanges.delete(key);
        for (const [key, text] of setAside) {
          state.values.set(key, text);
          tellTabs({ key, value: text });
          // Decided where the list is stored: this tab learns of the recovery key only now.
          tell(state, key);
        }
        for (const [key, { text, revision }] of committed) {
          if (revision > (state.revisions.get(key) ?? 0)) state.revisions.set(key, revision);
          takeStoredList(state, key, text);
          tellTabs({ key, value: text, revision });
        }
        journal.dropStored(batch);
        forgetStored(batch);
        journal.trimChanges(changes.keys());
        done.resolve();
      },
      (error: unknown) => {
        for (const key of batch.keys()) if (!state.pending.has(key)) state.unsaved.add(key);
        state.inFlightChanges = new Map();
        for (const [key, list] of changes) {
          state.unsavedChanges.add(key);
          // A whole value written since replaces the changes; otherwise they go first again.
          if (!state.pending.has(key))
            state.pendingChanges.set(key, [...list, ...(state.pendingChanges.get(key) ?? [])]);
        }
        state.lastWriteError = error;
        onWriteError?.(error, [...batch.keys(), ...changes.keys()]);
        done.reject(error);
      },
    );
    state.inFlight = inFlight;
    void inFlight.then(() => {
      state.inFlight = undefined;
      state.inFlightBatch = new Map();
      runBatch();
    });
  };

  const schedule = () => {
    if (state.pendingDone === undefined) {
      state.pendingDone = deferred();
      // Changes made in the same turn share one transaction.
      void Promise.resolve().then(runBatch);
    }
  };

  const change: WriteBehind['change'] = (key, value) => {
    if (!state.isReady) state.changedBeforeReady.add(key);
    // A whole value replaces the list changes that wait for the key.
    state.pendingChanges.delete(key);
    state.pending.set(key, value);
    schedule();
    if (!state.isMemoryless(key)) tellTabs({ key, value });
  };

  const changeList: WriteBehind['changeList'] = (key, listChange) => {
    const { text } = applyListChanges(state.values.get(key), [listChange]);
    if (text === undefined) state.values.delete(key);
    else state.values.set(key, text);
    // A whole value that waits for the key takes the change; it is written as it stands.
    if (state.pending.has(key)) state.pending.set(key, text);
    else state.pendingChanges.set(key, [...(state.pendingChanges.get(key) ?? []), listChange]);
    schedule();
  };

  const flush: WriteBehind['flush'] = async (ready) => {
    const hasUnsaved = () => state.unsaved.size > 0 || state.unsavedChanges.size > 0;
    // Keys an earlier write left unsaved are tried again now.
    if (hasUnsaved()) schedule();
    await Promise.all([ready, state.inFlight, state.pendingDone?.promise]);
    if (hasUnsaved()) {
      const error = state.lastWriteError;
      throw error instanceof Error ? error : new Error(String(error));
    }
  };

  const setAsideWrongKind: WriteBehind['setAsideWrongKind'] = (wrongKind, onSetAside, discarded = []) => {
    for (const [key, raw] of wrongKind) {
      let recoveryKey: string | undefined;
      if (!discarded.includes(key)) {
        recoveryKey = recoveryKeyFor(key, (candidate) => state.values.has(candidate));
        const text = textToKeep(raw);
        state.values.set(recoveryKey, text);
        state.pending.set(recoveryKey, text);
      }
      // Written in the same transaction as the copy, after it.
      if (!state.changedBeforeReady.has(key) && !state.pending.has(key))
        state.pending.set(key, state.values.get(key));
      onSetAside?.(key, recoveryKey);
    }
    if (wrongKind.size > 0) schedule();
  };

  return { runBatch, schedule, change, changeList, flush, setAsideWrongKind };
}
