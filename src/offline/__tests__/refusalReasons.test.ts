// Entries a pass takes out of the queues unsent: each carries the kind of its reason
// (the server refused it, its file is gone, the tenant shows the person elsewhere),
// and the banner at the end of the pass names the people and the reasons.
import { AppState } from 'react-native';

import { endStore } from '../../../jest/endStore';
import { makeEmployeeUser, makeShiftEmployee } from '../../../jest/fixtures';
import { waitUntil } from '../../../jest/waitUntil';
import { LOCAL_STORAGE_KEYS } from '../../common/constants';
import { refusalReasonOf, type RefusedEntry } from '../../common/records';
import { makeStore, type BuiltStore } from '../../store/makeStore';
import { putEntries, readQueue } from '../../store/queueRecords';
import type { Storage } from '../../storage';
import { createMemoryStorage } from '../../storage/synchronous';
import { endBanner, startSynchroniser } from '../synchroniser';

const { SCAN_DATA, ADD_DOCUMENT_DATA, REFUSED_DATA } = LOCAL_STORAGE_KEYS;
/**
 * Serves as the server's answer and as the expected message, so the tests show that the server's
 * own words reach the user unchanged.
 */
const ALREADY_IN = 'Deze medewerker is al ingecheckt.';

function person(firstname: string, lastname: string) {
  return makeShiftEmployee({ user: makeEmployeeUser({ firstname, lastname }) });
}

function checkIn(id: string, employee = person('Anna', 'de Vries')) {
  return {
    id,
    requestBody: { qrcode: `QR-${id}`, scan_time: '2024-03-05 08:01:02', inventory_items: [] },
    queueStatus: 'checkin',
    employee,
    time: '2024-03-05T07:01:02.000Z',
    account: 'demo',
  };
}

/**
 * The entry names a file key, but nothing is ever stored under it. That alone makes it a document
 * whose file is gone.
 */
function document(id: string) {
  return {
    id,
    requestBody: { employeeId: 7, body: { type_id: 3, document_number: 'X1' } },
    queueStatus: 'addDocument',
    employee: person('Bram', 'Jansen'),
    time: '2024-03-05T07:03:00.000Z',
    account: 'demo',
    fileKey: `documentFile:${id}`,
  };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

let storage: Storage;
let built: BuiltStore | undefined;

beforeEach(() => {
  storage = createMemoryStorage();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});
afterEach(async () => {
  await endStore(built);
  // Cleared so that a test failing before it builds a store does not end the previous one again.
  built = undefined;
});

describe('the reason kind of an entry a pass does not deliver', () => {
  // `answer` is a function because a response body can be read only once; each request gets a new
  // response.
  it.each([
    {
      what: 'a check-in the server refuses',
      queue: SCAN_DATA,
      entry: checkIn('refused-1'),
      answer: () => json(422, { error: ALREADY_IN }),
      reason: 'server',
      message: ALREADY_IN,
      banner: `Anna de Vries: ${ALREADY_IN}`,
    },
    {
      what: 'a document whose file is gone',
      queue: ADD_DOCUMENT_DATA,
      entry: document('missing-1'),
      // The server would accept the document, so the refusal can only come from the check for the
      // file made before sending.
      answer: () => json(200, { data: { id: 1 } }),
      reason: 'fileMissing',
      message: 'Het bestand van dit document ontbreekt; het is niet verzonden.',
      banner: 'Bram Jansen: Het bestand van dit document ontbreekt; het is niet verzonden.',
    },
    {
      what: 'a check-in answered with the person already checked out',
      queue: SCAN_DATA,
      entry: checkIn('conflict-1'),
      // The request succeeds with status 200, yet the person comes back as checked out where a
      // check-in should give 1. The answer's content decides, not its status code. The patterns
      // below stop before the clock time, so they do not depend on how it is written.
      answer: () =>
        json(200, {
          data: { ...makeShiftEmployee(), scan_status: 2, scan_time: '2024-03-05T07:55:00Z' },
        }),
      reason: 'conflict',
      message: expect.stringMatching(/^De werkgever toont deze medewerker al als uitgecheckt om/) as unknown,
      banner: expect.stringMatching(/^Anna de Vries: De werkgever toont deze medewerker al als uitgecheckt/),
    },
  ])('$what: $reason', async ({ queue, entry, answer, reason, message, banner }) => {
    await putEntries(storage, queue, [entry] as never);
    const sent: string[] = [];
    const fetchFn: typeof fetch = async (input) => {
      sent.push(new URL((input as Request).url).pathname);
      return answer();
    };
    // Starting with a token means no sign-in is needed, and the list is not loaded, so `sent`
    // holds only what the pass itself requested.
    built = makeStore(
      {
        auth: { accessToken: 'token-1', refreshToken: '', account: 'demo' },
        general: { isDisconnected: false, isSyncing: false, topNotification: '' },
      },
      { storage, loadsList: false, fetchFn },
    );
    startSynchroniser(built);

    // The refusal is awaited before the end of the pass. `isSyncing` starts out false, so the
    // second wait alone would be met before any work was done; the banner is only there once the
    // pass has ended.
    await waitUntil(() => built?.store.getState().outbox.refused.length === 1);
    await waitUntil(() => built?.store.getState().general.isSyncing === false);
    // Read from storage: the entry must have moved from its queue to the refused ones there too,
    // or a restart would send it again or lose it.
    expect(await readQueue(storage, REFUSED_DATA)).toEqual([
      expect.objectContaining({ id: entry.id, reason, message }),
    ]);
    expect(await readQueue(storage, queue)).toEqual([]);
    expect(built.store.getState().general.topNotification).toEqual(banner);
    // A missing file is never sent without it.
    if (reason === 'fileMissing') expect(sent).toEqual([]);
  });

  it.each([
    [undefined, 'server'],
    ['server', 'server'],
    ['fileMissing', 'fileMissing'],
    ['conflict', 'conflict'],
    ['something newer', 'server'],
  ])('a stored reason %p reads as %p (entries from earlier versions have none)', (stored, read) => {
    // Anything unknown is read as `server`, so a value this code does not know still gives a
    // reason it can show.
    expect(refusalReasonOf({ reason: stored })).toBe(read);
  });
});

describe('the banner at the end of a pass', () => {
  const refused = (
    id: string,
    firstname: string,
    lastname: string,
    message: string,
    reason?: RefusedEntry['reason'],
  ): RefusedEntry =>
    ({
      ...checkIn(id, person(firstname, lastname)),
      message,
      refusedAt: '2024-03-05T08:00:00.000Z',
      ...(reason === undefined ? {} : { reason }),
    }) as RefusedEntry;
  // Anna's entry has no reason and Bram's says `server`. Both read as the same kind, so the table
  // can expect them to be grouped under one shared message.
  const anna = refused('a', 'Anna', 'de Vries', ALREADY_IN);
  const bram = refused('b', 'Bram', 'Jansen', ALREADY_IN, 'server');
  const kees = refused(
    'c',
    'Kees',
    'Smit',
    'De werkgever toont deze medewerker al als ingecheckt om 07:55.',
    'conflict',
  );

  // The list holds the entries refused in this pass and the number is what still waits. Two
  // refusals with the same reason give the names and the message once, under "geweigerd". With
  // different reasons the heading becomes "niet verzonden" and each name has its own message in
  // brackets, without the closing full stop.
  it.each([
    ['nothing refused, nothing waits', [], 0, 'Synchronisatie is voltooid'],
    ['nothing refused, work waits', [], 2, '2 item(s) wachten nog op verzending'],
    ['one refusal', [anna], 0, `Anna de Vries: ${ALREADY_IN}`],
    [
      'one refusal while work waits',
      [anna],
      1,
      `Anna de Vries: ${ALREADY_IN} 1 item(s) wachten nog op verzending`,
    ],
    [
      'two refusals for the same reason',
      [anna, bram],
      0,
      `2 item(s) geweigerd: Anna de Vries, Bram Jansen. ${ALREADY_IN}`,
    ],
    [
      'a refusal and a conflict',
      [anna, kees],
      0,
      '2 item(s) niet verzonden: Anna de Vries (Deze medewerker is al ingecheckt), ' +
        'Kees Smit (De werkgever toont deze medewerker al als ingecheckt om 07:55)',
    ],
  ])('%s', (_what, list, waiting, text) => {
    expect(endBanner({ refused: list, sessionEnded: false }, waiting)).toBe(text);
  });

  it('says nothing when the session ended: the sign-in screen says what waits', () => {
    // One refusal and three waiting entries would otherwise fill the banner; the ended session
    // overrides both.
    expect(endBanner({ refused: [anna], sessionEnded: true }, 3)).toBe('');
  });
});
