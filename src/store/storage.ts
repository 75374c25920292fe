// The app's key-value storage "appStorage" and the adapter through which the saved
// store state reaches it. The offline queues live in the same instance.
import { createMMKV } from 'react-native-mmkv';

import { reportError } from '../app/crashReporter';
import { RECOVERY_KEY_PREFIX } from '../common/constants';
import { getOrCreateStorageKey } from '../platform/secureKey';

/** The synchronous text store underneath: MMKV, or memory when MMKV cannot be opened safely. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): boolean;
  getAllKeys(): string[];
}

/** The asynchronous form the persistence layer expects; every operation is done before it reports. */
export interface PersistStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const APP_STORAGE_ID = 'appStorage';

export function createMemoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => values.delete(key),
    getAllKeys: () => [...values.keys()],
  };
}

function openAppStorage(): KeyValueStore {
  const storageKey = getOrCreateStorageKey();
  if (storageKey.kind === 'unreadable') {
    // Opening the file with another key would lose what it holds: run on memory this time.
    reportError(storageKey.error, { reason: 'storage key unreadable', storage: APP_STORAGE_ID });
    return createMemoryStore();
  }
  return storageKey.kind === 'key'
    ? createMMKV({ id: APP_STORAGE_ID, encryptionKey: storageKey.key, encryptionType: 'AES-256' })
    : createMMKV({ id: APP_STORAGE_ID });
}

export const appStorage: KeyValueStore = openAppStorage();

export function createPersistStorage(store: KeyValueStore): PersistStorage {
  // A rejected promise, not a throw, so that the persistence layer's write-failure handling sees it.
  const attempt = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    getItem: (key) => attempt(() => store.getString(key) ?? null),
    setItem: (key, value) =>
      attempt(() => {
        store.set(key, value);
      }),
    removeItem: (key) =>
      attempt(() => {
        store.remove(key);
      }),
  };
}

export const persistStorage: PersistStorage = createPersistStorage(appStorage);

/**
 * Moves stored text that could not be read from `key` to a recovery key of its own,
 * so that the next write to `key` cannot destroy it, and reports the fault. The text
 * leaves `key` only once the copy is stored. Gives the recovery key.
 */
export function moveAside(
  key: string,
  text: string,
  reason: string,
  store: KeyValueStore = appStorage,
): string {
  let recoveryKey = `${RECOVERY_KEY_PREFIX}${key}:${new Date().toISOString()}`;
  for (let suffix = 1; store.getString(recoveryKey) !== undefined; suffix += 1) {
    recoveryKey = `${RECOVERY_KEY_PREFIX}${key}:${new Date().toISOString()}:${suffix}`;
  }
  store.set(recoveryKey, text);
  store.remove(key);
  reportError(new Error(`Unreadable stored data under "${key}": ${reason}`), {
    key,
    recoveryKey,
    length: text.length,
  });
  return recoveryKey;
}
