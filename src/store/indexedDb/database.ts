// The database underneath the IndexedDB store: two object stores (the values, and
// meta records such as each list's revision), durable writes, and the whole read
// at start.
import { promisifyRequest } from 'idb-keyval';

import type { ListChange } from '../keyValueStore';
import { applyListChanges, recoveryKeyFor } from '../listChange';

export const VALUES = 'values';
export const META = 'meta';
export const MOVED_FROM_LOCAL_STORAGE = 'movedFromLocalStorage';
/** The meta record that counts the stored changes of a list, so a tab can tell a late notice from a new one. */
export const REVISION_PREFIX = 'revision:';

/** What a change of lists wrote, per key: the new text and its revision. */
export type Committed = Map<string, { text: string | undefined; revision: number }>;

/**
 * Applies list changes inside a read-write transaction over both stores: each list
 * is read, changed and written in the same transaction, which the database runs
 * after (never beside) those of other tabs. What a key held that was not a list is
 * kept under a recovery key first.
 */
export function changeListsIn(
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

/** Puts each value, or deletes the key where the value is undefined. */
export function putAll(tx: IDBTransaction, batch: ReadonlyMap<string, string | undefined>): void {
  const store = tx.objectStore(VALUES);
  for (const [key, value] of batch) {
    if (value === undefined) store.delete(key);
    else store.put(value, key);
  }
}

function createStores(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
}

const hasStores = (db: IDBDatabase) =>
  db.objectStoreNames.contains(VALUES) && db.objectStoreNames.contains(META);

function openRequest(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  const request = version === undefined ? factory.open(name) : factory.open(name, version);
  request.onupgradeneeded = () => createStores(request.result);
  // Another connection at the older version has not closed yet: the request waits for
  // it (every store of this app closes on `versionchange`), within the caller's limit.
  request.onblocked = () => undefined;
  return promisifyRequest(request);
}

/**
 * Opens the database at whatever version it has now: another page of the same site,
 * or a build of this app that came before or after this one, may have moved it on.
 * A new database is made at version 1; one that lacks this store's object stores
 * gets them in a version of its own, one above the current.
 */
export async function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const db = await openRequest(factory, name);
  if (hasStores(db)) return db;
  const version = db.version + 1;
  db.close();
  return openRequest(factory, name, version);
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
export async function writeDurably(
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

export interface ReadResult {
  values: Map<string, string>;
  /** Values that are not text (another build or an extension wrote them): moved aside, never used. */
  wrongKind: Map<string, unknown>;
  revisions: Map<string, number>;
  hasMoved: boolean;
}

export async function readAll(db: IDBDatabase): Promise<ReadResult> {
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
