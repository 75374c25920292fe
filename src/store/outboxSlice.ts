// The outbox: what waits in the offline queues and what the server refused, as the
// store sees it. It mirrors the three stored lists ("scanData", "addDocumentData",
// "refusedData"); the queue operations of the offline layer change a list and then
// hand the same change here, so every screen follows each change at once; a list
// another tab changed is read again whole. It also names the stored values that
// could not be read and were kept under recovery keys. Never part of the saved
// state: the lists themselves are the stored form.
import { createSelector, createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';

import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../common/constants';
import type { AddDocumentArgs, QueueEntry, RefusedEntry, ScanBody } from '../common/records';
import { isQueueEntry } from '../common/schemas';
import { newUuid } from '../platform/uuid';

import type { EntryPatch } from './keyValueStore';
import { patchedList } from './listChange';
import type { KeyValueStore } from './storage';
import { changeStoredList, type ListChange } from './listChange';
import { moveAside } from './storage';
import type { Storage } from '../storage';

import { inQueueOrder, moveStoredLists, readQueue, type QueueChange } from './queueRecords';

/** A waiting entry as the outbox holds it: always with its id. */
export type OutboxEntry<Body = ScanBody | AddDocumentArgs> = QueueEntry<Body> & { id: string };

export interface OutboxState {
  scans: OutboxEntry<ScanBody>[];
  documents: OutboxEntry<AddDocumentArgs>[];
  refused: RefusedEntry[];
  /** Recovery keys: unreadable stored work, kept until the supervisor removes it. */
  recovered: string[];
}

export type OutboxKey = (typeof LOCAL_STORAGE_KEYS)[keyof typeof LOCAL_STORAGE_KEYS];

/** Which part of the outbox mirrors which stored list. */
export const OUTBOX_PARTS = {
  [LOCAL_STORAGE_KEYS.SCAN_DATA]: 'scans',
  [LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA]: 'documents',
  [LOCAL_STORAGE_KEYS.REFUSED_DATA]: 'refused',
} as const satisfies Record<OutboxKey, keyof OutboxState>;

export interface OutboxListOf {
  scanData: OutboxEntry<ScanBody>;
  addDocumentData: OutboxEntry<AddDocumentArgs>;
  refusedData: RefusedEntry;
}

export const initialOutboxState: OutboxState = { scans: [], documents: [], refused: [], recovered: [] };

export function newEntryId(): string {
  return newUuid();
}

// --- reading the stored lists ------------------------------------------------------

/** Whether a stored value can be sent and shown: nothing half is let through. */
export function isValidEntry(value: unknown, key: OutboxKey): boolean {
  return isQueueEntry(value, key === LOCAL_STORAGE_KEYS.REFUSED_DATA);
}

/**
 * Reads one stored list. Entries that fail the check are not used: the list as it is
 * stored is first copied aside under a recovery key (and reported), then the failing
 * entries are taken out of it, in one change applied where the list is stored, so
 * that two tabs reading the same list set it aside once. Entries written before ids
 * existed get one here, written back in the same step, so a resend carries the same
 * key every time.
 */
export type ReportProblem = (
  error: unknown,
  context: Record<string, string | number | boolean | undefined>,
) => void;

export function readStoredList<K extends OutboxKey>(
  storage: KeyValueStore,
  key: K,
  report: ReportProblem = () => undefined,
): OutboxListOf[K][] {
  const text = storage.getString(key);
  if (text === undefined || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    // Never overwrite what cannot be read: it may be the only copy of someone's work.
    // The change is applied where the list is stored: whichever tab writes it first
    // keeps the text under a recovery key, a later one finds a list.
    setAsideWhereStored(storage, key, {}, 'queue is not a list of entries', text.length, report);
    return [];
  }
  const valid = parsed.filter((entry) => isValidEntry(entry, key)) as (QueueEntry<unknown> & {
    id?: string;
  })[];
  const missingIds = valid.some((entry) => entry.id === undefined);
  const entries = valid.map((entry) => (entry.id === undefined ? { ...entry, id: newEntryId() } : entry));
  const rejected = parsed.filter((entry) => !isValidEntry(entry, key));
  if (rejected.length > 0 && !missingIds) {
    // Taken out where the list is stored, by their text: set aside once, whichever tab reads them first.
    setAsideWhereStored(
      storage,
      key,
      { setAside: rejected },
      `${rejected.length} of ${parsed.length} entries are incomplete`,
      text.length,
      report,
    );
  } else if (rejected.length > 0 || missingIds) {
    // Entries from before ids existed: the whole text is kept, then the list is written back with ids.
    if (rejected.length > 0)
      moveAside(key, text, `${rejected.length} of ${parsed.length} entries are incomplete`, storage);
    try {
      if (entries.length === 0) storage.remove(key);
      else storage.set(key, JSON.stringify(entries));
    } catch (error) {
      // The entries are used from memory this time; the stored text (or its copy) still holds them.
      report(error, { reason: 'queue not written back', key });
    }
  }
  return entries as OutboxListOf[K][];
}

function setAsideWhereStored(
  storage: KeyValueStore,
  key: string,
  change: ListChange,
  reason: string,
  length: number,
  report: ReportProblem,
): void {
  try {
    changeStoredList(storage, key, change);
  } catch (error) {
    // Nothing was changed: the stored text still holds everything, and is read again next time.
    report(error, { reason: 'queue not written back', key });
    return;
  }
  report(new Error(`Unreadable stored data under "${key}": ${reason}`), { key, length });
}

export function readOutbox(storage: KeyValueStore, report: ReportProblem = () => undefined): OutboxState {
  const read = <K extends OutboxKey>(key: K): OutboxListOf[K][] => {
    try {
      return readStoredList(storage, key, report);
    } catch (error) {
      // A storage that cannot even be read: start empty rather than not at all.
      report(error, { reason: 'queue not read', key });
      return [];
    }
  };
  return {
    scans: read(LOCAL_STORAGE_KEYS.SCAN_DATA),
    documents: read(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA),
    refused: read(LOCAL_STORAGE_KEYS.REFUSED_DATA),
    recovered: readRecoveryKeys(storage),
  };
}

/** The recovery keys the store holds, oldest first (their names carry the time). */
export function readRecoveryKeys(storage: KeyValueStore): string[] {
  try {
    return storage
      .getAllKeys()
      .filter((key) => key.startsWith(RECOVERY_KEY_PREFIX))
      .sort();
  } catch {
    return [];
  }
}

/**
 * The outbox as the records on the asynchronous storage hold it: the lists earlier
 * versions stored are moved into records first, then each queue is read (a bad record
 * set aside once), and the recovery keys listed. A queue that cannot be read is
 * started empty and reported; its records stay where they are for the next start.
 */
export async function readOutboxRecords(
  storage: Storage,
  report: ReportProblem = () => undefined,
): Promise<OutboxState> {
  try {
    await moveStoredLists(storage, report);
  } catch (error) {
    // What was not moved stays stored as a list, and is moved at the next start.
    report(error, { reason: 'stored lists not moved' });
  }
  const read = async <K extends OutboxKey>(key: K): Promise<OutboxListOf[K][]> => {
    try {
      return await readQueue(storage, key, report);
    } catch (error) {
      report(error, { reason: 'queue not read', key });
      return [];
    }
  };
  const scans = await read(LOCAL_STORAGE_KEYS.SCAN_DATA);
  const documents = await read(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA);
  const refused = await read(LOCAL_STORAGE_KEYS.REFUSED_DATA);
  // Listed last: reading the queues may just have set a record aside.
  let recovered: string[] = [];
  try {
    recovered = await storage.keys(RECOVERY_KEY_PREFIX);
  } catch (error) {
    report(error, { reason: 'recovery keys not read' });
  }
  return { scans, documents, refused, recovered };
}

// --- the slice ------------------------------------------------------------------

type StoredListPayload = {
  [K in OutboxKey]: { key: K; entries: OutboxListOf[K][] };
}[OutboxKey];

type ListChangePayload = {
  [K in OutboxKey]: { key: K; add: OutboxListOf[K][]; removeIds: string[]; patch?: EntryPatch[] };
}[OutboxKey];

export const outboxSlice = createSlice({
  name: 'outbox',
  initialState: initialOutboxState,
  reducers: {
    /** A stored list was written: the outbox takes the same list. */
    outboxListStored: (state, action: PayloadAction<StoredListPayload>) => {
      const { key, entries } = action.payload;
      (state as Record<keyof OutboxState, unknown>)[OUTBOX_PARTS[key]] = entries;
    },
    /** A stored list was changed: the same change, by id (an entry is never there twice). */
    outboxListChanged: (state, action: PayloadAction<ListChangePayload>) => {
      const { key, add, removeIds, patch = [] } = action.payload;
      const part = OUTBOX_PARTS[key];
      const gone = new Set(removeIds);
      const left = (state[part] as { id: string }[]).filter((entry) => !gone.has(entry.id));
      const kept = patch.length > 0 ? patchedList(left, patch) : left;
      const present = new Set(kept.map((entry) => entry.id));
      for (const entry of add) {
        if (present.has(entry.id)) continue;
        present.add(entry.id);
        kept.push(entry);
      }
      (state as Record<keyof OutboxState, unknown>)[part] = kept;
    },
    /**
     * What the storage's change feed says about a queue's records (this tab's writes
     * and other tabs'): stored entries taken in or replaced by id, removed ones taken
     * out; the part stays in queue order (made time, then id), whichever tab wrote.
     */
    outboxRecordsChanged: (state, action: PayloadAction<QueueChange>) => {
      const { queue, stored, removedIds } = action.payload;
      const part = OUTBOX_PARTS[queue];
      const gone = new Set(removedIds);
      const replacing = new Map<string, { id: string; time: string }>();
      for (const entry of stored) if (!gone.has(entry.id)) replacing.set(entry.id, entry);
      const kept = (state[part] as { id: string; time: string }[])
        .filter((entry) => !gone.has(entry.id))
        .map((entry) => {
          const replaced = replacing.get(entry.id);
          replacing.delete(entry.id);
          return replaced ?? entry;
        });
      (state as Record<keyof OutboxState, unknown>)[part] =
        stored.length === 0 ? kept : inQueueOrder([...kept, ...replacing.values()]);
    },
    /** The recovery keys the store holds now. */
    recoveredKeysRead: (state, action: PayloadAction<string[]>) => {
      state.recovered = action.payload;
    },
    /** All three lists, as read from storage. */
    outboxLoaded: (_state, action: PayloadAction<OutboxState>) => action.payload,
  },
});

export const { outboxListStored, outboxListChanged, outboxRecordsChanged, recoveredKeysRead, outboxLoaded } =
  outboxSlice.actions;

/**
 * Follows the changes other tabs make: a queue read again whole, the recovery keys
 * read again. Gives the function that stops following.
 */
export function followStoredOutbox(
  storage: KeyValueStore,
  dispatch: (action: UnknownAction) => unknown,
  report: ReportProblem = () => undefined,
): () => void {
  const queues = new Set<string>(Object.keys(OUTBOX_PARTS));
  return (
    storage.onChangeElsewhere?.((key) => {
      if (queues.has(key)) {
        const entries = readStoredList(storage, key as OutboxKey, report);
        dispatch(outboxListStored({ key, entries } as StoredListPayload));
      }
      if (queues.has(key) || key.startsWith(RECOVERY_KEY_PREFIX)) {
        dispatch(recoveredKeysRead(readRecoveryKeys(storage)));
      }
    }) ?? (() => undefined)
  );
}

// --- selectors ------------------------------------------------------------------

type StateWithOutbox = { outbox: OutboxState; auth: { account: string } };

function sameAccount(a: string, b: string): boolean {
  // The account is a host label, and host names ignore letter case.
  return a.toLowerCase() === b.toLowerCase();
}

/** Entries recorded under the account; entries from before accounts were recorded count as its own. */
export function entriesForAccount<Entry extends { account?: string }>(
  entries: readonly Entry[],
  account: string,
): Entry[] {
  return entries.filter((entry) => entry.account === undefined || sameAccount(entry.account, account));
}

const accountOf = (state: StateWithOutbox) => state.auth.account;

export const waitingScansSelector = createSelector(
  [(state: StateWithOutbox) => state.outbox.scans, accountOf],
  (scans, account) => entriesForAccount(scans, account),
);

export const waitingDocumentsSelector = createSelector(
  [(state: StateWithOutbox) => state.outbox.documents, accountOf],
  (documents, account) => entriesForAccount(documents, account),
);

export const refusedEntriesSelector = createSelector(
  [(state: StateWithOutbox) => state.outbox.refused, accountOf],
  (refused, account) => entriesForAccount(refused, account),
);

export const waitingCountSelector = (state: StateWithOutbox) =>
  waitingScansSelector(state).length + waitingDocumentsSelector(state).length;

/** Unreadable stored work kept under recovery keys (of whichever account: it cannot be told). */
export const recoveredCountSelector = (state: StateWithOutbox) => state.outbox.recovered.length;

/** What asks for the supervisor: waiting entries and refused ones. */
export const attentionCountSelector = (state: StateWithOutbox) =>
  waitingCountSelector(state) + refusedEntriesSelector(state).length;

/** Waiting and refused entries recorded under `account` (not necessarily the signed-in one). */
export function attentionCountFor(outbox: OutboxState, account: string): number {
  return (
    entriesForAccount(outbox.scans, account).length +
    entriesForAccount(outbox.documents, account).length +
    entriesForAccount(outbox.refused, account).length
  );
}

/**
 * The employee record ids with a refused check-in or check-out the Sync tab has not
 * shown yet: their overview row says so until the supervisor has seen it there.
 */
export const unseenRefusedEmployeesSelector = createSelector(
  [
    refusedEntriesSelector,
    (state: StateWithOutbox & { general: { seenRefusedIds?: string[] } }) => state.general.seenRefusedIds,
  ],
  (refused, seenIds) => {
    const seen = new Set(seenIds ?? []);
    const employees = new Set<string>();
    for (const entry of refused) {
      if (entry.queueStatus === 'addDocument' || seen.has(entry.id)) continue;
      employees.add(String(entry.employee.id));
    }
    return employees;
  },
);

/** Per employee record id, the scan that waits for it (the last one, when there are several). */
export const waitingScanByEmployeeSelector = createSelector([waitingScansSelector], (scans) => {
  const byEmployee = new Map<string, OutboxEntry<ScanBody>>();
  for (const entry of scans) byEmployee.set(String(entry.employee.id), entry);
  return byEmployee;
});
