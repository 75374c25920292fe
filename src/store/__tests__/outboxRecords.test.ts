// The outbox as a view of the queue records: read once at start (the lists earlier
// versions stored moved first), then kept by the storage's change feed, by id and in
// queue order, whichever tab wrote.
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { waitUntil } from '../../../jest/waitUntil';
import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../../common/constants';
import { openIndexedDbStorage } from '../../storage/indexedDb';
import { createMemoryStorage } from '../../storage/synchronous';
import {
  initialOutboxState,
  outboxRecordsChanged,
  outboxSlice,
  readOutboxRecords,
  type OutboxState,
} from '../outboxSlice';
import {
  followQueues,
  moveToRefused,
  patchEntries,
  putEntries,
  recordKey,
  removeEntries,
  type RecordOf,
} from '../queueRecords';

const SCANS = LOCAL_STORAGE_KEYS.SCAN_DATA;
const DOCUMENTS = LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;
const REFUSED = LOCAL_STORAGE_KEYS.REFUSED_DATA;

/**
 * The minute goes into both the default id and `time`, so one number fixes an entry's identity and
 * its place in the queue: scan('A', 5) gets id-A-5 and a `time` of 13:05. Passing an id separates
 * the two, which lets a case give two entries the same moment.
 */
function scan(person: string, minute: number, id = `id-${person}-${minute}`): RecordOf['scanData'] {
  return {
    requestBody: { qrcode: person, scan_time: `2024-03-05 14:${minute}:00`, inventory_items: [] },
    queueStatus: 'checkin',
    employee: { id: person, user: { id: `user-${person}`, firstname: 'Anna', lastname: 'Bos' } },
    time: `2024-03-05T13:${String(minute).padStart(2, '0')}:00.000Z`,
    account: 'demo',
    id,
  } as RecordOf['scanData'];
}

/** An outbox that follows `storage`'s records as the store's would. */
function followedOutbox(
  storage: Parameters<typeof followQueues>[0],
  start: OutboxState = initialOutboxState,
) {
  // The state sits in an object because the reducer returns a new state for every change. Callers
  // keep the object and read `outbox.state` afresh; a returned bare state would stay at its
  // starting value.
  const outbox = { state: start };
  const stop = followQueues(storage, (change) => {
    outbox.state = outboxSlice.reducer(outbox.state, outboxRecordsChanged(change));
  });
  return { outbox, stop };
}

const ids = (entries: readonly { id: string }[]) => entries.map((entry) => entry.id);

describe('the outbox following the queue records', () => {
  it('keeps queue order by made time, replaces a changed entry in place and drops removed ones', async () => {
    const storage = createMemoryStorage();
    const { outbox, stop } = followedOutbox(storage);

    // Stored out of order (a tab that was offline longer writes an earlier entry last).
    await putEntries(storage, SCANS, [scan('B', 10)]);
    // A was made at minute 5, before the B already held, so it has to land in front of B and not
    // at the end. The queue now reads A, B, C.
    await putEntries(storage, SCANS, [scan('A', 5), scan('C', 20)]);
    await patchEntries(storage, SCANS, [{ id: 'id-B-10', fields: { attemptSettled: true } }]);
    // Refusing C must show up as two changes in the outbox: its entry leaves the scans and the
    // same id appears among the refused.
    await moveToRefused(storage, SCANS, [
      {
        ...scan('C', 20),
        message: 'Deze medewerker is al ingecheckt.',
        refusedAt: '2024-03-05T13:30:00.000Z',
      },
    ]);
    await removeEntries(storage, SCANS, ['id-A-5']);
    stop();

    expect(ids(outbox.state.scans)).toEqual(['id-B-10']);
    // The patch names only `attemptSettled`, so the remaining fields must still be those B was
    // stored with.
    expect(outbox.state.scans[0]).toEqual({ ...scan('B', 10), attemptSettled: true });
    expect(ids(outbox.state.refused)).toEqual(['id-C-20']);
    expect(outbox.state.documents).toEqual([]);
  });

  // The outbox holds Z (made at minute 1) when each change arrives.
  it.each([
    [
      'one moment from two tabs by id',
      [scan('B', 7, 'id-b'), scan('A', 7, 'id-a')],
      [],
      ['id-Z-1', 'id-a', 'id-b'],
    ],
    ['an entry stored twice once', [scan('A', 7), scan('A', 7)], [], ['id-Z-1', 'id-A-7']],
    ['an entry made earlier before the rest', [scan('X', 0)], [], ['id-X-0', 'id-Z-1']],
    ['a removal of what it never held as nothing', [], ['id-gone'], ['id-Z-1']],
    ['a removal over a store of the same entry as gone', [scan('Z', 1)], ['id-Z-1'], []],
  ])('takes %s', (_case, stored, removedIds, expected) => {
    // The change is handed straight to the reducer, without a storage, so a case can combine
    // stored entries and removed ids in one change. In the last case Z is in both, and the removal
    // wins.
    const state = outboxSlice.reducer(
      { ...initialOutboxState, scans: [scan('Z', 1)] },
      outboxRecordsChanged({ queue: SCANS, stored, removedIds }),
    );
    expect(ids(state.scans)).toEqual(expected);
  });

  it('shows in one tab what another tab stores and delivers', async () => {
    // A new factory starts without databases, so records left by other tests cannot appear in
    // either tab.
    globalThis.indexedDB = new IDBFactory();
    const tabA = await openIndexedDbStorage({ name: 'appStorage', channelName: 'outbox-records-feed' });
    const tabB = await openIndexedDbStorage({ name: 'appStorage', channelName: 'outbox-records-feed' });
    try {
      // The records are read before following starts, so the outbox begins from what is stored and
      // the feed only adds later changes.
      const { outbox, stop } = followedOutbox(tabB, await readOutboxRecords(tabB));

      await putEntries(tabA, SCANS, [scan('K', 3)]);
      // The write in tab A resolves without waiting for tab B to hear of it, so the test polls.
      // Removing the entry before it has been seen could let the second wait pass on a list that
      // was never filled.
      await waitUntil(() => outbox.state.scans.length === 1, { what: 'tab A’s check-in in tab B' });
      await removeEntries(tabA, SCANS, ['id-K-3']);
      await waitUntil(() => outbox.state.scans.length === 0, { what: 'its delivery in tab B' });
      stop();
    } finally {
      tabA.close();
      tabB.close();
    }
  });
});

describe('reading the outbox at start', () => {
  it('moves the stored lists first, sets a bad record aside and lists the recovery keys', async () => {
    const storage = createMemoryStorage();
    // The older form: one JSON list for the whole queue under the bare queue key. The next line
    // stores an entry in the current form, one record under its own key.
    await storage.set(SCANS, JSON.stringify([scan('A', 9)]));
    await storage.set(recordKey(SCANS, 'id-B-4'), JSON.stringify(scan('B', 4)));
    // The JSON is cut off after the first property, so parsing this record fails.
    await storage.set(recordKey(DOCUMENTS, 'id-bad'), '{"requestBody":');
    const report = jest.fn();

    const outbox = await readOutboxRecords(storage, report);

    // The entry from the old list was made at minute 9 and the separate record at minute 4, so
    // both sources end up in one order by made time.
    expect(ids(outbox.scans)).toEqual(['id-B-4', 'id-A-9']);
    expect(outbox.documents).toEqual([]);
    expect(outbox.refused).toEqual([]);
    expect(outbox.recovered).toHaveLength(1);
    expect(outbox.recovered[0]).toMatch(new RegExp(`^${RECOVERY_KEY_PREFIX}${DOCUMENTS}/id-bad:`));
    // The old list must be gone after the move, or the next start would find it again.
    expect(await storage.get(SCANS)).toBeUndefined();
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('starts a queue that cannot be read empty, reports it, and keeps its records', async () => {
    const storage = createMemoryStorage();
    await putEntries(storage, REFUSED, [
      { ...scan('C', 1), message: 'Nee', refusedAt: '2024-03-05T13:02:00.000Z' },
    ]);
    await putEntries(storage, SCANS, [scan('A', 2)]);
    // The original method is bound and kept before it is replaced, so the reads of the other
    // queues still work on this storage.
    const getAll = storage.getAll.bind(storage);
    storage.getAll = (prefix) =>
      prefix === `${SCANS}/` ? Promise.reject(new Error('read failed')) : getAll(prefix);
    const report = jest.fn();

    const outbox = await readOutboxRecords(storage, report);

    expect(outbox.scans).toEqual([]);
    expect(ids(outbox.refused)).toEqual(['id-C-1']);
    expect(report).toHaveBeenCalledWith(expect.any(Error), { reason: 'queue not read', key: SCANS });
    // A failed read says nothing about the records themselves, so the entry stays under its own
    // key, to be read at a later start.
    expect(await storage.keys(`${SCANS}/`)).toEqual([recordKey(SCANS, 'id-A-2')]);
  });
});
