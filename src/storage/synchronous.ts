// The storage over a synchronous store underneath (MMKV on the phones, localStorage
// as the web build's fallback, memory): each call is done when its promise settles,
// and a write of several changes is made in order.
import { createChangeFeed, type ChangeFeed } from './changeFeed';
import { conditionsOf, StorageClosedError, type Storage, type StorageChange } from './types';

/** What the storage needs of a synchronous store. */
export interface SynchronousStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  getAllKeys(): string[];
}

export function storageOver(
  store: SynchronousStore,
  feed: ChangeFeed = createChangeFeed(undefined),
): Storage {
  let isClosed = false;
  const run = <T>(work: () => T): Promise<T> => {
    if (isClosed) return Promise.reject(new StorageClosedError());
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  const keysUnder = (prefix: string) =>
    store
      .getAllKeys()
      .filter((key) => key.startsWith(prefix))
      .sort();
  const apply = (changes: readonly StorageChange[]) => {
    const done: StorageChange[] = [];
    try {
      for (const change of changes) {
        if (change.value === undefined) store.remove(change.key);
        else store.set(change.key, change.value);
        done.push(change);
      }
    } finally {
      // What was written before a failure is stored: its listeners hear of it.
      feed.wrote(done);
    }
  };
  return {
    get: (key) => run(() => store.getString(key)),
    getAll: (prefix) =>
      run(() => {
        const found = new Map<string, string>();
        for (const key of keysUnder(prefix)) {
          const value = store.getString(key);
          if (value !== undefined) found.set(key, value);
        }
        return found;
      }),
    keys: (prefix = '') => run(() => keysUnder(prefix)),
    set: (key, value) => run(() => apply([{ key, value }])),
    remove: (key) => run(() => apply([{ key, value: undefined }])),
    write: (changes, condition) =>
      run(() => {
        if (conditionsOf(condition).some(({ key, value }) => store.getString(key) !== value)) return false;
        apply(changes);
        return true;
      }),
    onChange: (listener) => feed.listen(listener),
    close: () => {
      isClosed = true;
      feed.close();
    },
  };
}

/** A storage in memory alone (tests; a phone whose storage key cannot be read). */
export function createMemoryStorage(): Storage {
  const values = new Map<string, string>();
  return storageOver({
    getString: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
    getAllKeys: () => [...values.keys()],
  });
}
