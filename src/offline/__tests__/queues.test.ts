import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../../common/constants';
import type { QueueEntry, ScanBody } from '../../common/records';
import { appStorage } from '../../store/storage';
import {
  QueueWriteError,
  clearAllDataFromLocalStorage,
  countWaitingEntries,
  entriesForAccount,
  getDataFromLocalStorage,
  processSync,
  saveDataInQueue,
} from '../queues';

const SCANS = LOCAL_STORAGE_KEYS.SCAN_DATA;
const DOCUMENTS = LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;

function scanEntry(qrcode: string, account?: string): QueueEntry<ScanBody> {
  return {
    requestBody: { qrcode, scan_time: '2024-03-05 14:03:00', inventory_items: [] },
    queueStatus: 'checkin',
    employee: { id: qrcode, user: { id: `user-${qrcode}`, firstname: 'Anna', lastname: 'Bos' } },
    time: '2024-03-05T13:03:00.000Z',
    ...(account === undefined ? {} : { account }),
  };
}

function stored(key: string): unknown {
  const text = appStorage.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
}

function codes(entries: unknown): string[] {
  return (entries as QueueEntry<ScanBody>[]).map((entry) => entry.requestBody.qrcode);
}

beforeEach(() => {
  for (const key of appStorage.getAllKeys()) appStorage.remove(key);
  jest.restoreAllMocks();
});

describe('reading and appending', () => {
  it.each([
    ['absent', undefined],
    ['the empty text', ''],
  ])('reads a key holding %s as the empty list', (_label, text) => {
    if (text !== undefined) appStorage.set(SCANS, text);
    expect(getDataFromLocalStorage(SCANS)).toEqual([]);
  });

  it('appends at the end and keeps the stored form exact', () => {
    saveDataInQueue(scanEntry('A', 'demo'), SCANS);
    saveDataInQueue(scanEntry('B', 'demo'), SCANS);
    expect(appStorage.getString(SCANS)).toBe(JSON.stringify([scanEntry('A', 'demo'), scanEntry('B', 'demo')]));
  });

  it.each([
    ['text that is not JSON', '{"requestBody":'],
    ['a JSON object', '{"requestBody":{}}'],
    ['a list of non-entries', '[1,2]'],
  ])('moves %s aside instead of overwriting it on the next append', (_label, text) => {
    appStorage.set(SCANS, text);
    expect(getDataFromLocalStorage(SCANS)).toEqual([]);
    saveDataInQueue(scanEntry('A'), SCANS);

    const recoveryKeys = appStorage.getAllKeys().filter((key) => key.startsWith(RECOVERY_KEY_PREFIX));
    expect(recoveryKeys).toHaveLength(1);
    expect(appStorage.getString(recoveryKeys[0] ?? '')).toBe(text);
    expect(codes(stored(SCANS))).toEqual(['A']);
  });

  it('raises QueueWriteError when the storage refuses the write, leaving the queue as it was', () => {
    saveDataInQueue(scanEntry('A'), SCANS);
    jest.spyOn(appStorage, 'set').mockImplementation(() => {
      throw new Error('quota exceeded');
    });
    expect(() => saveDataInQueue(scanEntry('B'), SCANS)).toThrow(QueueWriteError);
    expect(codes(stored(SCANS))).toEqual(['A']);
  });

  it('clearAllDataFromLocalStorage deletes whichever queues exist and nothing else', () => {
    saveDataInQueue(scanEntry('A'), SCANS);
    appStorage.set('root', 'saved state');
    clearAllDataFromLocalStorage();
    expect(appStorage.getAllKeys()).toEqual(['root']);
  });
});

describe('accounts', () => {
  it('gives the account its own entries and those recorded without an account, ignoring letter case', () => {
    const entries = [scanEntry('A', 'demo'), scanEntry('B', 'acme'), scanEntry('C'), scanEntry('D', 'Demo')];
    expect(codes(entriesForAccount(entries, 'demo'))).toEqual(['A', 'C', 'D']);
  });

  it('counts the waiting entries of both queues for one account', () => {
    saveDataInQueue(scanEntry('A', 'demo'), SCANS);
    saveDataInQueue(scanEntry('B', 'acme'), SCANS);
    saveDataInQueue(
      {
        requestBody: { employeeId: 7, body: { type_id: 3, file: 'QUJD' } },
        queueStatus: 'addDocument',
        employee: scanEntry('C').employee,
        time: '2024-03-05T13:03:00.000Z',
        account: 'demo',
      },
      DOCUMENTS,
    );
    expect(countWaitingEntries('demo')).toBe(2);
    expect(countWaitingEntries('acme')).toBe(1);
  });
});

describe('processSync', () => {
  const outcomes: [string, () => Promise<unknown>, boolean][] = [
    ['success', () => Promise.resolve({ data: {} }), false],
    ['a refusal (422)', () => Promise.reject({ status: 422, data: { error: 'Already checked in' } }), false],
    ['not found (404)', () => Promise.reject({ status: 404, data: null }), false],
    ['an expired session (401)', () => Promise.reject({ status: 401, data: null }), true],
    ['a server fault (500)', () => Promise.reject({ status: 500, data: null }), true],
    ['a server time-out (408)', () => Promise.reject({ status: 408, data: null }), true],
    ['throttling (429)', () => Promise.reject({ status: 429, data: null }), true],
    ['a network failure or time-out', () => Promise.reject({ status: 'FETCH_ERROR', error: 'x' }), true],
  ];

  it('keeps exactly the entries worth another try, in their order', async () => {
    const entries = outcomes.map(([label]) => scanEntry(label));
    saveDataInQueueAll(entries);
    const byCode = new Map(outcomes.map(([label, send]) => [label, send]));

    await processSync(SCANS, getDataFromLocalStorage(SCANS), (body) => (byCode.get(body.qrcode) ?? fail)());

    expect(codes(stored(SCANS))).toEqual(outcomes.filter(([, , kept]) => kept).map(([label]) => label));
  });

  it('sends all entries before waiting for any', async () => {
    saveDataInQueueAll([scanEntry('A'), scanEntry('B'), scanEntry('C')]);
    const started: string[] = [];
    const pending = processSync(SCANS, getDataFromLocalStorage(SCANS), (body) => {
      started.push(body.qrcode);
      return new Promise(() => undefined);
    });
    await Promise.resolve();
    expect(started).toEqual(['A', 'B', 'C']);
    void pending;
  });

  it('leaves the key absent when everything was sent, and untouched for an empty list', async () => {
    saveDataInQueueAll([scanEntry('A')]);
    await processSync(SCANS, getDataFromLocalStorage(SCANS), () => Promise.resolve({}));
    expect(appStorage.getString(SCANS)).toBeUndefined();

    const set = jest.spyOn(appStorage, 'set');
    const remove = jest.spyOn(appStorage, 'remove');
    await processSync(SCANS, [], () => Promise.resolve({}));
    expect(set).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it('keeps entries appended while the pass runs, after the kept ones', async () => {
    saveDataInQueueAll([scanEntry('A'), scanEntry('B')]);
    await processSync(SCANS, getDataFromLocalStorage(SCANS), (body) => {
      if (body.qrcode === 'A') saveDataInQueue(scanEntry('late-1'), SCANS);
      saveDataInQueue(scanEntry(`late-for-${body.qrcode}`), SCANS);
      return body.qrcode === 'B' ? Promise.reject({ status: 'FETCH_ERROR' }) : Promise.resolve({});
    });
    expect(codes(stored(SCANS))).toEqual(['B', 'late-1', 'late-for-A', 'late-for-B']);
  });

  it('leaves the entries it was not given (another account) in the queue', async () => {
    saveDataInQueueAll([scanEntry('A', 'demo'), scanEntry('X', 'acme'), scanEntry('B', 'demo')]);
    const sent: string[] = [];
    await processSync(SCANS, entriesForAccount(getDataFromLocalStorage(SCANS), 'demo'), (body) => {
      sent.push(body.qrcode);
      return Promise.resolve({});
    });
    expect(sent).toEqual(['A', 'B']);
    expect(codes(stored(SCANS))).toEqual(['X']);
  });

  it('tells identical entries apart by count, so a duplicate appended meanwhile survives', async () => {
    saveDataInQueueAll([scanEntry('A')]);
    await processSync(SCANS, getDataFromLocalStorage(SCANS), () => {
      saveDataInQueue(scanEntry('A'), SCANS);
      return Promise.resolve({});
    });
    expect(codes(stored(SCANS))).toEqual(['A']);
  });

  it('still writes back its kept entries when the queue was deleted during the pass', async () => {
    saveDataInQueueAll([scanEntry('A')]);
    await processSync(SCANS, getDataFromLocalStorage(SCANS), () => {
      clearAllDataFromLocalStorage();
      return Promise.reject({ status: 'FETCH_ERROR' });
    });
    expect(codes(stored(SCANS))).toEqual(['A']);
  });
});

function saveDataInQueueAll(entries: QueueEntry<ScanBody>[]): void {
  for (const entry of entries) saveDataInQueue(entry, SCANS);
}

function fail(): Promise<unknown> {
  throw new Error('send called for an unknown entry');
}
