// The app's key-value storage "appStorage" and the adapter through which the saved
// store state reaches it. The offline queues live in the same instance.
import { createMMKV } from 'react-native-mmkv';

import { reportError } from '../platform/crashReports';
import { RECOVERY_KEY_PREFIX } from '../common/constants';
import { getOrCreateStorageKey } from '../platform/secureKey';

/** The synchronous text store underneath: MMKV, or memory when MMKV cannot be opened safely. */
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
    flush: () => Promise.resolve(),
  };
}

/** MMKV writes within `set`, so what it has taken is already stored. */
function withFlush(mmkv: Omit<KeyValueStore, 'flush'>): KeyValueStore {
  return {
    getString: (key) => mmkv.getString(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => mmkv.remove(key),
    getAllKeys: () => mmkv.getAllKeys(),
    flush: () => Promise.resolve(),
  };
}

function openAppStorage(): KeyValueStore {
  const storageKey = getOrCreateStorageKey();
  if (storageKey.kind === 'unreadable') {
    // Opening the file with another key would lose what it holds: run on memory this time.
    reportError(storageKey.error, { reason: 'storage key unreadable', storage: APP_STORAGE_ID });
    return createMemoryStore();
  }
  return withFlush(
    storageKey.kind === 'key'
      ? createMMKV({ id: APP_STORAGE_ID, encryptionKey: storageKey.key, encryptionType: 'AES-256' })
      : createMMKV({ id: APP_STORAGE_ID }),
  );
}

export const appStorage: KeyValueStore = openAppStorage();


export interface CoalescingOptions {
  /** A write waits until changes have paused this long… */
  idleMs: number;
  /** …but never longer than this after the first change it holds. */
  maxWaitMs: number;
}

export interface CoalescedPersistStorage extends PersistStorage {
  /** Writes whatever is waiting, now (the app is going to the background). */
  flushPending(): void;
}

/**
 * The saved state is the whole shift list: loading a large tenant page by page would
 * serialise and write it again for every page. Writes wait for a pause in the changes
 * (and at most `maxWaitMs`), and a read always sees the last value handed in.
 */
export function createCoalescedPersistStorage(
  store: KeyValueStore,
  { idleMs, maxWaitMs }: CoalescingOptions,
): CoalescedPersistStorage {
  const pending = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let firstPendingAt: number | undefined;

  const flushPending = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    firstPendingAt = undefined;
    for (const [key, value] of pending) {
      pending.delete(key);
      try {
        store.set(key, value);
      } catch (error) {
        // The previous entry stays as it was; the next change tries again.
        reportError(error, { reason: 'saved state not written', key, length: value.length });
      }
    }
  };

  const schedule = () => {
    const now = Date.now();
    firstPendingAt ??= now;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(flushPending, Math.max(0, Math.min(idleMs, firstPendingAt + maxWaitMs - now)));
  };

  return {
    getItem: (key) => Promise.resolve(pending.get(key) ?? store.getString(key) ?? null),
    setItem: (key, value) => {
      pending.set(key, value);
      schedule();
      return Promise.resolve();
    },
    removeItem: (key) => {
      pending.delete(key);
      try {
        store.remove(key);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    flushPending,
  };
}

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
