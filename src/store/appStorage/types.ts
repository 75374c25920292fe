// The app's key-value store "appStorage" as each platform opens it.
import type { KeyValueStore } from '../keyValueStore';

export interface OpenedAppStorage {
  store: KeyValueStore;
  /**
   * Resolves once the store holds what was saved before; nothing may be read
   * before. Never rejects: a store that cannot be opened is replaced and reported.
   */
  ready: Promise<void>;
}

export type OpenAppStorage = () => OpenedAppStorage;
