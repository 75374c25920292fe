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

import type { KeyValueStore, ListChange } from './keyValueStore';
import { applyListChanges, recoveryKeyFor, textOf } from './listChange';

const VALUES = 'values';
const META = 'meta';
const MOVED_FROM_LOCAL_STORAGE = 'movedFromLocalStorage';
/** The meta record that counts the stored changes of a list, so a tab can tell a late notice from a new one. */
const REVISION_PREFIX = 'revision:';
/** How long opening the database and reading it may take before it counts as failed. */
export const OPEN_TIMEOUT_MS = 4000;

/** The database neither opened nor answered the first read within the time limit. */
export class StorageTimeoutError extends Error {
  constructor(ms: number) {
    super(`IndexedDB did not open within ${ms} ms`);
    this.name = 'StorageTimeoutError';
  }
}

export interface LegacyLocalStorage {
  storage: Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;
  /** The prefix of this store's items, e.g. "appStorage\". */
  prefix: string;
  /**
   * An item whose presence says that the app ran on localStorage because the
   * database failed or hung: what localStorage holds then is newer work, taken in
   * at the next start that opens the database (lists merged entry by entry).
   */
  fallbackMarker?: string;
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
   * the database holds of them is read with `read` (also what another tab stored),
   * and `getString` gives only a value not yet stored. Other tabs are not told of
   * their changes.
   */
  memorylessPrefixes?: readonly string[];
  /** How long opening and the first read may take; past it `ready` rejects with a StorageTimeoutError. */
  openTimeoutMs?: number;
  /** A stored value that was not text, now kept as text under `recoveryKey`. */
  onSetAside?: (key: string, recoveryKey: string) => void;
}

interface ChangeMessage {
  key: string;
  value: string | undefined;
  /** The list's revision after a change that was applied to what the database held. */
  revision?: number;
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { key, value, revision } = data as Record<string, unknown>;
  return (
    typeof key === 'string' &&
    (value === undefined || typeof value === 'string') &&
    (revision === undefined || typeof revision === 'number')
  );
}

/** What a change of lists wrote, per key: the new text and its revision. */
type Committed = Map<string, { text: string | undefined; revision: number }>;

/**
 * Applies list changes inside a read-write transaction over both stores: each list
 * is read, changed and written in the same transaction, which the database runs
 * after (never beside) those of other tabs. What a key held that was not a list is
 * kept under a recovery key first.
 */
function changeListsIn(
  tx: IDBTransaction,
  changes: ReadonlyMap<string, readonly ListChange[]>,
  committed: Committed,
  setAside: Map<string, string>,
  isTaken: (key: string) => boolean,
): void {
  const store = tx.objectStore(VALUES);
  const meta = tx.objectStore(META);
  for (const [key, list] of changes) {
    const read = store.get(key) as IDBRequest<unknown>;
    const readRevision = meta.get(`${REVISION_PREFIX}${key}`) as IDBRequest<unknown>;
    readRevision.onsuccess = () => {
      const { text, unreadable } = applyListChanges(read.result, list);
      if (unreadable !== undefined) {
        const recoveryKey = recoveryKeyFor(key, (candidate) => isTaken(candidate) || setAside.has(candidate));
        store.put(unreadable, recoveryKey);
        setAside.set(recoveryKey, unreadable);
      }
      if (text === undefined) store.delete(key);
      else store.put(text, key);
      const revision = (typeof readRevision.result === 'number' ? readRevision.result : 0) + 1;
      meta.put(revision, `${REVISION_PREFIX}${key}`);
      committed.set(key, { text, revision });
    };
  }
}

function withTimeLimit<T>(work: Promise<T>, deadline: Promise<never>): Promise<T> {
  return Promise.race([work, deadline]);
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

interface ReadResult {
  values: Map<string, string>;
  /** Values that are not text (another build or an extension wrote them): moved aside, never used. */
  wrongKind: Map<string, unknown>;
  revisions: Map<string, number>;
  hasMoved: boolean;
}

async function readAll(db: IDBDatabase): Promise<ReadResult> {
  const tx = db.transaction([VALUES, META], 'readonly');
  const store = tx.objectStore(VALUES);
  const meta = tx.objectStore(META);
  const [keys, texts, metaKeys, metaValues] = await Promise.all([
    promisifyRequest(store.getAllKeys()),
    promisifyRequest(store.getAll() as IDBRequest<unknown[]>),
    promisifyRequest(meta.getAllKeys()),
    promisifyRequest(meta.getAll() as IDBRequest<unknown[]>),
  ]);
  const values = new Map<string, string>();
  const wrongKind = new Map<string, unknown>();
  keys.forEach((key, index) => {
    if (typeof key !== 'string') return;
    const text = texts[index];
    if (typeof text === 'string') values.set(key, text);
    else wrongKind.set(key, text);
  });
  const revisions = new Map<string, number>();
  let hasMoved = false;
  metaKeys.forEach((key, index) => {
    if (key === MOVED_FROM_LOCAL_STORAGE) hasMoved = true;
    const revision = metaValues[index];
    if (typeof key === 'string' && key.startsWith(REVISION_PREFIX) && typeof revision === 'number') {
      revisions.set(key.slice(REVISION_PREFIX.length), revision);
    }
  });
  return { values, wrongKind, revisions, hasMoved };
}

async function moveFromLocalStorage(
  db: IDBDatabase,
  legacy: LegacyLocalStorage,
  hasMoved: boolean,
  onCleanupError: ((error: unknown) => void) | undefined,
): Promise<Map<string, string>> {
  const entries = legacyEntries(legacy);
  const ranOnFallback =
    legacy.fallbackMarker !== undefined && legacy.storage.getItem(legacy.fallbackMarker) !== null;
  if (hasMoved && ranOnFallback) {
    // Work done while the database could not be used: lists gain its entries (by id), other values are replaced.
    const lists = new Map<string, ListChange[]>();
    await writeDurably(db, [VALUES, META], (tx) => {
      const values = tx.objectStore(VALUES);
      for (const [key, value] of entries) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(value);
        } catch {
          parsed = undefined;
        }
        const withIds = Array.isArray(parsed)
          ? parsed.filter(
              (entry): entry is { id: string } =>
                typeof entry === 'object' &&
                entry !== null &&
                typeof (entry as { id?: unknown }).id === 'string',
            )
          : [];
        if (withIds.length > 0 && withIds.length === (parsed as unknown[]).length)
          lists.set(key, [{ add: withIds }]);
        else values.put(value, key);
      }
      changeListsIn(tx, lists, new Map(), new Map(), () => false);
    });
  }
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
    if (ranOnFallback && legacy.fallbackMarker !== undefined)
      legacy.storage.removeItem(legacy.fallbackMarker);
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
  openTimeoutMs = OPEN_TIMEOUT_MS,
  onSetAside,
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
  /** Waiting list changes, applied to what the database holds when they are written. */
  let pendingChanges = new Map<string, ListChange[]>();
  let pendingDone: Deferred | undefined;
  let inFlight: Promise<void> | undefined;
  /** Keys whose last write failed; they are written again with the next batch. */
  const unsaved = new Set<string>();
  /** Keys whose list changes failed to be written; they wait in `pendingChanges` again. */
  const unsavedChanges = new Set<string>();
  let lastWriteError: unknown;
  let db: IDBDatabase | undefined;
  let isReady = false;
  let inFlightBatch = new Map<string, string | undefined>();
  let inFlightChanges = new Map<string, ListChange[]>();
  /** What the journal holds per key, until a stored write of that same value. */
  const journaled = new Map<string, string | undefined>();
  /** The last revision seen per list (stored here or told by another tab). */
  const revisions = new Map<string, number>();
  const listeners = new Set<(key: string) => void>();

  /** This tab's list changes of `key` that the database does not hold yet. */
  const localChanges = (key: string): ListChange[] => [
    ...(inFlightChanges.get(key) ?? []),
    ...(pendingChanges.get(key) ?? []),
  ];

  /** Memory takes what is stored for a list, with this tab's changes not yet stored laid over it. */
  const takeStoredList = (key: string, stored: string | undefined) => {
    if (pending.has(key) || inFlightBatch.has(key)) return;
    const before = values.get(key);
    const { text } = applyListChanges(stored, localChanges(key));
    if (text === undefined) values.delete(key);
    else values.set(key, text);
    if (text !== before) for (const listener of listeners) listener(key);
  };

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

  /** After list changes are stored, the journal keeps only those still waiting (if it kept any). */
  const trimJournalChanges = (keys: Iterable<string>) => {
    if (journal === undefined) return;
    for (const key of keys) {
      const item = `${journal.prefix}${key}`;
      try {
        if (journal.storage.getItem(item) === null) continue;
        const left = pendingChanges.get(key);
        if (left === undefined) journal.storage.removeItem(item);
        else journal.storage.setItem(item, JSON.stringify({ changes: left }));
      } catch (error) {
        onLegacyCleanupError?.(error);
      }
    }
  };

  const channel =
    channelName !== undefined && typeof BroadcastChannel !== 'undefined'
      ? new BroadcastChannel(channelName)
      : undefined;
  // Node's channel would keep a process alive; browsers have no such method.
  (channel as { unref?: () => void } | undefined)?.unref?.();

  const runBatch = () => {
    if (db === undefined || inFlight !== undefined || pendingDone === undefined) return;
    for (const key of unsaved) if (!pending.has(key)) pending.set(key, values.get(key));
    unsaved.clear();
    const batch = pending;
    const changes = pendingChanges;
    const done = pendingDone;
    pending = new Map();
    pendingChanges = new Map();
    pendingDone = undefined;
    inFlightBatch = batch;
    inFlightChanges = changes;
    const committed: Committed = new Map();
    const setAside = new Map<string, string>();
    const write = writeDurably(db, changes.size > 0 ? [VALUES, META] : [VALUES], (tx) => {
      const store = tx.objectStore(VALUES);
      for (const [key, value] of batch) {
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
      if (changes.size > 0) changeListsIn(tx, changes, committed, setAside, (key) => values.has(key));
    });
    inFlight = write.then(
      () => {
        inFlightChanges = new Map();
        for (const key of changes.keys()) unsavedChanges.delete(key);
        for (const [key, text] of setAside) {
          values.set(key, text);
          channel?.postMessage({ key, value: text } satisfies ChangeMessage);
        }
        for (const [key, { text, revision }] of committed) {
          if (revision > (revisions.get(key) ?? 0)) revisions.set(key, revision);
          takeStoredList(key, text);
          channel?.postMessage({ key, value: text, revision } satisfies ChangeMessage);
        }
        dropFromJournal(batch);
        forgetStored(batch);
        trimJournalChanges(changes.keys());
        done.resolve();
      },
      (error: unknown) => {
        for (const key of batch.keys()) if (!pending.has(key)) unsaved.add(key);
        inFlightChanges = new Map();
        for (const [key, list] of changes) {
          unsavedChanges.add(key);
          // A whole value written since replaces the changes; otherwise they go first again.
          if (!pending.has(key)) pendingChanges.set(key, [...list, ...(pendingChanges.get(key) ?? [])]);
        }
        lastWriteError = error;
        onWriteError?.(error, [...batch.keys(), ...changes.keys()]);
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

  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!isChangeMessage(event.data)) return;
    // The other tab stores the change itself; here it only replaces what memory holds.
    const { key, value, revision } = event.data;
    if (revision !== undefined) {
      // A notice older than what this tab already holds of the list is left alone.
      if (revision <= (revisions.get(key) ?? 0)) return;
      revisions.set(key, revision);
      if (!isReady) changedBeforeReady.add(key);
      takeStoredList(key, value);
      return;
    }
    if (!isReady) changedBeforeReady.add(key);
    const before = values.get(key);
    if (value === undefined) values.delete(key);
    else values.set(key, value);
    if (value !== before) for (const listener of listeners) listener(key);
  });

  const change = (key: string, value: string | undefined) => {
    if (!isReady) changedBeforeReady.add(key);
    // A whole value replaces the list changes that wait for the key.
    pendingChanges.delete(key);
    pending.set(key, value);
    schedule();
    if (!isMemoryless(key)) channel?.postMessage({ key, value } satisfies ChangeMessage);
  };

  const changeList = (key: string, listChange: ListChange) => {
    const { text } = applyListChanges(values.get(key), [listChange]);
    if (text === undefined) values.delete(key);
    else values.set(key, text);
    // A whole value that waits for the key takes the change; it is written as it stands.
    if (pending.has(key)) pending.set(key, text);
    else pendingChanges.set(key, [...(pendingChanges.get(key) ?? []), listChange]);
    schedule();
  };

  /** Changes a page left unsaved are newer than what the database holds: stored first, then dropped. */
  const replayJournal = async (opened: IDBDatabase, where: NonNullable<typeof journal>) => {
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
    await writeDurably(opened, [VALUES, META], (tx) => {
      const store = tx.objectStore(VALUES);
      for (const [key, value] of left) {
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
      // Applying a change twice does no harm: an entry is added once, an id removed once.
      changeListsIn(tx, leftChanges, committed, setAside, (key) => values.has(key));
    });
    for (const [key, value] of left) {
      if (changedBeforeReady.has(key)) continue;
      if (value === undefined) {
        values.delete(key);
        storedMemoryless.delete(key);
      } else if (isMemoryless(key)) storedMemoryless.add(key);
      else values.set(key, value);
    }
    for (const [key, text] of setAside) values.set(key, text);
    for (const [key, { text, revision }] of committed) {
      revisions.set(key, revision);
      takeStoredList(key, text);
    }
    try {
      for (const key of [...left.keys(), ...leftChanges.keys()])
        where.storage.removeItem(`${where.prefix}${key}`);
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
    // Lists keep their changes, not their text: another tab may have added to them since.
    for (const key of new Set([...inFlightChanges.keys(), ...pendingChanges.keys()])) {
      if (notDurable.has(key)) continue;
      try {
        journal.storage.setItem(`${journal.prefix}${key}`, JSON.stringify({ changes: localChanges(key) }));
      } catch {
        // Too large for localStorage: the database write still running is all there is.
      }
    }
  };

  /** Values that are not text are kept as text under a recovery key; the key itself is freed. */
  const setAsideWrongKind = (wrongKind: ReadonlyMap<string, unknown>) => {
    for (const [key, raw] of wrongKind) {
      const recoveryKey = recoveryKeyFor(key, (candidate) => values.has(candidate));
      const text = textOf(raw);
      values.set(recoveryKey, text);
      pending.set(recoveryKey, text);
      // Written in the same transaction as the copy, after it.
      if (!changedBeforeReady.has(key) && !pending.has(key)) pending.set(key, values.get(key));
      onSetAside?.(key, recoveryKey);
    }
    if (wrongKind.size > 0) schedule();
  };

  const open = async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new StorageTimeoutError(openTimeoutMs)), openTimeoutMs);
    });
    deadline.catch(() => undefined);
    const opening = openDatabase(factory, databaseName);
    try {
      const opened = await withTimeLimit(opening, deadline);
      const read = await withTimeLimit(readAll(opened), deadline);
      return { opened, read };
    } catch (error) {
      // A database that answers after the limit is closed again: the app runs on the fallback.
      opening.then((late) => late.close()).catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };

  const ready = (async () => {
    const { opened, read } = await open();
    db = opened;
    const tookFallback =
      legacy?.fallbackMarker !== undefined && legacy.storage.getItem(legacy.fallbackMarker) !== null;
    let moved = legacy
      ? await moveFromLocalStorage(opened, legacy, read.hasMoved, onLegacyCleanupError)
      : new Map<string, string>();
    if (tookFallback && read.hasMoved) {
      // The merge changed what the database holds: read it again, whole.
      const again = await readAll(opened);
      read.values = again.values;
      for (const [key, revision] of again.revisions) read.revisions.set(key, revision);
      moved = new Map();
    }
    for (const source of [read.values, moved]) {
      for (const [key, value] of source) {
        if (changedBeforeReady.has(key)) continue;
        if (isMemoryless(key)) storedMemoryless.add(key);
        else values.set(key, value);
      }
    }
    for (const [key, revision] of read.revisions) {
      if (revision > (revisions.get(key) ?? 0)) revisions.set(key, revision);
    }
    // Lists changed before the read: what was read, with those changes over it.
    for (const key of new Set([...inFlightChanges.keys(), ...pendingChanges.keys()])) {
      if (!changedBeforeReady.has(key)) takeStoredList(key, read.values.get(key) ?? moved.get(key));
    }
    setAsideWrongKind(read.wrongKind);
    if (journal !== undefined) await replayJournal(opened, journal);
    isReady = true;
    runBatch();
  })();
  ready.catch(() => undefined);

  const reload = async (keys: readonly string[]) => {
    await ready;
    if (db === undefined || keys.length === 0) return;
    const tx = db.transaction([VALUES, META], 'readonly');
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
      if (revision < (revisions.get(key) ?? 0)) continue;
      revisions.set(key, revision);
      takeStoredList(key, value);
    }
  };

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
      if (held !== undefined || !isMemoryless(key) || db === undefined) return held;
      // A removal that is not stored yet.
      if (pending.has(key) || inFlightBatch.has(key)) return undefined;
      // Read even when this tab never wrote the key: another tab may have (it tells nobody).
      const text = await promisifyRequest(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key) as IDBRequest<unknown>,
      );
      return typeof text === 'string' ? text : undefined;
    },
    flush: async () => {
      // Keys an earlier write left unsaved are tried again now.
      if (unsaved.size > 0 || unsavedChanges.size > 0) schedule();
      await Promise.all([ready, inFlight, pendingDone?.promise]);
      if (unsaved.size > 0 || unsavedChanges.size > 0) {
        throw lastWriteError instanceof Error ? lastWriteError : new Error(String(lastWriteError));
      }
    },
    changeList,
    onChangeElsewhere: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload,
  };

  return { store, ready, writeJournal };
}
