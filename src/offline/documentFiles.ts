// A queued document's file is kept under a key of its own, apart from the queue:
// the queue (and the outbox that mirrors it) holds the document's fields and that
// key, so no list change copies a file of up to 5 MB, and the store's state never
// holds one. The file is read back when the document is sent and removed once it
// has been sent, or once the supervisor removes the entry. A document whose file is
// gone is never sent without it: it goes to the refused list with that reason. A
// file whose entry is gone is removed at start. The file and its entry are handed to
// the storage in the same turn, so they are stored together (one transaction on the
// web) and no start sees one without the other.
import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../common/constants';
import type { AddDocumentArgs } from '../common/records';
import { translate } from '../i18n';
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
 * The failure of a document whose file is no longer stored. It is final, in the form
 * of a refusal, so the pass moves the entry to the refused list with this message and
 * the Sync tab shows it; nothing is sent.
 */
export class DocumentFileMissingError extends Error {
  readonly status = 'FILE_MISSING';
  readonly data: { error: string };
  readonly fileKey: string;

  constructor(fileKey: string) {
    const message = translate('sync', 'fileMissing');
    super(message);
    this.name = 'DocumentFileMissingError';
    this.data = { error: message };
    this.fileKey = fileKey;
  }
}

/**
 * The request as it was first meant to be sent, file and all. The file is read from
 * the storage itself: the web store keeps no copy of it in memory once it is stored.
 * Rejects with a `DocumentFileMissingError` when the file is gone, and with the
 * storage's own error (which the pass takes as passing) when it could not be read.
 */
export async function withFile(storage: KeyValueStore, entry: DocumentEntry): Promise<AddDocumentArgs> {
  if (entry.fileKey === undefined) return entry.requestBody;
  const file =
    storage.read !== undefined ? await storage.read(entry.fileKey) : storage.getString(entry.fileKey);
  if (file === undefined || file === '') throw new DocumentFileMissingError(entry.fileKey);
  return { ...entry.requestBody, body: { ...entry.requestBody.body, file } };
}

/**
 * Removes the stored files that no entry names: not a waiting or refused document,
 * nor unreadable kept work (whose text may still name one). Run at start, once what
 * is stored has been read and what the start set aside is written. Gives the keys
 * removed.
 */
export async function removeOrphanFiles(storage: KeyValueStore): Promise<string[]> {
  // Work the start set aside is named under its recovery key only once it is written.
  await storage.flush().catch(() => undefined);
  const keys = storage.getAllKeys();
  const files = keys.filter((key) => key.startsWith(DOCUMENT_FILE_PREFIX));
  if (files.length === 0) return [];
  const naming = [
    LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA,
    LOCAL_STORAGE_KEYS.REFUSED_DATA,
    ...keys.filter((key) => key.startsWith(RECOVERY_KEY_PREFIX)),
  ].map((key) => storage.getString(key) ?? '');
  // A file key is named as a JSON text in the entry that holds it.
  const orphans = files.filter((fileKey) => !naming.some((text) => text.includes(JSON.stringify(fileKey))));
  for (const fileKey of orphans) storage.remove(fileKey);
  return orphans;
}

/** Removes the files of entries that have left for good (sent, or removed by the supervisor). */
export function dropFiles(storage: KeyValueStore, entries: readonly object[]): void {
  for (const { fileKey } of entries as readonly { fileKey?: unknown }[]) {
    if (typeof fileKey === 'string' && fileKey.startsWith(DOCUMENT_FILE_PREFIX)) storage.remove(fileKey);
  }
}
