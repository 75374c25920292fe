/*
 * Checks how the app's storage is opened for each answer of the secure store, and how its
 * persistence adapter and its setting aside of text treat failures. Each opening loads a fresh
 * copy of the storage unit with its platform modules mocked, so no state carries over from one
 * copy to the next. The mocks for reporting and for creating the store are shared by all copies
 * and cleared before each test, which lets the tests count calls.
 */
import { RECOVERY_KEY_PREFIX } from '../../common/constants';
import type { StorageKeyResult } from '../../platform/secureKey/types';
import type * as StorageModule from '../storage';

const reportError = jest.fn();
const createMMKV = jest.fn((config: { id: string }) => ({ id: config.id, kind: 'mmkv' }));

/** Loads the storage unit afresh with the secure store answering `keyResult`. */
function openWith(keyResult: StorageKeyResult): typeof StorageModule {
  let loaded: typeof StorageModule | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, unlike jest.mock, so its factory can use `keyResult`. The mocks must
    // be registered before the unit is required, since its imports are resolved at that moment.
    jest.doMock('../../platform/secureKey', () => ({ getOrCreateStorageKey: () => keyResult }));
    jest.doMock('react-native-mmkv', () => ({ createMMKV }));
    jest.doMock('../../platform/crashReports', () => ({ reportError }));
    loaded = jest.requireActual<typeof StorageModule>('../storage');
  });
  if (loaded === undefined) throw new Error('storage unit did not load');
  return loaded;
}

beforeEach(() => {
  reportError.mockClear();
  createMMKV.mockClear();
});

describe('opening "appStorage"', () => {
  it('encrypts it with the key from the secure store', () => {
    const { openedAppStorage } = openWith({ kind: 'key', key: '0123456789abcdef0123456789abcdef' });
    // Nothing is opened when the unit loads: only when the storage is asked for.
    expect(createMMKV).not.toHaveBeenCalled();
    openedAppStorage();
    expect(createMMKV).toHaveBeenCalledWith({
      id: 'appStorage',
      encryptionKey: '0123456789abcdef0123456789abcdef',
      encryptionType: 'AES-256',
    });
  });

  it('keeps it plain where the platform has no secure store', () => {
    openWith({ kind: 'none' }).openedAppStorage();
    expect(createMMKV).toHaveBeenCalledWith({ id: 'appStorage' });
  });

  it('runs on memory this time, and reports it, when the key cannot be read', () => {
    const failure = new Error('keychain locked');
    const appStorage = openWith({ kind: 'unreadable', error: failure }).openedAppStorage().store;
    expect(createMMKV).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledWith(failure, expect.objectContaining({ storage: 'appStorage' }));
    appStorage.set('scanData', '[]');
    expect(appStorage.getString('scanData')).toBe('[]');
  });
});

describe('the persistence adapter and moving text aside', () => {
  // This runs while the tests are being collected, before any beforeEach. Both tests share the
  // loaded unit, but each makes a memory store of its own.
  const storage = openWith({ kind: 'none' });

  it('reports a refused write and keeps the entry that was there', async () => {
    const store = storage.createMemoryStore();
    store.set('persist:root', 'older');
    // The working method is put aside, bound to its store, so that it can be restored after the
    // simulated refusal.
    const set = store.set.bind(store);
    store.set = () => {
      throw new Error('quota exceeded');
    };
    const adapter = storage.createCoalescedPersistStorage(store, { idleMs: 1000, maxWaitMs: 5000 });
    await adapter.setItem('persist:root', '{}');
    // A read sees the last value handed in, even before it is written.
    await expect(adapter.getItem('persist:root')).resolves.toBe('{}');
    // Writes the waiting value now instead of after the idle time of 1000 ms. The refusal surfaces
    // here as a report, not as an exception to the caller.
    adapter.flushPending();
    expect(reportError).toHaveBeenCalledTimes(1);
    store.set = set;
    expect(store.getString('persist:root')).toBe('older');
    await expect(adapter.getItem('missing')).resolves.toBeNull();
  });

  it('keeps every unreadable text under its own recovery key and frees the original key', () => {
    const store = storage.createMemoryStore();
    store.set('scanData', 'first');
    const first = storage.moveAside('scanData', 'first', 'not a list', store);
    store.set('scanData', 'second');
    const second = storage.moveAside('scanData', 'second', 'not a list', store);

    expect(first).not.toBe(second);
    expect([first, second].every((key) => key.startsWith(RECOVERY_KEY_PREFIX))).toBe(true);
    expect([store.getString(first), store.getString(second)]).toEqual(['first', 'second']);
    expect(store.getString('scanData')).toBeUndefined();
    expect(reportError).toHaveBeenCalledTimes(2);
    // The errors are turned into strings first because JSON.stringify writes an Error as {}, which
    // would hide a message that quotes the stored text from the last check.
    const reported = reportError.mock.calls.map(([error, context]) => [String(error), context]);
    expect(reported[1]?.[0]).toContain('scanData');
    expect(JSON.stringify(reported)).not.toContain('second');
  });
});
