// What the web build keeps in its key-value store "appStorage": the IndexedDB
// database of that name, one entry per key in the object store "values".
import type { Page } from '@playwright/test';

import type { AddDocumentArgs, QueueEntry, RefusedEntry, ScanBody } from '../../src/common/records';

/** The stored text under `key`, or undefined; never creates the database. */
export function storedText(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (wanted) =>
      new Promise<string | undefined>((resolve, reject) => {
        const opening = indexedDB.open('appStorage');
        // No database yet: opening must not make an empty one the app would then lack its stores in.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve(undefined);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(undefined);
            return;
          }
          const read = db.transaction('values').objectStore('values').get(wanted);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? read.result : undefined);
          };
        };
      }),
    key,
  );
}

/** Every stored text whose key starts with `prefix`, by key; never creates the database. */
export function storedTexts(page: Page, prefix: string): Promise<Record<string, string>> {
  return page.evaluate(
    (wanted) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const opening = indexedDB.open('appStorage');
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve({});
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve({});
            return;
          }
          const found: Record<string, string> = {};
          const cursor = db.transaction('values').objectStore('values').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              db.close();
              resolve(found);
              return;
            }
            if (typeof at.key === 'string' && at.key.startsWith(wanted) && typeof at.value === 'string') {
              found[at.key] = at.value;
            }
            at.continue();
          };
        };
      }),
    prefix,
  );
}

/** The offline queues, by the name they are stored under. */
export interface StoredQueueEntryOf {
  scanData: QueueEntry<ScanBody>;
  addDocumentData: QueueEntry<AddDocumentArgs>;
  refusedData: RefusedEntry;
}

export type StoredQueueName = keyof StoredQueueEntryOf;

/**
 * A queue's entries as the app stored them, whichever form that takes: each entry a
 * record of its own under "<queue>/<id>", read in queue order (the entry's time, then
 * its id), followed by the elements of a list under "<queue>" as earlier versions kept
 * it. Nothing stored is an empty queue. Read in one transaction, so a list being moved
 * into records is seen either before the move or after it; never creates the database.
 */
export async function storedQueue<Q extends StoredQueueName>(
  page: Page,
  queue: Q,
): Promise<StoredQueueEntryOf[Q][]> {
  const { records, list } = await page.evaluate(
    (name) =>
      new Promise<{ records: [string, unknown][]; list: unknown }>((resolve, reject) => {
        const opening = indexedDB.open('appStorage');
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve({ records: [], list: undefined });
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve({ records: [], list: undefined });
            return;
          }
          const transaction = db.transaction('values');
          const values = transaction.objectStore('values');
          const found: { records: [string, unknown][]; list: unknown } = { records: [], list: undefined };
          const prefix = `${name}/`;
          const cursor = values.openCursor(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) return;
            found.records.push([String(at.key), at.value]);
            at.continue();
          };
          const listRead = values.get(name);
          listRead.onsuccess = () => {
            found.list = listRead.result;
          };
          transaction.oncomplete = () => {
            db.close();
            resolve(found);
          };
          transaction.onerror = () => {
            db.close();
            reject(transaction.error);
          };
        };
      }),
    queue,
  );
  const parsed = (key: string, value: unknown): unknown => {
    if (typeof value !== 'string') throw new Error(`"${key}" holds no text but ${typeof value}`);
    return JSON.parse(value);
  };
  const entries = records.map(([key, value]) => parsed(key, value) as StoredQueueEntryOf[Q]);
  // As the app reads a queue: by the entry's time, then its id (entries of one moment from two tabs).
  entries.sort((one, other) => {
    const [oneId = '', otherId = ''] = [one.id, other.id];
    if (one.time !== other.time) return one.time < other.time ? -1 : 1;
    return oneId < otherId ? -1 : oneId > otherId ? 1 : 0;
  });
  if (list === undefined) return entries;
  const elements = parsed(queue, list);
  if (!Array.isArray(elements)) throw new Error(`"${queue}" holds no list: ${String(list).slice(0, 80)}`);
  return [...entries, ...(elements as StoredQueueEntryOf[Q][])];
}

/**
 * The saved store state as one record of its parts (auth, overview with every
 * shift's employees, the persistence marker), put together from the keys the app
 * saves it under: the session, the index and one key per shift.
 */
export async function savedParts(page: Page): Promise<Record<string, unknown>> {
  const texts = await storedTexts(page, 'persist:root/');
  const index = texts['persist:root/index'];
  if (index === undefined) return {};
  const { overview, _persist } = JSON.parse(index) as {
    overview: { shiftList: { id: unknown }[] } & Record<string, unknown>;
    _persist: unknown;
  };
  const seen = new Map<string, number>();
  const shiftList = overview.shiftList.map((shift) => {
    const id = String(shift.id);
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    const employees =
      texts[`persist:root/shift/${encodeURIComponent(id)}${occurrence > 0 ? `#${occurrence}` : ''}`];
    return employees === undefined ? shift : { ...shift, employeesList: JSON.parse(employees) as unknown };
  });
  const session = texts['persist:root/session'];
  return {
    _persist,
    ...(session === undefined ? {} : { auth: JSON.parse(session) as unknown }),
    overview: { ...overview, shiftList },
  };
}

/** Whether any stored value holds a session token (whatever form the saved state takes). */
export function hasStoredSession(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('appStorage');
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(false);
            return;
          }
          const read = db.transaction('values').objectStore('values').getAll();
          read.onerror = () => resolve(false);
          read.onsuccess = () => {
            db.close();
            resolve(read.result.some((value) => /"accessToken":"[^"]+"/.test(String(value))));
          };
        };
      }),
  );
}
