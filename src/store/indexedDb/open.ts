// Opening the database within a time limit, and moving over once what the earlier
// web build kept in localStorage (one item per key, under "<id>\<key>"): copied in
// one transaction together with a marker, and removed from localStorage only after
// that transaction has completed. A start that stops midway copies again (the same
// values) or, when the marker is there, only removes what is left. Work done on
// localStorage while the database failed is taken in at the next start that opens it.
import type { ListChange } from '../keyValueStore';

import {
  changeListsIn,
  META,
  MOVED_FROM_LOCAL_STORAGE,
  openDatabase,
  readAll,
  VALUES,
  writeDurably,
  type ReadResult,
} from './database';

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

/** The items under the prefix, by key without it. */
export function legacyEntries({ storage, prefix }: LegacyLocalStorage): Map<string, string> {
  const found = new Map<string, string>();
  for (let index = 0; index < storage.length; index += 1) {
    const item = storage.key(index);
    if (item === null || !item.startsWith(prefix)) continue;
    const value = storage.getItem(item);
    if (value !== null) found.set(item.slice(prefix.length), value);
  }
  return found;
}

function withTimeLimit<T>(work: Promise<T>, deadline: Promise<never>): Promise<T> {
  return Promise.race([work, deadline]);
}

/** Opens the database and reads it whole; rejects when that takes longer than `timeoutMs`. */
export async function openWithin(
  factory: IDBFactory,
  databaseName: string,
  timeoutMs: number,
): Promise<{ opened: IDBDatabase; read: ReadResult }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new StorageTimeoutError(timeoutMs)), timeoutMs);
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

/**
 * Takes in what localStorage holds, once the database is open and read (and
 * `read` with it, when work done on the fallback changed what the database holds);
 * gives what was moved over and is not in `read`.
 */
export async function takeInLocalStorage(
  db: IDBDatabase,
  read: ReadResult,
  legacy: LegacyLocalStorage | undefined,
  onCleanupError: ((error: unknown) => void) | undefined,
): Promise<Map<string, string>> {
  if (legacy === undefined) return new Map();
  const tookFallback =
    legacy.fallbackMarker !== undefined && legacy.storage.getItem(legacy.fallbackMarker) !== null;
  const moved = await moveFromLocalStorage(db, legacy, read.hasMoved, onCleanupError);
  if (!(tookFallback && read.hasMoved)) return moved;
  // The merge changed what the database holds: read it again, whole.
  const again = await readAll(db);
  read.values = again.values;
  for (const [key, revision] of again.revisions) read.revisions.set(key, revision);
  return new Map();
}
