// The app's key-value store "appStorage" as each platform opens it.
import type { KeyValueStore } from '../keyValueStore';

export interface OpenedAppStorage {
  store: KeyValueStore;
  /**
   * Resolves once the store holds what was saved before; nothing may be read
   * before. Never rejects: a store that cannot be opened is replaced and reported.
   */
  ready: Promise<void>;
  /**
   * Once `ready` has settled: why the store is not the one it should be (the
   * browser's database failed, or did not answer in time), for a notice that says
   * so; undefined when it is.
   */
  fallback?: () => StorageFallback | undefined;
}

export type StorageFallback = 'failed' | 'timedOut';

export type OpenAppStorage = () => OpenedAppStorage;
