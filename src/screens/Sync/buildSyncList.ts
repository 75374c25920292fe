import { readInstant } from '../../common/dates';
import type { QueueEntry } from '../../common/records';

export type SyncEntry = QueueEntry<unknown> & { id: string };

function instantOf(entry: SyncEntry): number {
  // An unreadable time goes last rather than upsetting the order of the others.
  return readInstant(entry.time) ?? Number.POSITIVE_INFINITY;
}

/**
 * Documents, then scans, each in stored order, sorted oldest first by the
 * instant of their time. The sort is stable: equal instants keep that order.
 */
export function buildSyncList(documents: readonly SyncEntry[], scans: readonly SyncEntry[]): SyncEntry[] {
  return [...documents, ...scans]
    .map((entry) => ({ entry, instant: instantOf(entry) }))
    .sort((a, b) => (a.instant === b.instant ? 0 : a.instant < b.instant ? -1 : 1))
    .map(({ entry }) => entry);
}

export function syncRowKey(entry: SyncEntry): string {
  return `sync-${entry.id}`;
}
