// The synchronous text store the app keeps its saved state and its queues in.

/** A change of a stored list of entries with ids: entries added at the end and ids taken out. */
export interface ListChange {
  /** Entries appended at the end, in order; one whose id is already there is not added twice. */
  add?: readonly { id: string }[];
  /** The ids of the entries taken out. */
  removeIds?: readonly string[];
  /**
   * Entries that cannot be used, as they were read: taken out (matched by their JSON
   * text) after the list as it stood is kept under a recovery key. Applied where the
   * list is stored, so the first tab to write it sets them aside and any later one
   * finds nothing left to do.
   */
  setAside?: readonly unknown[];
  /** Fields laid over the entries with these ids, where they stay in the list; an absent id is not added. */
  patch?: readonly EntryPatch[];
}

/** Fields laid over one stored entry. */
export interface EntryPatch {
  id: string;
  fields: Readonly<Record<string, unknown>>;
}

/** The synchronous text store underneath: MMKV, IndexedDB read into memory, or memory alone. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): boolean;
  getAllKeys(): string[];
  /**
   * Resolves once every write handed in before the call is durably stored; rejects
   * with the storage's error when one of them failed. Stores that write within
   * `set` (MMKV, memory) resolve at once.
   */
  flush(): Promise<void>;
  /**
   * Reads what is stored under the key from the storage itself. Present where memory
   * holds no copy of some values once they are stored (IndexedDB: the saved state's
   * parts); `getString` gives only what memory holds.
   */
  read?(key: string): Promise<string | undefined>;
  /**
   * Changes a stored list of entries with ids against what is stored when the
   * change is written (stores shared by several tabs); use `changeStoredList`,
   * which falls back to read, change and write on stores without it.
   */
  changeList?(key: string, change: ListChange): void;
  /**
   * Follows changes that another tab made (and this store took into memory);
   * gives the function that stops following.
   */
  onChangeElsewhere?(listener: (key: string) => void): () => void;
  /** Reads these keys again from what is stored now (another tab may have changed them). */
  reload?(keys: readonly string[]): Promise<void>;
}

export const APP_STORAGE_ID = 'appStorage';

/**
 * The keys of the saved store state's parts. They are written by the persistence
 * layer and read back only at start, so a store that can keeps no copy of them in
 * memory.
 */
export const SAVED_PARTS_PREFIX = 'persist:root/';

/**
 * The keys of queued documents' files. A file is read only when its document is
 * sent, so a store that can keeps no copy of it in memory either.
 */
export const DOCUMENT_FILE_PREFIX = 'documentFile:';

/** A store whose `set` writes before it returns (MMKV): what it has taken is already stored. */
export function withImmediateFlush(store: Omit<KeyValueStore, 'flush'>): KeyValueStore {
  return {
    getString: (key) => store.getString(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
    getAllKeys: () => store.getAllKeys(),
    flush: () => Promise.resolve(),
  };
}

export function createMemoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => values.delete(key),
    getAllKeys: () => [...values.keys()],
    flush: () => Promise.resolve(),
  };
}
