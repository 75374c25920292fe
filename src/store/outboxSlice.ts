// The outbox: what waits in the offline queues and what the server refused, as the
// store sees it. It is a view of the queues' records ("scanData/<id>",
// "addDocumentData/<id>", "refusedData/<id>"), read at start and then kept up by the
// storage's change feed (this tab's writes and other tabs'), never written by hand;
// it also names the stored values that could not be read and were kept under
// recovery keys. Never part of the saved state: the records are the stored form.
import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../common/constants';
import type { AddDocumentArgs, QueueEntry, RefusedEntry, ScanBody } from '../common/records';
import { newUuid } from '../platform/uuid';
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

export type ReportProblem = (
  error: unknown,
  context: Record<string, string | number | boolean | undefined>,
) => void;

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
  const [scans, documents, refused] = await Promise.all([
    read(LOCAL_STORAGE_KEYS.SCAN_DATA),
    read(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA),
    read(LOCAL_STORAGE_KEYS.REFUSED_DATA),
  ]);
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

export const outboxSlice = createSlice({
  name: 'outbox',
  initialState: initialOutboxState,
  reducers: {
    /** A stored list was written: the outbox takes the same list. */
    outboxListStored: (state, action: PayloadAction<StoredListPayload>) => {
      const { key, entries } = action.payload;
      (state as Record<keyof OutboxState, unknown>)[OUTBOX_PARTS[key]] = entries;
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

export const { outboxListStored, outboxRecordsChanged, recoveredKeysRead, outboxLoaded } =
  outboxSlice.actions;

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
