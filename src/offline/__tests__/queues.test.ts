// The queues' records under the outbox: what reading them checks, how each write is
// stored, and which entries the supervisor's logout takes away.
import { endStore } from '../../../jest/endStore';
import { waitUntil } from '../../../jest/waitUntil';
import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../../common/constants';
import { makeStore, type BuiltStore } from '../../store/makeStore';
import { attentionCountSelector, entriesForAccount } from '../../store/outboxSlice';
import { putEntries, readQueue, recordKey, recordPrefix } from '../../store/queueRecords';
import type { Storage, StorageChange } from '../../storage';
import { createMemoryStorage } from '../../storage/synchronous';
import {
  QueueWriteError,
  appendEntry,
  clearCountedWork,
  countAccountWork,
  countOf,
  moveToRefused,
  removeRefused,
  type OutboxIo,
} from '../queues';

const SCANS = LOCAL_STORAGE_KEYS.SCAN_DATA;
const DOCUMENTS = LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;
const REFUSED = LOCAL_STORAGE_KEYS.REFUSED_DATA;
const KEPT_UNREADABLE = `${RECOVERY_KEY_PREFIX}scanData:2024-03-05T13:00:00.000Z`;

/**
 * Without an account the field is left out altogether, as in an entry recorded without one. The id
 * follows from the code: 'A' gives 'id-A', the name its record is stored under.
 */
function scanEntry(qrcode: string, account?: string) {
  return {
    requestBody: { qrcode, scan_time: '2024-03-05 14:03:00', inventory_items: [] },
    queueStatus: 'checkin' as const,
    employee: { id: qrcode, user: { id: `user-${qrcode}`, firstname: 'Anna', lastname: 'Bos' } },
    time: '2024-03-05T13:03:00.000Z',
    ...(account === undefined ? {} : { account }),
    id: `id-${qrcode}`,
  };
}

const refusedScan = (qrcode: string, account?: string) => ({
  ...scanEntry(qrcode, account),
  message: 'Nee',
  refusedAt: '2024-03-05T13:04:00.000Z',
});

let storage: Storage;
let built: BuiltStore | undefined;
/**
 * What the queue functions work on: the storage they write to and the store they keep in step with
 * it. `open` fills it, so a test has to call that first.
 */
let io: OutboxIo;

/** A store over `storage`, signed in to "demo", with the outbox read from it. */
async function open(): Promise<void> {
  built = makeStore({ auth: { accessToken: 't', refreshToken: '', account: 'demo' } }, { storage });
  const { store } = built;
  io = { storage, dispatch: store.dispatch, getState: store.getState };
  await built.restored;
}

const state = () => (built as BuiltStore).store.getState();
/** The ids of a queue's records as stored. */
const storedIds = async (queue: string) =>
  [...(await storage.getAll(`${queue}/`)).values()].map((text) => (JSON.parse(text) as { id: string }).id);

beforeEach(() => {
  storage = createMemoryStorage();
});
afterEach(async () => {
  await endStore(built);
  built = undefined;
  jest.restoreAllMocks();
});

describe('reading a queue', () => {
  // Each case takes a valid entry and breaks one thing, so a failure points at one check. Fields
  // set to `undefined` disappear when the entry is written as JSON, which makes them missing
  // rather than empty.
  it.each([
    ['no requestBody', SCANS, { ...scanEntry('X'), requestBody: undefined }],
    ['a requestBody that is a text', SCANS, { ...scanEntry('X'), requestBody: 'qrcode' }],
    ['an unknown queueStatus', SCANS, { ...scanEntry('X'), queueStatus: 'delete' }],
    ['a time that is a number', SCANS, { ...scanEntry('X'), time: 1709643780000 }],
    ['an employee without id', SCANS, { ...scanEntry('X'), employee: { user: {} } }],
    ['no employee', SCANS, { ...scanEntry('X'), employee: null }],
    ['an id other than its key names', SCANS, { ...scanEntry('X'), id: 'id-Y' }],
    ['a refusal without its reason', REFUSED, { ...scanEntry('X'), refusedAt: '2024-03-05T13:04:00.000Z' }],
  ] as const)(
    'keeps the good entries around one with %s, and sets that one aside',
    async (_label, queue, bad) => {
      // In the refused queue the good entries need a message and a refusal time as well, or they
      // would be set aside along with the bad one.
      const good =
        queue === REFUSED ? [refusedScan('A'), refusedScan('B')] : [scanEntry('A'), scanEntry('B')];
      await putEntries(storage, queue, good as never);
      const text = JSON.stringify(bad);
      // Written straight to the storage under the key of 'id-X', so that the text can contradict
      // its key, as in the case with 'id-Y'.
      await storage.set(recordKey(queue, 'id-X'), text);

      expect((await readQueue(storage, queue)).map((entry) => entry.id)).toEqual(['id-A', 'id-B']);
      expect(await storage.keys(recordPrefix(queue))).toEqual([
        recordKey(queue, 'id-A'),
        recordKey(queue, 'id-B'),
      ]);
      const kept = await storage.getAll(RECOVERY_KEY_PREFIX);
      // The text is kept aside exactly as it was stored, not parsed and written again.
      expect([...kept.values()]).toEqual([text]);
      // Read again: nothing more is kept aside.
      await readQueue(storage, queue);
      // The first read took the bad record out of the queue, so the second finds nothing to set
      // aside. If it had stayed, each read would add another copy.
      expect((await storage.getAll(RECOVERY_KEY_PREFIX)).size).toBe(1);
    },
  );
});

describe('writing', () => {
  it('stores each entry as its record, and the outbox shows them in the order they were made', async () => {
    await open();
    // B, made at 13:04, is appended before A, made at 13:03, yet A comes first in the outbox: the
    // time of the entry decides and not the order of writing.
    const later = { ...scanEntry('B', 'demo'), time: '2024-03-05T13:04:00.000Z' };
    await appendEntry(io, SCANS, later as never);
    await appendEntry(io, SCANS, scanEntry('A', 'demo') as never);
    // Compared as text, so the record is the entry alone, with no field added or moved.
    expect(await storage.get(recordKey(SCANS, 'id-A'))).toBe(JSON.stringify(scanEntry('A', 'demo')));
    expect(state().outbox.scans).toEqual([scanEntry('A', 'demo'), later]);
  });

  it('rejects with QueueWriteError when the storage refuses, leaving records and outbox as they were', async () => {
    await open();
    await appendEntry(io, SCANS, scanEntry('A') as never);
    // From here each write fails, so the entry already stored must come through the failed append
    // untouched.
    jest.spyOn(storage, 'write').mockRejectedValue(new Error('quota exceeded'));
    await expect(appendEntry(io, SCANS, scanEntry('B') as never)).rejects.toBeInstanceOf(QueueWriteError);
    jest.restoreAllMocks();
    expect(await storedIds(SCANS)).toEqual(['id-A']);
    // The outbox must not show B: the user would take it for stored, and it would be gone at the
    // next start.
    expect(state().outbox.scans.map((entry) => entry.id)).toEqual(['id-A']);
  });

  it('moves a refusal to the refused queue in one write, so it is never in both nor in neither', async () => {
    await putEntries(storage, SCANS, [scanEntry('A'), scanEntry('B')] as never);
    await open();
    const writes: (readonly StorageChange[])[] = [];
    // Bound before the spy replaces it, so the mock can record the changes and still carry them
    // out.
    const write = storage.write.bind(storage);
    jest.spyOn(storage, 'write').mockImplementation((changes, condition) => {
      writes.push(changes);
      return write(changes, condition);
    });

    await moveToRefused(io, SCANS, [refusedScan('A')]);

    // The outer list has one item, so there was one call to `write`, holding both changes; a value
    // of `undefined` deletes the key. With two separate writes, a stop in between would leave the
    // entry in both queues or in neither.
    expect(writes).toEqual([
      [
        { key: recordKey(REFUSED, 'id-A'), value: JSON.stringify(refusedScan('A')) },
        { key: recordKey(SCANS, 'id-A'), value: undefined },
      ],
    ]);
    expect(await storedIds(SCANS)).toEqual(['id-B']);
    expect(await storedIds(REFUSED)).toEqual(['id-A']);
    expect(state().outbox.scans.map((entry) => entry.id)).toEqual(['id-B']);
    expect(state().outbox.refused.map((entry) => entry.id)).toEqual(['id-A']);
  });
});

describe('accounts', () => {
  it('gives the account its own entries and those recorded without an account, ignoring letter case', () => {
    // 'Demo' counts as 'demo', and C, which names no account, is included because otherwise no
    // account would ever show it. Only 'acme' falls out.
    const entries = [scanEntry('A', 'demo'), scanEntry('B', 'acme'), scanEntry('C'), scanEntry('D', 'Demo')];
    expect(entriesForAccount(entries, 'demo').map((entry) => entry.id)).toEqual(['id-A', 'id-C', 'id-D']);
  });

  it("counts waiting and refused entries, and the confirmed logout deletes only the account's own", async () => {
    await putEntries(storage, SCANS, [scanEntry('A', 'demo'), scanEntry('B', 'acme')] as never);
    await putEntries(storage, DOCUMENTS, [
      {
        id: 'doc-1',
        requestBody: { employeeId: 7, body: { type_id: 3 } },
        queueStatus: 'addDocument',
        employee: { id: 7, user: { id: 70 } },
        time: '2024-03-05T13:03:00.000Z',
        account: 'demo',
        fileKey: 'documentFile:doc-1',
      },
    ] as never);
    await storage.set('documentFile:doc-1', 'QUJD');
    await putEntries(storage, REFUSED, [refusedScan('C', 'demo')] as never);
    await storage.set(KEPT_UNREADABLE, '[{"requestBody":');
    // A key that belongs to no queue, to show that the logout leaves the rest of the storage
    // alone.
    await storage.set('root', 'saved state');
    await open();
    // A, doc-1 and C make 3. B belongs to 'acme', and the unreadable text is not an entry, so
    // neither counts here.
    expect(attentionCountSelector(state())).toBe(3);
    expect(state().outbox.recovered).toHaveLength(1);

    const counted = countAccountWork(io, 'demo');
    // The same three entries plus the one unreadable text make 4, since the logout would delete
    // that as well.
    expect(countOf(counted)).toBe(4);
    await clearCountedWork(io, counted);

    // The document's file and the kept unreadable text go with the confirmed logout.
    expect(await storage.keys()).toEqual(['root', recordKey(SCANS, 'id-B')]);
    expect(attentionCountSelector(state())).toBe(0);
    expect(state().outbox.scans.map((entry) => entry.id)).toEqual(['id-B']);
    expect(state().outbox.recovered).toEqual([]);
  });

  it('deletes only what was counted: work queued after the count stays, work refused since goes', async () => {
    await putEntries(storage, SCANS, [scanEntry('A', 'demo'), scanEntry('B', 'demo')] as never);
    await open();
    // The count is also the list of what may be deleted, here A and B. Clearing works from this
    // list and does not look again at what the account has by then.
    const counted = countAccountWork(io, 'demo');
    // While the dialog is open: another tab queues C, a pass moves B to the refused queue.
    await appendEntry(io, SCANS, scanEntry('C', 'demo') as never);
    // B is now in another queue than when it was counted. It must still be found by its id there,
    // or a confirmed logout would leave it behind.
    await moveToRefused(io, SCANS, [refusedScan('B', 'demo')]);
    // Written past the store, so the outbox learns of it only through the storage, a moment later.
    await storage.set(KEPT_UNREADABLE, '[{"requestBody":');

    await clearCountedWork(io, counted);

    expect(await storedIds(SCANS)).toEqual(['id-C']);
    expect(await storedIds(REFUSED)).toEqual([]);
    // Found after the count: kept, and counted at the next logout.
    expect(await storage.get(KEPT_UNREADABLE)).toBeDefined();
    // Counting reads the outbox, so the next count has to wait until the kept text has arrived
    // there.
    await waitUntil(() => state().outbox.recovered.length === 1, { what: 'the kept item in the outbox' });
    const next = countAccountWork(io, 'demo');
    expect(next.entries.map((entry) => entry.id)).toEqual(['id-C']);
    expect(next.recoveryKeys).toEqual([KEPT_UNREADABLE]);
  });
});

describe("a refused document's file", () => {
  it('stays while the entry is shown, and goes once the supervisor removes it', async () => {
    const refused = {
      id: 'doc-2',
      requestBody: { employeeId: 7, body: { type_id: 3 } },
      queueStatus: 'addDocument',
      employee: { id: 7, user: { id: 70 } },
      time: '2024-03-05T13:03:00.000Z',
      account: 'demo',
      fileKey: 'documentFile:doc-2',
      message: 'Onbekend type',
      refusedAt: '2024-03-05T13:04:00.000Z',
    };
    await putEntries(storage, REFUSED, [refused] as never);
    await storage.set('documentFile:doc-2', 'QUJD');
    await open();
    // An id that is not in the queue removes nothing, neither an entry nor a file.
    await removeRefused(io, new Set(['other']));
    expect(await storage.get('documentFile:doc-2')).toBe('QUJD');
    await removeRefused(io, new Set(['doc-2']));
    // The storage is empty: the record and its file are both gone, and nothing was set aside under
    // a recovery key.
    expect(await storage.keys()).toEqual([]);
    expect(state().outbox.refused).toEqual([]);
  });
});
