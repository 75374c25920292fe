// The queues as records on the storage layer, and the move of the lists earlier
// versions stored into records: nothing lost wherever the move is cut short, nothing
// doubled when two tabs move at once.
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { waitUntil } from '../../../jest/waitUntil';
import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../../common/constants';
import type { RefusedEntry } from '../../common/records';
import { openIndexedDbStorage } from '../../storage/indexedDb';
import { createMemoryStorage } from '../../storage/synchronous';
import type { Storage } from '../../storage';
import { conditionsOf } from '../../storage/types';
import {
  followQueues,
  idForEntryWithoutId,
  moveStoredLists,
  moveToRefused,
  patchEntries,
  putEntries,
  readQueue,
  recordKey,
  removeEntries,
  setAside,
  type QueueChange,
} from '../queueRecords';

/**
 * Each of these keys is used in two ways: as the key an old list sits under in OLD_LISTS, and as
 * the queue name from which recordKey builds one key per entry.
 */
const SCANS = LOCAL_STORAGE_KEYS.SCAN_DATA;
const DOCUMENTS = LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;
const REFUSED = LOCAL_STORAGE_KEYS.REFUSED_DATA;

/**
 * An id of null leaves the field out altogether, which is how an entry without id looks in a
 * stored list. Passing undefined as time gives the default, so a test can set the id alone.
 */
function scanEntry(person: string, time = '2024-03-05T13:03:00.000Z', id: string | null = `id-${person}`) {
  return {
    requestBody: { qrcode: person, scan_time: '2024-03-05 14:03:00', inventory_items: [] },
    queueStatus: 'checkin' as const,
    employee: { id: person, user: { id: `user-${person}`, firstname: 'Anna', lastname: 'Bos' } },
    time,
    account: 'demo',
    ...(id === null ? {} : { id }),
  };
}

/**
 * The id is set again, to the value scanEntry already gives, because the conditional spread there
 * leaves it optional in the inferred type.
 */
const refusedEntry = (person: string): RefusedEntry => ({
  ...scanEntry(person),
  id: `id-${person}`,
  message: 'Deze medewerker is al ingecheckt.',
  refusedAt: '2024-03-05T13:04:00.000Z',
});

const documentEntry = {
  requestBody: { document_type_id: 3, employee_id: 'D', file: 'documentFile:id-D' },
  queueStatus: 'addDocument' as const,
  employee: { id: 'D', user: { id: 'user-D', firstname: 'Dirk', lastname: 'Bos' } },
  time: '2024-03-05T13:05:00.000Z',
  id: 'id-D',
};

/** What earlier versions left: lists, one with an entry without id and one that cannot be used. */
const OLD_LISTS = {
  [SCANS]: JSON.stringify([
    scanEntry('A'),
    scanEntry('B', '2024-03-05T13:04:00.000Z', null),
    { broken: true },
  ]),
  [DOCUMENTS]: JSON.stringify([documentEntry]),
  [REFUSED]: JSON.stringify([refusedEntry('C')]),
};

async function holding(values: Record<string, string>): Promise<Storage> {
  const storage = createMemoryStorage();
  for (const [key, value] of Object.entries(values)) await storage.set(key, value);
  return storage;
}

/**
 * The empty prefix matches every key, so the result is the whole storage as a plain object that
 * toEqual can compare.
 */
async function contents(storage: Storage): Promise<Record<string, string>> {
  return Object.fromEntries(await storage.getAll(''));
}

/**
 * The storage written change by change, as MMKV and localStorage are, that stops for
 * good after `budget` changes: the app was killed there.
 */
function cutAfter(storage: Storage, budget: number): Storage {
  // One budget is shared by set, remove and write, so a cut can fall between any two changes,
  // whichever method makes them.
  let left = budget;
  const one = async (key: string, value: string | undefined) => {
    // The check comes before the change: a budget of 2 lets two changes land and rejects the
    // third, and a budget of 0 rejects the very first. Nothing raises the budget again, so later
    // changes fail too.
    if (left <= 0) throw new Error('killed');
    left -= 1;
    if (value === undefined) await storage.remove(key);
    else await storage.set(key, value);
  };
  // Reads still go to the wrapped storage, and so do the changes within the budget. The caller can
  // therefore go on with the original object and find exactly what had landed before the cut.
  return {
    ...storage,
    set: (key, value) => one(key, value),
    remove: (key) => one(key, undefined),
    write: async (changes, condition) => {
      // A condition that no longer holds answers false before any change is made, and costs
      // nothing of the budget.
      for (const held of conditionsOf(condition))
        if ((await storage.get(held.key)) !== held.value) return false;
      // The changes land one at a time, not as a unit: three changes with a budget of 2 leave two
      // stored and then throw. The move has to survive that half-written state.
      for (const { key, value } of changes) await one(key, value);
      return true;
    },
  };
}

describe('moving the stored lists into records', () => {
  it('makes one record per usable entry, keeps the rest aside, and leaves no list', async () => {
    const storage = await holding(OLD_LISTS);
    const report = jest.fn();

    // Four is A and B from the scans, D from the documents and C from the refused entries; the
    // broken third scan is not counted.
    expect(await moveStoredLists(storage, report)).toBe(4);

    const scans = await readQueue(storage, SCANS);
    expect(scans.map((entry) => entry.employee.id)).toEqual(['A', 'B']);
    // The id is worked out from the queue, the position in the list (1 for B) and the entry
    // itself. It has to come out the same on a second run, or a move that is repeated after a cut
    // would store B twice.
    expect(scans[1]?.id).toBe(
      idForEntryWithoutId(SCANS, 1, scanEntry('B', '2024-03-05T13:04:00.000Z', null)),
    );
    expect(await readQueue(storage, DOCUMENTS)).toEqual([documentEntry]);
    expect(await readQueue(storage, REFUSED)).toEqual([refusedEntry('C')]);
    const stored = await contents(storage);
    // Record keys begin with the queue's key too, so whole keys are compared here: only a list
    // still under its old key would match.
    expect(Object.keys(stored).filter((key) => (Object.keys(OLD_LISTS) as string[]).includes(key))).toEqual(
      [],
    );
    const kept = Object.entries(stored).filter(([key]) => key.startsWith(`${RECOVERY_KEY_PREFIX}${SCANS}:`));
    expect(kept).toHaveLength(1);
    expect(kept[0]?.[1]).toContain('"broken":true');
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('loses and doubles nothing wherever the move is cut short', async () => {
    const whole = await holding(OLD_LISTS);
    await moveStoredLists(whole);
    // The uninterrupted move is the yardstick: every interrupted one, once resumed, must end with
    // the same values.
    const expected = await contents(whole);
    // Only the texts of the recovery copies are compared, not their keys. A copy made twice would
    // still show, as an extra element in the array.
    const recoveryOf = (stored: Record<string, string>) =>
      Object.entries(stored)
        .filter(([key]) => key.startsWith(RECOVERY_KEY_PREFIX))
        .map(([, text]) => text);
    const withoutRecovery = (stored: Record<string, string>) =>
      Object.fromEntries(Object.entries(stored).filter(([key]) => !key.startsWith(RECOVERY_KEY_PREFIX)));
    // Every change the move makes: the recovery copy and 2 records, 1 and 1 records, and the three lists' removal.
    const changes = 3 + 1 + 1 + 3;

    // There are 8 changes, so the cuts run from 0, where nothing has landed, to 7, where only the
    // last change is missing.
    const cutPoints = Array.from({ length: changes }, (_, index) => index);
    for (const cut of cutPoints) {
      const storage = await holding(OLD_LISTS);
      // The wrapper is used for this call alone; the storage beneath it keeps the partial state
      // that the second move starts from.
      await expect(moveStoredLists(cutAfter(storage, cut))).rejects.toThrow('killed');
      // The next start moves what is left.
      await moveStoredLists(storage);
      const after = await contents(storage);
      // The cut number stands on both sides so that a failing comparison shows at which point the
      // move was interrupted.
      expect({ cut, values: withoutRecovery(after) }).toEqual({ cut, values: withoutRecovery(expected) });
      expect({ cut, kept: recoveryOf(after) }).toEqual({ cut, kept: recoveryOf(expected) });
    }
    // Past the last cut point the move is complete: nothing fails.
    await expect(moveStoredLists(cutAfter(await holding(OLD_LISTS), changes))).resolves.toBe(4);
  });

  it('moves once when two tabs start at once on one IndexedDB', async () => {
    // A new factory starts without databases, so nothing stored by another test is found here.
    // Both tabs open the same name and thus share one database through two connections.
    globalThis.indexedDB = new IDBFactory();
    const tabA = await openIndexedDbStorage({ name: 'appStorage' });
    const tabB = await openIndexedDbStorage({ name: 'appStorage' });
    try {
      for (const [key, value] of Object.entries(OLD_LISTS)) await tabA.set(key, value);
      const report = jest.fn();

      const moved = await Promise.all([moveStoredLists(tabA, report), moveStoredLists(tabB, report)]);

      // Either tab may do the work, or each a part of it, so only the sum is fixed: a total of 8
      // would mean that both had moved everything.
      expect(moved[0] + moved[1]).toBe(4);
      expect((await readQueue(tabB, SCANS)).map((entry) => entry.employee.id)).toEqual(['A', 'B']);
      expect(await tabA.keys(RECOVERY_KEY_PREFIX)).toHaveLength(1);
      expect(report).toHaveBeenCalledTimes(1);
    } finally {
      tabA.close();
      tabB.close();
    }
  });

  it('keeps a value that is no list aside and moves on', async () => {
    // The first value is cut-off JSON and must be kept as text. The second is a valid list without
    // entries, which leaves neither a record nor a recovery copy, so a single key remains.
    const storage = await holding({ [SCANS]: '{"not":"a list"', [DOCUMENTS]: '[]' });
    await moveStoredLists(storage);
    expect(await storage.keys()).toEqual([
      expect.stringMatching(new RegExp(`^${RECOVERY_KEY_PREFIX}${SCANS}:`)),
    ]);
    expect(await storage.get((await storage.keys())[0] ?? '')).toBe('{"not":"a list"');
  });
});

describe('the queues as records', () => {
  it('reads entries in the order they were made, and sets a bad record aside once', async () => {
    // The late entry is stored first, so the order expected below can only come from the entries'
    // times, not from the order of writing.
    const storage = await holding({
      [recordKey(SCANS, 'id-late')]: JSON.stringify(scanEntry('late', '2024-03-05T15:00:00.000Z', 'id-late')),
      [recordKey(SCANS, 'id-early')]: JSON.stringify(
        scanEntry('early', '2024-03-05T09:00:00.000Z', 'id-early'),
      ),
      [recordKey(SCANS, 'id-bad')]: '{"requestBody":',
      // A record whose key and id disagree is not sent under another id.
      [recordKey(SCANS, 'id-other')]: JSON.stringify(scanEntry('X', undefined, 'id-X')),
    });
    const report = jest.fn();

    // Both reads start before either has finished, so both can come upon the same two bad records.
    // They share one report function, which must still be called twice in all, not four times.
    const [first, second] = await Promise.all([
      readQueue(storage, SCANS, report),
      readQueue(storage, SCANS, report),
    ]);

    expect(first.map((entry) => entry.id)).toEqual(['id-early', 'id-late']);
    expect(second).toEqual(first);
    expect(await storage.keys(RECOVERY_KEY_PREFIX)).toHaveLength(2);
    expect(await storage.keys(`${SCANS}/`)).toEqual([
      recordKey(SCANS, 'id-early'),
      recordKey(SCANS, 'id-late'),
    ]);
    expect(report).toHaveBeenCalledTimes(2);
  });

  it('changes only the records it names', async () => {
    const storage = createMemoryStorage();
    await putEntries(storage, SCANS, [scanEntry('A') as never, scanEntry('B') as never]);

    await patchEntries(storage, SCANS, [
      { id: 'id-A', fields: { attemptSettled: true } },
      // Delivered meanwhile in another tab: not written back.
      { id: 'id-gone', fields: { attemptSettled: true } },
    ]);
    // B leaves the scans and appears among the refused entries in this one call, with the message
    // and refusal time of the entry handed in.
    await moveToRefused(storage, SCANS, [refusedEntry('B')]);

    expect(await readQueue(storage, SCANS)).toEqual([{ ...scanEntry('A'), attemptSettled: true }]);
    expect(await readQueue(storage, REFUSED)).toEqual([refusedEntry('B')]);
    // The full key list also shows that patching id-gone created no record. The refused record
    // comes first although it was written last, so the keys are not in order of writing.
    expect(await storage.keys()).toEqual([recordKey(REFUSED, 'id-B'), recordKey(SCANS, 'id-A')]);
    await removeEntries(storage, SCANS, ['id-A']);
    expect(await storage.keys(`${SCANS}/`)).toEqual([]);
  });

  it('tells what is stored and removed, in this tab and from another', async () => {
    globalThis.indexedDB = new IDBFactory();
    const tabA = await openIndexedDbStorage({ name: 'appStorage', channelName: 'queue-records-feed' });
    const tabB = await openIndexedDbStorage({ name: 'appStorage', channelName: 'queue-records-feed' });
    try {
      const seenInB: QueueChange[] = [];
      // Tab B follows before tab A writes anything, so that all three changes reach it.
      followQueues(tabB, (change) => seenInB.push(change));

      await putEntries(tabA, SCANS, [scanEntry('A') as never]);
      await moveToRefused(tabA, SCANS, [refusedEntry('A')]);
      // This key belongs to none of the queues, and the changes expected below hold nothing for
      // it.
      await tabA.set('persist:root/index', '{}');

      // Changes made in tab A reach tab B asynchronously, so the test waits for them instead of
      // looking right after the writes.
      await waitUntil(() => seenInB.length === 3, { what: 'tab A’s queue changes in tab B' });
      // One move gives two changes, the storing before the removal. A follower that applies them
      // in order holds the entry twice for a moment, rather than not at all.
      expect(seenInB).toEqual([
        { queue: SCANS, stored: [scanEntry('A')], removedIds: [] },
        { queue: REFUSED, stored: [refusedEntry('A')], removedIds: [] },
        { queue: SCANS, stored: [], removedIds: ['id-A'] },
      ]);
    } finally {
      tabA.close();
      tabB.close();
    }
  });
});

describe('keeping unreadable text aside', () => {
  it('keeps each text once under a recovery key of its own, frees the key, and changes nothing the key no longer holds', async () => {
    const storage = createMemoryStorage();
    const key = recordKey(SCANS, 'x');
    await storage.set(key, 'first');
    // The last argument is the text the caller read under the key. It is set aside only if the key
    // still holds it, and the answer tells whether that was so.
    expect(await setAside(storage, key, 'first')).toBe(true);
    await storage.set(key, 'second');
    // Another tab has written the key since this one read it: nothing is done.
    expect(await setAside(storage, key, 'older')).toBe(false);
    expect(await storage.get(key)).toBe('second');
    expect(await setAside(storage, key, 'second')).toBe(true);
    // The same text found again is kept once.
    await storage.set(key, 'first');
    // The answer is true although no second copy is made: the text is kept and the key is freed,
    // which is what the caller needs to know.
    expect(await setAside(storage, key, 'first')).toBe(true);

    const kept = await storage.getAll(RECOVERY_KEY_PREFIX);
    // Three successful calls leave two copies, because "first" was set aside twice. Sorting keeps
    // the order of the recovery keys out of the comparison.
    expect([...kept.values()].sort()).toEqual(['first', 'second']);
    expect([...kept.keys()].every((recovery) => recovery.startsWith(`${RECOVERY_KEY_PREFIX}${key}:`))).toBe(
      true,
    );
    expect(await storage.get(key)).toBeUndefined();
  });
});
