// Whether the browser's start can draw the sign-in form at once, read before the store
// and its storage layer have loaded: only the few records that decide it, from the
// same places the storage layer keeps them ("appStorage" in IndexedDB, or in
// localStorage when IndexedDB failed before). Anything this cannot read for certain
// counts as "the app decides": the whole app loads at once and opens as it always did.
import { STORAGE_NAME as APP_STORAGE_ID } from '../storage/options';

/**
 * `signedOut`: no session is stored and no ended session waits for its notice, so the
 * first frame is the empty sign-in form. `appDecides`: a session (or something this
 * cannot tell apart from one) is stored.
 */
export type StartState = 'signedOut' | 'appDecides';

/** The keys the storage layer keeps the session and the end of the last session under. */
// Written out here, not imported: this unit is on the start path, the saved state's is not.
export const SESSION_RECORD_KEY = 'persist:root/session';
export const SESSION_END_RECORD_KEY = 'sessionEnd';
/** The single entry of the earlier saved form, which held the session too. */
export const LEGACY_SAVED_STATE_RECORD_KEY = 'persist:root';
const VALUES_STORE = 'values';
/** localStorage items of the store: its fallback, its unsaved changes and its marker. */
const LOCAL_STORAGE_PREFIXES = [
  `${APP_STORAGE_ID}\\`,
  `${APP_STORAGE_ID}-unsaved\\`,
  `${APP_STORAGE_ID}-fallback`,
];
/** A database that does not answer in this time is left to the storage layer. */
const READ_LIMIT_MS = 1000;

/** Whether a stored session record signs someone in: only an empty token is certainly signed out. */
function isSignedOutSession(text: unknown): boolean {
  if (text === undefined) return true;
  if (typeof text !== 'string') return false;
  try {
    const value: unknown = JSON.parse(text);
    return (
      typeof value === 'object' && value !== null && (value as { accessToken?: unknown }).accessToken === ''
    );
  } catch {
    return false;
  }
}

/** Whether a stored end of a session asks the form for the expiry notice (which the app draws). */
function isPlainSessionEnd(text: unknown): boolean {
  if (text === undefined) return true;
  if (typeof text !== 'string') return false;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return false;
    const account = (value as { account?: unknown }).account;
    return account === undefined || account === '';
  } catch {
    return false;
  }
}

function hasLocalStorageItems(storage: Pick<Storage, 'length' | 'key'> | undefined): boolean {
  if (storage === undefined) return false;
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null && LOCAL_STORAGE_PREFIXES.some((prefix) => key.startsWith(prefix))) return true;
  }
  return false;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function readDatabase(factory: IDBFactory): Promise<StartState> {
  // A database that is not there is not made here: the storage layer makes it as it wants.
  if (typeof factory.databases === 'function') {
    const databases = await factory.databases();
    if (!databases.some((database) => database.name === APP_STORAGE_ID)) return 'signedOut';
  }
  const opening = factory.open(APP_STORAGE_ID);
  // A database made here (no list of databases in this browser) is left without stores;
  // the storage layer adds them at the next version. Nothing is made while upgrading.
  opening.onupgradeneeded = () => undefined;
  const db = await request(opening);
  // The storage layer may need a newer version: this connection never holds it up.
  db.onversionchange = () => db.close();
  try {
    if (!db.objectStoreNames.contains(VALUES_STORE)) return 'signedOut';
    const store = db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE);
    const [session, end, legacy] = await Promise.all([
      request(store.get(SESSION_RECORD_KEY) as IDBRequest<unknown>),
      request(store.get(SESSION_END_RECORD_KEY) as IDBRequest<unknown>),
      request(store.count(LEGACY_SAVED_STATE_RECORD_KEY)),
    ]);
    if (legacy > 0) return 'appDecides';
    return isSignedOutSession(session) && isPlainSessionEnd(end) ? 'signedOut' : 'appDecides';
  } finally {
    db.close();
  }
}

/** The page's storages as they may be: absent in some browsers' private modes. */
const page: { indexedDB?: IDBFactory; localStorage?: Storage } = globalThis;

export interface StartStateSources {
  indexedDB?: IDBFactory;
  localStorage?: Pick<Storage, 'length' | 'key'>;
  timeoutMs?: number;
}

/** Reads the start state; never rejects (what cannot be read is `appDecides`). */
export async function readStartState({
  indexedDB = page.indexedDB,
  localStorage = page.localStorage,
  timeoutMs = READ_LIMIT_MS,
}: StartStateSources = {}): Promise<StartState> {
  try {
    if (hasLocalStorageItems(localStorage)) return 'appDecides';
    // Without IndexedDB the store lives in localStorage, which holds none of its items.
    if (indexedDB === undefined) return 'signedOut';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<StartState>((resolve) => {
      timer = setTimeout(() => resolve('appDecides'), timeoutMs);
    });
    try {
      return await Promise.race([readDatabase(indexedDB), limit]);
    } finally {
      clearTimeout(timer);
    }
  } catch {
    return 'appDecides';
  }
}
