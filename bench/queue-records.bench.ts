// The queues as records, on the storage layer over IndexedDB (fake-indexeddb in
// Node): with 500 check-ins waiting, 50 more are stored before their send and taken
// out after it, as the write-ahead does. Counted: the records each check-in writes,
// and the characters, against the one stored list that a queue in the list form
// rewrites whole at every change.
import { LOCAL_STORAGE_KEYS, QUEUE_STATUSES } from '../src/common/constants';
import { putEntries, readQueue, removeEntries, type RecordOf } from '../src/store/queueRecords';
import { openIndexedDbStorage } from '../src/storage/indexedDb';
import type { Storage } from '../src/storage';

import type { Figure } from './run';
import { installInMemoryIndexedDb } from './support/inMemoryIndexedDb';

const WAITING = 500;
const CHECK_INS = 50;
const SCANS = LOCAL_STORAGE_KEYS.SCAN_DATA;

function checkIn(index: number): RecordOf['scanData'] {
  return {
    requestBody: { qrcode: `QR-${index}`, scan_time: '2024-06-05 07:58:00', inventory_items: [] },
    queueStatus: QUEUE_STATUSES.CHECKIN,
    employee: {
      id: index,
      user: { id: 10_000 + index, firstname: 'Anna', lastname: `Bos ${index}` },
      qrcode: `QR-${index}`,
    },
    time: new Date(Date.UTC(2024, 5, 5, 5, 0, 0, index)).toISOString(),
    account: 'demo',
    id: `bench-${index}`,
  };
}

/** Counts what the storage is asked to write: records (changes) and the characters of their values. */
function counting(storage: Storage) {
  const counted = { writes: 0, records: 0, characters: 0 };
  const write = storage.write.bind(storage);
  storage.write = (changes, condition) => {
    counted.writes += 1;
    counted.records += changes.length;
    counted.characters += changes.reduce((sum, change) => sum + (change.value?.length ?? 0), 0);
    return write(changes, condition);
  };
  return counted;
}

export default async function queueRecordsBench(): Promise<Figure[]> {
  installInMemoryIndexedDb();
  const storage = await openIndexedDbStorage({ name: 'queue-records-bench' });
  try {
    const waiting = Array.from({ length: WAITING }, (_, index) => checkIn(index));
    await putEntries(storage, SCANS, waiting);
    const counted = counting(storage);
    for (let index = WAITING; index < WAITING + CHECK_INS; index += 1) {
      const entry = checkIn(index);
      await putEntries(storage, SCANS, [entry]);
      await removeEntries(storage, SCANS, [entry.id]);
    }
    const left = await readQueue(storage, SCANS);
    if (left.length !== WAITING) throw new Error(`${left.length} records left, ${WAITING} expected`);
    // The same change in the list form: the whole list, one entry longer, written twice.
    const listCharacters =
      JSON.stringify([...waiting, checkIn(WAITING)]).length + JSON.stringify(waiting).length;
    const perCheckIn = counted.characters / CHECK_INS;
    return [
      {
        name: 'queue records written per check-in on the record layer (records ÷ check-ins)',
        value: counted.records / CHECK_INS,
        unit: '',
        note:
          `${CHECK_INS} check-ins stored before the send and taken out after it, ${WAITING} others waiting; ` +
          `${(counted.writes / CHECK_INS).toFixed(0)} durable writes each, each of one record, as the app's write-ahead makes them`,
      },
      {
        name: `characters written per check-in with ${WAITING} waiting: records ÷ the list form`,
        value: perCheckIn / listCharacters,
        unit: '×',
        note: `${perCheckIn.toFixed(0)} characters as records against ${listCharacters} for the list written whole twice`,
      },
    ];
  } finally {
    storage.close();
  }
}
