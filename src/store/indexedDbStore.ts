// A key-value store on IndexedDB with the synchronous interface the app uses:
// everything is read into memory once at start, reads answer from memory, and
// writes go to the database behind, in the order they were made, gathered into
// one transaction per turn. `flush()` tells when they are durable.
//
// Before the update the web build kept this store in localStorage (one item per
// key, under "<id>\<key>"). Those items are moved over once: copied in one
// transaction together with a marker, and removed from localStorage only after
// that transaction has completed. A start that stops midway copies again (the
// same values) or, when the marker is there, only removes what is left.
import { promisifyRequest } from 'idb-keyval';

import type { KeyValueStore } from './keyValueStore';

const VALUES = 'values';
const META = 'meta';
const MOVED_FROM_LOCAL_STORAGE = 'movedFromLocalStorage';

export interface LegacyLocalStorage {
  storage: Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;
  /** The prefix of this store's items, e.g. "appStorage\". */
  prefix: string;
}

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
  journal?: LegacyLocalStorage & { storage: Pick<Storage, 'setItem'> };
  /**
   * Keys under these prefixes are held in memory only until they are stored: what
   * the database holds of them is read with `read`, and `getString` gives only a
   * value not yet stored. Other tabs are not told of their changes.
   */
  memorylessPrefixes?: readonly string[];
}

interface ChangeMessage {
  key: string;
  value: string | undefined;
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { key, value } = data as Record<string, unknown>;
  return typeof key === 'string' && (value === undefined || typeof value === 'string');
}

export interface IndexedDbStore {
  store: KeyValueStore;
  /** Resolves once what the database holds is in memory; rejects when it cannot be opened. */
  ready: Promise<void>;
  /** Keeps every change that is not yet durable in the journal, at once (the page is going away). */
  writeJournal: () => void;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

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

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
  };
  return promisifyRequest(request);
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    const fail = () => reject(tx.error ?? new DOMException('The write was aborted', 'AbortError'));
    tx.onerror = fail;
    tx.onabort = fail;
  });
}

/**
 * Runs `fill` in one read-write transaction and resolves once it has completed with
 * strict durability, that is, once the writes are on disk. A request that throws
 * aborts the whole transaction.
 */
async function writeDurably(
  db: IDBDatabase,
  stores: string[],
  fill: (tx: IDBTransaction) => void,
): Promise<void> {
  const tx = db.transaction(stores, 'readwrite', { durability: 'strict' });
  const finished = completion(tx);
  try {
    fill(tx);
  } catch (error) {
    finished.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // Already finished: the error below is the one to report.
    }
    throw error;
  }
  await finished;
}

function legacyEntries({ storage, prefix }: LegacyLocalStorage): Map<string, string> {
  const found = new Map<string, string>();
  for (let index = 0; index < storage.length; index += 1) {
    const item = storage.key(index);
    if (item === null || !item.startsWith(prefix)) continue;
    const value = storage.getItem(item);
    if (value !== null) found.set(item.slice(prefix.length), value);
  }
  return found;
}

async function readAll(db: IDBDatabase): Promise<{ values: Map<string, string>; hasMoved: boolean }> {
  const tx = db.transaction([VALUES, META], 'readonly');
  const store = tx.objectStore(VALUES);
  const [keys, texts, marker] = await Promise.all([
    promisifyRequest(store.getAllKeys()),
    promisifyRequest(store.getAll() as IDBRequest<unknown[]>),
    promisifyRequest(tx.objectStore(META).get(MOVED_FROM_LOCAL_STORAGE) as IDBRequest<unknown>),
  ]);
  const values = new Map<string, string>();
  keys.forEach((key, index) => {
    const text = texts[index];
    if (typeof key === 'string' && typeof text === 'string') values.set(key, text);
  });
  return { values, hasMoved: marker !== undefined };
}

async function moveFromLocalStorage(
  db: IDBDatabase,
  legacy: LegacyLocalStorage,
  hasMoved: boolean,
  onCleanupError: ((error: unknown) => void) | undefined,
): Promise<Map<string, string>> {
  const entries = legacyEntries(legacy);
  if (!hasMoved) {
    // The copies and the marker are stored together or not at all.
    await writeDurably(db, [VALUES, META], (tx) => {
      const values = tx.objectStore(VALUES);
      for (const [key, value] of entries) values.put(value, key);
      tx.objectStore(META).put(new Date().toISOString(), MOVED_FROM_LOCAL_STORAGE);
    });
  }
  try {
    for (const key of entries.keys()) legacy.storage.removeItem(`${legacy.prefix}${key}`);
  } catch (error) {
    onCleanupError?.(error);
  }
  // Once moved, leftovers are copies of what the database holds (or older): never read again.
  return hasMoved ? new Map() : entries;
}

export function createIndexedDbStore({
  databaseName,
  factory = globalThis.indexedDB,
  legacy,
  onWriteError,
  onLegacyCleanupError,
  channelName,
  journal,
  memorylessPrefixes = [],
}: IndexedDbStoreOptions): IndexedDbStore {
  const values = new Map<string, string>();
  const isMemoryless = (key: string) => memorylessPrefixes.some((prefix) => key.startsWith(prefix));
  /** Keys of memoryless values the database holds (or will once written). */
  const storedMemoryless = new Set<string>();
  /** Once stored, a memoryless value leaves memory, unless it changed again meanwhile. */
  const forgetStored = (batch: Map<string, string | undefined>) => {
    for (const [key, value] of batch) {
      if (isMemoryless(key) && value !== undefined && values.get(key) === value && !pending.has(key)) {
        values.delete(key);
      }
    }
  };
  /** Keys changed before the database was read: what was read must not overwrite them. */
  const changedBeforeReady = new Set<string>();
  /** Waiting writes: a value, or undefined for a removal; the last change of a key wins. */
  let pending = new Map<string, string | undefined>();
  let pendingDone: Deferred | undefined;
  let inFlight: Promise<void> | undefined;
  /** Keys whose last write failed; they are written again with the next batch. */
  const unsaved = new Set<string>();
  let lastWriteError: unknown;
  let db: IDBDatabase | undefined;
  let isReady = false;
  let inFlightBatch = new Map<string, string | undefined>();
  /** What the journal holds per key, until a stored write of that same value. */
  const journaled = new Map<string, string | undefined>();

  const dropFromJournal = (batch: Map<string, string | undefined>) => {
    if (journal === undefined) return;
    for (const [key, value] of batch) {
      if (!journaled.has(key) || journaled.get(key) !== value) continue;
      journaled.delete(key);
      try {
        journal.storage.removeItem(`${journal.prefix}${key}`);
      } catch (error) {
        onLegacyCleanupError?.(error);
      }
    }
  };

  const runBatch = () => {
    if (db === undefined || inFlight !== undefined || pendingDone === undefined) return;
    for (const key of unsaved) if (!pending.has(key)) pending.set(key, values.get(key));
    unsaved.clear();
    const batch = pending;
    const done = pendingDone;
    pending = new Map();
    pendingDone = undefined;
    inFlightBatch = batch;
    const write = writeDurably(db, [VALUES], (tx) => {
      const store = tx.objectStore(VALUES);
      for (const [key, value] of batch) {
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
    });
    inFlight = write.then(
      () => {
        dropFromJournal(batch);
        forgetStored(batch);
        done.resolve();
      },
      (error: unknown) => {
        for (const key of batch.keys()) if (!pending.has(key)) unsaved.add(key);
        lastWriteError = error;
        onWriteError?.(error, [...batch.keys()]);
        done.reject(error);
      },
    );
    void inFlight.then(() => {
      inFlight = undefined;
      inFlightBatch = new Map();
      runBatch();
    });
  };

  const schedule = () => {
    if (pendingDone === undefined) {
      pendingDone = deferred();
      // Changes made in the same turn share one transaction.
      void Promise.resolve().then(runBatch);
    }
  };

  const channel =
    channelName !== undefined && typeof BroadcastChannel !== 'undefined'
      ? new BroadcastChannel(channelName)
      : undefined;
  // Node's channel would keep a process alive; browsers have no such method.
  (channel as { unref?: () => void } | undefined)?.unref?.();
  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!isChangeMessage(event.data)) return;
    // The other tab stores the change itself; here it only replaces what memory holds.
    const { key, value } = event.data;
    if (!isReady) changedBeforeReady.add(key);
    if (value === undefined) values.delete(key);
    else values.set(key, value);
  });

  const change = (key: string, value: string | undefined) => {
    if (!isReady) changedBeforeReady.add(key);
    pending.set(key, value);
    schedule();
    if (!isMemoryless(key)) channel?.postMessage({ key, value } satisfies ChangeMessage);
  };

  /** Changes a page left unsaved are newer than what the database holds: stored first, then dropped. */
  const replayJournal = async (opened: IDBDatabase, where: NonNullable<typeof journal>) => {
    const left = new Map<string, string | undefined>();
    for (const [key, text] of legacyEntries(where)) {
      try {
        const { value } = JSON.parse(text) as { value?: unknown };
        left.set(key, typeof value === 'string' ? value : undefined);
      } catch {
        // Not a journal entry of ours: left alone.
      }
    }
    if (left.size === 0) return;
    await writeDurably(opened, [VALUES], (tx) => {
      const store = tx.objectStore(VALUES);
      for (const [key, value] of left) {
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
    });
    for (const [key, value] of left) {
      if (changedBeforeReady.has(key)) continue;
      if (value === undefined) {
        values.delete(key);
        storedMemoryless.delete(key);
      } else if (isMemoryless(key)) storedMemoryless.add(key);
      else values.set(key, value);
    }
    try {
      for (const key of left.keys()) where.storage.removeItem(`${where.prefix}${key}`);
    } catch (error) {
      onLegacyCleanupError?.(error);
    }
  };

  const writeJournal = () => {
    // Before the database is read (or when it cannot be), memory is not what is stored.
    if (journal === undefined || !isReady) return;
    const notDurable = new Set([...inFlightBatch.keys(), ...pending.keys(), ...unsaved]);
    for (const key of notDurable) {
      const value = values.get(key);
      try {
        journal.storage.setItem(`${journal.prefix}${key}`, JSON.stringify({ value }));
        journaled.set(key, value);
      } catch {
        // Too large for localStorage: the database write still running is all there is.
      }
    }
  };

  const ready = (async () => {
    db = await openDatabase(factory, databaseName);
    const read = await readAll(db);
    const moved = legacy
      ? await moveFromLocalStorage(db, legacy, read.hasMoved, onLegacyCleanupError)
      : new Map<string, string>();
    for (const source of [read.values, moved]) {
      for (const [key, value] of source) {
        if (changedBeforeReady.has(key)) continue;
        if (isMemoryless(key)) storedMemoryless.add(key);
        else values.set(key, value);
      }
    }
    if (journal !== undefined) await replayJournal(db, journal);
    isReady = true;
    runBatch();
  })();
  ready.catch(() => undefined);

  const store: KeyValueStore = {
    getString: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
      if (isMemoryless(key)) storedMemoryless.add(key);
      change(key, value);
    },
    remove: (key) => {
      values.delete(key);
      storedMemoryless.delete(key);
      change(key, undefined);
      return true;
    },
    getAllKeys: () => [...new Set([...values.keys(), ...storedMemoryless])],
    read: async (key) => {
      await ready;
      const held = values.get(key);
      if (held !== undefined || !storedMemoryless.has(key) || db === undefined) return held;
      const text = await promisifyRequest(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key) as IDBRequest<unknown>,
      );
      return typeof text === 'string' ? text : undefined;
    },
    flush: async () => {
      // Keys an earlier write left unsaved are tried again now.
      if (unsaved.size > 0) schedule();
      await Promise.all([ready, inFlight, pendingDone?.promise]);
      if (unsaved.size > 0) {
        throw lastWriteError instanceof Error ? lastWriteError : new Error(String(lastWriteError));
      }
    },
  };

  return { store, ready, writeJournal };
}
