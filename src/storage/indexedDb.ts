// The storage over IndexedDB (the `idb` package): the database "appStorage", object
// store `values` (one text per key). It is opened at whatever version it has, since
// another page of the site or another build may have moved it on; one that lacks
// the object stores gets them one version up. When another page asks for a new
// version, or the browser closes the connection, it lets go at once and opens the
// database again; calls made meanwhile wait for the new connection. Every write is
// one transaction with strict durability: it has resolved only once it is on disk.
import { openDB, type IDBPDatabase } from 'idb';

import { RECOVERY_KEY_PREFIX } from '../common/constants';
import { withoutSecrets } from '../common/secrets';

import { createChangeFeed } from './changeFeed';
import { replayJournal, type JournalItems } from './journal';
import { MOVED_FROM_LOCAL_STORAGE, takeInLocalStorage, type LocalStorageItems } from './takeInLocalStorage';
import {
  conditionsOf,
  StorageClosedError,
  type ReportStorageProblem,
  type Storage,
  type StorageChange,
  type WriteCondition,
} from './types';

export const VALUES = 'values';
/** Kept beside `values` for the records earlier builds wrote there (list revisions, the move from localStorage). */
export const META = 'meta';

/** Writes larger than this (in characters) are not kept in localStorage when the page goes away. */
const JOURNAL_LIMIT_CHARACTERS = 1024 * 1024;

/** The page's events, where there is a page (not in Node); a listener on the window hears the document's `visibilitychange` after the app's own. */
const pageEvents: Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>> & {
  document?: Pick<Document, 'visibilityState'>;
} = globalThis;

/** How long opening the database and the first read may take before it counts as failed. */
export const OPEN_TIMEOUT_MS = 4000;

const REOPEN_PAUSES_MS: readonly number[] = [500, 2000, 10_000, 30_000];

/** The database neither opened nor answered the first read within the time limit. */
export class StorageTimeoutError extends Error {
  constructor(ms: number) {
    super(`IndexedDB did not open within ${ms} ms`);
    this.name = 'StorageTimeoutError';
  }
}

export interface IndexedDbOptions {
  name: string;
  /** Instances with the same channel (other tabs) hear of each other's writes. */
  channelName?: string;
  /** How long opening and the first read may take; past it the opening rejects with a StorageTimeoutError. */
  openTimeoutMs?: number;
  /** The pauses between attempts to open it again after a `versionchange`; every later one waits the last. */
  reopenPausesMs?: readonly number[];
  /** Keys that hold a credential: a value there that is not text is removed, never kept aside. */
  discardedWhenDamaged?: readonly string[];
  /** What localStorage holds of this storage (the earliest build's items, work done on the fallback): taken in once open. */
  localStorage?: LocalStorageItems;
  /** What the previous web build had not yet stored when its page went away: stored once open, after `localStorage`. */
  journal?: JournalItems;
  onProblem?: ReportStorageProblem;
}

type Database = IDBPDatabase<unknown>;

const hasStores = (db: Database) =>
  db.objectStoreNames.contains(VALUES) && db.objectStoreNames.contains(META);

/** A value that is not text, as text a person can read. */
function textOf(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    // A value JSON cannot hold (a cycle, a big integer): described as far as it can be.
  }
  return String(value);
}

/** The keys from `prefix` up to the last key that starts with it. */
function rangeOf(prefix: string): IDBKeyRange | undefined {
  return prefix === '' ? undefined : IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

async function openDatabase(
  name: string,
  onLetGo: (db: Database, reason: string) => void,
): Promise<Database> {
  const callbacks = (holder: { db?: Database }) => ({
    // Another connection at the older version has not closed yet: the request waits
    // for it (every instance of this storage closes on `versionchange`).
    blocked: () => undefined,
    blocking: () => {
      if (holder.db !== undefined) onLetGo(holder.db, 'versionchange');
    },
    terminated: () => {
      if (holder.db !== undefined) onLetGo(holder.db, 'closed');
    },
  });
  const first: { db?: Database } = {};
  first.db = await openDB(name, undefined, callbacks(first));
  if (hasStores(first.db)) return first.db;
  const version = first.db.version + 1;
  first.db.close();
  const upgraded: { db?: Database } = {};
  upgraded.db = await openDB(name, version, {
    ...callbacks(upgraded),
    upgrade: (db) => {
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    },
  });
  return upgraded.db;
}

function within<T>(work: Promise<T>, ms: number): { result: Promise<T>; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new StorageTimeoutError(ms)), ms);
  });
  return { result: Promise.race([work, deadline]), stop: () => clearTimeout(timer) };
}

/**
 * Opens the storage; rejects when the database cannot be opened, or when opening it
 * and a first read take longer than the time limit (some locked-down profiles give a
 * request that never answers). A database that answers after the limit is closed.
 */
export async function openIndexedDbStorage({
  name,
  channelName,
  openTimeoutMs = OPEN_TIMEOUT_MS,
  reopenPausesMs = REOPEN_PAUSES_MS,
  localStorage,
  journal,
  discardedWhenDamaged = [],
  onProblem,
}: IndexedDbOptions): Promise<Storage> {
  let isClosed = false;
  let current: Database | undefined;
  let connection: Promise<Database>;
  let pauseTimer: ReturnType<typeof setTimeout> | undefined;
  let wakePause: (() => void) | undefined;

  const letGo = (db: Database, reason: string) => {
    if (current !== db) return;
    current = undefined;
    db.close();
    onProblem?.(new Error(`IndexedDB opened again: ${reason}`), { reason, storage: name });
    if (isClosed) return;
    connection = reopen();
    // Closed meanwhile: the calls that wait for it reject; nobody else is told.
    connection.catch(() => undefined);
  };

  const reopen = async (): Promise<Database> => {
    for (let attempt = 0; ; attempt += 1) {
      if (isClosed) throw new StorageClosedError();
      try {
        const again = await openDatabase(name, letGo);
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- close() may have run while this awaited
        if (isClosed) {
          again.close();
          throw new StorageClosedError();
        }
        current = again;
        return again;
      } catch (error) {
        if (error instanceof StorageClosedError) throw error;
        onProblem?.(error, { reason: 'not opened again', storage: name });
        const pause = reopenPausesMs[Math.min(attempt, reopenPausesMs.length - 1)] ?? 0;
        await new Promise<void>((resolve) => {
          wakePause = resolve;
          pauseTimer = setTimeout(resolve, pause);
        });
      }
    }
  };

  const opening = openDatabase(name, letGo).then(async (db) => {
    // The first read proves the database answers, not only that it opened.
    await db.count(VALUES);
    return db;
  });
  const limited = within(opening, openTimeoutMs);
  try {
    current = await limited.result;
  } catch (error) {
    opening.then((late) => late.close()).catch(() => undefined);
    throw error;
  } finally {
    limited.stop();
  }
  connection = Promise.resolve(current);
  connection.catch(() => undefined);

  const feed = createChangeFeed(
    channelName,
    (error) => onProblem?.(error, { reason: 'change listener failed' }),
    {
      unsharedKeys: discardedWhenDamaged,
      // A large value another tab wrote is read here, from the database both share.
      readValue: (key) => storage.get(key),
    },
  );

  /** Runs `work` on the open connection; once more on a new one should the connection have been let go meanwhile. */
  const onConnection = async <T>(work: (db: Database) => Promise<T>): Promise<T> => {
    if (isClosed) throw new StorageClosedError();
    const db = await connection;
    try {
      return await work(db);
    } catch (error) {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- close() may have run while this awaited
      if (isClosed) throw error;
      // A connection the browser is closing refuses new transactions before its `close`
      // event has come: it is let go of here, and the work goes to the next one.
      if (current === db && (error as { name?: unknown } | undefined)?.name === 'InvalidStateError')
        letGo(db, 'closed');
      if (current === db) throw error;
      return work(await connection);
    }
  };

  /**
   * Another build or an extension wrote something that is not text under `key`: it is
   * copied aside as text (without credentials) under a recovery key, in the same
   * transaction that frees the key, so that nothing written afterwards (transactions
   * run in the order they are made) can destroy it. A key that holds a credential is
   * freed without a copy.
   */
  const setAsideWrongKind = (db: Database, key: string) => {
    const tx = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    const setAside = async () => {
      const held: unknown = await tx.store.get(key);
      if (held === undefined || typeof held === 'string') return tx.done;
      const changes: StorageChange[] = [];
      let recoveryKey: string | undefined;
      if (!discardedWhenDamaged.includes(key)) {
        const base = `${RECOVERY_KEY_PREFIX}${key}:${new Date().toISOString()}`;
        recoveryKey = base;
        for (let suffix = 1; (await tx.store.getKey(recoveryKey)) !== undefined; suffix += 1)
          recoveryKey = `${base}:${suffix}`;
        const text = withoutSecrets(textOf(held));
        await tx.store.put(text, recoveryKey);
        changes.push({ key: recoveryKey, value: text });
      }
      await tx.store.delete(key);
      changes.push({ key, value: undefined });
      await tx.done;
      feed.wrote(changes);
      onProblem?.(new Error(`Stored value under "${key}" is not text`), { key, recoveryKey, storage: name });
    };
    setAside().catch((error: unknown) =>
      onProblem?.(error, { reason: 'value not set aside', key, storage: name }),
    );
  };

  const asText = (db: Database, key: string, value: unknown): string | undefined => {
    if (value === undefined || typeof value === 'string') return value;
    setAsideWrongKind(db, key);
    return undefined;
  };

  const writeNow = (
    changes: readonly StorageChange[],
    condition?: WriteCondition | readonly WriteCondition[],
  ) =>
    onConnection(async (db) => {
      const tx = db.transaction([VALUES], 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(VALUES);
      for (const { key, value } of conditionsOf(condition)) {
        const held: unknown = await store.get(key);
        if (held !== value) {
          await tx.done;
          return false;
        }
      }
      // The requests are made in order within the transaction; `done` waits for all of them.
      const requests = changes.map(({ key, value }) =>
        value === undefined ? store.delete(key) : store.put(value, key),
      );
      await Promise.all([...requests, tx.done]);
      feed.wrote(changes);
      return true;
    });

  // A transaction still running when the page goes away (closed, reloaded) is aborted
  // with it. The writes in flight then are kept in localStorage at once, as the
  // journal that the next start stores before anything is read (a conditional write
  // is not: it is made again by whoever made it). Once a write is stored, what was
  // kept of it goes.
  const inFlight = new Set<readonly StorageChange[]>();
  const journalText = ({ value }: StorageChange) => JSON.stringify(value === undefined ? {} : { value });
  const keepInFlight = () => {
    if (journal === undefined) return;
    for (const changes of inFlight) {
      // What localStorage cannot hold (a queued document's file) is not tried.
      if (changes.reduce((sum, change) => sum + (change.value?.length ?? 0), 0) > JOURNAL_LIMIT_CHARACTERS)
        continue;
      for (const change of changes) {
        try {
          journal.items.setItem(`${journal.prefix}${change.key}`, journalText(change));
        } catch (error) {
          onProblem?.(error, { reason: 'unsaved change not kept', key: change.key, storage: name });
        }
      }
    }
  };
  const dropKept = (changes: readonly StorageChange[]) => {
    if (journal === undefined) return;
    for (const change of changes) {
      const item = `${journal.prefix}${change.key}`;
      try {
        if (journal.items.getItem(item) === journalText(change)) journal.items.removeItem(item);
      } catch {
        // Stored again at the next start, which writes the same value.
      }
    }
  };
  const write = (
    changes: readonly StorageChange[],
    condition?: WriteCondition | readonly WriteCondition[],
  ) => {
    if (journal === undefined || condition !== undefined || changes.length === 0)
      return writeNow(changes, condition);
    inFlight.add(changes);
    const written = writeNow(changes);
    written
      .finally(() => {
        inFlight.delete(changes);
        dropKept(changes);
      })
      .catch(() => undefined);
    return written;
  };
  const onHidden = () => {
    if (pageEvents.document?.visibilityState === 'hidden') keepInFlight();
  };
  pageEvents.addEventListener?.('pagehide', keepInFlight);
  pageEvents.addEventListener?.('visibilitychange', onHidden);

  const storage: Storage = {
    get: (key) => onConnection(async (db) => asText(db, key, await db.get(VALUES, key))),
    getAll: (prefix) =>
      onConnection(async (db) => {
        const tx = db.transaction(VALUES, 'readonly');
        const range = rangeOf(prefix);
        const [keys, values] = await Promise.all([
          tx.store.getAllKeys(range),
          tx.store.getAll(range),
          tx.done,
        ]);
        const found = new Map<string, string>();
        keys.forEach((key, index) => {
          if (typeof key !== 'string') return;
          const text = asText(db, key, values[index]);
          if (text !== undefined) found.set(key, text);
        });
        return found;
      }),
    keys: (prefix = '') =>
      onConnection(async (db) => {
        const keys = await db.getAllKeys(VALUES, rangeOf(prefix));
        return keys.filter((key): key is string => typeof key === 'string');
      }),
    set: async (key, value) => {
      await write([{ key, value }]);
    },
    remove: async (key) => {
      await write([{ key, value: undefined }]);
    },
    write,
    onChange: (listener) => feed.listen(listener),
    close: () => {
      isClosed = true;
      pageEvents.removeEventListener?.('pagehide', keepInFlight);
      pageEvents.removeEventListener?.('visibilitychange', onHidden);
      clearTimeout(pauseTimer);
      wakePause?.();
      feed.close();
      current?.close();
      current = undefined;
    },
  };
  const meta = {
    hasMoved: () => onConnection(async (db) => (await db.get(META, MOVED_FROM_LOCAL_STORAGE)) !== undefined),
    markMoved: () =>
      onConnection(async (db) => {
        const tx = db.transaction(META, 'readwrite', { durability: 'strict' });
        await Promise.all([tx.store.put(new Date().toISOString(), MOVED_FROM_LOCAL_STORAGE), tx.done]);
      }),
  };
  try {
    await takeInLocalStorage(storage, meta, localStorage, onProblem);
    // The journal is newer than both the database and the earliest build's items, so it comes last.
    const replayed = await onConnection((db) =>
      replayJournal(
        () => {
          const tx = db.transaction([VALUES, META], 'readwrite', { durability: 'strict' });
          return {
            values: tx.objectStore(VALUES),
            meta: tx.objectStore(META),
            done: tx.done,
            abort: () => tx.abort(),
          };
        },
        journal,
        discardedWhenDamaged,
        onProblem,
      ),
    );
    feed.wrote(replayed);
  } catch (error) {
    storage.close();
    throw error;
  }
  return storage;
}
