// The key that encrypts the app's storage on the phone, kept in the system's secure
// store. It is made once; a key that exists is never replaced, because the saved
// data can only be read with the key it was written with.
import { getRandomValues } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { GetOrCreateStorageKey, StorageKeyResult } from './types';

export const STORAGE_KEY_NAME = 'appStorageKey';
const READ_ATTEMPTS = 3;
// 16 random bytes written as 32 hexadecimal characters: the 32-byte key that AES-256 takes.
const KEY_BYTES = 16;

const OPTIONS: SecureStore.SecureStoreOptions = {
  // Never leaves the device with a backup or a synced keychain.
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

function newKey(): string {
  const bytes = getRandomValues(new Uint8Array(KEY_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function readKey(): { ok: true; key: string | null } | { ok: false; error: unknown } {
  let lastError: unknown;
  for (let attempt = 0; attempt < READ_ATTEMPTS; attempt += 1) {
    try {
      return { ok: true, key: SecureStore.getItem(STORAGE_KEY_NAME, OPTIONS) };
    } catch (error) {
      lastError = error;
    }
  }
  return { ok: false, error: lastError };
}

export const getOrCreateStorageKey: GetOrCreateStorageKey = (): StorageKeyResult => {
  const read = readKey();
  if (!read.ok) return { kind: 'unreadable', error: read.error };
  if (read.key !== null && read.key !== '') return { kind: 'key', key: read.key };
  try {
    const key = newKey();
    SecureStore.setItem(STORAGE_KEY_NAME, key, OPTIONS);
    // A key that did not stick would leave the data unreadable at the next start.
    if (SecureStore.getItem(STORAGE_KEY_NAME, OPTIONS) !== key) {
      return { kind: 'unreadable', error: new Error('The new storage key was not kept by the secure store') };
    }
    return { kind: 'key', key };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
};

export type { StorageKeyResult } from './types';
