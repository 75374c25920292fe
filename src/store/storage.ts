// The app's key-value storage "appStorage" and the adapter through which the saved
// store state reaches it. The offline queues live in the same instance.
import { reportError } from '../platform/crashReports';
import { RECOVERY_KEY_PREFIX } from '../common/constants';

import { openAppStorage } from './appStorage';
import type { OpenedAppStorage, StorageFallback } from './appStorage/types';
import type { KeyValueStore } from './keyValueStore';
import { textToKeep } from './listChange';

export { APP_STORAGE_ID, createMemoryStore, type KeyValueStore } from './keyValueStore';

/** The asynchronous form the persistence layer expects; every operation is done before it reports. */
export interface PersistStorage {
  getItem(key: string): Promise<unknown>;
  /** Takes text, or a value that is written as its JSON text. */
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
}

let opened: OpenedAppStorage | undefined;

/**
 * The app's "appStorage", opened the first time it is asked for, never when a unit
 * loads: `store` is what the app reads and writes, `ready` resolves once it holds
 * what was saved before (on the web it is read from IndexedDB), and after that
 * `fallback` tells why it runs on a fallback, if it does.
 */
export function openedAppStorage(): Required<OpenedAppStorage> {
  opened ??= openAppStorage();
  const { store, ready, fallback } = opened;
  return { store, ready, fallback: (): StorageFallback | undefined => fallback?.() };
}

export interface CoalescingOptions {
  /** A write waits until changes have paused this long… */
  idleMs: number;
  /** …but never longer than this after the first change it holds. */
  maxWaitMs: number;
  /** Keys whose value is written by a writer of its own (the saved state, in parts) instead of as one text. */
  writers?: Readonly<Record<string, (value: unknown) => void>>;
}

export interface CoalescedPersistStorage extends PersistStorage {
  /** Writes whatever is waiting, now (the app is going to the background). */
  flushPending(): void;
}

/**
 * The saved state is the whole shift list: loading a large tenant page by page would
 * serialise and write it again for every page. Writes wait for a pause in the changes
 * (and at most `maxWaitMs`), and a read always sees the last value handed in. A value
 * that is not text is turned into JSON text only when it is written.
 */
export function createCoalescedPersistStorage(
  store: KeyValueStore,
  { idleMs, maxWaitMs, writers = {} }: CoalescingOptions,
): CoalescedPersistStorage {
  const pending = new Map<string, unknown>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let firstPendingAt: number | undefined;

  const flushPending = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    firstPendingAt = undefined;
    for (const [key, value] of pending) {
      pending.delete(key);
      const writer = writers[key];
      if (writer !== undefined) {
        writer(value);
        continue;
      }
      let text: string | undefined;
      try {
        text = typeof value === 'string' ? value : JSON.stringify(value);
        store.set(key, text);
      } catch (error) {
        // The previous entry stays as it was; the next change tries again.
        reportError(error, { reason: 'saved state not written', key, length: text?.length });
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
    getItem: (key) => Promise.resolve(pending.has(key) ? pending.get(key) : (store.getString(key) ?? null)),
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
 * so that the next write to `key` cannot destroy it, and reports the fault. The copy
 * is kept without credentials (`textToKeep`). The text leaves `key` only once the
 * copy is stored. Gives the recovery key.
 */
export function moveAside(key: string, text: string, reason: string, store: KeyValueStore): string {
  let recoveryKey = `${RECOVERY_KEY_PREFIX}${key}:${new Date().toISOString()}`;
  for (let suffix = 1; store.getString(recoveryKey) !== undefined; suffix += 1) {
    recoveryKey = `${RECOVERY_KEY_PREFIX}${key}:${new Date().toISOString()}:${suffix}`;
  }
  store.set(recoveryKey, textToKeep(text));
  store.remove(key);
  reportError(new Error(`Unreadable stored data under "${key}": ${reason}`), {
    key,
    recoveryKey,
    length: text.length,
  });
  return recoveryKey;
}
