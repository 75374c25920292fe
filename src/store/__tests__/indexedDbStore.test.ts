// The web build's key-value store, on a real IndexedDB implementation in memory.
import 'fake-indexeddb/auto';

import { waitFor } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';

import { restored } from '../../../jest/restored';

import { makeShift, makeShiftEmployee } from '../../../jest/fixtures';
import { onSessionExpired } from '../../api/sessionExpiry';
import { readRecoveredText } from '../../offline/recovered';
import { logout, sessionExpired } from '../actions';
import { setAuthState } from '../authSlice';
import { RECOVERY_KEY_PREFIX } from '../../common/constants';
import { createIndexedDbStore, StorageTimeoutError, type LegacyLocalStorage } from '../indexedDbStore';
import { DOCUMENT_FILE_PREFIX, SAVED_PARTS_PREFIX } from '../keyValueStore';
import { makeStore } from '../makeStore';
import { setOverviewState } from '../overviewSlice';
import { INDEX_KEY, SESSION_KEY } from '../savedState';
import { createMemoryStore } from '../storage';

jest.mock('../../platform/crashReports', () => ({ reportError: jest.fn(), initCrashReporter: jest.fn() }));

const DATABASE = 'appStorage';
/**
 * The doubled backslash is a single character, so a prefixed key reads appStorage\scanData.
 */
const PREFIX = 'appStorage\\';

let factory: IDBFactory;
beforeEach(() => {
  // Each test gets its own empty set of databases under the same name. Within a test, creating
  // another store on this factory acts as a restart or as a second tab.
  factory = new IDBFactory();
});

/**
 * Opens a store and waits until the database has been read; a failed start rejects here. Tests
 * also use it to look at what was really stored, since a new store has its own memory and knows
 * nothing of writes that another store still holds back.
 */
async function open(legacy?: LegacyLocalStorage, onLegacyCleanupError?: (error: unknown) => void) {
  const opened = createIndexedDbStore({ databaseName: DATABASE, factory, legacy, onLegacyCleanupError });
  await opened.ready;
  return opened.store;
}

/**
 * A key whose value is in the database alone appears here with undefined, because `getString`
 * answers from memory.
 */
function contents(store: { getAllKeys(): string[]; getString(key: string): string | undefined }) {
  return Object.fromEntries(
    store
      .getAllKeys()
      .sort()
      .map((key) => [key, store.getString(key)]),
  );
}

/** localStorage as the browser has it: items in order, removable one by one. */
function fakeLocalStorage(items: Record<string, string>) {
  const kept = new Map(Object.entries(items));
  return {
    kept,
    storage: {
      get length() {
        return kept.size;
      },
      // Looks the key up in the items as they are now. Removing one shifts those behind it, as in
      // a browser, so code that removes while counting up would skip items.
      key: (index: number) => [...kept.keys()][index] ?? null,
      getItem: (key: string) => kept.get(key) ?? null,
      removeItem: jest.fn((key: string) => {
        kept.delete(key);
      }),
      setItem: (key: string, value: string) => {
        kept.set(key, value);
      },
    },
  };
}

describe('the IndexedDB store', () => {
  // 20 000 rows pass the development checks of every action: on a busy machine that
  // alone may take more than a minute.
  it('keeps a 200 × 100 tenant through a restart of the app, holding no copy of its saved parts', async () => {
    // Values under these prefixes are dropped from memory once stored. Both stores get the same
    // options, so the second start works under the same rule.
    const options = { databaseName: DATABASE, factory, memorylessPrefixes: [SAVED_PARTS_PREFIX] };
    const first = createIndexedDbStore(options);
    const before = makeStore(undefined, {
      storage: first.store,
      storageReady: first.ready,
      loadsList: false,
    });
    await restored(before.persistor);
    const shiftList = Array.from({ length: 200 }, () =>
      makeShift({ employeesList: Array.from({ length: 100 }, () => makeShiftEmployee()) }),
    );
    before.store.dispatch(setAuthState({ accessToken: 'token-1', account: 'demo' }));
    before.store.dispatch(setOverviewState({ shiftList }));
    // The order matters: the persistor first hands its parts to the key-value store, and only then
    // can the store's own flush wait for them to reach the database.
    await before.persistor.flush();
    await first.store.flush();
    before.dispose();

    // Once stored, the parts are in the database alone.
    const savedKeys = first.store.getAllKeys().filter((key) => key.startsWith(SAVED_PARTS_PREFIX));
    // There is one key for each of the 200 shifts and two more besides. The 100 employees of a
    // shift are saved within its key, not under keys of their own.
    expect(savedKeys).toHaveLength(2 + 200);
    // The keys stay listed although memory no longer has their values, so code that lists keys
    // must not take an undefined value for a removed entry.
    expect(savedKeys.filter((key) => first.store.getString(key) !== undefined)).toEqual([]);

    const second = createIndexedDbStore(options);
    const after = makeStore(undefined, {
      storage: second.store,
      storageReady: second.ready,
      loadsList: false,
    });
    await restored(after.persistor);
    expect(after.store.getState().overview.shiftList).toEqual(shiftList);
    expect(after.store.getState().auth.accessToken).toBe('token-1');
    expect(second.store.getString(INDEX_KEY)).toBeUndefined();
    // The index is read from the database by both stores. Equal text shows that the restart found
    // the same saved state and did not alter its index.
    expect(await second.store.read?.(INDEX_KEY)).toBe(await first.store.read?.(INDEX_KEY));
    // Whatever the restored store writes back is finished before the test ends.
    await after.persistor.flush();
    after.dispose();
    await second.store.flush();
  }, 120_000);

  it('stores changes in the order they were made, across batches, and answers reads from memory at once', async () => {
    const store = await open();
    store.set('a', '1');
    store.set('b', '1');
    store.remove('a');
    expect(contents(store)).toEqual({ b: '1' });
    // This pause of one microtask lets the first three changes go out as a batch of their own, so
    // the changes below also test the order between batches.
    await Promise.resolve();
    store.set('a', '2');
    store.set('b', '2');
    store.remove('b');
    store.set('c', '3');
    await store.flush();

    // For `a` the order is set, remove, set, which leaves '2'. For `b` it is set, set, remove,
    // which leaves nothing. Any swap of a set and a later remove would show up here.
    expect(contents(await open())).toEqual({ a: '2', c: '3' });
  });

  it('lets a write made before the database was read win over what it held', async () => {
    const earlier = await open();
    earlier.set('scanData', 'old');
    earlier.set('addDocumentData', 'kept');
    await earlier.flush();

    const opened = createIndexedDbStore({ databaseName: DATABASE, factory });
    // Written before `ready`, while the old value is still in the database. Loading may fill in
    // keys that memory does not have, such as `addDocumentData`, but must leave this one alone.
    opened.store.set('scanData', 'new');
    await opened.ready;
    expect(contents(opened.store)).toEqual({ addDocumentData: 'kept', scanData: 'new' });
    await opened.store.flush();
    expect((await open()).getString('scanData')).toBe('new');
  });

  it("takes in what another tab changes, so that a queue it writes next keeps the other tab's entries", async () => {
    // Channels with the same name hear each other, so a random name keeps stores of other tests
    // out of this one.
    const channelName = `appStorage-${Math.random()}`;
    const openTab = async () => {
      const opened = createIndexedDbStore({ databaseName: DATABASE, factory, channelName });
      await opened.ready;
      return opened.store;
    };
    const first = await openTab();
    const second = await openTab();
    first.set('addDocumentData', '[{"id":"from-the-first-tab"}]');
    second.remove('recovery:old');
    // `set` writes the whole value. The second tab must hold the first tab's entry before it
    // writes, or its list would replace that entry; hence the wait.
    await waitFor(() => expect(second.getString('addDocumentData')).toBe('[{"id":"from-the-first-tab"}]'));
    second.set('addDocumentData', '[{"id":"from-the-first-tab"},{"id":"from-the-second"}]');
    await waitFor(() => expect(first.getString('addDocumentData')).toContain('from-the-second'));
    await Promise.all([first.flush(), second.flush()]);
    expect((await open()).getString('addDocumentData')).toContain('from-the-first-tab');
  });

  it('keeps what was not yet stored when the page went away, and stores it at the next start', async () => {
    const local = fakeLocalStorage({});
    const journal = { storage: local.storage, prefix: 'unsaved\\' };
    const first = createIndexedDbStore({ databaseName: DATABASE, factory, journal });
    await first.ready;
    first.store.set('scanData', 'stored');
    await first.store.flush();
    // The page goes away while its last writes are still running: they are aborted with it.
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The transaction was aborted.', 'AbortError');
    });
    first.store.set('persist:root', 'the last list');
    first.store.remove('scanData');
    // This call is not awaited: a page that goes away cannot wait for IndexedDB, whereas
    // localStorage is written synchronously. The journal has to record the removal as well as the
    // new value.
    first.writeJournal();
    await expect(first.store.flush()).rejects.toBeInstanceOf(DOMException);
    // The next start moves the journal into the database, so writing must work again before it
    // opens.
    jest.restoreAllMocks();

    const second = createIndexedDbStore({ databaseName: DATABASE, factory, journal });
    await second.ready;
    // Both kinds of entry were replayed. The list came back, and `scanData`, which was stored as
    // 'stored', is gone because its removal was in the journal.
    expect(contents(second.store)).toEqual({ 'persist:root': 'the last list' });
    expect(local.kept.size).toBe(0);
    // This store is opened without a journal, so what it shows comes from the database itself.
    expect(contents(await open())).toEqual({ 'persist:root': 'the last list' });
  });

  it('drops a journal entry once its value is stored, so an older one never comes back', async () => {
    const local = fakeLocalStorage({});
    const journal = { storage: local.storage, prefix: 'unsaved\\' };
    const opened = createIndexedDbStore({ databaseName: DATABASE, factory, journal });
    await opened.ready;
    opened.store.set('persist:root', 'older');
    opened.writeJournal();
    expect(local.kept.size).toBe(1);
    await opened.store.flush();
    // Were the entry still there, the next start would put 'older' over the 'newer' stored below,
    // because journal entries are replayed over what the database holds.
    expect(local.kept.size).toBe(0);
    opened.store.set('persist:root', 'newer');
    await opened.store.flush();

    const again = createIndexedDbStore({ databaseName: DATABASE, factory, journal });
    await again.ready;
    expect(again.store.getString('persist:root')).toBe('newer');
  });

  describe('a write that fails', () => {
    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['the request throws (quota)', 'throw'],
      ['the transaction aborts afterwards', 'abort'],
    ] as const)(
      'makes flush reject when %s, keeps the value in memory and stores it with a later write',
      async (_case, how) => {
        const store = await open();
        store.set('scanData', 'first');
        await store.flush();

        // The real method is kept before it is replaced, because the abort case still has to make
        // a genuine request.
        const put = IDBObjectStore.prototype.put;
        const failing = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
          this: IDBObjectStore,
          ...args: Parameters<IDBObjectStore['put']>
        ) {
          if (how === 'throw') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          const request = put.apply(this, args);
          // Here `put` returns normally and only the transaction fails. A store that watched for
          // thrown errors alone would report this write as done.
          this.transaction.abort();
          return request;
        });
        store.set('scanData', 'second');
        await expect(store.flush()).rejects.toBeInstanceOf(DOMException);
        // Memory and database differ at this point: the app goes on with 'second', while a restart
        // would still find 'first'.
        expect(store.getString('scanData')).toBe('second');
        expect((await open()).getString('scanData')).toBe('first');
        // Flushing again, while the storage still fails, still says so.
        await expect(store.flush()).rejects.toBeInstanceOf(DOMException);

        failing.mockRestore();
        // A write of another key is enough: the value that failed is still pending and goes along
        // with it, so both are stored.
        store.set('other', 'x');
        await store.flush();
        expect(contents(await open())).toEqual({ other: 'x', scanData: 'second' });
      },
    );
  });
});

describe('moving what the earlier web build kept in localStorage', () => {
  // Four items carry the prefix and one belongs to something else on the same site. One of the
  // four is broken JSON, to show that the move copies text without parsing it.
  const earlierItems = {
    [`${PREFIX}persist:root`]: '{"auth":"{\\"accessToken\\":\\"t\\"}"}',
    [`${PREFIX}scanData`]: '[{"id":"s1","requestBody":{"id":1}},{"id":"s2","requestBody":{"id":2}}]',
    [`${PREFIX}addDocumentData`]: '[{"id":"d1","requestBody":{"employeeId":3}}]',
    [`${PREFIX}recovery:scanData:2026-01-01T00:00:00.000Z`]: '[{broken',
    'another-app-item': 'not ours',
  };
  // The expected result has the same texts under keys without the prefix.
  const moved = {
    'persist:root': earlierItems[`${PREFIX}persist:root`],
    scanData: earlierItems[`${PREFIX}scanData`],
    addDocumentData: earlierItems[`${PREFIX}addDocumentData`],
    'recovery:scanData:2026-01-01T00:00:00.000Z':
      earlierItems[`${PREFIX}recovery:scanData:2026-01-01T00:00:00.000Z`],
  };

  it('moves every entry once and removes only the moved items from localStorage', async () => {
    const local = fakeLocalStorage(earlierItems);
    const store = await open({ storage: local.storage, prefix: PREFIX });
    expect(contents(store)).toEqual(moved);
    expect([...local.kept.keys()]).toEqual(['another-app-item']);
    // The copy was durable before localStorage lost anything.
    expect(contents(await open())).toEqual(moved);
  });

  it('never brings back an entry once moved, also when a crash left items in localStorage', async () => {
    const local = fakeLocalStorage(earlierItems);
    const cleanupError = jest.fn();
    // The tab closes after the first removal: the rest stays in localStorage.
    let removals = 0;
    // The first removal succeeds and later ones throw, so three of the four moved items stay
    // behind in localStorage. Opening still succeeds, because the copy was stored before any
    // removal, and the failure is reported just once.
    local.storage.removeItem.mockImplementation((key: string) => {
      removals += 1;
      if (removals > 1) throw new Error('closed');
      local.kept.delete(key);
    });
    const first = await open({ storage: local.storage, prefix: PREFIX }, cleanupError);
    expect(cleanupError).toHaveBeenCalledTimes(1);
    expect(contents(first)).toEqual(moved);
    // The queue is sent and emptied afterwards.
    first.remove('scanData');
    await first.flush();

    local.storage.removeItem.mockImplementation((key: string) => {
      local.kept.delete(key);
    });
    // The second start finds old items in localStorage as well as a database that has changed
    // since. It may only finish the cleanup; copying again would bring back a queue that was
    // already sent.
    const second = await open({ storage: local.storage, prefix: PREFIX });
    const { scanData: _sent, ...rest } = moved;
    expect(contents(second)).toEqual(rest);
    expect([...local.kept.keys()]).toEqual(['another-app-item']);
  });

  it('leaves localStorage as it was when the copy cannot be stored, so the next start tries again', async () => {
    const local = fakeLocalStorage(earlierItems);
    // One failing `put` is enough to reject `ready`, and no item is removed then. A copy that was
    // stored in part must not count as moved.
    const failing = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const opened = createIndexedDbStore({
      databaseName: DATABASE,
      factory,
      legacy: { storage: local.storage, prefix: PREFIX },
    });
    await expect(opened.ready).rejects.toBeInstanceOf(DOMException);
    expect(Object.fromEntries(local.kept)).toEqual(earlierItems);
    failing.mockRestore();

    expect(contents(await open({ storage: local.storage, prefix: PREFIX }))).toEqual(moved);
  });
});

describe('several tabs on one database', () => {
  let channel = 0;
  /** Tabs of one browser: one database, one channel. */
  async function tabs(count: number) {
    // Each call uses a new channel, so a tab opened by a later call hears nothing from the earlier
    // ones and shows what the database holds.
    channel += 1;
    const opened = Array.from({ length: count }, () =>
      createIndexedDbStore({
        databaseName: DATABASE,
        factory,
        channelName: `tabs-${channel}`,
        memorylessPrefixes: [DOCUMENT_FILE_PREFIX],
      }),
    );
    await Promise.all(opened.map((tab) => tab.ready));
    return opened.map((tab) => tab.store);
  }
  const ids = (text: string | undefined) =>
    text === undefined ? [] : (JSON.parse(text) as { id: string }[]).map((entry) => entry.id);

  it('keeps what two tabs add at the same moment, and each tab comes to hold both', async () => {
    const [first, second] = await tabs(2);
    // Neither tab knows of the other's entry yet. `changeList` passes on the change, not a whole
    // list, so it can be applied to what the database holds when it is written. Two whole lists
    // would leave either ['anna'] or ['bram'].
    first?.changeList?.('scanData', { add: [{ id: 'anna' }] });
    second?.changeList?.('scanData', { add: [{ id: 'bram' }] });
    await Promise.all([first?.flush(), second?.flush()]);

    const [later] = await tabs(1);
    expect(ids(later?.getString('scanData')).sort()).toEqual(['anna', 'bram']);
    // A tab learns of the other's entry through the channel, which may be later than the flush, so
    // memory is checked with a wait.
    await waitFor(() => {
      expect(ids(first?.getString('scanData')).sort()).toEqual(['anna', 'bram']);
      expect(ids(second?.getString('scanData')).sort()).toEqual(['anna', 'bram']);
    });
  });

  it('never writes back a list it read before another tab changed it', async () => {
    const [first, second] = await tabs(2);
    first?.changeList?.('scanData', { add: [{ id: 'a' }, { id: 'b' }] });
    await first?.flush();
    // The second tab has not heard of the change when it removes and adds.
    second?.changeList?.('scanData', { removeIds: ['a'] });
    second?.changeList?.('scanData', { add: [{ id: 'c' }] });
    await second?.flush();
    // Traced through the database: [a, b] becomes [b], then [b, c], and this adds d. The first tab
    // may still hold [a, b] in memory; writing that back with d would revive a and lose c.
    first?.changeList?.('scanData', { add: [{ id: 'd' }] });
    await first?.flush();

    const [later] = await tabs(1);
    expect(ids(later?.getString('scanData'))).toEqual(['b', 'c', 'd']);
    // `reload` reads the key from the database again, so the result does not depend on when a
    // message from the other tab arrives.
    await second?.reload?.(['scanData']);
    expect(ids(second?.getString('scanData'))).toEqual(['b', 'c', 'd']);
  });

  it('keeps no copy of a file once it is stored, and any tab reads it from the database until it is removed', async () => {
    const [first, second] = await tabs(2);
    const key = `${DOCUMENT_FILE_PREFIX}doc-1`;
    const file = 'QUJD'.repeat(1000);
    first?.set(key, file);
    // Not yet stored: memory answers.
    expect(first?.getString(key)).toBe(file);
    // The flush is the turning point: until the file is stored, memory has the only copy and must
    // keep it. Afterwards `getString` gives undefined and `read` has to be used.
    await first?.flush();
    expect(first?.getString(key)).toBeUndefined();
    expect(second?.getString(key)).toBeUndefined();
    await expect(first?.read?.(key)).resolves.toBe(file);
    await expect(second?.read?.(key)).resolves.toBe(file);

    // The removing tab has to answer from its pending removal and not from the database. After its
    // flush the other tab finds nothing either.
    second?.remove(key);
    // The removal is not stored yet, and the database still holds the file.
    await expect(second?.read?.(key)).resolves.toBeUndefined();
    await second?.flush();
    await expect(first?.read?.(key)).resolves.toBeUndefined();
  });

  it("follows another tab's queue into the outbox", async () => {
    const [first, second] = await tabs(2);
    const stores = [first, second].map((storage) =>
      makeStore(
        { auth: { accessToken: 't', refreshToken: '', account: 'demo' } },
        { storage, loadsList: false },
      ),
    );
    // The entry has all the fields of a usable scan. An incomplete one would be set aside instead
    // of reaching the outbox.
    const entry = {
      id: 'entry-1',
      requestBody: { qrcode: 'QR-1', scan_time: '2024-03-05 14:03:00', inventory_items: [] },
      queueStatus: 'checkin',
      employee: makeShiftEmployee(),
      time: '2024-03-05T13:03:00.000Z',
      account: 'demo',
    };
    // The change goes to the first tab's storage alone, so the second app store can only get it
    // through the channel.
    first?.changeList?.('scanData', { add: [entry] });
    await first?.flush();
    await waitFor(() =>
      expect(stores[1]?.store.getState().outbox.scans.map((scan) => scan.id)).toEqual(['entry-1']),
    );
    for (const built of stores) built.dispose();
  });
});

describe('a database that does not answer or holds values of another kind', () => {
  it('counts as failed once the time limit has passed', async () => {
    // An open request that never fires, as some locked-down profiles give.
    const silent = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
    // No event ever arrives from this factory, so the time limit is the only thing that can settle
    // `ready`. It is set to 50 ms to keep the test short.
    const opened = createIndexedDbStore({ databaseName: DATABASE, factory: silent, openTimeoutMs: 50 });
    await expect(opened.ready).rejects.toBeInstanceOf(StorageTimeoutError);
  });

  it.each([
    ['a structured list', [{ requestBody: { qrcode: 'QR-1' } }], '[{"requestBody":{"qrcode":"QR-1"}}]'],
    ['a number', 42, '42'],
  ])('moves %s aside as text before anything can overwrite it', async (_label, value, text) => {
    // Builds the database by hand at version 1 with both object stores, so that a value can be put
    // in that is not text. The upgrade handler runs because the database does not exist yet.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('values');
        request.result.createObjectStore('meta');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction(['values'], 'readwrite');
      tx.objectStore('values').put(value, 'scanData');
      tx.oncomplete = () => resolve();
    });
    // An open connection can hold up a later version change, so it is closed before the store
    // under test opens the database.
    db.close();
    const setAside = jest.fn();
    const opened = createIndexedDbStore({ databaseName: DATABASE, factory, onSetAside: setAside });
    await opened.ready;
    // Overwrites the key straight after the start. The old value survives only if it had been
    // copied to its own key by then.
    opened.store.set('scanData', '[]');
    await opened.store.flush();

    const after = contents(await open());
    // The key ends in a part that differs from run to run, so it is looked up by its prefix and
    // compared with the one passed to the callback.
    const [recoveryKey] = Object.keys(after).filter((key) => key.startsWith(RECOVERY_KEY_PREFIX));
    expect(recoveryKey).toMatch(/^recovery:scanData:/);
    expect(after[recoveryKey ?? '']).toBe(text);
    expect(after.scanData).toBe('[]');
    expect(setAside).toHaveBeenCalledWith('scanData', recoveryKey);
  });
});

describe('work done on the fallback while the database could not be used', () => {
  it('is taken in at the next start that opens it: lists merged by id, other values replaced', async () => {
    const local = fakeLocalStorage({});
    // The marker item tells a start that localStorage holds newer work. Without it, items found
    // after an earlier move count as leftovers and are not taken in.
    const legacy = { storage: local.storage, prefix: PREFIX, fallbackMarker: 'appStorage-fallback' };
    const first = createIndexedDbStore({ databaseName: DATABASE, factory, legacy });
    await first.ready;
    first.store.changeList?.('scanData', { add: [{ id: 'anna' }] });
    first.store.set('persist:root', '{"old":true}');
    await first.store.flush();

    // A later start ran on localStorage (the database hung) and queued Bram there.
    local.kept.set('appStorage-fallback', '2024-03-05T13:00:00.000Z');
    local.kept.set(`${PREFIX}scanData`, JSON.stringify([{ id: 'bram' }]));
    local.kept.set(`${PREFIX}persist:root`, '{"new":true}');

    const after = await open(legacy);
    // Anna comes from the database and Bram from localStorage. Replacing the list, as is done for
    // the other key, would have lost Anna's entry.
    expect(JSON.parse(after.getString('scanData') ?? '[]')).toEqual([{ id: 'anna' }, { id: 'bram' }]);
    expect(after.getString('persist:root')).toBe('{"new":true}');
    // The marker has to go together with the items; if it stayed, a later start would take
    // localStorage for newer work again.
    expect([...local.kept.keys()]).toEqual([]);
    // Taken in once: the next start finds nothing more to take.
    expect(contents(await open(legacy))).toEqual(contents(after));
  });
});

describe('the session across tabs and damaged values', () => {
  const TOKEN = 'token-5d3b';
  let channel = 0;

  /** Tabs as the app opens them: one database, one channel, the saved parts kept out of memory. */
  async function appTabs(count: number) {
    channel += 1;
    const name = `session-tabs-${channel}`;
    const heard: unknown[] = [];
    // A channel of the test's own under the same name receives what the tabs send each other, so
    // the messages can be searched for the token.
    const listener = new BroadcastChannel(name);
    // In Node an open channel keeps the process running, and `unref` lifts that. Browser types do
    // not have the method, hence the cast and the optional call.
    (listener as { unref?: () => void }).unref?.();
    listener.onmessage = (event: MessageEvent<unknown>) => heard.push(event.data);
    // Hides the `open` at the top of the file and returns a whole app tab. A test that does not
    // take it from the result of `appTabs` still calls the outer one and gets a bare store.
    const open = async () => {
      const opened = createIndexedDbStore({
        databaseName: DATABASE,
        factory,
        channelName: name,
        memorylessPrefixes: [SAVED_PARTS_PREFIX, DOCUMENT_FILE_PREFIX],
        discardedWhenDamaged: [SESSION_KEY],
      });
      const built = makeStore(undefined, {
        storage: opened.store,
        storageReady: opened.ready,
        loadsList: false,
      });
      await restored(built.persistor);
      return { ...built, storage: opened.store };
    };
    const tabs = [];
    for (let index = 0; index < count; index += 1) tabs.push(await open());
    return { tabs, heard, open, close: () => listener.close() };
  }

  it('signs every open tab out at once when one logs out, and a tab opened after a sign-in is signed in', async () => {
    const leftForSignIn = jest.fn();
    // The listener is registered outside any store, so it is taken off again at the end to keep it
    // from hearing later tests.
    const unregister = onSessionExpired(leftForSignIn);
    const { tabs, heard, open, close } = await appTabs(1);
    const [first] = tabs;
    if (first === undefined) throw new Error('no tab');
    first.store.dispatch(setAuthState({ accessToken: TOKEN, account: 'demo', username: 'supervisor' }));
    // The persistor is not flushed here. The session must therefore have been handed to the
    // storage at the sign-in itself, ahead of the saved parts that wait for a timer.
    await first.storage.flush();
    // Opened right after the sign-in, before the rest of the saved state was written.
    const second = await open();
    expect(second.store.getState().auth.accessToken).toBe(TOKEN);

    first.store.dispatch(logout());
    first.store.dispatch(sessionExpired({ account: 'demo', username: 'supervisor' }));
    await waitFor(() => expect(second.store.getState().auth.accessToken).toBe(''));
    await waitFor(() =>
      expect(second.store.getState().general).toMatchObject({
        expiredAccount: 'demo',
        expiredUsername: 'supervisor',
      }),
    );
    // Two tabs share this one listener. A single call shows that the second tab, on hearing of the
    // expiry, does not announce it again.
    expect(leftForSignIn).toHaveBeenCalledTimes(1);
    // Without this check the next one would also pass if no message had been heard at all.
    expect(heard.length).toBeGreaterThan(0);
    expect(JSON.stringify(heard)).not.toContain(TOKEN);
    for (const built of [first, second]) {
      await built.persistor.flush();
      built.dispose();
    }
    await Promise.all([first.storage.flush(), second.storage.flush()]);
    unregister();
    close();
  });

  // Puts values into the database without going through a store, so they can have a kind or shape
  // that the store's own methods would not give them. It has to run before a store opens the
  // database, since the object stores are created here.
  async function putRaw(values: Record<string, unknown>) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('values');
        request.result.createObjectStore('meta');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction(['values'], 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('values').put(value, key);
      tx.oncomplete = () => resolve();
    });
    db.close();
  }

  it('drops a session stored as an object and keeps no token of it, nor of a damaged queue, anywhere', async () => {
    // The session is an object where text is expected. The queue is text, but holds a single
    // object instead of a list, with a token and a password inside.
    await putRaw({
      [SESSION_KEY]: { accessToken: TOKEN, refreshToken: '', account: 'demo' },
      scanData: JSON.stringify({ id: 'e1', headers: { authorization: `Bearer ${TOKEN}` }, password: 'pw-1' }),
    });
    const { tabs, heard, close } = await appTabs(2);
    const [first] = tabs;
    if (first === undefined) throw new Error('no tab');
    expect(first.store.getState().auth.accessToken).toBe('');
    // A queue write meets the damaged list and keeps it aside; the other tab is told.
    first.storage.changeList?.('scanData', { add: [{ id: 'e2' }] });
    await first.storage.flush();
    await waitFor(() => expect(heard.length).toBeGreaterThan(0));

    // This is the outer `open`, which has no list of keys to discard. A damaged session still in
    // the database would be set aside by it and the token would show up below.
    const after = contents(await open());
    const kept = Object.keys(after).filter((key) => key.startsWith(RECOVERY_KEY_PREFIX));
    expect(kept.length).toBeGreaterThan(0);
    // Damaged queues are kept aside and a damaged session is not, so each recovery key must belong
    // to the queue.
    expect(kept.every((key) => key.startsWith('recovery:scanData:'))).toBe(true);
    expect(JSON.stringify(after)).not.toContain(TOKEN);
    expect(JSON.stringify(after)).not.toContain('pw-1');
    expect(await first.storage.read?.(SESSION_KEY)).toBeUndefined();
    expect(JSON.stringify(heard)).not.toContain(TOKEN);
    expect(first.store.dispatch(readRecoveredText())).not.toContain(TOKEN);
    for (const built of tabs) {
      await built.persistor.flush();
      built.dispose();
      await built.storage.flush();
    }
    close();
  });

  it('leaves out a token an earlier version kept aside when the kept text is downloaded or copied', async () => {
    const storage = createMemoryStore();
    // Plants a kept-aside session as it may still be stored on a device. The text for the user
    // names the entry but must leave out the token, so hiding it has to happen on reading too.
    storage.set(`${RECOVERY_KEY_PREFIX}${SESSION_KEY}:2026-01-01`, JSON.stringify({ accessToken: TOKEN }));
    const built = makeStore(undefined, { storage, loadsList: false });
    await restored(built.persistor);
    const text = built.store.dispatch(readRecoveredText());
    expect(text).toContain(`recovery:${SESSION_KEY}`);
    expect(text).not.toContain(TOKEN);
    built.dispose();
  });
});

describe('unusable entries read by several tabs', () => {
  let channel = 0;
  async function tabs(count: number) {
    channel += 1;
    const opened = Array.from({ length: count }, () =>
      createIndexedDbStore({ databaseName: DATABASE, factory, channelName: `bad-${channel}` }),
    );
    await Promise.all(opened.map((tab) => tab.ready));
    return opened.map((tab) => tab.store);
  }
  // Has all the fields the outbox needs, while `bad` has just an id and a code. Both have an id,
  // so having one does not make an entry usable.
  const good = (id: string) => ({
    id,
    requestBody: { qrcode: id, scan_time: '2024-03-05 14:03:00', inventory_items: [] },
    queueStatus: 'checkin',
    employee: makeShiftEmployee(),
    time: '2024-03-05T13:03:00.000Z',
    account: 'demo',
  });
  const bad = (id: string) => ({ id, requestBody: { qrcode: id } });
  // Six entries, of which a and b are usable. The bad ones lie between and after them, so the
  // order of what is left is tested too.
  const incomplete = JSON.stringify([good('a'), bad('x1'), good('b'), bad('x2'), bad('x3'), bad('x4')]);

  it.each([
    ['incomplete entries, found at start', incomplete, 'start', ['a', 'b']],
    ['incomplete entries, written by another tab', incomplete, 'elsewhere', ['a', 'b']],
    ['a value that is no list, found at start', '{"scans":', 'start', []],
  ] as const)('sets %s aside once, whichever tab reads them first', async (_label, text, when, left) => {
    // For the 'start' cases the text is in the database before the tabs open. The writer is on an
    // earlier channel, so the tabs can find the text only by reading it.
    if (when === 'start') {
      const [writer] = await tabs(1);
      writer?.set('scanData', text);
      await writer?.flush();
    }
    // The third tab has no app store on top and serves to write the raw text. The first two each
    // run the app and both come upon the bad entries.
    const [first, second, writer] = await tabs(3);
    const stores = [first, second].map((storage) =>
      makeStore(
        { auth: { accessToken: 't', refreshToken: '', account: 'demo' } },
        { storage, loadsList: false },
      ),
    );
    if (when === 'elsewhere') {
      writer?.set('scanData', text);
      await writer?.flush();
    }
    // Both tabs have read the list; each keeps only what can be used.
    await waitFor(() => {
      for (const built of stores) {
        expect(built.store.getState().outbox.scans.map((scan) => scan.id)).toEqual(left);
        expect(built.store.getState().outbox.recovered).toHaveLength(1);
      }
    });
    await Promise.all([first?.flush(), second?.flush()]);

    const after = contents(await open());
    const recoveryKeys = Object.keys(after).filter((key) => key.startsWith(RECOVERY_KEY_PREFIX));
    // Both tabs met the same entries, yet one copy is kept. A copy for each tab would show the
    // user the same lost work twice.
    expect(recoveryKeys).toHaveLength(1);
    // The copy holds everything that was there, the list what can be used.
    const copy = after[recoveryKeys[0] ?? ''];
    // The incomplete list is compared as data, so a different spacing or key order does not
    // matter. The other text cannot be parsed and must have been kept letter by letter.
    if (text === incomplete) expect(JSON.parse(copy ?? '')).toEqual(JSON.parse(text));
    else expect(copy).toBe(text);
    // The key may be gone altogether when nothing usable was left, which counts as an empty list.
    const ids = after.scanData === undefined ? [] : (JSON.parse(after.scanData) as { id: string }[]);
    expect(ids.map((entry) => entry.id)).toEqual(left);
    for (const built of stores) built.dispose();
  });
});

describe('a database at another version', () => {
  /** What another page of the site does: opens the database at a version of its choice. */
  function openAt(version: number, upgrade: (db: IDBDatabase) => void = () => undefined) {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, version);
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
  const withStores = (db: IDBDatabase) => {
    db.createObjectStore('values');
    db.createObjectStore('meta');
  };

  // In the first case the store has to accept a version higher than it would choose itself. In the
  // second it also has to create its object stores, which IndexedDB allows only during an upgrade
  // to a still higher version.
  it.each([
    ['with the stores, at a higher version', withStores],
    ['without the stores', () => undefined],
  ])('opens one made %s and works in it', async (_label, upgrade) => {
    const other = await openAt(3, upgrade);
    other.close();
    const store = await open();
    store.set('scanData', '[{"id":"anna"}]');
    await store.flush();
    expect(contents(await open()).scanData).toBe('[{"id":"anna"}]');
  });

  it('lets another page move it on at once, opens it again, and loses no write made meanwhile', async () => {
    const reopened = jest.fn();
    const opened = createIndexedDbStore({ databaseName: DATABASE, factory, onReopen: reopened });
    await opened.ready;
    const { store } = opened;
    store.set('scanData', '[{"id":"anna"}]');
    await store.flush();

    // Not blocked: the store closes on `versionchange`.
    const other = await openAt(2);
    expect(other.version).toBe(2);
    expect(reopened).toHaveBeenCalledWith('versionchange');
    // The store's connection was closed for the upgrade, so these writes need a new one, now at
    // version 2. The test's own connection at that version does not stand in the way.
    store.set('scanData', '[{"id":"anna"},{"id":"bram"}]');
    store.set(`${DOCUMENT_FILE_PREFIX}doc-1`, 'QUJD');
    await store.flush();
    await expect(store.read?.(`${DOCUMENT_FILE_PREFIX}doc-1`)).resolves.toBe('QUJD');

    // A second move, while this page keeps its own connection open.
    other.close();
    const third = await openAt(5);
    // Adds to the list as stored after the first move, so carla comes after anna and bram. The
    // file written in between must come through the second move as well.
    store.changeList?.('scanData', { add: [{ id: 'carla' }] });
    await store.flush();
    third.close();

    const after = contents(await open());
    expect(after.scanData).toBe('[{"id":"anna"},{"id":"bram"},{"id":"carla"}]');
    expect(after[`${DOCUMENT_FILE_PREFIX}doc-1`]).toBe('QUJD');
  });
});
