// The outbox with a real store, its synchroniser and the demo tenant server: what
// the server applied is read from its own state, never from the app's.
import { AppState } from 'react-native';

import { makeShiftEmployee } from '../../../jest/fixtures';
import { endStore } from '../../../jest/endStore';
import { createSharedStorage } from '../../../jest/sharedStorage';
import { loopbackFetch } from '../../../jest/loopbackFetch';
import { waitUntil } from '../../../jest/waitUntil';
import { startDemoServer, type RunningDemoServer } from '../../../server/app';
import { wellKnownEmployees } from '../../../server/seed';
import { authApi } from '../../api/authApi';
import { overviewApi } from '../../api/overviewApi';
import { LOCAL_STORAGE_KEYS, RECOVERY_KEY_PREFIX } from '../../common/constants';
import type { ScanBody } from '../../common/records';
import * as navigation from '../../navigation/navigationHandle';
import { setAuthState } from '../../store/authSlice';
import { setGeneralState } from '../../store/generalSlice';
import { makeStore, type BuiltStore } from '../../store/makeStore';
import { attentionCountFor, type OutboxEntry } from '../../store/outboxSlice';
import { putEntries, recordPrefix } from '../../store/queueRecords';
import type { Storage } from '../../storage';
import { createMemoryStorage } from '../../storage/synchronous';
import { submitDocument, submitScan } from '../submit';
import { startSynchroniser, syncRequested } from '../synchroniser';

const CREDENTIALS = { username: 'tester', password: 'secret-1' };
const SCAN_PATH = '/api/v1/scanner/scan';
const known = wellKnownEmployees('demo');
const COMPLETED = 'Synchronisatie is voltooid';
const DOCUMENTS_KEY = LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;

/**
 * One server runs for all tests, while the store and the storage are made anew for each.
 */
let server: RunningDemoServer;
let built: BuiltStore;
let storage: Storage;
/** Stores of further tabs, ended after each test. */
let tabs: BuiltStore[] = [];

beforeAll(async () => {
  server = await startDemoServer({ credentials: CREDENTIALS });
});
afterAll(() => server.close());

beforeEach(() => {
  // The tests reuse the same few employees and expect exact numbers of scans and requests, so
  // nothing an earlier test left on the server may count in the next.
  server.control.reset();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  // No screens are rendered here, so resetting the navigation is replaced by an empty function.
  jest.spyOn(navigation, 'navigationReset').mockImplementation(() => undefined);
  storage = createMemoryStorage();
  tabs = [];
});

afterEach(async () => {
  // The stores are ended before the mocks are restored, so that whatever they still do while
  // ending meets the same mocks as during the test.
  for (const tab of tabs) await endStore(tab);
  await endStore(built);
  jest.restoreAllMocks();
});

/**
 * Gets a token from the server and puts it in the store together with the account. `unwrap` throws
 * when the sign-in fails, so a test stops here rather than at a later, less clear expectation. The
 * default is looked up at each call, which makes it the current test's store.
 */
async function signIn(tab: BuiltStore = built): Promise<void> {
  const { token } = await tab.store
    .dispatch(authApi.endpoints.signIn.initiate({ ...CREDENTIALS, account: 'demo' }))
    .unwrap();
  tab.store.dispatch(setAuthState({ accessToken: token, account: 'demo' }));
}

/** A store over `over`, online and in the foreground, its outbox read, signed in to "demo". */
async function startTab(over: Storage): Promise<BuiltStore> {
  const tab = makeStore(
    { general: { isDisconnected: false, isSyncing: false, topNotification: '' } },
    { storage: over, fetchFn: loopbackFetch, settings: { API_URL: server.apiUrlTemplate } },
  );
  // The short retry pause lets a test see an automatic retry without a long wait. The synchroniser
  // starts before the outbox is read and before anyone is signed in, so entries already in the
  // storage are first met without a token.
  startSynchroniser(tab, { retryPausesMs: [30] });
  await tab.restored;
  // The tab is passed on because `built` is only assigned once this function has returned.
  await signIn(tab);
  return tab;
}

/** The store of the test, over `storage`. */
async function start(): Promise<BuiltStore> {
  built = await startTab(storage);
  return built;
}

/**
 * A function rather than a value: each call reads the current test's store as it is at that
 * moment, which the polling in `waitUntil` depends on.
 */
const state = () => built.store.getState();
const banner = () => state().general.topNotification;
/** A queue's records as stored now. */
const stored = async (queue: string, over: Storage = storage) =>
  [...(await over.getAll(recordPrefix(queue as never))).values()].map(
    (text) => JSON.parse(text) as { id: string; message?: string; account?: string },
  );
/**
 * An account without state on the server counts as one without scans, so a length of 0 can be
 * expected without a special case.
 */
const serverScans = (qrcode: string) =>
  (server.control.state('demo')?.scans ?? []).filter((scan) => scan.qrcode === qrcode);
/**
 * Looks the person up by the id of the user, not of the employee, as the document requests do. An
 * unknown id throws here instead of counting as 0.
 */
const documentsOf = (userId: number) =>
  (
    server.control
      .state('demo')
      ?.employees.find((employee) => (employee.user as { id: number }).id === userId)?.user as {
      documents: unknown[];
    }
  ).documents.length;
/**
 * Gives one key for each logged request in order of arrival, including attempts whose answer was
 * lost, so the length is also the number of attempts. The path must match exactly.
 */
const sentKeys = (path: string) =>
  server.control
    .log()
    .filter((entry) => entry.path === path)
    .map((entry) => entry.headers['idempotency-key']);

function checkInBody(qrcode: string, scanTime = '2024-03-05 08:01:02'): ScanBody {
  return { qrcode, scan_time: scanTime, inventory_items: [] };
}

/**
 * `extra` is spread last, so it can replace a field or, with `undefined`, take it out of the
 * stored JSON. The `time` is the moment of the scan in UTC: 07:01:02Z beside a scan time of
 * 08:01:02 at one hour ahead.
 */
function storedCheckIn(qrcode: string, extra: Record<string, unknown> = {}) {
  return {
    id: `stored-${qrcode}`,
    requestBody: checkInBody(qrcode),
    queueStatus: 'checkin',
    employee: makeShiftEmployee({ qrcode }),
    time: '2024-03-05T07:01:02.000Z',
    account: 'demo',
    ...extra,
  };
}

/**
 * Waits for the pass to begin and then to end. Waiting only for the end would succeed at once,
 * because `isSyncing` is still false just after the dispatch.
 */
async function runPass(): Promise<void> {
  built.store.dispatch(syncRequested());
  await waitUntil(() => state().general.isSyncing, { what: 'the pass to start' });
  await waitUntil(() => !state().general.isSyncing, { what: 'the pass to end' });
}

describe('a pass over stored entries', () => {
  it('moves an entry the server refuses to the refused list with its reason, and says so', async () => {
    await start();
    // The dropped request is never applied, so the check-in is queued while the server still sees
    // the person as not checked in.
    server.control.failNext({ path: SCAN_PATH, drop: true });
    await built.store.dispatch(
      submitScan({
        requestBody: checkInBody(known.ready.qrcode),
        employee: makeShiftEmployee(),
        kind: 'checkin',
      }),
    );
    const id = state().outbox.scans[0]?.id;
    expect(id).toEqual(expect.any(String));
    // Someone else checks the person in meanwhile.
    await built.store
      .dispatch(overviewApi.endpoints.scan.initiate(checkInBody(known.ready.qrcode, '2024-03-05 08:00:00')))
      .unwrap();

    await runPass();

    expect(state().outbox.scans).toEqual([]);
    // The refused entry keeps the id it had while waiting. The reason 'server' sets it apart from
    // an entry that the app itself held back.
    expect(state().outbox.refused).toEqual([
      expect.objectContaining({
        id,
        message: 'Deze medewerker is al ingecheckt.',
        refusedAt: expect.any(String),
        reason: 'server',
      }),
    ]);
    expect(await stored(LOCAL_STORAGE_KEYS.SCAN_DATA)).toEqual([]);
    expect(await stored(LOCAL_STORAGE_KEYS.REFUSED_DATA)).toEqual([
      expect.objectContaining({ id, message: 'Deze medewerker is al ingecheckt.' }),
    ]);
    // The banner names the person and gives the server's reason.
    expect(banner()).toMatch(/^Anna Bos \d+: Deze medewerker is al ingecheckt\.$/);
  });

  it("moves an earlier version's list into records: a malformed entry aside, ids given, the others sent", async () => {
    // Earlier versions kept each queue as one list, and entries without ids.
    const text = JSON.stringify([
      storedCheckIn(known.ready.qrcode, { id: undefined }),
      { requestBody: { qrcode: 'VB-DEMO-00001' } },
      storedCheckIn(known.ean.qrcode, { id: undefined }),
    ]);
    // The list goes under the bare queue key, while the records of today each have a key of their
    // own that starts with the queue's prefix.
    await storage.set(LOCAL_STORAGE_KEYS.SCAN_DATA, text);
    await start();

    const recovery = await storage.getAll(`${RECOVERY_KEY_PREFIX}${LOCAL_STORAGE_KEYS.SCAN_DATA}`);
    // The whole original text is kept aside, with all three entries and not just the malformed
    // one, so nothing is lost if the conversion dropped too much.
    expect([...recovery.values()]).toEqual([text]);
    // If the old list stayed, the next start would read it again and queue the same scans a second
    // time.
    expect(await storage.get(LOCAL_STORAGE_KEYS.SCAN_DATA)).toBeUndefined();
    const ids = state().outbox.scans.map((entry) => entry.id);
    expect(ids).toHaveLength(2);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    // The new ids must be in the storage and not only in the store: they are sent as idempotency
    // keys, so a resend after a restart needs the same ones. Both sides are sorted because records
    // come back in key order.
    expect((await stored(LOCAL_STORAGE_KEYS.SCAN_DATA)).map((entry) => entry.id).sort()).toEqual(
      [...ids].sort(),
    );

    await runPass();

    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
    expect(serverScans(known.ean.qrcode)).toHaveLength(1);
    // Two entries and two requests: each went once, under the id it was given at the start.
    expect(sentKeys(SCAN_PATH).sort()).toEqual([...ids].sort());
    expect(await stored(LOCAL_STORAGE_KEYS.SCAN_DATA)).toEqual([]);
    expect(banner()).toBe(COMPLETED);
  });

  it('says what still waits when nothing went, and never "completed"', async () => {
    await putEntries(storage, LOCAL_STORAGE_KEYS.SCAN_DATA, [
      storedCheckIn(known.ready.qrcode),
      storedCheckIn(known.ean.qrcode),
    ] as never);
    await start();
    // Two failures for two entries, so neither gets through in this pass. A 502 is temporary,
    // which is why they keep waiting instead of moving to the refused list.
    server.control.failNext({ path: SCAN_PATH, status: 502, count: 2 });
    await runPass();
    expect(banner()).toBe('2 item(s) wachten nog op verzending');
    expect(state().outbox.scans).toHaveLength(2);
  });
});

describe('a live attempt', () => {
  it('queues a scan whose answer was lost after the server applied it; the resend is applied once', async () => {
    await start();
    // The server applies the scan, but the app receives nothing and cannot tell this from a
    // request that never arrived. That is why the problem below is 'offline'.
    server.control.failNext({ path: SCAN_PATH, loseAnswer: true });
    const result = await built.store.dispatch(
      submitScan({
        requestBody: checkInBody(known.ready.qrcode),
        employee: makeShiftEmployee(),
        kind: 'checkin',
      }),
    );
    expect(result).toMatchObject({ status: 'queued', problem: { kind: 'offline', temporary: true } });
    // The app believes it is online: the entry is tried again, not kept for a connection that is there.
    expect(banner()).toBe('Nog niet verzonden. De app probeert het vanzelf opnieuw.');
    const [entry] = state().outbox.scans;
    // The stored record and the entry in the outbox share one id, so a later delivery can take out
    // both.
    expect(await stored(LOCAL_STORAGE_KEYS.SCAN_DATA)).toEqual([expect.objectContaining({ id: entry?.id })]);

    await runPass();

    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
    // Both attempts carry the same key, by which the server knows the second for a repeat. Under a
    // new key it would be a second check-in and be refused as already checked in, as in the first
    // test of the pass.
    expect(sentKeys(SCAN_PATH)).toEqual([entry?.id, entry?.id]);
    expect(state().outbox.scans).toEqual([]);
    expect(state().outbox.refused).toEqual([]);
    expect(banner()).toBe(COMPLETED);
  });

  it('queues a document whose answer was lost; the resend does not store it twice', async () => {
    await start();
    const { userId } = known.missingDocument;
    // Counted first, so the test does not depend on how many documents the person starts with.
    const before = documentsOf(userId);
    // The user's id stands in the middle of the real path, so only its tail is given.
    server.control.failNext({ path: '/documents', loseAnswer: true });
    const result = await built.store.dispatch(
      submitDocument({
        requestBody: {
          employeeId: userId,
          body: { type_id: 1, document_number: 'NX1', file: 'iVBORw0KGgo=' },
        },
        employee: makeShiftEmployee(),
      }),
    );
    expect(result.status).toBe('queued');
    // The document is on the server before the pass begins, so the same count after the pass means
    // that the resend added nothing.
    expect(documentsOf(userId)).toBe(before + 1);

    await runPass();

    expect(documentsOf(userId)).toBe(before + 1);
    expect(state().outbox.documents).toEqual([]);
    expect(banner()).toBe(COMPLETED);
  });

  it("keeps a queued document's file under its own key, out of the queue and the store, until it is sent", async () => {
    await start();
    const { userId } = known.missingDocument;
    // 12 characters repeated 1000 times make 12,000. They are all letters and digits, which JSON
    // does not escape, so a copy anywhere in the state would be found by the text search below.
    const file = 'JVBERi0xLjQK'.repeat(1000);
    server.control.failNext({ path: '/documents', drop: true });
    const result = await built.store.dispatch(
      submitDocument({
        requestBody: { employeeId: userId, body: { type_id: 1, document_number: 'NX2', file } },
        employee: makeShiftEmployee(),
      }),
    );
    expect(result.status).toBe('queued');
    const [queued] = state().outbox.documents as (OutboxEntry & { fileKey?: string })[];
    expect(queued?.fileKey).toBe(`documentFile:${queued?.id}`);
    // The whole state is searched, so the file may not turn up in another slice or in a cached
    // request either.
    expect(JSON.stringify(state())).not.toContain(file);
    expect(JSON.stringify(await stored(DOCUMENTS_KEY))).not.toContain(file);
    // The fallback to an empty key only satisfies the type: with no `fileKey` the expectation on
    // it above has already failed.
    expect(await storage.get(queued?.fileKey ?? '')).toBe(file);

    await runPass();

    const sent = server.control.log().filter((entry) => entry.path.endsWith('/documents'));
    // The resend carries the whole request, exactly as the first attempt did.
    expect(sent.map((entry) => entry.body)).toEqual([
      { type_id: 1, document_number: 'NX2', file },
      { type_id: 1, document_number: 'NX2', file },
    ]);
    expect(state().outbox.documents).toEqual([]);
    // Listing by prefix shows that no file is left at all, under this entry's key or another.
    expect(await storage.keys('documentFile:')).toEqual([]);
  });

  it("keeps a refusal with the screen: nothing queued, the server's message shown", async () => {
    await start();
    // A checkout for someone who was never checked in. The server's answer is final, so sending it
    // again could not help.
    const checkout = { ...checkInBody(known.ready.qrcode), break: '0' };
    const result = await built.store.dispatch(
      submitScan({ requestBody: checkout, employee: makeShiftEmployee(), kind: 'checkout' }),
    );
    // `temporary: false` decides here: a temporary problem queues the scan, a final one leaves it
    // with the screen, where the user can still correct it. Compare the pass, where no screen is
    // waiting and the refusal goes to the refused list.
    expect(result).toMatchObject({ status: 'refused', problem: { kind: 'refused', temporary: false } });
    expect(banner()).toBe('Deze medewerker is nog niet ingecheckt.');
    expect(state().outbox.scans).toEqual([]);
  });

  it('queues under the account on a 401, and sends it after signing in again', async () => {
    await start();
    // The app still holds its token and takes it for valid, so the attempt really goes out and
    // comes back with a 401.
    server.control.expireTokens();
    const result = await built.store.dispatch(
      submitScan({
        requestBody: checkInBody(known.ready.qrcode),
        employee: makeShiftEmployee(),
        kind: 'checkin',
      }),
    );
    expect(result).toMatchObject({ status: 'queued', problem: { kind: 'session' } });
    // Without a token no further attempt can be made for this account until someone signs in.
    expect(state().auth.accessToken).toBe('');
    expect(await stored(LOCAL_STORAGE_KEYS.SCAN_DATA)).toEqual([
      expect.objectContaining({ account: 'demo' }),
    ]);
    // The sign-in screen says why it is shown and that the work follows; the banner adds nothing.
    expect(state().general.expiredAccount).toBe('demo');
    // The account is passed in by name, so the work can still be counted while the token is gone.
    expect(attentionCountFor(state().outbox, 'demo')).toBe(1);
    expect(banner()).toBe('');
    expect(serverScans(known.ready.qrcode)).toHaveLength(0);

    // No pass is requested here: the sign-in by itself must set the waiting entry going.
    await signIn();
    await waitUntil(() => state().outbox.scans.length === 0, {
      what: 'the entry to be sent after the sign-in',
    });
    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
  });

  it('is sent by the retry after a 502 while the phone stays online', async () => {
    await start();
    // The body is HTML, as a proxy might send it. It must count as a server problem by its status
    // and not fail on being read as JSON.
    server.control.failNext({ path: SCAN_PATH, status: 502, body: '<html>Bad Gateway</html>' });
    const result = await built.store.dispatch(
      submitScan({
        requestBody: checkInBody(known.ready.qrcode),
        employee: makeShiftEmployee(),
        kind: 'checkin',
      }),
    );
    expect(result).toMatchObject({ status: 'queued', problem: { kind: 'server' } });

    // Nothing requests a pass and the connection does not change, so only the retry pause set in
    // `startTab` can bring the entry out.
    await waitUntil(() => state().outbox.scans.length === 0, { what: 'the retry to send the entry' });
    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
    expect(state().general.isDisconnected).toBe(false);
    expect(banner()).toBe(COMPLETED);
  });

  it('says "not saved", queues nothing and sends nothing when the storage refuses the entry', async () => {
    await start();
    // The real method is taken and bound before it is replaced. Calling `storage.write` inside the
    // mock would call the mock again without end.
    const write = storage.write.bind(storage);
    jest
      .spyOn(storage, 'write')
      .mockImplementation((changes, condition) =>
        changes.some((change) => change.key.startsWith(recordPrefix(LOCAL_STORAGE_KEYS.SCAN_DATA)))
          ? Promise.reject(new Error('quota exceeded'))
          : write(changes, condition),
      );
    const result = await built.store.dispatch(
      submitScan({
        requestBody: checkInBody(known.ready.qrcode),
        employee: makeShiftEmployee(),
        kind: 'checkin',
      }),
    );
    expect(result.status).toBe('notSaved');
    expect(banner()).toBe('De gegevens konden niet worden opgeslagen. Probeer het opnieuw.');
    expect(state().outbox.scans).toEqual([]);
    expect(await stored(LOCAL_STORAGE_KEYS.SCAN_DATA)).toEqual([]);
    // An attempt would have stored it first: without a stored entry nothing leaves.
    expect(sentKeys(SCAN_PATH)).toEqual([]);
    expect(serverScans(known.ready.qrcode)).toHaveLength(0);
  });
});

describe('two tabs on one storage', () => {
  it("each sees the other's entries, and the other's delivery takes them out", async () => {
    // Each `open` gives a tab its own storage object over the same data, so the tabs can learn of
    // each other only through what is stored.
    const shared = createSharedStorage();
    storage = shared.open();
    const first = await start();
    // Made with `startTab`, not `start`, because `built` has to stay the first tab. It is added to
    // `tabs` so that it is ended after the test.
    const second = await startTab(shared.open());
    tabs.push(second);
    // The first tab is offline: its check-in is only stored.
    first.store.dispatch(setGeneralState({ isDisconnected: true }));
    const result = await first.store.dispatch(
      submitScan({
        requestBody: checkInBody(known.ready.qrcode),
        employee: makeShiftEmployee(),
        kind: 'checkin',
      }),
    );
    expect(result.status).toBe('queued');
    const id = first.store.getState().outbox.scans[0]?.id;
    // No pass and no reload is needed for this: the stored record alone must reach the other tab's
    // outbox.
    await waitUntil(() => second.store.getState().outbox.scans.some((entry) => entry.id === id), {
      what: "the first tab's entry in the second tab's outbox",
    });

    // The second tab, online, sends it.
    second.store.dispatch(syncRequested());
    await waitUntil(() => second.store.getState().outbox.scans.length === 0, {
      what: 'the second tab to deliver the entry',
    });
    // The first tab is still offline and sends nothing, so its list can only empty because the
    // second tab removed the record.
    await waitUntil(() => first.store.getState().outbox.scans.length === 0, {
      what: "the second tab's delivery in the first tab's outbox",
    });
    expect(serverScans(known.ready.qrcode)).toHaveLength(1);
    // One request, with the id that the first tab gave: the key belongs to the entry and not to
    // the tab that sends it.
    expect(sentKeys(SCAN_PATH)).toEqual([id]);
    expect(await stored(LOCAL_STORAGE_KEYS.SCAN_DATA)).toEqual([]);
  });
});
