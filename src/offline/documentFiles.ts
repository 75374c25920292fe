// A queued document's file is kept under a key of its own, apart from the queue:
// the queue (and the outbox that mirrors it) holds the document's fields and that
// key, so no list change copies a file of up to 5 MB, and the store's state never
// holds one. The file is read back when the document is sent and removed once it
// has been sent, or once the supervisor removes the entry.
import type { AddDocumentArgs } from '../common/records';
import { DOCUMENT_FILE_PREFIX } from '../store/keyValueStore';
import type { OutboxEntry } from '../store/outboxSlice';
import type { KeyValueStore } from '../store/storage';

export { DOCUMENT_FILE_PREFIX };

/** A queued document whose file is kept under `fileKey`. */
export type DocumentEntry = OutboxEntry<AddDocumentArgs> & { fileKey?: string };

/** Keeps the file apart under its own key; gives the entry that the queue holds. */
export function keepFileApart(storage: KeyValueStore, entry: DocumentEntry): DocumentEntry {
  const { file, ...fields } = entry.requestBody.body;
  if (typeof file !== 'string' || file === '') return entry;
  const fileKey = `${DOCUMENT_FILE_PREFIX}${entry.id}`;
  storage.set(fileKey, file);
  return { ...entry, requestBody: { ...entry.requestBody, body: { ...fields } }, fileKey };
}

/**
 * The request as it was first meant to be sent, file and all. The file is read from
 * the storage itself: the web store keeps no copy of it in memory once it is stored.
 */
export async function withFile(storage: KeyValueStore, entry: DocumentEntry): Promise<AddDocumentArgs> {
  if (entry.fileKey === undefined) return entry.requestBody;
  const file =
    storage.read !== undefined ? await storage.read(entry.fileKey) : storage.getString(entry.fileKey);
  return {
    ...entry.requestBody,
    body: { ...entry.requestBody.body, ...(file === undefined ? {} : { file }) },
  };
}

/** Removes the files of entries that have left for good (sent, or removed by the supervisor). */
export function dropFiles(storage: KeyValueStore, entries: readonly object[]): void {
  for (const { fileKey } of entries as readonly { fileKey?: unknown }[]) {
    if (typeof fileKey === 'string' && fileKey.startsWith(DOCUMENT_FILE_PREFIX)) storage.remove(fileKey);
  }
}
