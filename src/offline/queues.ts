// The two offline queues: requests that could not reach the server wait here, as
// they were meant to be sent, until a synchronisation pass sends them again.
// What leaves a queue: a successful send, a refusal by the server (a 4xx other
// than 401, 408 and 429), or the supervisor's confirmed logout. Everything else
// (no network, time-out, expired session, server trouble) keeps the entry.
import { LOCAL_STORAGE_KEYS } from '../common/constants';
import { isFailedOutcome, isRetryableFailure } from '../common/errors';
import type { AddDocumentArgs, QueueEntry, ScanBody } from '../common/records';
import { appStorage, moveAside } from '../store/storage';

export type QueueKey = (typeof LOCAL_STORAGE_KEYS)[keyof typeof LOCAL_STORAGE_KEYS];

/** What each queue's entries carry as their request body. */
export interface QueueBodies {
  scanData: ScanBody;
  addDocumentData: AddDocumentArgs;
}

export type QueueEntryOf<K extends QueueKey> = QueueEntry<QueueBodies[K]>;

/** Raised when a queue could not be written, so the caller never says "will be sent". */
export class QueueWriteError extends Error {
  readonly key: string;

  constructor(key: string, cause: unknown) {
    super(`The queue "${key}" could not be written`, { cause });
    this.name = 'QueueWriteError';
    this.key = key;
  }
}

function isEntryLike(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { requestBody?: unknown }).requestBody === 'object' &&
    (value as { requestBody?: unknown }).requestBody !== null
  );
}

function writeText(key: string, text: string): void {
  try {
    appStorage.set(key, text);
  } catch (error) {
    throw new QueueWriteError(key, error);
  }
}

export function saveDataToLocalStorage<K extends QueueKey>(key: K, list: readonly QueueEntryOf<K>[]): void {
  writeText(key, JSON.stringify(list));
}

export function getDataFromLocalStorage<K extends QueueKey>(key: K): QueueEntryOf<K>[] {
  const text = appStorage.getString(key);
  if (text === undefined || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (Array.isArray(parsed) && parsed.every(isEntryLike)) return parsed as QueueEntryOf<K>[];
  // Never overwrite what cannot be read: it may be the only copy of someone's work.
  moveAside(key, text, 'queue is not a list of entries');
  return [];
}

export function saveDataInQueue<K extends QueueKey>(entry: QueueEntryOf<K>, key: K): void {
  saveDataToLocalStorage(key, [...getDataFromLocalStorage(key), entry]);
}

export function clearDataFromLocalStorage(key: QueueKey): void {
  appStorage.remove(key);
}

export function clearAllDataFromLocalStorage(): void {
  clearDataFromLocalStorage(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA);
  clearDataFromLocalStorage(LOCAL_STORAGE_KEYS.SCAN_DATA);
}

function sameAccount(a: string, b: string): boolean {
  // The account is a host label, and host names ignore letter case.
  return a.toLowerCase() === b.toLowerCase();
}

/** Entries recorded under the account; entries from before accounts were recorded count as its own. */
export function entriesForAccount<Entry extends QueueEntry<unknown>>(
  entries: readonly Entry[],
  account: string,
): Entry[] {
  return entries.filter((entry) => entry.account === undefined || sameAccount(entry.account, account));
}

/**
 * The supervisor's confirmed logout drops the account's own waiting work. Entries
 * recorded under another account (kept through an expired session) stay until
 * that account signs in again: nobody was asked about them.
 */
export function clearAccountEntries(account: string): void {
  for (const key of [LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA, LOCAL_STORAGE_KEYS.SCAN_DATA] as const) {
    const entries: QueueEntry<unknown>[] = getDataFromLocalStorage(key);
    const mine = new Set(entriesForAccount(entries, account));
    const others = entries.filter((entry) => !mine.has(entry));
    if (others.length === 0) clearDataFromLocalStorage(key);
    else writeText(key, JSON.stringify(others));
  }
}

export function countWaitingEntries(account: string): number {
  return (
    entriesForAccount(getDataFromLocalStorage(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA), account).length +
    entriesForAccount(getDataFromLocalStorage(LOCAL_STORAGE_KEYS.SCAN_DATA), account).length
  );
}

/**
 * One pass: sends every given entry at once, waits for all, and writes back the
 * entries worth another try. The stored list is read again at the end, so entries
 * the pass was not given (appended meanwhile, or another account's) stay, after
 * the kept ones and in their order.
 */
export async function processSync<K extends QueueKey>(
  key: K,
  entries: readonly QueueEntryOf<K>[],
  send: (requestBody: QueueBodies[K]) => Promise<unknown>,
): Promise<void> {
  if (entries.length === 0) return;

  const outcomes = await Promise.allSettled(
    entries.map((entry) => new Promise((resolve) => resolve(send(entry.requestBody)))),
  );
  const kept = entries.filter((_, index) => {
    const outcome = outcomes[index];
    return outcome?.status === 'rejected' && isFailedOutcome(outcome) && isRetryableFailure(outcome.reason);
  });

  // Match by stored text: the given entries were parsed from this key, and one
  // text may occur more than once.
  const given = new Map<string, number>();
  for (const entry of entries) {
    const text = JSON.stringify(entry);
    given.set(text, (given.get(text) ?? 0) + 1);
  }
  const untouched = getDataFromLocalStorage(key).filter((entry) => {
    const text = JSON.stringify(entry);
    const count = given.get(text) ?? 0;
    if (count === 0) return true;
    given.set(text, count - 1);
    return false;
  });

  const next = [...kept, ...untouched];
  if (next.length === 0) clearDataFromLocalStorage(key);
  else saveDataToLocalStorage(key, next);
}
