/** What the secure store gave for the key that encrypts the app's storage. */
export type StorageKeyResult =
  /** The key to open the storage with. */
  | { kind: 'key'; key: string }
  /** The platform keeps its storage unencrypted (the web). */
  | { kind: 'none' }
  /** The key exists but could not be read, or a new one could not be kept: the storage must not be opened. */
  | { kind: 'unreadable'; error: unknown };

export type GetOrCreateStorageKey = () => StorageKeyResult;
