// One storage in memory opened by several "tabs": every instance reads and writes the
// same values, at once, as tabs of one browser share IndexedDB; each hears its own
// writes with origin 'here' and the other instances' writes with origin 'elsewhere',
// a moment later, as a BroadcastChannel message arrives.
import { createChangeFeed, type ChangeFeed } from '../src/storage/changeFeed';
import { storageOver, type SynchronousStore } from '../src/storage/synchronous';
import type { Storage } from '../src/storage/types';

export interface SharedStorage {
  /** A new instance over the shared values, as a tab that opens the storage gets. */
  open(): Storage;
  /** The values as stored now (for assertions). */
  values: ReadonlyMap<string, string>;
}

export function createSharedStorage(): SharedStorage {
  const values = new Map<string, string>();
  const store: SynchronousStore = {
    getString: (key) => values.get(key),
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
    getAllKeys: () => [...values.keys()],
  };
  const feeds = new Set<ChangeFeed>();
  return {
    values,
    open: () => {
      const own = createChangeFeed(undefined);
      const feed: ChangeFeed = {
        listen: (listener) => own.listen(listener),
        wrote: (changes) => {
          own.wrote(changes);
          const copy = changes.map(({ key, value }) => ({ key, value }));
          for (const other of feeds) {
            // Told after the write has returned, as a channel's message is.
            if (other !== feed) void Promise.resolve().then(() => other.heard(copy));
          }
        },
        heard: (changes) => own.heard(changes),
        close: () => {
          feeds.delete(feed);
          own.close();
        },
      };
      feeds.add(feed);
      return storageOver(store, feed);
    },
  };
}
