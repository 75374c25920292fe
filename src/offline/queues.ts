// The offline queues: requests that could not reach the server wait here, as they
// were meant to be sent, until a synchronisation pass sends them again. Every write
// is a change of the entries it concerns (added or removed by id), made against what
// the store's key-value store holds at that moment, so several tabs share one
// outbox; the same change is then handed to the outbox, which every screen reads.
// What leaves a queue: a successful send, the supervisor's removal of an entry the
// server refused (refusals move to "refusedData" first), and the supervisor's
// confirmed logout of what its dialog counted. Nothing else.
import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';

import { LOCAL_STORAGE_KEYS } from '../common/constants';
import type { RefusedEntry } from '../common/records';
import {
  entriesForAccount,
  OUTBOX_PARTS,
  outboxListChanged,
  readRecoveryKeys,
  recoveredKeysRead,
  type OutboxKey,
  type OutboxListOf,
  type OutboxState,
} from '../store/outboxSlice';
import { changeStoredList, type EntryPatch } from '../store/listChange';

import { dropFiles } from './documentFiles';
import type { KeyValueStore } from '../store/storage';

export type QueueKey = typeof LOCAL_STORAGE_KEYS.SCAN_DATA | typeof LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;

/** What the queue operations need: the store's storage, its dispatch and the outbox. */
export interface OutboxIo {
  storage: KeyValueStore;
  dispatch: Dispatch<UnknownAction>;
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

/**
 * Changes one stored list, against what is stored now (another tab may have added
 * to it), then hands the same change to the outbox.
 */
function changeList<K extends OutboxKey>(
  io: OutboxIo,
  key: K,
  change: { add?: readonly OutboxListOf[K][]; removeIds?: readonly string[]; patch?: readonly EntryPatch[] },
): void {
  try {
    changeStoredList(io.storage, key, change);
  } catch (error) {
    throw new QueueWriteError(key, error);
  }
  io.dispatch(
    outboxListChanged({
      key,
      add: [...(change.add ?? [])],
      removeIds: [...(change.removeIds ?? [])],
      patch: [...(change.patch ?? [])],
    } as Parameters<typeof outboxListChanged>[0]),
  );
}

/** Appends one entry at the end of its queue. */
export function appendEntry<K extends QueueKey>(io: OutboxIo, key: K, entry: OutboxListOf[K]): void {
  changeList(io, key, { add: [entry] });
}

/**
 * Resolves once everything written so far is durable; a rejection means it may not
 * be, and the caller must not say "will be sent".
 */
export async function flushQueues(io: Pick<OutboxIo, 'storage'>): Promise<void> {
  try {
    await io.storage.flush();
  } catch (error) {
    throw new QueueWriteError('appStorage', error);
  }
}

/** Lays fields over entries where they stay in their queue (their place in it does not change). */
export function patchEntries(io: OutboxIo, key: QueueKey, patch: readonly EntryPatch[]): void {
  if (patch.length === 0) return;
  changeList(io, key, { patch });
}

/** Takes the entries with these ids out of a list; entries appended meanwhile (here or in another tab) stay. */
export function removeEntries(io: OutboxIo, key: OutboxKey, ids: ReadonlySet<string>): void {
  if (ids.size === 0) return;
  changeList(io, key, { removeIds: [...ids] });
}

/**
 * Moves refused entries to the refused list with the server's reason. The refused
 * list is written first: should the second write fail, the entry is in both lists
 * rather than in neither.
 */
export function moveToRefused(io: OutboxIo, key: QueueKey, refused: readonly RefusedEntry[]): void {
  if (refused.length === 0) return;
  changeList(io, LOCAL_STORAGE_KEYS.REFUSED_DATA, { add: refused });
  removeEntries(io, key, new Set(refused.map((entry) => entry.id)));
}

/** The supervisor removes refused entries (one, or all of the account's), and the files of their documents. */
export function removeRefused(io: OutboxIo, ids: ReadonlySet<string>): void {
  const leaving = listOf(io, LOCAL_STORAGE_KEYS.REFUSED_DATA).filter((entry) => ids.has(entry.id));
  removeEntries(io, LOCAL_STORAGE_KEYS.REFUSED_DATA, ids);
  dropFiles(io.storage, leaving);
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
 * by id, from whichever list holds it now (a pass may have moved a waiting entry to
 * the refused list meanwhile). Work queued since, in this tab or another, stays and
 * is counted at the next logout; so do entries recorded under another account (kept
 * through an expired session): nobody was asked about them.
 */
export function clearCountedWork(io: OutboxIo, counted: CountedWork): void {
  const ids = new Set(counted.entries.map((entry) => entry.id));
  const keys = [
    LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA,
    LOCAL_STORAGE_KEYS.SCAN_DATA,
    LOCAL_STORAGE_KEYS.REFUSED_DATA,
  ] as const;
  for (const key of keys) removeEntries(io, key, ids);
  dropFiles(io.storage, counted.entries);
  for (const key of counted.recoveryKeys) io.storage.remove(key);
  if (counted.recoveryKeys.length > 0) io.dispatch(recoveredKeysRead(readRecoveryKeys(io.storage)));
}
