// The web has no secure store: the browser's storage stays plain and unencrypted.
import type { GetOrCreateStorageKey } from './types';

export const getOrCreateStorageKey: GetOrCreateStorageKey = () => ({ kind: 'none' });

export type { StorageKeyResult } from './types';
