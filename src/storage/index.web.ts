// In the browser the storage is IndexedDB (plain, not encrypted): localStorage holds
// about 5 million characters per site, less than a large tenant's list or a queued
// 5 MB document. Where IndexedDB cannot be opened, or does not answer within the
// time limit, it is localStorage, and the opening says why.
import { openIndexedDbStorage, StorageTimeoutError, OPEN_TIMEOUT_MS } from './indexedDb';
import { localStorageStorage } from './localStorage';
import { STORAGE_NAME, type OpenStorageOptions } from './options';
import { createMemoryStorage } from './synchronous';
import type { OpenedStorage } from './types';

export { STORAGE_NAME, type OpenStorageOptions, type StorageEncryption } from './options';
export * from './types';

/** The earliest web build's items: "appStorage\<key>". */
export const LOCAL_STORAGE_PREFIX = `${STORAGE_NAME}\\`;
/** What the previous web build had not yet stored in IndexedDB when its page went away: "appStorage-unsaved\<key>". */
export const JOURNAL_PREFIX = `${STORAGE_NAME}-unsaved\\`;
/** The channel over which the storage of each tab tells the others what it wrote. */
const CHANGE_CHANNEL = `${STORAGE_NAME}-changes`;
/** Set while the app runs on localStorage because IndexedDB failed. */
export const FALLBACK_MARKER = `${STORAGE_NAME}-fallback`;

/** The page's storages as they may be: absent in some browsers' private modes and in Node. */
const page: { indexedDB?: IDBFactory; localStorage?: Storage } = globalThis;

export async function openStorage({
  onProblem,
  discardedWhenDamaged,
  openTimeoutMs = OPEN_TIMEOUT_MS,
}: OpenStorageOptions & { openTimeoutMs?: number }): Promise<OpenedStorage> {
  try {
    if (page.indexedDB === undefined) throw new Error('IndexedDB is not available');
    const items = page.localStorage;
    const storage = await openIndexedDbStorage({
      name: STORAGE_NAME,
      channelName: CHANGE_CHANNEL,
      openTimeoutMs,
      discardedWhenDamaged,
      localStorage:
        items === undefined
          ? undefined
          : { items, prefix: LOCAL_STORAGE_PREFIX, fallbackMarker: FALLBACK_MARKER },
      journal: items === undefined ? undefined : { items, prefix: JOURNAL_PREFIX },
      onProblem,
    });
    return { storage };
  } catch (error) {
    const fallback = error instanceof StorageTimeoutError ? 'timedOut' : 'failed';
    onProblem?.(error, {
      reason: fallback === 'timedOut' ? 'IndexedDB did not answer' : 'IndexedDB not available',
      storage: STORAGE_NAME,
    });
    const items = page.localStorage;
    if (items === undefined) return { storage: createMemoryStorage(), fallback };
    try {
      items.setItem(FALLBACK_MARKER, new Date().toISOString());
    } catch (markerError) {
      onProblem?.(markerError, { reason: 'fallback not marked', storage: STORAGE_NAME });
    }
    return {
      storage: localStorageStorage(items, LOCAL_STORAGE_PREFIX, CHANGE_CHANNEL, discardedWhenDamaged),
      fallback,
    };
  }
}
