// The storage layer on each of its backends: IndexedDB (a real implementation in
// memory), localStorage (the web build's fallback), MMKV (its Jest stand-in) and
// memory.
import 'fake-indexeddb/auto';

import { forceCloseDatabase, IDBFactory, IDBOpenDBRequest as FDBOpenDBRequest } from 'fake-indexeddb';
import { openDB } from 'idb';

import { waitUntil } from '../../../jest/waitUntil';
import { LARGE_VALUE_CHARACTERS } from '../changeFeed';
import { openIndexedDbStorage, StorageTimeoutError, VALUES } from '../indexedDb';
import { FALLBACK_MARKER, LOCAL_STORAGE_PREFIX, openStorage as openWebStorage } from '../index.web';
import { openStorage as openNativeStorage } from '../index.native';
import { localStorageStorage, type ItemStorage } from '../localStorage';
import { createMemoryStorage } from '../synchronous';
import { StorageClosedError, type Storage, type StorageChange } from '../types';

const NAME = 'appStorage';
const opened: Storage[] = [];

beforeEach(() => {
  // A new factory holds no databases, so each test starts empty although all use the same name.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  // Some tests close their storage themselves and it is closed here once more, so close() has to
  // bear a second call on every backend.
  for (const storage of opened.splice(0)) storage.close();
  jest.restoreAllMocks();
});

/**
 * Hands back what it was given, with its own type, so a storage can be registered in the same
 * expression that opens it.
 */
function keep<T extends Storage>(storage: T): T {
  opened.push(storage);
  return storage;
}

/** A tab's storage on the shared fake database. */
const openTab = async (options: { reopenPausesMs?: number[] } = {}) =>
  keep(
    await openIndexedDbStorage({
      name: NAME,
      channelName: `${NAME}-${expect.getState().currentTestName}`,
      ...options,
    }),
  );

function fakeItems(): ItemStorage & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    get length() {
      return kept.size;
    },
    // Keys come in the order they were first set, not sorted. The sorted listings expected below
    // are therefore the storage's own work, not a gift of this fake.
    key: (index) => [...kept.keys()][index] ?? null,
    getItem: (key) => kept.get(key) ?? null,
    setItem: (key, value) => {
      kept.set(key, value);
    },
    removeItem: (key) => {
      kept.delete(key);
    },
  };
}

/**
 * Each backend is given as a function, not as an opened storage: the table is built while the
 * tests are being collected, before beforeEach has put a new IndexedDB factory in place, and each
 * test needs a storage of its own.
 */
const backends: [string, () => Promise<Storage>][] = [
  ['IndexedDB', () => openTab()],
  ['localStorage', () => Promise.resolve(keep(localStorageStorage(fakeItems(), LOCAL_STORAGE_PREFIX)))],
  [
    'MMKV',
    async () => {
      const { storage } = await openNativeStorage({ encryption: { kind: 'key', key: 'k'.repeat(32) } });
      // The other backends are made empty for each test; this one is emptied key by key, as items
      // left by an earlier test would upset the counts and full listings below.
      for (const key of await storage.keys()) await storage.remove(key);
      return keep(storage);
    },
  ],
  ['memory', () => Promise.resolve(keep(createMemoryStorage()))],
];

// The same expectations run on all four backends, so a difference between them shows up here as a
// failure under that backend's name.
describe.each(backends)('the storage on %s', (_name, open) => {
  it('reads, lists by prefix and removes what it stored', async () => {
    const storage = await open();
    // b is stored before a to show that listings are sorted, and scanDataOld shares the letters
    // but not the slash, so the prefix "scanData/" must leave it out.
    await storage.set('scanData/b', 'B');
    await storage.set('scanData/a', 'A');
    await storage.set('scanDataOld', 'old');
    await storage.set('addDocumentData/c', 'C');

    expect(await storage.get('scanData/a')).toBe('A');
    expect(await storage.get('missing')).toBeUndefined();
    expect(await storage.keys('scanData/')).toEqual(['scanData/a', 'scanData/b']);
    expect([...(await storage.getAll('scanData/'))]).toEqual([
      ['scanData/a', 'A'],
      ['scanData/b', 'B'],
    ]);
    // Without a prefix everything is listed: the two scans, scanDataOld and the document.
    expect(await storage.keys()).toHaveLength(4);

    await storage.remove('scanData/a');
    expect(await storage.keys('scanData/')).toEqual(['scanData/b']);
  });

  it('writes several changes together, and only while its condition holds', async () => {
    const storage = await open();
    await storage.set('scanData', '[1,2]');
    const heard: StorageChange[][] = [];
    // Only this storage's own writes are collected, in one array per notice, so the last
    // expectation can tell one notice of three changes from three notices of one.
    storage.onChange((changes, origin) => {
      if (origin === 'here') heard.push([...changes]);
    });

    // Splits a list into one record per entry and removes the list in the same write; an undefined
    // value means removal. Done in separate steps, a stop halfway could leave both forms or lose
    // entries.
    const move = [
      { key: 'scanData/1', value: '1' },
      { key: 'scanData/2', value: '2' },
      { key: 'scanData', value: undefined },
    ];
    // The condition compares the whole stored text: '[1]' is not '[1,2]', so the write answers
    // false and none of the three changes is made.
    expect(await storage.write(move, { key: 'scanData', value: '[1]' })).toBe(false);
    expect(await storage.keys('scanData/')).toEqual([]);
    expect(await storage.write(move, { key: 'scanData', value: '[1,2]' })).toBe(true);
    expect(await storage.keys()).toEqual(['scanData/1', 'scanData/2']);
    // A second tab doing the same move finds the list gone and writes nothing.
    expect(await storage.write(move, { key: 'scanData', value: '[1,2]' })).toBe(false);
    // The one write that went through is told once, with its changes in the order given; the two
    // that were turned down are not told.
    expect(heard).toEqual([move]);
  });

  it('rejects every call once closed', async () => {
    const storage = await open();
    storage.close();
    // The call has to return a promise that rejects. An error thrown straight from get() would end
    // the test before `rejects` could look at it.
    await expect(storage.get('a')).rejects.toThrow();
    await expect(storage.set('a', 'A')).rejects.toThrow();
  });
});

describe('two tabs on one IndexedDB', () => {
  it('each tab hears of the other tab’s writes, and neither loses the other’s records', async () => {
    // Both tabs are open before the first write, so neither misses a notice, and they share a
    // channel because its name is made from the running test's name.
    const [tabA, tabB] = [await openTab(), await openTab()];
    const heardInB: [StorageChange[], string][] = [];
    tabB.onChange((changes, origin) => heardInB.push([[...changes], origin]));

    // Ten writes run at once over two connections. Each has its own key, so all ten must be there
    // afterwards, whatever order they complete in.
    await Promise.all([
      ...Array.from({ length: 5 }, (_, index) => tabA.set(`scanData/a${index}`, `A${index}`)),
      ...Array.from({ length: 5 }, (_, index) => tabB.set(`scanData/b${index}`, `B${index}`)),
    ]);

    expect(await tabA.keys('scanData/')).toHaveLength(10);
    // Notices reach the other tab some time after the write has resolved, so the test waits for
    // all five before it looks at them.
    await waitUntil(() => heardInB.filter(([, origin]) => origin === 'elsewhere').length === 5, {
      what: 'tab A’s five writes told to tab B',
    });
    expect(heardInB).toContainEqual([[{ key: 'scanData/a0', value: 'A0' }], 'elsewhere']);
    // A tab hears its own writes as well, marked "here"; a listener that wants only the other
    // tab's work has to look at the origin.
    expect(heardInB).toContainEqual([[{ key: 'scanData/b0', value: 'B0' }], 'here']);
  });

  it('a large value goes to the other tab by its key, read there, and what follows it is heard after it', async () => {
    const [tabA, tabB] = [await openTab(), await openTab()];
    const heardInB: StorageChange[] = [];
    tabB.onChange((changes, origin) => {
      if (origin === 'elsewhere') heardInB.push(...changes);
    });
    // One character over the limit, the smallest value that is sent by key alone.
    const file = 'x'.repeat(LARGE_VALUE_CHARACTERS + 1);
    // The spy sits on the prototype because the channel is held inside the storage; it records the
    // messages and still lets them through to tab B.
    const spy = jest.spyOn(BroadcastChannel.prototype, 'postMessage');

    await tabA.write([
      { key: 'documentFile:1', value: file },
      { key: 'addDocumentData/1', value: '{"id":"1"}' },
    ]);
    // Sent straight after the first write. Tab B has to fetch the large value before it can tell
    // that write, and this small message, which needs no fetching, must not overtake it: told the
    // other way round, the document would seem to be back after its removal.
    await tabA.remove('addDocumentData/1');

    const [[first]] = spy.mock.calls as [[{ key: string; value?: string; isLarge?: boolean }[]]];
    // The first argument of the first message: the large value has given way to a flag, while the
    // small one beside it travels in full.
    expect(first).toEqual([
      { key: 'documentFile:1', isLarge: true },
      { key: 'addDocumentData/1', value: '{"id":"1"}' },
    ]);
    await waitUntil(() => heardInB.length === 3, { what: 'both of tab A’s writes told to tab B' });
    expect(heardInB).toEqual([
      { key: 'documentFile:1', value: file },
      { key: 'addDocumentData/1', value: '{"id":"1"}' },
      { key: 'addDocumentData/1', value: undefined },
    ]);
  });
});

describe('a database that another page moves on', () => {
  it('opens a database at a higher version, and one without its object stores', async () => {
    // IndexedDB refuses to open a database at a version lower than its own, so a storage that
    // insisted on a fixed lower version would fail here; it has to accept version 5 and the value
    // in it.
    const other = await openDB(NAME, 5, { upgrade: (db) => db.createObjectStore(VALUES) });
    await other.put(VALUES, 'kept', 'scanData/x');
    other.close();
    const storage = await openTab();
    expect(await storage.get('scanData/x')).toBe('kept');
    storage.close();

    // The second case starts from an empty factory, under the same name.
    globalThis.indexedDB = new IDBFactory();
    // Object stores can be created only during an upgrade, so the storage has to raise this
    // database above version 2 before it can write.
    const foreign = await openDB(NAME, 2, { upgrade: (db) => db.createObjectStore('somethingElse') });
    foreign.close();
    const upgraded = await openTab();
    await upgraded.set('a', 'A');
    expect(await upgraded.get('a')).toBe('A');
  });

  it('lets go on versionchange, is never in the way, and goes on writing on the new version', async () => {
    const onProblem = jest.fn();
    const storage = keep(await openIndexedDbStorage({ name: NAME, reopenPausesMs: [0], onProblem }));
    await storage.set('scanData/1', 'first');

    // The other page would wait forever (`blocked`) if the storage kept its connection.
    const other = await openDB(NAME, 7, { blocking: () => undefined });
    other.close();
    // Written with no wait for the reopening: a call made while the connection is gone has to hold
    // on until there is a new one, not fail.
    await storage.set('scanData/2', 'second');

    const check = await openDB(NAME);
    // The storage joined the other page's version and did not move the database on again, which
    // would have pushed that page out in turn.
    expect(check.version).toBe(7);
    expect(await check.getAllKeys(VALUES)).toEqual(['scanData/1', 'scanData/2']);
    check.close();
    expect(onProblem).toHaveBeenCalledWith(
      expect.any(Error),
      expect.objectContaining({ reason: 'versionchange' }),
    );
  });

  it('stops trying to open it again once closed', async () => {
    const onProblem = jest.fn();
    // The pause is a whole minute so that the test cannot pass by simply outlasting it: the
    // waiting call has to be let go by close().
    const storage = keep(await openIndexedDbStorage({ name: NAME, reopenPausesMs: [60_000], onProblem }));
    // The other page opens it at a new version; the storage's attempts to open it again fail,
    // and it waits its pause between them.
    const factory = globalThis.indexedDB;
    // The real method, bound to its factory, since the mock below takes its place on the object
    // and still needs it for the first call.
    const open = factory.open.bind(factory);
    let opened = 0;
    jest.spyOn(factory, 'open').mockImplementation((name, version) => {
      opened += 1;
      // The first call is the other page's own opening at version 9 and has to succeed, as that is
      // what takes the connection away. The calls after it are the storage's attempts, and they
      // fail.
      if (opened === 1) return open(name, version);
      throw new DOMException('blocked by policy', 'SecurityError');
    });
    const other = await openDB(NAME, 9);
    other.close();
    // Not awaited yet: with no connection the read stays pending, and it is this pending promise
    // that close() has to settle.
    const waiting = storage.get('during');
    // Once a failed attempt is reported, the storage has really begun trying again, so closing it
    // now tests the stop and not merely a read made too early.
    await waitUntil(() => onProblem.mock.calls.some(([, context]) => context.reason === 'not opened again'), {
      what: 'a failed attempt to open it again',
    });

    storage.close();

    // What waited for the new connection is let go with the storage, and so is every later call.
    await expect(waiting).rejects.toThrow(StorageClosedError);
    await expect(storage.get('during')).rejects.toThrow(StorageClosedError);
  });

  it('opens again when the browser closes the connection', async () => {
    const factory = globalThis.indexedDB;
    const open = factory.open.bind(factory);
    // The storage does not hand out its connection, so each opening request is recorded and the
    // connection is taken from the result of the last one.
    const requests: IDBOpenDBRequest[] = [];
    jest.spyOn(factory, 'open').mockImplementation((name, version) => {
      const request = open(name, version);
      requests.push(request);
      return request;
    });
    const onProblem = jest.fn();
    const storage = keep(await openIndexedDbStorage({ name: NAME, reopenPausesMs: [0], onProblem }));
    const connection = requests.at(-1)?.result;
    // Narrows the type for the call below, and gives a clear message should the storage no longer
    // open through this factory.
    if (connection === undefined) throw new Error('the storage opened no connection');

    // Ends the connection from outside, as a browser may do, with no versionchange before it; the
    // report below therefore gives "closed" as its reason.
    forceCloseDatabase(connection as unknown as Parameters<typeof forceCloseDatabase>[0]);
    await storage.set('after', 'close');

    expect(await storage.get('after')).toBe('close');
    expect(onProblem).toHaveBeenCalledWith(expect.any(Error), expect.objectContaining({ reason: 'closed' }));
  });
});

describe('values that are not text', () => {
  it('are kept aside as text before anything can overwrite them; a session is removed', async () => {
    // The database is made by hand, with both stores the storage uses, because the test needs to
    // put objects where the storage's own calls take text.
    const db = await openDB(NAME, 1, {
      upgrade: (created) => {
        created.createObjectStore(VALUES);
        created.createObjectStore('meta');
      },
    });
    await db.put(VALUES, { structured: true, accessToken: 'secret-token' }, 'scanData/odd');
    await db.put(VALUES, { accessToken: 'secret-token' }, 'persist:root/session');
    await db.put(VALUES, 'text', 'scanData/fine');
    db.close();
    const onProblem = jest.fn();
    const storage = keep(
      await openIndexedDbStorage({ name: NAME, onProblem, discardedWhenDamaged: ['persist:root/session'] }),
    );

    // A value that is not text is left out of listings, so one odd record does not spoil the
    // reading of the good ones.
    expect([...(await storage.getAll('scanData/'))]).toEqual([['scanData/fine', 'text']]);
    expect(await storage.get('persist:root/session')).toBeUndefined();
    // Written at once after the read: the odd value is kept aside first, whatever comes after.
    await storage.set('scanData/odd', 'new');

    const kept = await storage.getAll('recovery:');
    // One recovery key for two damaged values: the session is named in discardedWhenDamaged, so it
    // is removed without a copy.
    expect([...kept.keys()]).toEqual([expect.stringMatching(/^recovery:scanData\/odd:/)]);
    expect([...kept.values()][0]).toContain('"structured":true');
    // The token is taken out of the kept text while the rest of the object stays readable.
    expect([...kept.values()][0]).not.toContain('secret-token');
    expect(await storage.get('scanData/odd')).toBe('new');
    expect(await storage.keys('persist:')).toEqual([]);
    // Two reports, one for the value kept aside and one for the discarded session, so a removal
    // without a copy does not go unnoticed.
    await waitUntil(() => onProblem.mock.calls.length === 2, { what: 'both values reported' });
  });
});

describe('opening in the browser', () => {
  let items: ReturnType<typeof fakeItems>;
  beforeEach(() => {
    items = fakeItems();
    // openWebStorage finds localStorage as a global, so the fake is put there for this group only
    // and deleted after each test.
    Object.defineProperty(globalThis, 'localStorage', { value: items, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
  });

  it('falls back to localStorage when IndexedDB does not answer in time, and says so', async () => {
    // A request that never fires, as some locked-down profiles give.
    jest
      .spyOn(globalThis.indexedDB, 'open')
      .mockImplementation(() => new (FDBOpenDBRequest as unknown as new () => IDBOpenDBRequest)());
    const onProblem = jest.fn();

    const { storage, fallback } = await openWebStorage({
      encryption: { kind: 'none' },
      onProblem,
      openTimeoutMs: 50,
    });
    keep(storage);

    // "timedOut" tells an IndexedDB that stayed silent from one that refused, which gives "failed"
    // in the next test.
    expect(fallback).toBe('timedOut');
    expect(onProblem.mock.calls[0]?.[0]).toBeInstanceOf(StorageTimeoutError);
    // The marker tells a later start that the app has worked on localStorage, so that its items
    // are merged into the database as newer work.
    expect(items.getItem(FALLBACK_MARKER)).not.toBeNull();
    await storage.set('scanData/1', 'kept');
    expect(items.getItem(`${LOCAL_STORAGE_PREFIX}scanData/1`)).toBe('kept');
  });

  it('falls back to localStorage when IndexedDB cannot be opened', async () => {
    jest.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
      // Thrown by open() itself, not reported through the request's error event, so the opening
      // has to catch this form as well.
      throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
    });
    const { storage, fallback } = await openWebStorage({ encryption: { kind: 'none' } });
    keep(storage);
    expect(fallback).toBe('failed');
    await storage.set('a', 'A');
    expect(items.kept.get(`${LOCAL_STORAGE_PREFIX}a`)).toBe('A');
  });
});

describe('what localStorage holds, once IndexedDB opens', () => {
  const local = () => ({ items: fakeItems(), prefix: LOCAL_STORAGE_PREFIX, fallbackMarker: FALLBACK_MARKER });
  const openOver = async (items: ReturnType<typeof local>, onProblem?: jest.Mock) =>
    keep(await openIndexedDbStorage({ name: NAME, localStorage: items, onProblem }));

  it("copies the earliest build's items once, and removes them only once they are stored", async () => {
    const items = local();
    items.items.setItem(`${LOCAL_STORAGE_PREFIX}scanData`, '[{"id":"a"}]');
    items.items.setItem(`${LOCAL_STORAGE_PREFIX}persist:root`, '{}');
    items.items.setItem('somethingElse', 'stays');
    // The first removal fails (the page went away, say): the items stay.
    const removeItem = items.items.removeItem;
    const onProblem = jest.fn();
    items.items.removeItem = () => {
      throw new Error('gone');
    };

    // Failing to clear the old items is reported but does not fail the opening: the copy is
    // already stored.
    const first = await openOver(items, onProblem);
    expect(await first.get('scanData')).toBe('[{"id":"a"}]');
    expect(onProblem).toHaveBeenCalledWith(expect.any(Error), {
      reason: 'old localStorage items not removed',
    });
    first.close();

    // The next start finds the marker: what is left is removed, not copied over what the app wrote since.
    items.items.removeItem = removeItem;
    // The old [a] still lies in localStorage when this start begins. Copied again at the third
    // start, it would bring back the entry that the app cleared with '[]'.
    await openOver(items).then((second) => second.set('scanData', '[]'));
    const third = await openOver(items);
    expect(await third.get('scanData')).toBe('[]');
    expect([...items.items.kept.keys()]).toEqual(['somethingElse']);
  });

  it('takes in the work done on the fallback: lists gain its entries by id, other values are replaced', async () => {
    const items = local();
    const before = await openOver(items);
    await before.write([
      // c: queued meanwhile by another tab whose database did open.
      { key: 'scanData', value: '[{"id":"a"},{"id":"c"}]' },
      { key: 'sessionEnd', value: 'old' },
      { key: 'scanData/x', value: 'kept' },
    ]);
    before.close();
    // IndexedDB failed at the next start: the app ran on localStorage.
    items.items.setItem(FALLBACK_MARKER, '2024-03-05T13:00:00.000Z');
    items.items.setItem(`${LOCAL_STORAGE_PREFIX}scanData`, '[{"id":"a"},{"id":"b"}]');
    items.items.setItem(`${LOCAL_STORAGE_PREFIX}sessionEnd`, 'new');
    items.items.setItem(`${LOCAL_STORAGE_PREFIX}scanData/y`, 'made on the fallback');

    const after = await openOver(items);

    // The stored [a, c] and the fallback's [a, b] give [a, c, b]: a is known by its id and not
    // doubled, b is added at the end, and c is not lost as it would be if the list were simply
    // replaced. A key the fallback does not have, such as scanData/x, stays.
    expect(Object.fromEntries(await after.getAll(''))).toEqual({
      scanData: '[{"id":"a"},{"id":"c"},{"id":"b"}]',
      sessionEnd: 'new',
      'scanData/x': 'kept',
      'scanData/y': 'made on the fallback',
    });
    // The marker goes along with the items; left behind, it would have the next start treat
    // localStorage as newer work again.
    expect(items.items.kept.size).toBe(0);
  });
});

describe('opening on the phone', () => {
  it.each([
    [
      'with the key from the secure store',
      { kind: 'key', key: '0123456789abcdef0123456789abcdef' } as const,
      { id: 'appStorage', encryptionKey: '0123456789abcdef0123456789abcdef', encryptionType: 'AES-256' },
    ],
    ['plain where the platform has no secure store', { kind: 'none' } as const, { id: 'appStorage' }],
  ])('opens the file %s', async (_case, encryption, expected) => {
    // Only the calls the storage makes are given, with no contents behind them: the test looks at
    // how the file is opened, not at what it holds.
    const createMMKV = jest.fn(() => ({
      getString: () => undefined,
      set: () => undefined,
      remove: () => undefined,
      getAllKeys: () => [],
    }));
    let native: typeof import('../index.native') | undefined;
    // The module was already loaded by the import at the top, with the usual MMKV. A separate
    // registry loads it once more, and doMock, which is not hoisted above `createMMKV`, has to run
    // before that load.
    jest.isolateModules(() => {
      jest.doMock('react-native-mmkv', () => ({ createMMKV }));
      native = jest.requireActual<typeof import('../index.native')>('../index.native');
    });
    const opened = await native?.openStorage({ encryption });
    // The memory storage only satisfies the type when nothing was opened; such a run still fails
    // below, as createMMKV would have no call.
    keep(opened?.storage ?? createMemoryStorage());
    expect(opened?.fallback).toBeUndefined();
    // One opening with just these options. In the plain case an encryption key or type with a
    // value would fail the comparison.
    expect(createMMKV.mock.calls).toEqual([[expected]]);
  });

  it('never opens the file with another key when its key cannot be read', async () => {
    const onProblem = jest.fn();
    const { storage, fallback } = await openNativeStorage({
      encryption: { kind: 'unreadable', error: new Error('keychain locked') },
      onProblem,
    });
    keep(storage);
    expect(fallback).toBe('failed');
    expect(onProblem).toHaveBeenCalledWith(
      expect.any(Error),
      expect.objectContaining({ reason: 'storage key unreadable' }),
    );
    // The app can go on: the storage handed back in place of the locked file still takes and
    // returns values.
    await storage.set('a', 'A');
    expect(await storage.get('a')).toBe('A');
  });
});
