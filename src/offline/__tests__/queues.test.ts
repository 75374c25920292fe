// The stored lists under the outbox: their exact form, what reading them checks,
// and which entries the supervisor's logout takes away.
import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../../common/constants';
import { makeStore, type BuiltStore } from '../../store/makeStore';
import { attentionCountSelector, entriesForAccount, readStoredList } from '../../store/outboxSlice';
import { createMemoryStore, type KeyValueStore } from '../../store/storage';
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

function scanEntry(qrcode: string, account?: string, id: string | null = `id-${qrcode}`) {
  return {
    requestBody: { qrcode, scan_time: '2024-03-05 14:03:00', inventory_items: [] },
    queueStatus: 'checkin' as const,
    employee: { id: qrcode, user: { id: `user-${qrcode}`, firstname: 'Anna', lastname: 'Bos' } },
    time: '2024-03-05T13:03:00.000Z',
    ...(account === undefined ? {} : { account }),
    ...(id === null ? {} : { id }),
  };
}

let storage: KeyValueStore;
let built: BuiltStore;
let io: OutboxIo;

function open(): void {
  built = makeStore({ auth: { accessToken: 't', refreshToken: '', account: 'demo' } }, { storage });
  io = { storage, dispatch: built.store.dispatch, getState: built.store.getState };
}

const stored = (key: string) => {
  const text = storage.getString(key);
  return text === undefined
    ? undefined
    : (JSON.parse(text) as { id: string; requestBody: { qrcode?: string } }[]);
};

beforeEach(() => {
  storage = createMemoryStore();
});
afterEach(() => built?.dispose());

describe('reading a stored list', () => {
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
  ])('reads a key holding %s as the empty list', (_label, text) => {
    if (text !== undefined) storage.set(SCANS, text);
    expect(readStoredList(storage, SCANS)).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"requestBody":'],
    ['a JSON object', '{"requestBody":{}}'],
  ])('moves %s aside instead of overwriting it', (_label, text) => {
    storage.set(SCANS, text);
    expect(readStoredList(storage, SCANS)).toEqual([]);
    const recovery = storage.getAllKeys().filter((key) => key.startsWith(RECOVERY_KEY_PREFIX));
    expect(recovery.map((key) => storage.getString(key))).toEqual([text]);
  });

  it.each([
    ['no requestBody', { ...scanEntry('X'), requestBody: undefined }],
    ['a requestBody that is a text', { ...scanEntry('X'), requestBody: 'qrcode' }],
    ['an unknown queueStatus', { ...scanEntry('X'), queueStatus: 'delete' }],
    ['a time that is a number', { ...scanEntry('X'), time: 1709643780000 }],
    ['an employee without id', { ...scanEntry('X'), employee: { user: {} } }],
    ['no employee', { ...scanEntry('X'), employee: null }],
  ])('keeps the good entries around one with %s', (_label, bad) => {
    storage.set(SCANS, JSON.stringify([scanEntry('A'), bad, scanEntry('B')]));
    expect(readStoredList(storage, SCANS).map((entry) => entry.requestBody.qrcode)).toEqual(['A', 'B']);
    expect(stored(SCANS)?.map((entry) => entry.requestBody.qrcode)).toEqual(['A', 'B']);
  });

  it('gives entries of the previous version an id once, written back in the stored form', () => {
    const old = scanEntry('A', undefined, null);
    storage.set(SCANS, JSON.stringify([old]));
    const [first] = readStoredList(storage, SCANS);
    expect(first?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.getString(SCANS)).toBe(JSON.stringify([{ ...old, id: first?.id }]));
    expect(readStoredList(storage, SCANS)[0]?.id).toBe(first?.id);
  });

  it('refuses a refused entry without its reason', () => {
    storage.set(REFUSED, JSON.stringify([{ ...scanEntry('A'), refusedAt: '2024-03-05T13:03:00.000Z' }]));
    expect(readStoredList(storage, REFUSED)).toEqual([]);
  });
});

describe('writing', () => {
  it('appends at the end and hands the list to the outbox', () => {
    open();
    appendEntry(io, SCANS, scanEntry('A', 'demo') as never);
    appendEntry(io, SCANS, scanEntry('B', 'demo') as never);
    expect(storage.getString(SCANS)).toBe(JSON.stringify([scanEntry('A', 'demo'), scanEntry('B', 'demo')]));
    expect(built.store.getState().outbox.scans).toEqual([scanEntry('A', 'demo'), scanEntry('B', 'demo')]);
  });

  it('raises QueueWriteError when the storage refuses, leaving list and outbox as they were', () => {
    open();
    appendEntry(io, SCANS, scanEntry('A') as never);
    jest.spyOn(storage, 'set').mockImplementation(() => {
      throw new Error('quota exceeded');
    });
    expect(() => appendEntry(io, SCANS, scanEntry('B') as never)).toThrow(QueueWriteError);
    expect(stored(SCANS)?.map((entry) => entry.id)).toEqual(['id-A']);
    expect(built.store.getState().outbox.scans.map((entry) => entry.id)).toEqual(['id-A']);
  });

  it('moves a refusal to the refused list before it leaves the queue', () => {
    storage.set(SCANS, JSON.stringify([scanEntry('A'), scanEntry('B')]));
    open();
    const order: string[] = [];
    const set = storage.set.bind(storage);
    jest.spyOn(storage, 'set').mockImplementation((key, value) => {
      order.push(key);
      set(key, value);
    });
    moveToRefused(io, SCANS, [
      { ...scanEntry('A'), id: 'id-A', message: 'Nee', refusedAt: '2024-03-05T13:04:00.000Z' },
    ]);
    expect(order).toEqual([REFUSED, SCANS]);
    expect(stored(SCANS)?.map((entry) => entry.id)).toEqual(['id-B']);
    expect(stored(REFUSED)?.map((entry) => entry.id)).toEqual(['id-A']);
  });
});

describe('accounts', () => {
  it('gives the account its own entries and those recorded without an account, ignoring letter case', () => {
    const entries = [scanEntry('A', 'demo'), scanEntry('B', 'acme'), scanEntry('C'), scanEntry('D', 'Demo')];
    expect(entriesForAccount(entries, 'demo').map((entry) => entry.id)).toEqual(['id-A', 'id-C', 'id-D']);
  });

  it("counts waiting and refused entries, and the confirmed logout deletes only the account's own", () => {
    storage.set(SCANS, JSON.stringify([scanEntry('A', 'demo'), scanEntry('B', 'acme')]));
    storage.set(
      DOCUMENTS,
      JSON.stringify([
        {
          id: 'doc-1',
          requestBody: { employeeId: 7, body: { type_id: 3, file: 'QUJD' } },
          queueStatus: 'addDocument',
          employee: { id: 7, user: { id: 70 } },
          time: '2024-03-05T13:03:00.000Z',
          account: 'demo',
          fileKey: 'documentFile:doc-1',
        },
      ]),
    );
    storage.set('documentFile:doc-1', 'QUJD');
    storage.set(REFUSED, JSON.stringify([{ ...scanEntry('C', 'demo'), message: 'Nee', refusedAt: 'x' }]));
    storage.set(`${RECOVERY_KEY_PREFIX}scanData:2024-03-05T13:00:00.000Z`, '[{"requestBody":');
    storage.set('root', 'saved state');
    open();
    expect(attentionCountSelector(built.store.getState())).toBe(3);
    expect(built.store.getState().outbox.recovered).toHaveLength(1);

    const counted = countAccountWork(io, 'demo');
    expect(countOf(counted)).toBe(4);
    clearCountedWork(io, counted);

    expect(stored(SCANS)?.map((entry) => entry.id)).toEqual(['id-B']);
    // The document's file and the kept unreadable text go with the confirmed logout.
    expect(storage.getAllKeys().sort()).toEqual(['root', SCANS]);
    expect(attentionCountSelector(built.store.getState())).toBe(0);
    expect(built.store.getState().outbox.recovered).toEqual([]);
  });

  it('deletes only what was counted: work queued after the count stays, work refused since goes', () => {
    storage.set(SCANS, JSON.stringify([scanEntry('A', 'demo'), scanEntry('B', 'demo')]));
    open();
    const counted = countAccountWork(io, 'demo');
    // While the dialog is open: another tab queues C, a pass moves B to the refused list.
    appendEntry(io, SCANS, { ...scanEntry('C', 'demo'), id: 'id-C' } as never);
    moveToRefused(io, SCANS, [{ ...scanEntry('B', 'demo'), id: 'id-B', message: 'Nee', refusedAt: 'x' }]);
    storage.set(`${RECOVERY_KEY_PREFIX}scanData:2024-03-05T13:00:00.000Z`, '[{"requestBody":');

    clearCountedWork(io, counted);

    expect(stored(SCANS)?.map((entry) => entry.id)).toEqual(['id-C']);
    expect(stored(REFUSED)).toBeUndefined();
    // Found after the count: kept for the next one.
    expect(storage.getString(`${RECOVERY_KEY_PREFIX}scanData:2024-03-05T13:00:00.000Z`)).toBeDefined();
    expect(countOf(countAccountWork(io, 'demo'))).toBe(1);
  });
});

describe("a refused document's file", () => {
  it('stays while the entry is shown, and goes once the supervisor removes it', () => {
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
    storage.set(REFUSED, JSON.stringify([refused]));
    storage.set('documentFile:doc-2', 'QUJD');
    open();
    removeRefused(io, new Set(['other']));
    expect(storage.getString('documentFile:doc-2')).toBe('QUJD');
    removeRefused(io, new Set(['doc-2']));
    expect(storage.getString('documentFile:doc-2')).toBeUndefined();
    expect(storage.getString(REFUSED)).toBeUndefined();
  });
});
