import type { ReportStorageProblem } from './types';

/** The name of the app's storage: the IndexedDB database, the MMKV instance, the localStorage prefix. */
export const STORAGE_NAME = 'appStorage';

/** How the storage is encrypted on the phones, as the platform's secure store gave the key. */
export type StorageEncryption =
  | { kind: 'key'; key: string }
  /** The platform keeps its storage unencrypted. */
  | { kind: 'none' }
  /** A key exists but could not be read: the stored data must not be opened with another. */
  | { kind: 'unreadable'; error: unknown };

export interface OpenStorageOptions {
  /** The phones' key; the web build keeps its storage unencrypted and ignores it. */
  encryption: StorageEncryption;
  /** Keys that hold a credential: a value there that cannot be read is removed, never kept aside. */
  discardedWhenDamaged?: readonly string[];
  onProblem?: ReportStorageProblem;
}
