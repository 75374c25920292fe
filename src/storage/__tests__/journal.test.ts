// The journal the previous web build left in localStorage (changes not yet in
// IndexedDB when its page went away), stored when the database opens.
import 'fake-indexeddb/auto';

import { IDBFactory, IDBObjectStore as FDBObjectStore } from 'fake-indexeddb';
import { openDB } from 'idb';

import { waitUntil } from '../../../jest/waitUntil';
import { META, openIndexedDbStorage } from '../indexedDb';
import { JOURNAL_PREFIX, LOCAL_STORAGE_PREFIX, openStorage as openWebStorage } from '../index.web';
import type { ItemStorage } from '../localStorage';
import type { Storage, StorageChange } from '../types';

/**
 * The first test gives openWebStorage no name, yet the other tab and openDB(NAME) have to find
 * what it stored, so this must equal the name the web build opens by itself.
 */
const NAME = 'appStorage';
const opened: Storage[] = [];

/**
 * A Map behind the localStorage calls. A missing item or index gives null, as the browser does,
 * and `kept` is the same Map, so a test can look at the contents without going through the calls.
 */
function fakeItems(): ItemStorage & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    // A getter, so the length follows the Map; a plain property would stay at the 0 it had when
    // the object was made.
    get length() {
      return kept.size;
    },
    // The keys are listed anew at each call, so indexes shift after a removal: of a, b and c,
    // removing a makes key(0) give b.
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

let items: ReturnType<typeof fakeItems>;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  items = fakeItems();
});

afterEach(() => {
  // splice(0) empties the list while handing over its storages, so the next test does not close
  // them again.
  for (const storage of opened.splice(0)) storage.close();
  jest.restoreAllMocks();
});

/**
 * Text is planted exactly as given, which lets a test leave broken JSON behind; anything else is
 * stringified first.
 */
const journal = (entries: Record<string, unknown>) => {
  for (const [key, entry] of Object.entries(entries))
    items.setItem(`${JOURNAL_PREFIX}${key}`, typeof entry === 'string' ? entry : JSON.stringify(entry));
};

/**
 * The storage is registered only after the opening resolves, so an opening that rejects leaves
 * nothing to close.
 */
const openOver = async (options: { onProblem?: jest.Mock; channelName?: string } = {}) => {
  const storage = await openIndexedDbStorage({
    name: NAME,
    journal: { items, prefix: JOURNAL_PREFIX },
    ...options,
  });
  opened.push(storage);
  return storage;
};

/** What the database holds before the start under test. */
async function stored(values: Record<string, string>) {
  // Opened without a journal, so planting values takes nothing from `items`, and closed again
  // before the opening under test.
  const before = await openIndexedDbStorage({ name: NAME });
  await before.write(Object.entries(values).map(([key, value]) => ({ key, value })));
  before.close();
}

const journalItems = () => [...items.kept.keys()].filter((key) => key.startsWith(JOURNAL_PREFIX));

describe('the journal of the previous web build', () => {
  it('is stored at the start, after the earliest build’s items, before anything is read, and then removed', async () => {
    await stored({ 'persist:root/general': 'older', sessionEnd: 'set', scanData: '[{"id":"a"},{"id":"b"}]' });
    // The earliest build's items are older still: the journal lands on top of them.
    items.setItem(`${LOCAL_STORAGE_PREFIX}refusedData`, '[{"id":"r1"}]');
    // The scanData changes apply in their order: [a, b] loses a, gains c at the end, and b gets
    // tries 1, which gives [b with tries, c]. An entry with neither value nor changes, as
    // sessionEnd here, stands for a removal.
    journal({
      'persist:root/general': { value: 'newest' },
      sessionEnd: {},
      scanData: {
        changes: [
          { removeIds: ['a'] },
          { add: [{ id: 'c', time: 't' }] },
          { patch: [{ id: 'b', fields: { tries: 1 } }] },
        ],
      },
      refusedData: { changes: [{ add: [{ id: 'r2' }] }] },
    });
    items.setItem('somethingElse', 'stays');
    // openWebStorage takes no items as an option, so the fake has to stand in as the global;
    // `configurable` is what lets the finally block delete it again.
    Object.defineProperty(globalThis, 'localStorage', { value: items, configurable: true });
    // This tab opens first and without a journal: it leaves the items for the opening under test
    // and is already listening when they are stored. It hears of them only if its channel name is
    // the one the web build uses.
    const otherTab = await openIndexedDbStorage({ name: NAME, channelName: `${NAME}-changes` });
    opened.push(otherTab);
    const heard: StorageChange[] = [];
    otherTab.onChange((changes, origin) => {
      if (origin === 'elsewhere') heard.push(...changes);
    });

    try {
      const { storage, fallback } = await openWebStorage({ encryption: { kind: 'none' } });
      opened.push(storage);
      expect(fallback).toBeUndefined();

      expect(Object.fromEntries(await storage.getAll(''))).toEqual({
        'persist:root/general': 'newest',
        scanData: '[{"id":"b","tries":1},{"id":"c","time":"t"}]',
        refusedData: '[{"id":"r1"},{"id":"r2"}]',
      });
    } finally {
      Reflect.deleteProperty(globalThis, 'localStorage');
    }
    expect([...items.kept.keys()]).toEqual(['somethingElse']);
    // A tab of the previous build compares a list's revision to tell a late notice from a new one.
    const db = await openDB(NAME);
    // The item carried three changes, yet the revision reads 1: a journal item counts as one step
    // for its list, not one per change.
    expect(await db.get(META, 'revision:scanData')).toBe(1);
    db.close();
    await waitUntil(() => heard.some((change) => change.key === 'scanData'), {
      what: 'the stored journal told to the other tab',
    });
    // There is no second wait here, so the removal of sessionEnd must be told no later than the
    // change to scanData.
    expect(heard).toContainEqual({ key: 'sessionEnd', value: undefined });
  });

  it.each([
    ['text that is not JSON', '{"value":"cut sh'],
    ['JSON that is not an entry', '[{"id":"a"}]'],
    ['a value that is not text', '{"value":{"accessToken":"secret-token","note":"n"}}'],
    ['changes that are not a list', '{"changes":"add a"}'],
    ['a change that is not one', '{"changes":[null]}'],
    ['an added entry without an id', '{"changes":[{"add":[{"name":"x"}]}]}'],
  ])('keeps %s aside under a recovery key and leaves the stored value as it is', async (_name, text) => {
    await stored({ scanData: '[{"id":"a"}]' });
    journal({ scanData: text });
    const onProblem = jest.fn();

    const storage = await openOver({ onProblem });

    // The item is refused as a whole: the list is neither emptied nor partly changed.
    expect(await storage.get('scanData')).toBe('[{"id":"a"}]');
    const kept = [...(await storage.getAll('recovery:'))];
    expect(kept).toEqual([[expect.stringMatching(/^recovery:scanData:/), expect.any(String)]]);
    expect(kept[0]?.[1]).not.toContain('secret-token');
    // The item with a token cannot be kept word for word, so only its harmless field is looked
    // for; each other text has to be there in full.
    expect(kept[0]?.[1]).toContain(text.includes('secret-token') ? '"note":"n"' : text);
    expect(onProblem).toHaveBeenCalledWith(expect.any(Error), {
      reason: 'journal item not readable',
      key: 'scanData',
      recoveryKey: kept[0]?.[0],
    });
    // An item left here would be found again at the next start, and its text kept aside a second
    // time.
    expect(journalItems()).toEqual([]);
  });

  it('keeps a stored list it cannot read aside before changing it', async () => {
    await stored({ scanData: 'not a list' });
    journal({ scanData: { changes: [{ add: [{ id: 'c' }] }] } });

    const storage = await openOver();

    // With no list to build on, the added entry starts a new one; the old text survives only under
    // its recovery key.
    expect(await storage.get('scanData')).toBe('[{"id":"c"}]');
    expect([...(await storage.getAll('recovery:')).values()]).toEqual(['not a list']);
  });

  it('changes nothing wrong when the page’s changes had reached the database, or two tabs store it at once', async () => {
    const held = { scanData: '[{"id":"a"},{"id":"b"}]', 'persist:root/general': 'v' };
    await stored(held);
    // Written when the page went away, while the write of the same changes was completing.
    const entries = {
      scanData: { changes: [{ add: [{ id: 'b' }] }, { removeIds: ['gone'] }] },
      'persist:root/general': { value: 'v' },
    };
    journal(entries);
    const first = await openOver();
    // Adding b, which is there, and removing "gone", which is not, both leave the list alone, so
    // applying stored changes again does no harm.
    expect(Object.fromEntries(await first.getAll(''))).toEqual(held);

    // Two tabs that start at once both find the items.
    journal({ ...entries, scanData: { changes: [{ add: [{ id: 'c' }] }, { removeIds: ['a'] }] } });
    // The outcome may not depend on which tab comes first. From [a, b], adding c and removing a
    // gives [b, c], and doing it once more gives the same.
    const [tabA, tabB] = await Promise.all([openOver(), openOver()]);
    expect(await tabA.get('scanData')).toBe('[{"id":"b"},{"id":"c"}]');
    expect(await tabB.get('persist:root/general')).toBe('v');
    expect(journalItems()).toEqual([]);
  });

  it('stores all of it or nothing: when the write fails the items stay for the next start', async () => {
    await stored({ scanData: '[{"id":"a"}]' });
    journal({ scanData: { changes: [{ add: [{ id: 'b' }] }] }, sessionEnd: { value: 'x' } });
    // The real method is taken before the spy replaces it; looked up on the prototype inside the
    // mock, it would call the mock again without end.
    const put = FDBObjectStore.prototype.put;
    const failing = jest.spyOn(FDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      // Only this key fails and a put of scanData still goes through, so the unchanged list read
      // further down shows that nothing of the start was stored.
      if (key === 'sessionEnd') throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
      return put.call(this, value, key);
    });

    await expect(openOver()).rejects.toThrow('quota');
    expect(journalItems()).toHaveLength(2);
    // The real put has to be back before the last opening, which stores the same items
    // successfully.
    failing.mockRestore();
    // Opened without the journal, so this look at the database does not itself store the waiting
    // items.
    const between = await openIndexedDbStorage({ name: NAME });
    expect(await between.get('scanData')).toBe('[{"id":"a"}]');
    between.close();

    const storage = await openOver();
    expect(Object.fromEntries(await storage.getAll(''))).toEqual({
      scanData: '[{"id":"a"},{"id":"b"}]',
      sessionEnd: 'x',
    });
    expect(journalItems()).toEqual([]);
  });
});
