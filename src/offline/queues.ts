// The offline queues: requests that could not reach the server wait here, as they
// were meant to be sent, until a synchronisation pass sends them again. Each entry
// is a record of its own in the storage ("scanData/<id>", `queueRecords.ts`), so
// every write concerns only the entries it changes and several tabs share one
// outbox; the outbox follows the records through the storage's change feed, so a
// write here is what every screen (of every tab) sees once it is stored.
// What leaves a queue: a successful send, the supervisor's removal of an entry the
// server refused (refusals move to "refusedData" in the same write), and the
// supervisor's confirmed logout of what its dialog counted. Nothing else.
import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../common/constants';
import type { RefusedEntry } from '../common/records';
import {
  entriesForAccount,
  OUTBOX_PARTS,
  recoveredKeysRead,
  type OutboxKey,
  type OutboxListOf,
  type OutboxState,
} from '../store/outboxSlice';
import * as records from '../store/queueRecords';
import type { Storage } from '../storage';

import { dropFiles } from './documentFiles';

export type QueueKey = typeof LOCAL_STORAGE_KEYS.SCAN_DATA | typeof LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;

/** Fields laid over one stored entry. */
export interface EntryPatch {
  id: string;
  fields: Readonly<Record<string, unknown>>;
}

/** What the queue operations need: the store's storage, its dispatch and the outbox. */
export interface OutboxIo {
  storage: Storage;
  dispatch: (action: ReturnType<typeof recoveredKeysRead>) => unknown;
  getState: () => { outbox: OutboxState };
}

/** Raised when a queue could not be written, so the caller never says "will be sent". */
export class QueueWriteError extends Error {
  readonly key: string;

  constructor(key: string, cause: unknown) {
    super(`The queue "${key}" could not be written`, { cause });
    this.name = 'QueueWriteError';
    this.key = key;
  }
}

export function listOf<K extends OutboxKey>(io: Pick<OutboxIo, 'getState'>, key: K): OutboxListOf[K][] {
  return io.getState().outbox[OUTBOX_PARTS[key]] as OutboxListOf[K][];
}

async function written(key: string, write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    throw new QueueWriteError(key, error);
  }
}

/**
 * Stores one entry (and the changes that go with it: its document's file) in one
 * durable write. Resolves once it is stored; a rejection (a `QueueWriteError`) means
 * it may not be, and the caller must not say "will be sent".
 */
export function appendEntry<K extends QueueKey>(
  io: Pick<OutboxIo, 'storage'>,
  key: K,
  entry: OutboxListOf[K],
  also: readonly { key: string; value: string }[] = [],
): Promise<void> {
  return written(
    key,
    io.storage
      .write([...also, { key: records.recordKey(key, entry.id), value: JSON.stringify(entry) }])
      .then(() => undefined),
  );
}

/** Lays fields over entries where they stay in their queue (their place in it does not change). */
export function patchEntries(
  io: Pick<OutboxIo, 'storage'>,
  key: QueueKey,
  patch: readonly EntryPatch[],
): Promise<void> {
  return written(key, records.patchEntries(io.storage, key, patch));
}

/** Takes the entries with these ids out of a queue; any other entry, this tab's or another's, stays. */
export function removeEntries(
  io: Pick<OutboxIo, 'storage'>,
  key: OutboxKey,
  ids: ReadonlySet<string>,
): Promise<void> {
  return written(key, records.removeEntries(io.storage, key, ids));
}

/** Moves refused entries to the refused queue with the server's reason, in one write. */
export function moveToRefused(
  io: Pick<OutboxIo, 'storage'>,
  key: QueueKey,
  refused: readonly RefusedEntry[],
): Promise<void> {
  return written(key, records.moveToRefused(io.storage, key, refused));
}

/** The supervisor removes refused entries (one, or all of the account's), and the files of their documents. */
export async function removeRefused(io: OutboxIo, ids: ReadonlySet<string>): Promise<void> {
  const leaving = listOf(io, LOCAL_STORAGE_KEYS.REFUSED_DATA).filter((entry) => ids.has(entry.id));
  await removeEntries(io, LOCAL_STORAGE_KEYS.REFUSED_DATA, ids);
  await dropFiles(io.storage, leaving);
}

export function countWaitingEntries(io: Pick<OutboxIo, 'getState'>, account: string): number {
  return (
    entriesForAccount(listOf(io, LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA), account).length +
    entriesForAccount(listOf(io, LOCAL_STORAGE_KEYS.SCAN_DATA), account).length
  );
}

/** What a logout confirmation counted: the entries (by id) and the unreadable kept items. */
export interface CountedWork {
  /** Waiting and refused entries of the account, with the file key a document may have. */
  entries: readonly { id: string; fileKey?: unknown }[];
  recoveryKeys: readonly string[];
}

/** The account's waiting and refused work and the unreadable kept items, as the outbox holds them now. */
export function countAccountWork(io: Pick<OutboxIo, 'getState'>, account: string): CountedWork {
  const keys = [
    LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA,
    LOCAL_STORAGE_KEYS.SCAN_DATA,
    LOCAL_STORAGE_KEYS.REFUSED_DATA,
  ] as const;
  const entries = keys.flatMap((key) =>
    entriesForAccount(listOf(io, key) as { id: string; account?: string; fileKey?: unknown }[], account).map(
      ({ id, fileKey }) => ({ id, fileKey }),
    ),
  );
  return { entries, recoveryKeys: [...io.getState().outbox.recovered] };
}

export function countOf(counted: CountedWork): number {
  return counted.entries.length + counted.recoveryKeys.length;
}

/**
 * The supervisor's confirmed logout drops exactly the work its confirmation counted,
 * by id, from whichever queue holds it now (a pass may have moved a waiting entry to
 * the refused queue meanwhile), in one write. Work queued since, in this tab or
 * another, stays and is counted at the next logout; so do entries recorded under
 * another account (kept through an expired session): nobody was asked about them.
 */
export async function clearCountedWork(io: OutboxIo, counted: CountedWork): Promise<void> {
  const changes = [
    LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA,
    LOCAL_STORAGE_KEYS.SCAN_DATA,
    LOCAL_STORAGE_KEYS.REFUSED_DATA,
  ].flatMap((queue) =>
    counted.entries.map((entry) => ({ key: records.recordKey(queue, entry.id), value: undefined })),
  );
  await written(
    LOCAL_STORAGE_KEYS.SCAN_DATA,
    io.storage
      .write([...changes, ...counted.recoveryKeys.map((key) => ({ key, value: undefined }))])
      .then(() => undefined),
  );
  await dropFiles(io.storage, counted.entries);
  if (counted.recoveryKeys.length > 0)
    io.dispatch(recoveredKeysRead(await io.storage.keys(RECOVERY_KEY_PREFIX)));
}
