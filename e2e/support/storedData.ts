// What the web build keeps in its key-value store "appStorage": the IndexedDB
// database of that name, one entry per key in the object store "values".
import type { Page } from '@playwright/test';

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
