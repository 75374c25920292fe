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

/** The saved store state's parts, each as itself. */
export async function savedParts(page: Page): Promise<Record<string, unknown>> {
  const text = await storedText(page, 'persist:root');
  return text === undefined ? {} : (JSON.parse(text) as Record<string, unknown>);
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
