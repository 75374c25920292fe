// A key-value store on IndexedDB with the synchronous interface the app uses:
// everything is read into memory once at start, reads answer from memory, and
// writes go to the database behind, in the order they were made, gathered into
// one transaction per turn. `flush()` tells when they are durable.
//
// Its parts live in ./indexedDb: opening (within a time limit) and moving over what
// the earlier web build kept in localStorage (open), what memory holds and how it
// is read (memory), writing behind (writeBehind), the journal kept when the page
// goes away (journal), and the notices between tabs (tabs).
import type { KeyValueStore } from './keyValueStore';
import { createJournal, type JournalStorage } from './indexedDb/journal';
import { createState, readStored, reloadLists, takeInRead } from './indexedDb/memory';
import { openDatabase } from './indexedDb/database';
import { OPEN_TIMEOUT_MS, openWithin, takeInLocalStorage, type LegacyLocalStorage } from './indexedDb/open';
import { joinTabs } from './indexedDb/tabs';
import { createWriteBehind } from './indexedDb/writeBehind';

export { OPEN_TIMEOUT_MS, StorageTimeoutError, type LegacyLocalStorage } from './indexedDb/open';

export interface IndexedDbStoreOptions {
  databaseName: string;
  factory?: IDBFactory;
  legacy?: LegacyLocalStorage;
  /** A write that failed; its keys are written again with the next write. */
  onWriteError?: (error: unknown, keys: string[]) => void;
  /** Old items that could not be removed from localStorage (they stay, and are not copied again). */
  onLegacyCleanupError?: (error: unknown) => void;
  /**
   * Stores of the same name in other tabs hear of every change through this
   * channel and take it into memory, so that no tab writes back a queue it read
   * before another tab added to it.
   */
  channelName?: string;
  /**
   * Where `writeJournal` keeps changes that are not yet stored when the page goes
   * away (a transaction still running then is aborted with the page). The next
   * start stores them before anything is read.
   */
  journal?: JournalStorage;
  /**
   * Keys under these prefixes are held in memory only until they are stored: what
   * the database holds of them is read with `read` (also what another tab stored),
   * and `getString` gives only a value not yet stored. Other tabs are not told of
   * their changes.
   */
  memorylessPrefixes?: readonly string[];
  /** How long opening and the first read may take; past it `ready` rejects with a StorageTimeoutError. */
  openTimeoutMs?: number;
  /** A stored value that was not text, now kept as text under `recoveryKey` (or removed, see `discardedWhenDamaged`). */
  onSetAside?: (key: string, recoveryKey: string | undefined) => void;
  /** Keys that hold a credential: a value there that is not text is removed, never kept aside. */
  discardedWhenDamaged?: readonly string[];
  /** The database was closed for another version (or by the browser) and is being opened again. */
  onReopen?: (reason: string, error?: unknown) => void;
  /** The pauses between attempts to open it again; every later one waits the last. */
  reopenPausesMs?: readonly number[];
}

const REOPEN_PAUSES_MS: readonly number[] = [500, 2000, 10_000, 30_000];

export interface IndexedDbStore {
  store: KeyValueStore;
  /** Resolves once what the database holds is in memory; rejects when it cannot be opened. */
  ready: Promise<void>;
  /** Keeps every change that is not yet durable in the journal, at once (the page is going away). */
  writeJournal: () => void;
}

export function createIndexedDbStore({
  databaseName,
  factory = globalThis.indexedDB,
  legacy,
  onWriteError,
  onLegacyCleanupError,
  channelName,
  journal: journalStorage,
  memorylessPrefixes = [],
  openTimeoutMs = OPEN_TIMEOUT_MS,
  onSetAside,
  discardedWhenDamaged = [],
  onReopen,
  reopenPausesMs = REOPEN_PAUSES_MS,
}: IndexedDbStoreOptions): IndexedDbStore {
  const state = createState(memorylessPrefixes);
  const journal = createJournal(state, journalStorage, onLegacyCleanupError);
  const tellTabs = joinTabs(state, channelName);
  const writes = createWriteBehind(state, journal, tellTabs, onWriteError);

  /**
   * Another page (or another build of this app) wants the database at a new version,
   * or the browser closed it: this connection lets go at once, so that nobody is kept
   * waiting, and the store opens it again at whatever version it then has. Writes
   * wait in memory meanwhile (and in the journal should the page go away); reads of
   * what memory does not hold wait for the new connection.
   */
  const follow = (db: IDBDatabase) => {
    const reopen = (reason: string) => {
      if (state.db !== db) return;
      state.db = undefined;
      db.close();
      onReopen?.(reason);
      state.reopening = (async () => {
        for (let attempt = 0; ; attempt += 1) {
          try {
            const again = await openDatabase(factory, databaseName);
            follow(again);
            state.db = again;
            state.reopening = undefined;
            writes.runBatch();
            return;
          } catch (error) {
            onReopen?.('not opened again', error);
            const pause = reopenPausesMs[Math.min(attempt, reopenPausesMs.length - 1)] ?? 0;
            await new Promise((resolve) => setTimeout(resolve, pause));
          }
        }
      })();
    };
    db.onversionchange = () => reopen('versionchange');
    db.onclose = () => reopen('closed');
  };

  const ready = (async () => {
    const { opened, read } = await openWithin(factory, databaseName, openTimeoutMs);
    state.db = opened;
    follow(opened);
    const moved = await takeInLocalStorage(opened, read, legacy, onLegacyCleanupError);
    takeInRead(state, read, moved);
    writes.setAsideWrongKind(read.wrongKind, onSetAside, discardedWhenDamaged);
    await journal.replay(opened);
    state.isReady = true;
    writes.runBatch();
  })();
  ready.catch(() => undefined);

  const store: KeyValueStore = {
    getString: (key) => state.values.get(key),
    set: (key, value) => {
      state.values.set(key, value);
      if (state.isMemoryless(key)) state.storedMemoryless.add(key);
      writes.change(key, value);
    },
    remove: (key) => {
      state.values.delete(key);
      state.storedMemoryless.delete(key);
      writes.change(key, undefined);
      return true;
    },
    getAllKeys: () => [...new Set([...state.values.keys(), ...state.storedMemoryless])],
    read: (key) => readStored(state, ready, key),
    flush: () => writes.flush(ready),
    changeList: writes.changeList,
    onChangeElsewhere: (listener) => {
      state.listeners.add(listener);
      return () => state.listeners.delete(listener);
    },
    reload: (keys) => reloadLists(state, ready, keys),
  };

  return { store, ready, writeJournal: journal.keep };
}
