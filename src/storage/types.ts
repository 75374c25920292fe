// The app's storage as every layer above sees it: text under string keys, read and
// written asynchronously, with a feed of changes that also reports what other tabs
// of the app wrote. Each platform opens it its own way (index.web.ts: IndexedDB, or
// localStorage where that fails or hangs; index.native.ts: encrypted MMKV).

/** One key's new value; `value` undefined: the key was removed. */
export interface StorageChange {
  key: string;
  value: string | undefined;
}

/** Where a reported change was made: by this instance, or by another tab on the same storage. */
export type ChangeOrigin = 'here' | 'elsewhere';

export type ChangeListener = (changes: readonly StorageChange[], origin: ChangeOrigin) => void;

/** A write that is applied only while `key` still holds `value` (undefined: while it is absent). */
export interface WriteCondition {
  key: string;
  value: string | undefined;
}

export interface Storage {
  /** The text under `key`; undefined when there is none (or what is there is not text). */
  get(key: string): Promise<string | undefined>;
  /** Every key and its text under `prefix`, in key order. */
  getAll(prefix: string): Promise<Map<string, string>>;
  /** The keys under `prefix` ('' for all), in key order. */
  keys(prefix?: string): Promise<string[]>;
  /** Resolves once the value is durably stored; rejects when it may not be. */
  set(key: string, value: string): Promise<void>;
  /** Resolves once the key is durably gone. */
  remove(key: string): Promise<void>;
  /**
   * Applies the changes together: in one transaction where the storage has them
   * (IndexedDB), in order otherwise. With a condition (or several), nothing is
   * written unless every one holds when the write is made; resolves with whether it
   * was written.
   */
  write(
    changes: readonly StorageChange[],
    condition?: WriteCondition | readonly WriteCondition[],
  ): Promise<boolean>;
  /** Follows every change, this instance's and other tabs'; gives the function that stops following. */
  onChange(listener: ChangeListener): () => void;
  /** Lets go of the storage (connections, channels, timers); every later call rejects. */
  close(): void;
}

/** Why the storage the app runs on is not the one it should be: the browser's database failed, or did not answer in time. */
export type StorageFallback = 'failed' | 'timedOut';

export interface OpenedStorage {
  storage: Storage;
  fallback?: StorageFallback;
}

/** A fault the storage handled itself (a database opened again, a value that was not text), for the crash reporter. */
export type ReportStorageProblem = (
  error: unknown,
  context: Record<string, string | number | undefined>,
) => void;

/** The storage was closed: nothing more can be read or written through it. */
export class StorageClosedError extends Error {
  constructor() {
    super('The storage was closed');
    this.name = 'StorageClosedError';
  }
}

/** The conditions of a write, as a list. */
export function conditionsOf(
  condition: WriteCondition | readonly WriteCondition[] | undefined,
): readonly WriteCondition[] {
  if (condition === undefined) return [];
  return 'key' in condition ? [condition] : condition;
}
