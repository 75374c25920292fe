// The web build's fallback where IndexedDB cannot be opened (some private windows)
// or does not answer in time: localStorage, one item per key under "appStorage\<key>"
// (the form the earliest web build wrote). What other tabs write there reaches this
// one as a `storage` event.
import { createChangeFeed } from './changeFeed';
import { storageOver } from './synchronous';
import type { Storage } from './types';

export type ItemStorage = Pick<Storage_, 'length' | 'key' | 'getItem' | 'setItem' | 'removeItem'>;
type Storage_ = globalThis.Storage;

/** The page's events, absent where there is no window (a worker, Node). */
const events: Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>> = globalThis;

/** `unsharedKeys`: keys that hold a credential, whose changes the channel does not carry. */
export function localStorageStorage(
  items: ItemStorage,
  prefix: string,
  channelName?: string,
  unsharedKeys: readonly string[] = [],
): Storage {
  const feed = createChangeFeed(channelName, undefined, { unsharedKeys });
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || !event.key.startsWith(prefix)) return;
    feed.heard([{ key: event.key.slice(prefix.length), value: event.newValue ?? undefined }]);
  };
  events.addEventListener?.('storage', onStorage);
  const storage = storageOver(
    {
      getString: (key) => items.getItem(`${prefix}${key}`) ?? undefined,
      set: (key, value) => items.setItem(`${prefix}${key}`, value),
      remove: (key) => items.removeItem(`${prefix}${key}`),
      getAllKeys: () => {
        const keys: string[] = [];
        for (let index = 0; index < items.length; index += 1) {
          const item = items.key(index);
          if (item !== null && item.startsWith(prefix)) keys.push(item.slice(prefix.length));
        }
        return keys;
      },
    },
    feed,
  );
  return {
    ...storage,
    close: () => {
      events.removeEventListener?.('storage', onStorage);
      storage.close();
    },
  };
}
