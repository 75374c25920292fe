// In the browser "appStorage" lives in IndexedDB (plain, not encrypted): localStorage
// holds about 5 million characters per site, less than a large tenant's list or a
// queued 5 MB document. What the earlier web build kept in localStorage is moved
// over on the first start. Without IndexedDB (some private windows) the store stays
// in localStorage as before.
import { createMMKV } from 'react-native-mmkv';

import { reportError } from '../../platform/crashReports';
import { createIndexedDbStore, StorageTimeoutError } from '../indexedDbStore';
import {
  APP_STORAGE_ID,
  DOCUMENT_FILE_PREFIX,
  SAVED_PARTS_PREFIX,
  withImmediateFlush,
  type KeyValueStore,
} from '../keyValueStore';
import { changeStoredList } from '../listChange';
import { SESSION_KEY } from '../savedState';

import type { OpenAppStorage, StorageFallback } from './types';

/** The web build of MMKV keeps item "<id>\<key>" in localStorage. */
const LOCAL_STORAGE_PREFIX = `${APP_STORAGE_ID}\\`;
/** Changes not yet in IndexedDB when the page went away. */
const JOURNAL_PREFIX = `${APP_STORAGE_ID}-unsaved\\`;
/** Set while the app runs on localStorage because IndexedDB failed: the next start that opens it takes that work in. */
const FALLBACK_MARKER = `${APP_STORAGE_ID}-fallback`;

/** The parts of the page this store uses, where there are any: in Node (tests, benchmarks) there are none. */
const page = globalThis as {
  addEventListener?: typeof globalThis.addEventListener;
  document?: Document;
  localStorage?: Storage;
};

/** What other tabs change in localStorage reaches this one as a `storage` event. */
const fallbackListeners = new Set<(key: string) => void>();

function localStorageStore(): KeyValueStore {
  page.addEventListener?.('storage', (event: StorageEvent) => {
    if (event.key === null || !event.key.startsWith(LOCAL_STORAGE_PREFIX)) return;
    const key = event.key.slice(LOCAL_STORAGE_PREFIX.length);
    for (const listener of fallbackListeners) listener(key);
  });
  return {
    ...withImmediateFlush(createMMKV({ id: APP_STORAGE_ID })),
    onChangeElsewhere: (listener) => {
      fallbackListeners.add(listener);
      return () => fallbackListeners.delete(listener);
    },
  };
}

export const openAppStorage = (() => {
  const opened = createIndexedDbStore({
    databaseName: APP_STORAGE_ID,
    channelName: APP_STORAGE_ID,
    // The saved state's parts are read once, at start, and a queued document's file only
    // when it is sent: memory keeps no copy of either once it is stored.
    memorylessPrefixes: [SAVED_PARTS_PREFIX, DOCUMENT_FILE_PREFIX],
    journal: page.localStorage ? { storage: page.localStorage, prefix: JOURNAL_PREFIX } : undefined,
    factory: globalThis.indexedDB,
    legacy: page.localStorage
      ? { storage: page.localStorage, prefix: LOCAL_STORAGE_PREFIX, fallbackMarker: FALLBACK_MARKER }
      : undefined,
    onWriteError: (error, keys) =>
      reportError(error, { reason: 'storage write failed', storage: APP_STORAGE_ID, keys: keys.join(',') }),
    onLegacyCleanupError: (error) =>
      reportError(error, { reason: 'old localStorage items not removed', storage: APP_STORAGE_ID }),
    onSetAside: (key, recoveryKey) =>
      reportError(new Error(`Stored value under "${key}" is not text`), { key, recoveryKey }),
    // The session holds the token: damaged, it is dropped and the supervisor signs in again.
    discardedWhenDamaged: [SESSION_KEY],
    onReopen: (reason, error) =>
      reportError(error ?? new Error(`IndexedDB opened again: ${reason}`), {
        reason,
        storage: APP_STORAGE_ID,
      }),
  });
  // The app hands in what it saves on going to the background from a listener on the
  // document; this one, on the window, hears the same event afterwards. Chromium
  // fires `pagehide` first on a reload, and `visibilitychange` only after it.
  page.addEventListener?.('visibilitychange', () => {
    if (page.document?.visibilityState === 'hidden') opened.writeJournal();
  });
  page.addEventListener?.('pagehide', opened.writeJournal);
  let target: KeyValueStore = opened.store;
  let fallback: StorageFallback | undefined;
  // Changes of other tabs reach the app through whichever store holds the data.
  const changeListeners = new Set<(key: string) => void>();
  const tell = (key: string) => {
    for (const listener of changeListeners) listener(key);
  };
  let stopFollowing = opened.store.onChangeElsewhere?.(tell);
  const ready = opened.ready.catch((error: unknown) => {
    fallback = error instanceof StorageTimeoutError ? 'timedOut' : 'failed';
    reportError(error, {
      reason: fallback === 'timedOut' ? 'IndexedDB did not answer' : 'IndexedDB not available',
      storage: APP_STORAGE_ID,
    });
    stopFollowing?.();
    try {
      page.localStorage?.setItem(FALLBACK_MARKER, new Date().toISOString());
    } catch (markerError) {
      reportError(markerError, { reason: 'fallback not marked', storage: APP_STORAGE_ID });
    }
    const fallbackStore = localStorageStore();
    // Nothing is read before `ready`; what was written meanwhile is carried over.
    for (const key of opened.store.getAllKeys()) {
      const value = opened.store.getString(key);
      try {
        if (value !== undefined) fallbackStore.set(key, value);
      } catch (writeError) {
        reportError(writeError, { reason: 'storage write failed', storage: APP_STORAGE_ID, keys: key });
      }
    }
    target = fallbackStore;
    stopFollowing = fallbackStore.onChangeElsewhere?.(tell);
  });
  const store: KeyValueStore = {
    getString: (key) => target.getString(key),
    set: (key, value) => target.set(key, value),
    remove: (key) => target.remove(key),
    getAllKeys: () => target.getAllKeys(),
    flush: () => target.flush(),
    read: (key) => (target.read !== undefined ? target.read(key) : Promise.resolve(target.getString(key))),
    changeList: (key, change) => {
      if (target.changeList !== undefined) target.changeList(key, change);
      else changeStoredList(target, key, change);
    },
    onChangeElsewhere: (listener) => {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    reload: (keys) => target.reload?.(keys) ?? Promise.resolve(),
  };
  return { store, ready, fallback: () => fallback };
}) satisfies OpenAppStorage;
