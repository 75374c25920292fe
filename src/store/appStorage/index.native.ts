// On the phone "appStorage" is MMKV, encrypted with a key kept in the secure store.
import { createMMKV } from 'react-native-mmkv';

import { reportError } from '../../platform/crashReports';
import { getOrCreateStorageKey } from '../../platform/secureKey';
import { APP_STORAGE_ID, createMemoryStore, withImmediateFlush, type KeyValueStore } from '../keyValueStore';

import type { OpenAppStorage } from './types';

function openStore(): KeyValueStore {
  const storageKey = getOrCreateStorageKey();
  if (storageKey.kind === 'unreadable') {
    // Opening the file with another key would lose what it holds: run on memory this time.
    reportError(storageKey.error, { reason: 'storage key unreadable', storage: APP_STORAGE_ID });
    return createMemoryStore();
  }
  return withImmediateFlush(
    storageKey.kind === 'key'
      ? createMMKV({ id: APP_STORAGE_ID, encryptionKey: storageKey.key, encryptionType: 'AES-256' })
      : createMMKV({ id: APP_STORAGE_ID }),
  );
}

export const openAppStorage = (() => ({
  store: openStore(),
  ready: Promise.resolve(),
})) satisfies OpenAppStorage;
