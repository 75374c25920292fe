// The offline queues as records: each entry is stored under a key of its own,
// "<queue>/<id>" ("scanData/…", "addDocumentData/…", "refusedData/…"), so a write
// concerns only the entries it changes, never a whole queue, and two tabs cannot
// lose each other's entries. A queue is read as its records in the order they were
// made (the entry's `time`, then its id). Earlier versions kept each queue as one
// stored list under the queue's name; `moveStoredLists` moves such a list into
// records once, at start, without losing an entry wherever the move is cut short.
import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../common/constants';
import type { AddDocumentArgs, QueueEntry, RefusedEntry, ScanBody } from '../common/records';
import { isQueueEntry } from '../common/schemas';
import { withoutSecrets } from '../common/secrets';
import type { Storage, StorageChange } from '../storage';

export type QueueName = (typeof LOCAL_STORAGE_KEYS)[keyof typeof LOCAL_STORAGE_KEYS];

export const QUEUE_NAMES: readonly QueueName[] = [
  LOCAL_STORAGE_KEYS.SCAN_DATA,
  LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA,
  LOCAL_STORAGE_KEYS.REFUSED_DATA,
];

export interface RecordOf {
  scanData: QueueEntry<ScanBody> & { id: string };
  addDocumentData: QueueEntry<AddDocumentArgs> & { id: string };
  refusedData: RefusedEntry;
}

export type ReportProblem = (
  error: unknown,
  context: Record<string, string | number | boolean | undefined>,
) => void;

const SEPARATOR = '/';

export const recordPrefix = (queue: QueueName) => `${queue}${SEPARATOR}`;
export const recordKey = (queue: QueueName, id: string) => `${queue}${SEPARATOR}${id}`;

/** The queue and entry id a stored key names, if it is a record's key. */
export function recordOfKey(key: string): { queue: QueueName; id: string } | undefined {
  const at = key.indexOf(SEPARATOR);
  if (at <= 0) return undefined;
  const queue = QUEUE_NAMES.find((name) => name === key.slice(0, at));
  const id = key.slice(at + 1);
  return queue === undefined || id === '' ? undefined : { queue, id };
}

const isUsable = (queue: QueueName, value: unknown): boolean =>
  isQueueEntry(value, queue === LOCAL_STORAGE_KEYS.REFUSED_DATA) &&
  typeof (value as { id?: unknown }).id === 'string';

/** A record's text as its entry; undefined when it is not one this queue can send or show. */
export function entryOf<Q extends QueueName>(queue: Q, text: string): RecordOf[Q] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isUsable(queue, parsed) ? (parsed as RecordOf[Q]) : undefined;
}

/** The order entries were made in: by their time, then by id (entries of one moment from two tabs). */
export function inQueueOrder<T extends { time: string; id: string }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) =>
    a.time === b.time ? (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) : a.time < b.time ? -1 : 1,
  );
}

/** A recovery key for what was found under `key`, made now. */
function newRecoveryKey(key: string, taken: ReadonlySet<string>): string {
  const base = `${RECOVERY_KEY_PREFIX}${key}:${new Date().toISOString()}`;
  let candidate = base;
  for (let suffix = 1; taken.has(candidate); suffix += 1) candidate = `${base}:${suffix}`;
  return candidate;
}

/**
 * Keeps `text` (without credentials) under a recovery key and takes `key` away, in one
 * write that is made only while `key` still holds `text`: whichever tab reads a bad
 * record first sets it aside, a later one finds nothing left. Text already kept
 * under a recovery key of `key` is not kept twice. Gives whether this call set it aside.
 */
export async function setAside(
  storage: Storage,
  key: string,
  text: string,
  also: StorageChange[] = [],
): Promise<boolean> {
  const kept = withoutSecrets(text);
  const earlier = await storage.getAll(`${RECOVERY_KEY_PREFIX}${key}:`);
  const isKept = [...earlier.values()].includes(kept);
  const recovery: StorageChange[] = isKept
    ? []
    : [{ key: newRecoveryKey(key, new Set(earlier.keys())), value: kept }];
  return storage.write([...recovery, ...also, { key, value: undefined }], { key, value: text });
}

/**
 * The queue's entries, in queue order. A record that cannot be used is set aside
 * under a recovery key (once, whichever tab reads it first) and reported; the good
 * ones are used.
 */
export async function readQueue<Q extends QueueName>(
  storage: Storage,
  queue: Q,
  report: ReportProblem = () => undefined,
): Promise<RecordOf[Q][]> {
  const entries: RecordOf[Q][] = [];
  for (const [key, text] of await storage.getAll(recordPrefix(queue))) {
    const entry = entryOf(queue, text);
    if (entry !== undefined && entry.id === recordOfKey(key)?.id) {
      entries.push(entry);
      continue;
    }
    try {
      if (await setAside(storage, key, text))
        report(new Error(`Unreadable stored data under "${key}": not a queue entry`), {
          key,
          length: text.length,
        });
    } catch (error) {
      // Nothing was changed: the record is read (and set aside) again next time.
      report(error, { reason: 'queue record not set aside', key });
    }
  }
  return inQueueOrder(entries);
}

/** Stores entries, each as its own record, in one durable write. */
export async function putEntries<Q extends QueueName>(
  storage: Storage,
  queue: Q,
  entries: readonly RecordOf[Q][],
): Promise<void> {
  if (entries.length === 0) return;
  await storage.write(
    entries.map((entry) => ({ key: recordKey(queue, entry.id), value: JSON.stringify(entry) })),
  );
}

/** Takes the entries with these ids out of their queue; any other entry, this tab's or another's, stays. */
export async function removeEntries(
  storage: Storage,
  queue: QueueName,
  ids: Iterable<string>,
): Promise<void> {
  const changes = [...new Set(ids)].map((id) => ({ key: recordKey(queue, id), value: undefined }));
  if (changes.length > 0) await storage.write(changes);
}

/**
 * Lays fields over stored entries, in one write made against what each record holds
 * when it is written (read again and made again should one have changed meanwhile);
 * an entry that has left its queue (delivered in another tab) is not written back.
 */
export async function patchEntries(
  storage: Storage,
  queue: QueueName,
  patch: readonly { id: string; fields: Readonly<Record<string, unknown>> }[],
): Promise<void> {
  if (patch.length === 0) return;
  for (;;) {
    const held = await storage.getAll(recordPrefix(queue));
    const changes: StorageChange[] = [];
    const conditions: { key: string; value: string }[] = [];
    for (const { id, fields } of patch) {
      const key = recordKey(queue, id);
      const text = held.get(key);
      const entry = text === undefined ? undefined : entryOf(queue, text);
      if (text === undefined || entry === undefined) continue;
      conditions.push({ key, value: text });
      changes.push({ key, value: JSON.stringify({ ...entry, ...fields }) });
    }
    if (changes.length === 0 || (await storage.write(changes, conditions))) return;
  }
}

/**
 * Moves refused entries to the refused queue, with their reason, in one write: an
 * entry is in exactly one of the two at every moment.
 */
export async function moveToRefused(
  storage: Storage,
  queue: QueueName,
  refused: readonly RefusedEntry[],
): Promise<void> {
  if (refused.length === 0) return;
  await storage.write([
    ...refused.map((entry) => ({
      key: recordKey(LOCAL_STORAGE_KEYS.REFUSED_DATA, entry.id),
      value: JSON.stringify(entry),
    })),
    ...refused.map((entry) => ({ key: recordKey(queue, entry.id), value: undefined })),
  ]);
}

/** What one storage change did to a queue: entries stored (new or changed) and ids that left it. */
export interface QueueChange<Q extends QueueName = QueueName> {
  queue: Q;
  stored: RecordOf[Q][];
  removedIds: string[];
}

/**
 * Follows the queues' records through the storage's change feed (this tab's writes
 * and other tabs'), so that the outbox is a view of what is stored and never written
 * by hand. A record that cannot be used is not passed on; reading the queue sets it
 * aside. Gives the function that stops following.
 */
export function followQueues(storage: Storage, onQueueChange: (change: QueueChange) => void): () => void {
  return storage.onChange((changes) => {
    const byQueue = new Map<QueueName, QueueChange>();
    for (const { key, value } of changes) {
      const named = recordOfKey(key);
      if (named === undefined) continue;
      let change = byQueue.get(named.queue);
      if (change === undefined) {
        change = { queue: named.queue, stored: [], removedIds: [] };
        byQueue.set(named.queue, change);
      }
      const entry = value === undefined ? undefined : entryOf(named.queue, value);
      if (value === undefined) change.removedIds.push(named.id);
      else if (entry !== undefined && entry.id === named.id) change.stored.push(entry);
    }
    for (const change of byQueue.values()) onQueueChange(change);
  });
}

// --- the lists earlier versions stored -----------------------------------------------

/** A short hash of text (FNV-1a, twice): the same text gives the same id in every tab. */
function hashOf(text: string): string {
  let first = 0x811c9dc5;
  let second = 0x01000193 ^ text.length;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    first = Math.imul(first ^ code, 0x01000193) >>> 0;
    second = Math.imul(second ^ code, 0x5bd1e995) >>> 0;
  }
  return `${first.toString(16).padStart(8, '0')}${second.toString(16).padStart(8, '0')}`;
}

/**
 * The id an entry of an earlier version gets when it had none: made from its place
 * and its text, so that a move cut short and started again, or two tabs moving the
 * same list, give it the same record (and a resend the same `Idempotency-Key`).
 */
export function idForEntryWithoutId(queue: QueueName, index: number, entry: unknown): string {
  return `moved-${hashOf(`${queue}\n${index}\n${JSON.stringify(entry)}`)}`;
}

/**
 * Moves one stored list into records. The records and the list's removal go in one
 * write that is made only while the list still holds what was read, so of two tabs
 * starting at once one moves it and the other finds it gone; where the storage
 * writes change by change (MMKV, localStorage), the list is removed last, and a move
 * cut short is made again with the same records. Entries that cannot be used, or a
 * value that is no list, are kept under a recovery key first. Gives how many
 * entries became records.
 */
async function moveStoredList(storage: Storage, queue: QueueName, report: ReportProblem): Promise<number> {
  for (;;) {
    const text = await storage.get(queue);
    if (text === undefined) return 0;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const list = Array.isArray(parsed) ? (parsed as unknown[]) : undefined;
    const records: StorageChange[] = [];
    let rejected = list === undefined && text !== '' && text !== '[]';
    (list ?? []).forEach((entry, index) => {
      if (!isQueueEntry(entry, queue === LOCAL_STORAGE_KEYS.REFUSED_DATA)) {
        rejected = true;
        return;
      }
      const id = (entry as { id?: unknown }).id;
      const withId =
        typeof id === 'string' && id !== ''
          ? entry
          : { ...entry, id: idForEntryWithoutId(queue, index, entry) };
      records.push({ key: recordKey(queue, (withId as { id: string }).id), value: JSON.stringify(withId) });
    });
    const isMoved = rejected
      ? await setAside(storage, queue, text, records)
      : await storage.write([...records, { key: queue, value: undefined }], { key: queue, value: text });
    if (!isMoved) continue;
    if (rejected)
      report(new Error(`Unreadable stored data under "${queue}": entries kept aside`), {
        key: queue,
        length: text.length,
      });
    return records.length;
  }
}

/**
 * Moves the lists earlier versions stored under "scanData", "addDocumentData" and
 * "refusedData" into records; what is already records stays as it is. Run at start,
 * before the queues are read; safe to run again, and in two tabs at once.
 */
export async function moveStoredLists(
  storage: Storage,
  report: ReportProblem = () => undefined,
): Promise<number> {
  // Each list is its own key: the three are moved side by side.
  const moved = await Promise.all(QUEUE_NAMES.map((queue) => moveStoredList(storage, queue, report)));
  return moved.reduce((sum, count) => sum + count, 0);
}
