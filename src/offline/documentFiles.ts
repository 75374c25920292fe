// A queued document's file is kept under a key of its own, apart from the queue:
// the queue (and the outbox that mirrors it) holds the document's fields and that
// key, so no list change copies a file of up to 5 MB, and the store's state never
// holds one. The file is read back when the document is sent and removed once it
// has been sent, or once the supervisor removes the entry. A document whose file is
// gone is never sent without it: it goes to the refused list with that reason. A
// file whose entry is gone is removed at start. The file and its entry are stored in
// one write (one transaction on the web), so no start sees the entry without it.
import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../common/constants';
import type { AddDocumentArgs } from '../common/records';
import { translate } from '../i18n';
import type { OutboxEntry } from '../store/outboxSlice';
import { recordPrefix } from '../store/queueRecords';
import type { Storage } from '../storage';

/** The keys of queued documents' files. */
export const DOCUMENT_FILE_PREFIX = 'documentFile:';

/** A queued document whose file is kept under `fileKey`. */
export type DocumentEntry = OutboxEntry<AddDocumentArgs> & { fileKey?: string };

/**
 * Takes the file apart under its own key: gives the entry that the queue holds and
 * the file's record, to be stored in the same write.
 */
export function keepFileApart(entry: DocumentEntry): {
  entry: DocumentEntry;
  file?: { key: string; value: string };
} {
  const { file, ...fields } = entry.requestBody.body;
  if (typeof file !== 'string' || file === '') return { entry };
  const fileKey = `${DOCUMENT_FILE_PREFIX}${entry.id}`;
  return {
    entry: { ...entry, requestBody: { ...entry.requestBody, body: { ...fields } }, fileKey },
    file: { key: fileKey, value: file },
  };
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
 * The request as it was first meant to be sent, file and all. Rejects with a `DocumentFileMissingError` when the file is gone, and with the
 * storage's own error (which the pass takes as passing) when it could not be read.
 */
export async function withFile(storage: Storage, entry: DocumentEntry): Promise<AddDocumentArgs> {
  if (entry.fileKey === undefined) return entry.requestBody;
  const file = await storage.get(entry.fileKey);
  if (file === undefined || file === '') throw new DocumentFileMissingError(entry.fileKey);
  return { ...entry.requestBody, body: { ...entry.requestBody.body, file } };
}

/**
 * Removes the stored files that no entry names: not a waiting or refused document,
 * nor unreadable kept work (whose text may still name one). Run at start, once the
 * queues have been read (and what could not be read set aside). Gives the keys
 * removed.
 */
export async function removeOrphanFiles(storage: Storage): Promise<string[]> {
  const files = await storage.keys(DOCUMENT_FILE_PREFIX);
  if (files.length === 0) return [];
  const naming = [
    ...(await storage.getAll(recordPrefix(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA))).values(),
    ...(await storage.getAll(recordPrefix(LOCAL_STORAGE_KEYS.REFUSED_DATA))).values(),
    ...(await storage.getAll(RECOVERY_KEY_PREFIX)).values(),
  ];
  // A file key is named as a JSON text in the entry that holds it.
  const orphans = files.filter((fileKey) => !naming.some((text) => text.includes(JSON.stringify(fileKey))));
  if (orphans.length > 0) await storage.write(orphans.map((key) => ({ key, value: undefined })));
  return orphans;
}

/** Removes the files of entries that have left for good (sent, or removed by the supervisor). */
export async function dropFiles(storage: Storage, entries: readonly object[]): Promise<void> {
  const keys = (entries as readonly { fileKey?: unknown }[])
    .map(({ fileKey }) => fileKey)
    .filter((key): key is string => typeof key === 'string' && key.startsWith(DOCUMENT_FILE_PREFIX));
  if (keys.length > 0) await storage.write(keys.map((key) => ({ key, value: undefined })));
}
