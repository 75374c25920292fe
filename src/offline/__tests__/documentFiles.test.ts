// A queued document's file, kept under its own key: a document whose file is gone is
// never sent without it, and a file whose document is gone is removed at start.
import { AppState } from 'react-native';

import { endStore } from '../../../jest/endStore';
import { makeShiftEmployee } from '../../../jest/fixtures';
import { waitUntil } from '../../../jest/waitUntil';
import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../../common/constants';
import { makeStore, type BuiltStore } from '../../store/makeStore';
import { putEntries, readQueue } from '../../store/queueRecords';
import type { Storage } from '../../storage';
import { createMemoryStorage } from '../../storage/synchronous';
import { removeOrphanFiles } from '../documentFiles';
import { startSynchroniser } from '../synchroniser';

const DOCUMENTS = LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;
const REFUSED = LOCAL_STORAGE_KEYS.REFUSED_DATA;

/**
 * The entry carries its file only as a key, `documentFile:` plus its id, so 'with-file' points at
 * 'documentFile:with-file'. Nothing is written under that key here: each test decides whether the
 * file exists.
 */
function documentEntry(id: string, employeeId: number) {
  return {
    id,
    requestBody: { employeeId, body: { type_id: 3, document_number: 'X1' } },
    queueStatus: 'addDocument',
    employee: makeShiftEmployee(),
    time: '2024-03-05T13:03:00.000Z',
    account: 'demo',
    fileKey: `documentFile:${id}`,
  };
}

let storage: Storage;
/**
 * Stays undefined in a test that works on the storage alone, and is cleared after each test so
 * that an ended store is not ended again.
 */
let built: BuiltStore | undefined;

beforeEach(() => {
  storage = createMemoryStorage();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});
afterEach(async () => {
  await endStore(built);
  built = undefined;
});

describe('a queued document whose file is gone', () => {
  it('is not sent but moved to the refused list with that reason; one with its file is sent with it', async () => {
    // The entries are stored before the store is made, so it finds them as work left from an
    // earlier run.
    await putEntries(storage, DOCUMENTS, [
      documentEntry('with-file', 7),
      documentEntry('without-file', 8),
    ] as never);
    // Only the first entry gets its file; the key that the second one names stays empty.
    await storage.set('documentFile:with-file', 'QUJD');
    const sent: { path: string; body: unknown }[] = [];
    const fetchFn: typeof fetch = async (input) => {
      const request = input as Request;
      sent.push({ path: new URL(request.url).pathname, body: JSON.parse(await request.text()) });
      return new Response(JSON.stringify({ data: { id: 1 } }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    };
    built = makeStore(
      {
        auth: { accessToken: 'token-1', refreshToken: '', account: 'demo' },
        general: { isDisconnected: false, isSyncing: false, topNotification: '' },
      },
      { storage, loadsList: false, fetchFn },
    );
    startSynchroniser(built);
    await built.restored;
    // Both entries must be seen waiting first: otherwise the empty list awaited below could also
    // mean that they were never read.
    expect(built.store.getState().outbox.documents).toHaveLength(2);

    await waitUntil(() => built?.store.getState().outbox.documents.length === 0);
    // The whole list is compared, so this also proves that no request went out for employee 8, not
    // even one without a file.
    expect(sent).toEqual([
      { path: '/api/v1/users/7/documents', body: expect.objectContaining({ file: 'QUJD' }) as unknown },
    ]);
    const refused = await readQueue(storage, REFUSED);
    expect(refused.map(({ id, message, reason }) => [id, message, reason])).toEqual([
      ['without-file', 'Het bestand van dit document ontbreekt; het is niet verzonden.', 'fileMissing'],
    ]);
    // Moved, not copied: the entry waits no more.
    expect(await readQueue(storage, DOCUMENTS)).toEqual([]);
    expect(built.store.getState().outbox.refused.map((entry) => entry.id)).toEqual(['without-file']);
    // The file may go a moment after its entry has left the outbox, so its removal is waited for.
    await waitUntil(async () => (await storage.get('documentFile:with-file')) === undefined, {
      what: "the sent document's file to be removed",
    });
  });
});

describe('files at start', () => {
  it('removes only the files that no waiting, refused or kept unreadable entry names', async () => {
    await putEntries(storage, DOCUMENTS, [documentEntry('waiting', 7)] as never);
    await putEntries(storage, REFUSED, [
      { ...documentEntry('refused', 7), message: 'Nee', refusedAt: 'x' },
    ] as never);
    // This text is no valid entry, since `employee: undefined` is dropped when it is written as
    // JSON. Its `fileKey` can still be read in it, and that is enough to keep the file.
    await storage.set(
      `${RECOVERY_KEY_PREFIX}addDocumentData:2024-03-05T13:00:00.000Z`,
      JSON.stringify([{ ...documentEntry('kept', 7), employee: undefined }]),
    );
    for (const id of ['waiting', 'refused', 'kept', 'orphan-1', 'orphan-2'])
      await storage.set(`documentFile:${id}`, 'QUJD'.repeat(100));
    // A file key that another is a prefix of is told apart.
    await storage.set('documentFile:waitin', 'QUJD');

    const removed = await removeOrphanFiles(storage);

    // 'documentFile:waitin' also occurs inside 'documentFile:waiting', so a plain text search
    // through the records would keep it; the keys have to be compared whole. The result is sorted
    // because its order is no part of the rule.
    expect(removed.sort()).toEqual(['documentFile:orphan-1', 'documentFile:orphan-2', 'documentFile:waitin']);
    expect(await storage.keys('documentFile:')).toEqual([
      'documentFile:kept',
      'documentFile:refused',
      'documentFile:waiting',
    ]);
  });
});
