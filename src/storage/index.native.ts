// On the phones the storage is MMKV, encrypted (AES-256) with the key the platform's
// secure store keeps. A key that exists but cannot be read never opens the file with
// another: the app runs on memory this time, and says so.
import { createMMKV } from 'react-native-mmkv';

import { STORAGE_NAME, type OpenStorageOptions } from './options';
import { createMemoryStorage, storageOver } from './synchronous';
import type { OpenedStorage } from './types';

export { STORAGE_NAME, type OpenStorageOptions, type StorageEncryption } from './options';
export * from './types';

export function openStorage({ encryption, onProblem }: OpenStorageOptions): Promise<OpenedStorage> {
  if (encryption.kind === 'unreadable') {
    onProblem?.(encryption.error, { reason: 'storage key unreadable', storage: STORAGE_NAME });
    return Promise.resolve({ storage: createMemoryStorage(), fallback: 'failed' });
  }
  const mmkv =
    encryption.kind === 'key'
      ? createMMKV({ id: STORAGE_NAME, encryptionKey: encryption.key, encryptionType: 'AES-256' })
      : createMMKV({ id: STORAGE_NAME });
  return Promise.resolve({
    storage: storageOver({
      getString: (key) => mmkv.getString(key),
      set: (key, value) => mmkv.set(key, value),
      remove: (key) => {
        mmkv.remove(key);
      },
      getAllKeys: () => mmkv.getAllKeys(),
    }),
  });
}
