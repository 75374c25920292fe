// An entry is stored before it leaves and applied at the tenant once, even by a
// tenant that ignores `Idempotency-Key`: these tests strip the header on its way.
// What the tenant applied is read from the demo server's own state.
import { AppState } from 'react-native';

import { makeShiftEmployee, makeUserDocument } from '../../../jest/fixtures';
import { endStore } from '../../../jest/endStore';
import { loopbackFetch } from '../../../jest/loopbackFetch';
import { waitUntil } from '../../../jest/waitUntil';
import { startDemoServer, type RunningDemoServer } from '../../../server/app';
import { wellKnownEmployees } from '../../../server/seed';
import { authApi } from '../../api/authApi';
import { LOCAL_STORAGE_KEYS } from '../../common/constants';
import type { AddDocumentArgs, ScanBody, Shift, ShiftEmployee } from '../../common/records';
import * as navigation from '../../navigation/navigationHandle';
import { setAuthState } from '../../store/authSlice';
import { makeStore, type BuiltStore } from '../../store/makeStore';
import type { OutboxEntry } from '../../store/outboxSlice';
import { setOverviewState } from '../../store/overviewSlice';
import { putEntries, recordPrefix } from '../../store/queueRecords';
import type { Storage } from '../../storage';
import { createMemoryStorage } from '../../storage/synchronous';
import { compareWithTenant, isAttemptRunning } from '../attempts';
import { submitDocument, submitScan } from '../submit';
import { sendableEntries, startSynchroniser, syncRequested } from '../synchroniser';

const CREDENTIALS = { username: 'tester', password: 'secret-1' };
const SCAN_PATH = '/api/v1/scanner/scan';
const known = wellKnownEmployees('demo');
const COMPLETED = 'Synchronisatie is voltooid';

// --- the rules, as a table ---------------------------------------------------------

function scanEntry(kind: 'checkin' | 'checkout', scanTime: string): OutboxEntry {
  // A break is set only on a check-out, so a check-in body carries no `break` key. The entry has
  // no attempt fields either: the comparison is handed an entry and a record, and the table's
  // verdicts follow from those and the later entries.
  const body: ScanBody = { qrcode: 'QR-1', scan_time: scanTime, inventory_items: [] };
  if (kind === 'checkout') body.break = '30';
  return {
    requestBody: body,
    queueStatus: kind,
    employee: makeShiftEmployee({ id: 5 }),
    time: '2024-06-05T06:00:00.000Z',
    id: `${kind}-${scanTime}`,
  };
}

/**
 * Both times are written without a zone, in the form a scan body uses. The table also uses IN as
 * the wrong time for a check-out: a record checked out at 08:00 does not match an entry that says
 * 16:30.
 */
const IN = '2024-06-05 08:00:00';
const OUT = '2024-06-05 16:30:00';
/**
 * The id is 5, as in `scanEntry`, so the record and the entry are about the same person and only
 * status and time differ between cases.
 */
const tenantAt = (scan_status: 0 | 1 | 2, scan_time: string | null) =>
  makeShiftEmployee({ id: 5, scan_status, scan_time });

describe("comparing an entry with the tenant's record", () => {
  // The columns are the case, the entry, the tenant's record, the person's entries that wait
  // behind this one, and the verdict. The fourth matters once: a check-in of 08:00 against a
  // record checked out at 16:30 is delivered because a waiting check-out carries that same 16:30.
  // That status can only have followed a check-in that was applied.
  it.each<[string, OutboxEntry, ShiftEmployee | undefined, OutboxEntry[], string]>([
    ['check-in, person not scanned', scanEntry('checkin', IN), tenantAt(0, null), [], 'send'],
    ['check-in, checked in at its time', scanEntry('checkin', IN), tenantAt(1, IN), [], 'delivered'],
    // The tenant writes the time in its own form; the instant is what counts.
    [
      'check-in, its time in another form',
      scanEntry('checkin', IN),
      tenantAt(1, '2024-06-05T08:00:00'),
      [],
      'delivered',
    ],
    [
      'check-in, checked in at another time',
      scanEntry('checkin', IN),
      tenantAt(1, '2024-06-05 07:55:00'),
      [],
      'conflict',
    ],
    [
      'check-in, checked out at the time of its waiting check-out',
      scanEntry('checkin', IN),
      tenantAt(2, OUT),
      [scanEntry('checkout', OUT)],
      'delivered',
    ],
    // A repeat applied as a check-out by a tenant that decides by status.
    ['check-in, checked out at its own time', scanEntry('checkin', IN), tenantAt(2, IN), [], 'conflict'],
    ['check-out, person checked in', scanEntry('checkout', OUT), tenantAt(1, IN), [], 'send'],
    ['check-out, checked out at its time', scanEntry('checkout', OUT), tenantAt(2, OUT), [], 'delivered'],
    ['check-out, checked out at another time', scanEntry('checkout', OUT), tenantAt(2, IN), [], 'conflict'],
    ['check-out, person not checked in', scanEntry('checkout', OUT), tenantAt(0, null), [], 'conflict'],
    ['no record of the person', scanEntry('checkin', IN), undefined, [], 'send'],
  ])('%s', (_case, entry, record, later, verdict) => {
    // Only the kind is compared, so whatever else a verdict carries can change without touching
    // this table.
    expect(compareWithTenant(entry, record, later).kind).toBe(verdict);
  });

  const ID_CARD = { id: 1, name: 'Identiteitsbewijs' };
  // This document sits in the entry's own employee, as the state when the entry was recorded. The
  // comparison needs that baseline: a listed document tells something about the attempt only if it
  // was not held before.
  const held = makeUserDocument({ type: ID_CARD, document_number: 'OLD-1' });
  const documentEntry: OutboxEntry = {
    requestBody: { employeeId: 70, body: { type_id: 1, document_number: 'NX-1', expire_date: '2030-01-01' } },
    queueStatus: 'addDocument',
    employee: makeShiftEmployee({ user: { id: 70, documents: [held] } }),
    time: '2024-06-05T06:00:00.000Z',
    id: 'doc-1',
  };
  // User 70 is also the `employeeId` in the request body, so each record built here belongs to the
  // person the document was recorded for.
  const withDocuments = (...documents: ReturnType<typeof makeUserDocument>[]) =>
    makeShiftEmployee({ user: { id: 70, documents } });

  // Delivered takes both an extra document of type 1 and matching fields. NX-2 under type 1 fails
  // on the number, and NX-1 under type 2 fails on the type, so both are sent. With documents a
  // mismatch leads to a send and not to a conflict, since a person can hold several.
  it.each([
    ['only what it held when recorded', withDocuments(held), 'send'],
    [
      'one more of the type, with its fields',
      withDocuments(
        held,
        makeUserDocument({ type: ID_CARD, document_number: 'NX-1', expire_date: '2030-01-01' }),
      ),
      'delivered',
    ],
    [
      'one more of the type, another number',
      withDocuments(held, makeUserDocument({ type: ID_CARD, document_number: 'NX-2' })),
      'send',
    ],
    [
      'one more of another type',
      withDocuments(held, makeUserDocument({ type: { id: 2, name: 'VCA' }, document_number: 'NX-1' })),
      'send',
    ],
  ])('a document, the tenant listing %s', (_case, record, verdict) => {
    expect(compareWithTenant(documentEntry, record).kind).toBe(verdict);
  });

  // An entry holds other sends off only while its attempt is unsettled and younger than the lease.
  // The second and fourth rows have identical fields and differ only in the clock used below.
  it.each([
    ['no attempt', {}, false],
    [
      'an attempt under way',
      { attemptStartedAt: new Date(10_000).toISOString(), attemptSettled: false },
      true,
    ],
    [
      'an attempt whose tab saw it end',
      { attemptStartedAt: new Date(10_000).toISOString(), attemptSettled: true },
      false,
    ],
    [
      'an attempt past its lease',
      { attemptStartedAt: new Date(10_000).toISOString(), attemptSettled: false },
      false,
    ],
  ])('whether an entry with %s holds other sends off', (name, fields, running) => {
    // The clock is picked by the word "lease" in the case name, so renaming that case changes what
    // it tests. The attempt starts at 10,000 ms: at 15,000 it is 5 seconds old and within the
    // 45-second lease, at 70,000 it is 60 seconds old and past it.
    const now = name.includes('lease') ? 10_000 + 60_000 : 10_000 + 5_000;
    expect(isAttemptRunning(fields, now, 45_000)).toBe(running);
  });
});

// --- against the demo tenant ---------------------------------------------------------

let server: RunningDemoServer;
/**
 * Set by `start` and ended in `afterEach`. A test that calls `start` twice must end the first
 * store itself, because only the last one is kept here.
 */
let built: BuiltStore;
let storage: Storage;
/** What the queues' records held at the moment each command left for the tenant. */
let atSend: { path: string; scans: StoredEntry[]; documents: StoredEntry[] }[];
/** Per QR code, the most scans that were under way at once. */
let mostAtOnce: Map<string, number>;
/** Sends the next command twice, as a browser does when its reused connection closed: the page gets the second answer. */
let repeatNext: boolean;

type StoredEntry = Record<string, unknown> & { id: string };

/** A queue's entries as stored now, in key order. */
async function storedQueue(queue: string): Promise<StoredEntry[]> {
  // This reads the storage and not the store's state, so the tests see what would survive a
  // restart. Each entry is a JSON text of its own under the queue's prefix.
  return [...(await storage.getAll(recordPrefix(queue as never))).values()].map(
    (text) => JSON.parse(text) as StoredEntry,
  );
}

/**
 * Not reset between tests: each send lowers its count again when it ends, so the counts return to
 * zero by themselves. The maximum in `mostAtOnce` never falls, which is why `beforeEach` replaces
 * that map.
 */
const underWay = new Map<string, number>();
/**
 * Stands between the store and the demo server. It removes the key, notes what was stored at the
 * moment of leaving, counts scans under way per person, and can send one scan twice. The sign-in
 * passes through it too but is left out of `atSend`, as it is no queued command.
 */
const plainTenantFetch: typeof fetch = async (input, init) => {
  const request = input instanceof Request ? input : new Request(input, init);
  const headers = new Headers(request.headers);
  headers.delete('idempotency-key');
  // A request body can be read only once, so it is taken out as text here; the repeat below can
  // then send the same text again.
  const body = request.method === 'POST' ? await request.text() : undefined;
  const path = new URL(request.url).pathname;
  if (request.method === 'POST' && !path.endsWith('/login')) {
    // The queues are read before the request is passed on. Reading them afterwards could show the
    // entry already removed and would prove nothing about the order of storing and sending.
    atSend.push({
      path,
      scans: await storedQueue(LOCAL_STORAGE_KEYS.SCAN_DATA),
      documents: await storedQueue(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA),
    });
  }
  const send = async () => {
    // Scans are counted per QR code; other requests share a single key and do not disturb those
    // counts.
    const qrcode = path === SCAN_PATH ? String((JSON.parse(body ?? '{}') as ScanBody).qrcode) : '';
    underWay.set(qrcode, (underWay.get(qrcode) ?? 0) + 1);
    mostAtOnce.set(qrcode, Math.max(mostAtOnce.get(qrcode) ?? 0, underWay.get(qrcode) ?? 0));
    // The count must also fall when the request fails, as with a lost answer; otherwise a later
    // send for the same person would look like an overlap.
    try {
      return await loopbackFetch(request.url, { method: request.method, headers, body });
    } finally {
      underWay.set(qrcode, (underWay.get(qrcode) ?? 1) - 1);
    }
  };
  if (repeatNext && request.method === 'POST' && path === SCAN_PATH) {
    // Cleared before the first send is awaited, so another scan leaving meanwhile is not repeated
    // as well. The first answer is dropped, and the caller sees only the second.
    repeatNext = false;
    await send();
  }
  return send();
};

beforeAll(async () => {
  server = await startDemoServer({ credentials: CREDENTIALS });
});
afterAll(() => server.close());

beforeEach(() => {
  // One server serves the whole file. Without this reset the request log, the applied scans and
  // any prepared failure would carry over, and the exact counts in the tests would depend on their
  // order.
  server.control.reset();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  jest.spyOn(navigation, 'navigationReset').mockImplementation(() => undefined);
  // The storage is made here and not in `start`, so a test can fill it before a store opens, or
  // open a second store over the same records.
  storage = createMemoryStorage();
  atSend = [];
  repeatNext = false;
  mostAtOnce = new Map();
});

afterEach(async () => {
  // The store is ended before the mocks are restored, so work that is still finishing does not
  // reach the real navigation.
  await endStore(built);
  jest.restoreAllMocks();
});

const state = () => built.store.getState();

/** The tenant's own record of a person and their shift, as the overview would hold it. */
function tenantRecord(qrcode: string): { employee: ShiftEmployee; shift: Shift } {
  // The record is read from the server on each call, so it shows the person as they are now: after
  // a scan has been applied, a new call returns the new status.
  const view = server.control.state('demo');
  const employee = view?.employees.find((one) => one.qrcode === qrcode) as unknown as ShiftEmployee;
  const shift = view?.shifts.find((one) => one.employee_ids.includes(Number(employee.id)));
  if (shift === undefined) throw new Error(`no shift holds ${qrcode}`);
  return { employee, shift: { id: shift.id, shift: shift.shift, employeesList: [employee] } };
}

/** A store over `storage`, online and signed in to "demo", whose list holds these people. */
async function start(qrcodes: readonly string[], { synchroniser = true } = {}): Promise<BuiltStore> {
  built = makeStore(
    { general: { isDisconnected: false, isSyncing: false, topNotification: '' } },
    { storage, fetchFn: plainTenantFetch, settings: { API_URL: server.apiUrlTemplate } },
  );
  // `tenantRecord` gives a shift holding just one person. Two people of the same shift would give
  // two shifts with one id, so the second person is added to the shift already kept.
  const shifts = new Map<string, Shift>();
  for (const qrcode of qrcodes) {
    const { employee, shift } = tenantRecord(qrcode);
    const kept = shifts.get(String(shift.id));
    if (kept === undefined) shifts.set(String(shift.id), shift);
    else kept.employeesList?.push(employee);
  }
  built.store.dispatch(setOverviewState({ shiftList: [...shifts.values()] }));
  // The synchroniser listens before the stored queues are restored and before the sign-in, so it
  // misses neither. The 30 ms retry pause keeps the tests short.
  if (synchroniser) startSynchroniser(built, { retryPausesMs: [30] });
  await built.restored;
  const { token } = await built.store
    .dispatch(authApi.endpoints.signIn.initiate({ ...CREDENTIALS, account: 'demo' }))
    .unwrap();
  // Setting the auth state comes last, when the list and the queues are in place. The account must
  // equal the `account` in `storedScan`, which marks whose entries they are.
  built.store.dispatch(setAuthState({ accessToken: token, account: 'demo' }));
  return built;
}

/**
 * Counts what the tenant applied, while `posts` below counts what it received. The tests need
 * both: after a 502 and a retry there are two posts and one scan.
 */
const serverScans = (qrcode: string) =>
  (server.control.state('demo')?.scans ?? []).filter((scan) => scan.qrcode === qrcode);
const posts = (path: string) =>
  server.control.log().filter((entry) => entry.method === 'POST' && entry.path.endsWith(path));
/**
 * Looks in the app's own list and not at the tenant, to show that a delivery also reached the
 * screen's data.
 */
const listed = (qrcode: string) =>
  state()
    .overview.shiftList.flatMap((shift) => shift.employeesList ?? [])
    .find((employee) => employee.qrcode === qrcode);

const until = (condition: () => boolean, what: string) => waitUntil(condition, { what });

async function runPass(): Promise<void> {
  built.store.dispatch(syncRequested());
  // The start has to be awaited first. Directly after the dispatch `isSyncing` may still be false,
  // and waiting only for the end would then return before the pass had done anything.
  await until(() => state().general.isSyncing, 'the pass to start');
  await until(() => !state().general.isSyncing, 'the pass to end');
}

function checkIn(qrcode: string, scanTime = '2024-06-05 08:00:00') {
  return submitScan({
    requestBody: { qrcode, scan_time: scanTime, inventory_items: [] },
    employee: tenantRecord(qrcode).employee,
    kind: 'checkin',
  });
}

/**
 * Builds an entry as an earlier session would have left it. The id joins kind and QR code, so a
 * check-in and a check-out of one person can wait together. `fields` is spread last and can add
 * attempt marks or override the rest.
 */
function storedScan(qrcode: string, kind: 'checkin' | 'checkout', scanTime: string, fields = {}) {
  const body: ScanBody = { qrcode, scan_time: scanTime, inventory_items: [] };
  if (kind === 'checkout') body.break = '0';
  return {
    requestBody: body,
    queueStatus: kind,
    employee: tenantRecord(qrcode).employee,
    // Recorded when it was scanned: the queue's order is the order entries were made in.
    time: `${scanTime.replace(' ', 'T')}.000Z`,
    account: 'demo',
    id: `${kind}-${qrcode}`,
    ...fields,
  };
}

describe('the write-ahead', () => {
  it('has the check-in stored, marked as under way, when it leaves; success takes it out', async () => {
    await start([known.ready.qrcode]);
    const result = await built.store.dispatch(checkIn(known.ready.qrcode));

    expect(result.status).toBe('sent');
    expect(atSend).toHaveLength(1);
    // `attemptSettled: false` at this moment is the point: if the app stopped now, the stored
    // entry would say that the tenant may already have it.
    expect(atSend[0]?.scans).toEqual([
      expect.objectContaining({
        queueStatus: 'checkin',
        requestBody: expect.objectContaining({ qrcode: known.ready.qrcode }),
        attemptStartedAt: expect.any(String),
        attemptSettled: false,
      }),
    ]);
    expect(await storedQueue(LOCAL_STORAGE_KEYS.SCAN_DATA)).toEqual([]);
    expect(state().outbox.scans).toEqual([]);
    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
    expect(listed(known.ready.qrcode)?.scan_status).toBe(1);
  });

  it('only stores, and sends nothing, while the app is offline', async () => {
    // Without a synchroniser nothing but the submit itself could send, so an empty `atSend` speaks
    // for the submit alone.
    await start([known.ready.qrcode], { synchroniser: false });
    built.store.dispatch({ type: 'general/setGeneralState', payload: { isDisconnected: true } });
    const result = await built.store.dispatch(checkIn(known.ready.qrcode));

    expect(result.status).toBe('queued');
    expect(atSend).toEqual([]);
    const stored = await storedQueue(LOCAL_STORAGE_KEYS.SCAN_DATA);
    expect(stored).toEqual([expect.objectContaining({ queueStatus: 'checkin' })]);
    // Certainly not sent: the pass needs no read of the tenant for it.
    expect(stored[0]?.attemptStartedAt).toBeUndefined();
  });
});

describe('an entry whose earlier attempt may have reached the tenant', () => {
  it('is counted as delivered, without a second request, when its answer was lost', async () => {
    await start([known.ready.qrcode]);
    // The tenant applies the scan but its answer never arrives, so the app cannot tell this from a
    // failed request and keeps the entry.
    server.control.failNext({ path: SCAN_PATH, loseAnswer: true });
    const result = await built.store.dispatch(checkIn(known.ready.qrcode));
    expect(result.status).toBe('queued');
    expect(state().outbox.scans).toHaveLength(1);

    await runPass();

    // Still one post after the pass. The tenant shows status 1 at 08:00:00, the entry's own time,
    // so the comparison says delivered and the entry is removed without being sent.
    expect(posts(SCAN_PATH)).toHaveLength(1);
    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
    expect(state().outbox.scans).toEqual([]);
    expect(state().outbox.refused).toEqual([]);
    expect(listed(known.ready.qrcode)).toMatchObject({ scan_status: 1, scan_time: '2024-06-05 08:00:00' });
    expect(state().general.topNotification).toBe(COMPLETED);
  });

  it('is sent once more when the tenant does not show it (the request failed before it was applied)', async () => {
    await start([known.ready.qrcode]);
    server.control.failNext({ path: SCAN_PATH, status: 502 });
    await built.store.dispatch(checkIn(known.ready.qrcode));

    await runPass();

    // The failed request is in the log too, hence two. The tenant still showed the person as not
    // scanned, so the pass sent the entry again and it was applied once.
    expect(posts(SCAN_PATH)).toHaveLength(2);
    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
    expect(state().outbox.scans).toEqual([]);
  });

  it('a document whose answer was lost is not stored twice', async () => {
    const { qrcode, userId } = known.missingDocument;
    await start([qrcode]);
    const count = () =>
      (
        server.control.state('demo')?.employees.find((one) => one.qrcode === qrcode)?.user as {
          documents: unknown[];
        }
      ).documents.length;
    // The person may already hold documents in the seed, so the test compares with the count
    // beforehand and not with a fixed number.
    const before = count();
    server.control.failNext({ path: '/documents', loseAnswer: true });
    const requestBody: AddDocumentArgs = {
      employeeId: userId,
      body: { type_id: 1, document_number: 'NX-9' },
    };
    const result = await built.store.dispatch(
      submitDocument({ requestBody, employee: tenantRecord(qrcode).employee }),
    );
    expect(result.status).toBe('queued');

    await runPass();

    expect(count()).toBe(before + 1);
    expect(posts('/documents')).toHaveLength(1);
    expect(state().outbox.documents).toEqual([]);
    expect(state().outbox.refused).toEqual([]);
  });

  it('a repeat refused because the first was applied counts as delivered, not refused', async () => {
    await start([known.ready.qrcode]);
    // The tenant applies the first copy and refuses the second, because the person is by then
    // checked in. The app sees only that refusal and has to look at the tenant's record before it
    // believes it.
    repeatNext = true;
    const result = await built.store.dispatch(checkIn(known.ready.qrcode));

    expect(posts(SCAN_PATH)).toHaveLength(2);
    expect(result.status).toBe('sent');
    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
    expect(state().outbox.scans).toEqual([]);
    expect(state().outbox.refused).toEqual([]);
    expect(listed(known.ready.qrcode)?.scan_status).toBe(1);
  });

  // The list loaded here may not hold the person's shift (not loaded yet, or no longer
  // listed): the tenant's own shifts are read to find them.
  it('is checked against the tenant when the list here does not hold its shift', async () => {
    await start([known.ready.qrcode]);
    server.control.failNext({ path: SCAN_PATH, loseAnswer: true });
    expect((await built.store.dispatch(checkIn(known.ready.qrcode))).status).toBe('queued');
    // The list is emptied after the entry was queued and before the pass, so the person cannot be
    // found in it when the comparison is due.
    built.store.dispatch(setOverviewState({ shiftList: [] }));

    await runPass();

    expect(posts(SCAN_PATH)).toHaveLength(1);
    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
    expect(state().outbox.scans).toEqual([]);
    expect(state().outbox.refused).toEqual([]);
    expect(state().general.topNotification).toBe(COMPLETED);
  });

  it('a repeat refused because the first was applied counts as delivered when the list here does not hold its shift', async () => {
    // Here the list is empty from the start, so the check made right after the refusal, and not in
    // a later pass, has to find the person at the tenant.
    await start([]);
    repeatNext = true;
    const result = await built.store.dispatch(checkIn(known.ready.qrcode));

    expect(posts(SCAN_PATH)).toHaveLength(2);
    expect(result.status).toBe('sent');
    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
    expect(state().outbox.scans).toEqual([]);
    expect(state().outbox.refused).toEqual([]);
  });

  it('is left alone while its attempt runs, and checked and sent once its lease has run out', async () => {
    const qrcode = known.ready.qrcode;
    // Stored before `start`, so the store restores it as an attempt made by another tab. It began
    // just now, which puts it well within its lease.
    await putEntries(storage, LOCAL_STORAGE_KEYS.SCAN_DATA, [
      storedScan(qrcode, 'checkin', IN, {
        attemptStartedAt: new Date().toISOString(),
        attemptSettled: false,
      }),
    ] as never);
    await start([qrcode], { synchroniser: false });
    expect(sendableEntries(state(), LOCAL_STORAGE_KEYS.SCAN_DATA)).toEqual([]);

    // The tab that made the attempt was closed: its lease runs out.
    const later = Date.now() + 10 * 60_000;
    // The clock is passed in here, so ten minutes go by without waiting. The pass started below
    // uses the real clock, which is why the entry is then stored again with a start time in 1970.
    expect(sendableEntries(state(), LOCAL_STORAGE_KEYS.SCAN_DATA, later)).toHaveLength(1);
    await putEntries(storage, LOCAL_STORAGE_KEYS.SCAN_DATA, [
      storedScan(qrcode, 'checkin', IN, {
        attemptStartedAt: new Date(0).toISOString(),
        attemptSettled: false,
      }),
    ] as never);
    // The first store is ended before a second opens over the same storage, so two stores never
    // work on one queue at the same time.
    await endStore(built);
    await start([qrcode]);
    await until(
      () => state().outbox.scans.length === 0 && !state().general.isSyncing,
      'the entry to be sent',
    );

    // The tenant did not show it, so it went once.
    expect(posts(SCAN_PATH)).toHaveLength(1);
    expect(serverScans(qrcode)).toHaveLength(1);
  });
});

describe("a person's entries", () => {
  it('go in order, one at a time: a whole day offline arrives as check-in, then check-out', async () => {
    const { qrcode } = known.ready;
    const others = [known.ean.qrcode, known.missingDocument.qrcode, known.expiredDocument.qrcode];
    // The check-out stands behind the other people's check-ins in time. A pass that sent
    // everything alongside would start it while the person's own check-in was still running.
    await putEntries(storage, LOCAL_STORAGE_KEYS.SCAN_DATA, [
      storedScan(qrcode, 'checkin', '2024-06-05 06:00:00'),
      ...others.map((other) => storedScan(other, 'checkin', '2024-06-05 06:05:00')),
      storedScan(qrcode, 'checkout', '2024-06-05 14:00:00'),
    ] as never);
    // With 40 ms per answer, requests that are allowed to overlap do so. With instant answers
    // `mostAtOnce` could stay at 1 even if the order were not kept.
    server.control.setLatency(40);
    await start([qrcode, ...others]);
    await until(() => state().outbox.scans.length === 0 && !state().general.isSyncing, 'the queue to drain');

    expect(serverScans(qrcode).map((scan) => [scan.kind, scan.scan_time])).toEqual([
      ['checkin', '2024-06-05 06:00:00'],
      ['checkout', '2024-06-05 14:00:00'],
    ]);
    // The check-out left only after the check-in's answer had come; others went alongside.
    expect(mostAtOnce.get(qrcode)).toBe(1);
    for (const other of others) expect(serverScans(other)).toHaveLength(1);
    expect(state().outbox.refused).toEqual([]);
  });

  it('wait behind a refused one until the supervisor has seen to it', async () => {
    const { qrcode } = known.checkedIn;
    // This person is already checked in at the tenant, so the stored check-in is refused. It has
    // no attempt marks, so it is sent straight away without a comparison first.
    await putEntries(storage, LOCAL_STORAGE_KEYS.SCAN_DATA, [
      storedScan(qrcode, 'checkin', '2024-06-05 06:00:00'),
      storedScan(qrcode, 'checkout', '2024-06-05 14:00:00'),
    ] as never);
    await start([qrcode]);
    await until(() => state().outbox.refused.length === 1 && !state().general.isSyncing, 'the refusal');

    expect(posts(SCAN_PATH)).toHaveLength(1);
    expect(state().outbox.scans.map((entry) => entry.queueStatus)).toEqual(['checkout']);
    // The check-out is still in the queue but may not be sent. Had it gone out after the refused
    // check-in, the tenant would have closed a shift whose start is in dispute.
    expect(sendableEntries(state(), LOCAL_STORAGE_KEYS.SCAN_DATA)).toEqual([]);
  });
});
