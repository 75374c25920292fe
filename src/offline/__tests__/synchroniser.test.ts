// When the store's synchroniser runs a pass, and in what order it sends: every
// request is held here until the test answers it.
import { AppState } from 'react-native';

import { makeServerDocument, makeShiftEmployee } from '../../../jest/fixtures';
import { LOCAL_STORAGE_KEYS } from '../../common/constants';
import type { ScanBody } from '../../common/records';
import { appStateChanged } from '../../store/actions';
import { setAuthState } from '../../store/authSlice';
import { setGeneralState } from '../../store/generalSlice';
import { makeStore, type BuiltStore } from '../../store/makeStore';
import { putEntries, recordPrefix } from '../../store/queueRecords';
import type { Storage } from '../../storage';
import { createMemoryStorage } from '../../storage/synchronous';
import { overviewApi } from '../../api/overviewApi';
import { startSynchroniser } from '../synchroniser';

const SCANS = LOCAL_STORAGE_KEYS.SCAN_DATA;
const DOCUMENTS = LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;
/**
 * The expected banner is spelled out here instead of being read from the translations, so a
 * changed text fails these tests.
 */
const STARTED = 'Synchronisatie is gestart';

interface HeldRequest {
  path: string;
  body: unknown;
  /**
   * Null when the request carries no `idempotency-key` header.
   */
  key: string | null;
  /** The ids of the documents stored in their queue at the moment this request went out. */
  documentsAtSend: string[];
  answer(status: number, body: unknown, headers?: Record<string, string>): void;
  /**
   * Rejects with a TypeError, as fetch does when no answer arrives, so the caller sees a failure
   * without a status.
   */
  failNetwork(): void;
}

/**
 * Answered requests stay in the list, so an index keeps pointing at the same request for the whole
 * test and the counts given to `untilHeld` are running totals.
 */
let held: HeldRequest[] = [];
let storage: Storage;
let built: BuiltStore | undefined;

/** Holds every request until the test answers it. */
const heldFetch: typeof fetch = async (input) => {
  const request = input as Request;
  const text = await request.text();
  // Storage is read before the request is pushed to `held`. The test can therefore not answer a
  // request, and so cause another write, until its snapshot is complete.
  const documentsAtSend = [...(await storage.getAll(recordPrefix(DOCUMENTS))).values()].map(
    (stored) => (JSON.parse(stored) as { id: string }).id,
  );
  return new Promise<Response>((resolve, reject) => {
    // The promise's own `resolve` and `reject` are handed to the test, so the caller stays pending
    // until `answer`, `failNetwork` or an abort settles it. A second call on a settled request has
    // no effect.
    held.push({
      path: new URL(request.url).pathname,
      body: text === '' ? undefined : JSON.parse(text),
      key: request.headers.get('idempotency-key'),
      documentsAtSend,
      // Extra headers are spread last, which is how a test adds `retry-after`.
      answer: (status, body, headers = {}) =>
        resolve(
          new Response(JSON.stringify(body), {
            status,
            headers: { 'content-type': 'application/json', ...headers },
          }),
        ),
      failNetwork: () => reject(new TypeError('Network request failed')),
    });
    // As a real fetch does: an aborted request (the store ended) settles at once.
    request.signal.addEventListener('abort', () => reject(request.signal.reason));
  });
};

beforeEach(() => {
  held = [];
  storage = createMemoryStorage();
  // `configurable` lets a later test define the property again with another value; without it that
  // second definition would throw.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

afterEach(() => {
  // Ending the store here also covers a test that failed halfway, whose held requests would
  // otherwise stay open into the next test.
  built?.dispose();
  built = undefined;
  jest.useRealTimers();
});

/**
 * The id follows from the code, so 'QR-A' is expected back as the key 'scan-QR-A'. The default
 * account matches the session that `start` sets up; another account makes an entry this session
 * must leave alone.
 */
function scanEntry(qrcode: string, account = 'demo') {
  return {
    id: `scan-${qrcode}`,
    requestBody: { qrcode, scan_time: '2024-03-05 14:03:00', inventory_items: [] },
    queueStatus: 'checkin',
    employee: makeShiftEmployee({ qrcode }),
    time: '2024-03-05T13:03:00.000Z',
    account,
  };
}

/**
 * The employee id returns in two places the tests check: 7 gives the path
 * `/api/v1/users/7/documents` and the key 'document-7'.
 */
function documentEntry(employeeId: number) {
  return {
    id: `document-${employeeId}`,
    requestBody: { employeeId, body: { type_id: 3, document_number: 'X1', file: 'QUJD' } },
    queueStatus: 'addDocument',
    employee: makeShiftEmployee(),
    time: '2024-03-05T13:03:00.000Z',
    account: 'demo',
  };
}

/**
 * Tests put their entries in `storage` before calling this, as the first pass can follow at once.
 * The default pause of ten seconds is long enough that the retry timer plays no part in tests on
 * the real clock.
 */
function start({ isDisconnected = false, accessToken = 'token-1', retryPausesMs = [10_000] } = {}) {
  built = makeStore(
    {
      auth: { accessToken, refreshToken: '', account: 'demo' },
      general: { isDisconnected, isSyncing: false, topNotification: '' },
    },
    // Only the synchroniser's requests: the list loader would send list pages of its own.
    { storage, loadsList: false, fetchFn: heldFetch },
  );
  startSynchroniser(built, { retryPausesMs });
  return built.store;
}

/**
 * One turn of the event loop, in which promise callbacks that are ready get to run. It needs a
 * real `setImmediate`, which is why the fake timers below leave that function out.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
async function untilHeld(count: number): Promise<void> {
  // Polls for at most 200 turns, then checks the exact number, so too few and too many both fail.
  // It returns as soon as the count is reached; a test that must rule out a further request
  // flushes once more.
  for (let round = 0; round < 200 && held.length < count; round += 1) await flush();
  expect(held).toHaveLength(count);
}

describe('a pass', () => {
  it('settles and writes back every document before it sends a scan, each with its id as key', async () => {
    await putEntries(storage, DOCUMENTS, [documentEntry(7), documentEntry(8)] as never);
    await putEntries(storage, SCANS, [
      scanEntry('QR-A'),
      scanEntry('QR-OTHER', 'acme'),
      scanEntry('QR-B'),
    ] as never);
    const store = start();

    // Five entries are stored, yet only the two documents may be out: the scans wait until both
    // have settled.
    await untilHeld(2);
    expect(held.map(({ path, key }) => [path, key])).toEqual([
      ['/api/v1/users/7/documents', 'document-7'],
      ['/api/v1/users/8/documents', 'document-8'],
    ]);
    expect(store.getState().general).toMatchObject({ isSyncing: true, topNotification: STARTED });

    // One document succeeds and one fails, which shows that a failure also counts as settled and
    // does not block the scans.
    held[0]?.answer(201, { data: makeServerDocument() });
    held[1]?.failNetwork();
    // Two documents and two scans make four; a fifth request would be the other account's scan.
    await untilHeld(4);
    const scans = held.slice(2);
    expect(scans.map(({ body, key }) => [(body as ScanBody).qrcode, key])).toEqual([
      ['QR-A', 'scan-QR-A'],
      ['QR-B', 'scan-QR-B'],
    ]);
    // The documents pass had already written back the one document that must wait.
    for (const scan of scans) expect(scan.documentsAtSend).toEqual(['document-8']);

    scans[0]?.answer(200, { data: makeShiftEmployee({ qrcode: 'QR-A', scan_status: 1 }) });
    scans[1]?.answer(200, { data: makeShiftEmployee({ qrcode: 'QR-B', scan_status: 1 }) });
    // The bound of 50 turns makes a pass that does not end fail at the next expectation instead of
    // hanging the test.
    for (let round = 0; round < 50 && store.getState().general.isSyncing; round += 1) await flush();
    // One document still waits: the pass does not call itself complete.
    expect(store.getState().general).toMatchObject({
      isSyncing: false,
      topNotification: '1 item(s) wachten nog op verzending',
    });
    // Another account's entry was neither sent nor dropped.
    expect(store.getState().outbox.scans.map((entry) => entry.id)).toEqual(['scan-QR-OTHER']);
  });

  it('shows nothing and stays idle when nothing waits', async () => {
    const store = start();
    // Losing and regaining the connection would start a pass if anything waited.
    store.dispatch(setGeneralState({ isDisconnected: true }));
    store.dispatch(setGeneralState({ isDisconnected: false }));
    await flush();
    expect(held).toHaveLength(0);
    expect(store.getState().general).toMatchObject({ isSyncing: false, topNotification: '' });
  });

  it('starts no second pass while one is under way', async () => {
    await putEntries(storage, SCANS, [scanEntry('QR-A')] as never);
    const store = start();
    await untilHeld(1);
    // Both kinds of trigger, reconnecting and returning to the foreground, fire while the first
    // request is still unanswered.
    store.dispatch(setGeneralState({ isDisconnected: true }));
    store.dispatch(setGeneralState({ isDisconnected: false }));
    store.dispatch(appStateChanged('background'));
    store.dispatch(appStateChanged('active'));
    await flush();
    expect(held).toHaveLength(1);

    held[0]?.failNetwork();
    for (let round = 0; round < 50 && store.getState().general.isSyncing; round += 1) await flush();
    expect(store.getState().outbox.scans).toHaveLength(1);
    // The foreground starts the next pass before the retry timer ends.
    store.dispatch(appStateChanged('active'));
    // Only the count matters here: after a network failure the next request can be the look at the
    // tenant's record instead of the scan.
    await untilHeld(2);
  });

  it('sends at most six requests at once, documents first, each queue in its order', async () => {
    await putEntries(storage, DOCUMENTS, [documentEntry(1), documentEntry(2)] as never);
    // Eight scans against a limit of six leave QR-6 and QR-7 waiting for a free slot.
    const codes = Array.from({ length: 8 }, (_, index) => `QR-${index}`);
    await putEntries(storage, SCANS, codes.map((code) => scanEntry(code)) as never);
    const store = start();
    await untilHeld(2);
    held.forEach((request) => request.answer(201, { data: makeServerDocument() }));
    await untilHeld(2 + 6);
    // One more turn gives a seventh scan the chance to show up before the order is checked.
    await flush();
    expect(held.slice(2).map(({ body }) => (body as ScanBody).qrcode)).toEqual(codes.slice(0, 6));
    const answerScan = (request: HeldRequest | undefined) =>
      request?.answer(200, { data: makeShiftEmployee({ qrcode: (request.body as ScanBody).qrcode }) });
    // A free slot takes the next entry in the queue's order.
    answerScan(held[3]);
    // `held[3]` was QR-1, since the documents take indexes 0 and 1. Its answer frees one slot, so
    // QR-6 arrives at index 8.
    await untilHeld(2 + 7);
    expect((held[8]?.body as ScanBody).qrcode).toBe('QR-6');
    // This answers QR-1 a second time, which does nothing; the other answers free the slot in
    // which QR-7 goes out as `held[9]`.
    held.slice(2).forEach(answerScan);
    await untilHeld(2 + 8);
    answerScan(held[9]);
    for (let round = 0; round < 50 && store.getState().general.isSyncing; round += 1) await flush();
    expect(store.getState().outbox.scans).toEqual([]);
  });
});

describe('work the tenant could not be reached for, while the app believes it is online', () => {
  beforeEach(async () => {
    await putEntries(storage, SCANS, [scanEntry('QR-A')] as never);
    // Installed before `start`, so the retry timer runs on the fake clock. The three functions
    // left real keep `flush` and promise callbacks moving while that clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  /** The tenant's shifts, read to find the person before the entry goes again: it lists none. */
  const answerNoShifts = (request: HeldRequest | undefined) => {
    // The path tells the lookup apart from a resend of the scan.
    expect(request?.path).toBe('/api/v1/scanner/shifts');
    // An empty page without a next one ends the search with no record, and without a record the
    // entry is sent.
    request?.answer(200, { data: [], meta: { current_page: 1 }, links: { next: null } });
  };

  const settle = async (store: ReturnType<typeof start>) => {
    for (let round = 0; round < 50 && store.getState().general.isSyncing; round += 1) await flush();
  };

  // A 408 answer must be treated like no answer at all: both leave the entry waiting and start the
  // pause.
  it.each([
    ['a network failure', (request: HeldRequest | undefined) => request?.failNetwork()],
    ['a time-out', (request: HeldRequest | undefined) => request?.answer(408, { error: 'Time-out' })],
  ])('is sent again by itself after the first pause, once, after %s', async (_label, fail) => {
    const store = start({ retryPausesMs: [1000, 5000] });
    await untilHeld(1);
    fail(held[0]);
    await settle(store);
    // At 900 ms of the 1000 ms pause nothing may have gone out; the next 100 ms complete it.
    await jest.advanceTimersByTimeAsync(900);
    expect(held).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(100);
    // The first attempt may have reached the tenant: its record is looked for first.
    await untilHeld(2);
    answerNoShifts(held[1]);
    // The total of three is the failed attempt, the lookup and the resend.
    await untilHeld(3);
    held[2]?.answer(200, { data: makeShiftEmployee({ qrcode: 'QR-A', scan_status: 1 }) });
    await settle(store);
    expect(store.getState().outbox.scans).toEqual([]);
    // A minute is well past the second pause of 5000 ms, so a retry still pending after the
    // success would show up here.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(held).toHaveLength(3);
  });

  it('leaves as soon as any other request gets an answer from the tenant', async () => {
    // The fake clock is not advanced in this test, so the retry timer cannot be what starts the
    // next pass.
    const store = start({ retryPausesMs: [60_000] });
    await untilHeld(1);
    held[0]?.failNetwork();
    await settle(store);
    // Not awaited, because it settles only after the test has answered `held[1]` below.
    void store.dispatch(overviewApi.endpoints.getShifts.initiate({ page: 1 }));
    await untilHeld(2);
    expect(held[1]?.path).toBe('/api/v1/scanner/shifts');
    held[1]?.answer(200, { data: [], meta: { current_page: 1 }, links: { next: null } });
    await untilHeld(3);
    answerNoShifts(held[2]);
    await untilHeld(4);
    // The resend carries the same key as the first attempt, so a tenant that honours keys can
    // recognise the repeat.
    expect(held[3]?.key).toBe('scan-QR-A');
  });

  it("starts a pass on the browser's online event", async () => {
    const target = new EventTarget();
    const globals = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
    // Both functions are in place before `start`, so the synchroniser can find them when it sets
    // up its listeners. They are bound because EventTarget methods need their own target as
    // `this`.
    globals.addEventListener = target.addEventListener.bind(target);
    globals.removeEventListener = target.removeEventListener.bind(target);
    try {
      const store = start({ retryPausesMs: [60_000] });
      await untilHeld(1);
      held[0]?.failNetwork();
      await settle(store);
      target.dispatchEvent(new Event('online'));
      await untilHeld(2);
    } finally {
      // The store ends while `removeEventListener` still exists, and only then are the globals
      // taken away so that later tests do not see them. `afterEach` calls `dispose` once more.
      built?.dispose();
      delete globals.addEventListener;
      delete globals.removeEventListener;
    }
  });
});

describe('when a pass starts', () => {
  it('waits for a connection, for the foreground and for a session', async () => {
    await putEntries(storage, SCANS, [scanEntry('QR-A')] as never);
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    const store = start({ isDisconnected: true, accessToken: '' });

    // Connection and foreground are now in order and only the session is missing, so still nothing
    // may be sent.
    store.dispatch(setGeneralState({ isDisconnected: false }));
    store.dispatch(appStateChanged('active'));
    await flush();
    expect(held).toHaveLength(0);

    store.dispatch(setAuthState({ accessToken: 'token-2', account: 'demo' }));
    await untilHeld(1);
  });

  it("retries a server fault after the server's Retry-After, and the store's end stops the timer", async () => {
    await putEntries(storage, SCANS, [scanEntry('QR-A')] as never);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const store = start({ retryPausesMs: [1000] });
    await untilHeld(1);
    // Retry-After counts in seconds: 20 means 20,000 ms, which must win over the configured pause
    // of 1000 ms. The steps of 19,000 and 1,000 ms below check both sides of that moment.
    held[0]?.answer(503, { error: 'Onderhoud' }, { 'retry-after': '20' });
    for (let round = 0; round < 50 && store.getState().general.isSyncing; round += 1) await flush();

    await jest.advanceTimersByTimeAsync(19_000);
    expect(held).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    await untilHeld(2);

    // Without a Retry-After the pause would be 1000 ms, so the minute that passes after `dispose`
    // would reveal a timer left running.
    held[1]?.answer(500, { error: 'Nog steeds kapot' });
    for (let round = 0; round < 50 && store.getState().general.isSyncing; round += 1) await flush();
    built?.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(held).toHaveLength(2);
  });
});
