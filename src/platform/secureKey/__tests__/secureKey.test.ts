import * as SecureStore from 'expo-secure-store';

import { getOrCreateStorageKey, STORAGE_KEY_NAME } from '../index.native';

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'afterFirstUnlockThisDeviceOnly',
  getItem: jest.fn(),
  setItem: jest.fn(),
}));
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes: Uint8Array) => {
    bytes.forEach((_byte, index) => {
      bytes[index] = (index * 37 + 11) % 256;
    });
    return bytes;
  },
}));

const getItem = jest.mocked(SecureStore.getItem);
const setItem = jest.mocked(SecureStore.setItem);

/** A secure store that keeps what it is given, with its reads scripted first. */
function secureStore(...scriptedReads: (string | null | Error)[]) {
  const kept = new Map<string, string>();
  getItem.mockImplementation((key) => {
    const next = scriptedReads.shift();
    if (next instanceof Error) throw next;
    if (next !== undefined) return next;
    return kept.get(key) ?? null;
  });
  setItem.mockImplementation((key, value) => {
    kept.set(key, value);
  });
  return kept;
}

beforeEach(() => {
  getItem.mockReset();
  setItem.mockReset();
});

describe('the storage key', () => {
  it('is made once, as 32 hexadecimal characters from the random source, and then read back', () => {
    const kept = secureStore();
    const made = getOrCreateStorageKey();
    expect(made).toEqual({ kind: 'key', key: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(kept.get(STORAGE_KEY_NAME)).toBe(made.kind === 'key' ? made.key : '');

    expect(getOrCreateStorageKey()).toEqual(made);
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('that exists is used as it is', () => {
    secureStore('stored-key');
    expect(getOrCreateStorageKey()).toEqual({ kind: 'key', key: 'stored-key' });
    expect(setItem).not.toHaveBeenCalled();
  });

  it('is read again after a failed read, and never replaced', () => {
    secureStore(new Error('keychain busy'), new Error('keychain busy'), 'stored-key');
    expect(getOrCreateStorageKey()).toEqual({ kind: 'key', key: 'stored-key' });
    expect(setItem).not.toHaveBeenCalled();
  });

  it('that keeps failing to be read is given up for this run, without a new one being made', () => {
    const failure = new Error('keychain locked');
    secureStore(failure, failure, failure, failure);
    expect(getOrCreateStorageKey()).toEqual({ kind: 'unreadable', error: failure });
    expect(setItem).not.toHaveBeenCalled();
  });

  it('counts as unusable when a new key cannot be kept', () => {
    secureStore();
    setItem.mockImplementation(() => {
      throw new Error('keychain full');
    });
    expect(getOrCreateStorageKey()).toMatchObject({ kind: 'unreadable' });
  });

  it('counts as unusable when the secure store does not give back the new key', () => {
    getItem.mockReturnValue(null);
    expect(getOrCreateStorageKey()).toMatchObject({ kind: 'unreadable' });
  });
});
