// The pipeline over real HTTP: every request below reaches the demo tenant server
// and every assertion about the wire reads that server's request log.
import { startDemoServer, type RunningDemoServer } from '../../../server/app';
import { LOCAL_STORAGE_KEYS } from '../../common/constants';
import { classifyFailure } from '../../common/errors';
import type { ErrorRecord } from '../../common/records';
import { appendEntry } from '../../offline/queues';
import { setAuthState } from '../../store/authSlice';
import { makeStore, type AppStore, type BuiltStore, type MakeStoreOptions } from '../../store/makeStore';
import { recordKey } from '../../store/queueRecords';
import type { Storage } from '../../storage';
import { createMemoryStorage } from '../../storage/synchronous';
import { authApi } from '../authApi';
import { overviewApi } from '../overviewApi';
import { onSessionExpired } from '../sessionExpiry';

import { endStore } from '../../../jest/endStore';
import { loopbackFetch } from '../../../jest/loopbackFetch';
import { waitUntil } from '../../../jest/waitUntil';

/**
 * The server is started with these and signIn sends them by default, so a test gets a refusal only
 * by passing another password.
 */
const CREDENTIALS = { username: 'tester', password: 'secret-1' };

let server: RunningDemoServer;
let store: AppStore;
let storage: Storage;
let built: BuiltStore | undefined;
// What every request goes through; a test may swap it for one that holds answers back.
let transport: typeof fetch = loopbackFetch;

beforeAll(async () => {
  // One server serves the whole file. Two records a page make a short list run on to a second
  // page.
  server = await startDemoServer({ credentials: CREDENTIALS, pageSizes: { shifts: 2, employees: 2 } });
});

afterAll(async () => {
  await server.close();
});

/** A fresh store against the test server; `settings` go over its address template. */
function buildStore(settings: MakeStoreOptions['settings'] = {}): void {
  // Some tests build a second store on top of the one from beforeEach, so the earlier one is
  // disposed of before its reference is lost.
  built?.dispose();
  storage = createMemoryStorage();
  // Single requests only: the list loader would send list pages of its own after a sign-in.
  built = makeStore(undefined, {
    storage,
    loadsList: false,
    // The arrow looks up transport at each request. Passing the variable itself would fix the
    // function at build time, and a later swap in a test would have no effect.
    fetchFn: (input, init) => transport(input, init),
    settings: { API_URL: server.apiUrlTemplate, ...settings },
  });
  // The parentheses are required: a statement that begins with a brace would be read as a block.
  ({ store } = built);
}

beforeEach(() => {
  // The server outlives each test, so its log and any failure or latency arranged earlier must go
  // before the new store is used.
  server.control.reset();
  transport = loopbackFetch;
  buildStore();
});

afterEach(async () => {
  // The store is ended first and only then forgotten, so the next buildStore does not dispose of
  // it a second time.
  await endStore(built);
  built = undefined;
  jest.restoreAllMocks();
});

/**
 * unwrap turns a failed result into a rejection, which is what failureOf relies on. The result is
 * only returned; this helper puts no token in the store.
 */
function signIn(account: string, password = CREDENTIALS.password) {
  return store.dispatch(authApi.endpoints.signIn.initiate({ ...CREDENTIALS, password, account })).unwrap();
}

/**
 * Writes the token and account into the store itself, then clears the log, so the first entry a
 * test reads is its own first request and not this sign-in.
 */
async function signedIn(account = 'demo'): Promise<string> {
  const { token } = await signIn(account);
  store.dispatch(setAuthState({ accessToken: token, account }));
  server.control.clearLog();
  return token;
}

/**
 * Turns the outcome round: a rejection becomes the value to inspect, and a success fails the test.
 */
async function failureOf(request: Promise<unknown>): Promise<ErrorRecord> {
  try {
    await request;
  } catch (error) {
    return error as ErrorRecord;
  }
  // Stands after the try block, because inside it the catch above would return this error as if
  // the request had failed.
  throw new Error('the request succeeded');
}

/**
 * forceRefetch sends the request even when the cache already has an answer for the same page, so
 * each call shows up in the server's log.
 */
function getShifts(page = 1) {
  return store.dispatch(overviewApi.endpoints.getShifts.initiate({ page }, { forceRefetch: true })).unwrap();
}

describe('host and headers', () => {
  // No account is stored in the fresh store, so the body's account is the one left to choose the
  // host.
  it('sends the sign-in to the host its body names, with no authorization header', async () => {
    const { token } = await signIn('acme');
    expect(token).not.toBe('');

    const [entry] = server.control.log();
    expect(entry).toMatchObject({
      tenant: 'acme',
      host: `acme.localhost:${server.port}`,
      path: '/api/v1/login',
    });
    expect(entry?.headers.authorization).toBeUndefined();
    expect(entry?.body).toEqual({ ...CREDENTIALS, account: 'acme' });
  });

  it('lets the stored account choose the host over the body, and sends the token as a bearer header', async () => {
    const token = await signedIn('demo');
    // The body's account travels as typed, but it does not move the request.
    await signIn('acme');
    await getShifts();

    const [login, shifts] = server.control.log();
    expect(login).toMatchObject({ tenant: 'demo', body: { account: 'acme' } });
    expect(shifts).toMatchObject({ tenant: 'demo', url: '/api/v1/scanner/shifts?page=1' });
    expect(shifts?.headers.authorization).toBe(`Bearer ${token}`);
  });

  // Two servers run side by side. One login in each log shows that the second store did not take
  // over the address of the first, nor the other way round.
  it("sends each store's requests to the address template that store was given", async () => {
    const other = await startDemoServer({ credentials: CREDENTIALS });
    const elsewhere = makeStore(undefined, {
      storage: createMemoryStorage(),
      loadsList: false,
      fetchFn: loopbackFetch,
      settings: { API_URL: other.apiUrlTemplate },
    });
    try {
      await signIn('demo');
      await elsewhere.store
        .dispatch(authApi.endpoints.signIn.initiate({ ...CREDENTIALS, account: 'demo' }))
        .unwrap();
      expect(server.control.log().map(({ path }) => path)).toEqual(['/api/v1/login']);
      expect(other.control.log().map(({ path }) => path)).toEqual(['/api/v1/login']);
    } finally {
      // The store ends before its server closes, and both happen even when an expectation above
      // fails.
      await endStore(elsewhere);
      await other.close();
    }
  });
});

describe('endpoints on the wire', () => {
  it('asks for lists with the page number only, each page answered on its own', async () => {
    await signedIn();
    // The id is read from the server's own state so that the path exists there; the fallback 0
    // only satisfies the type.
    const shiftId = server.control.state()?.shifts[0]?.id ?? 0;

    // No per_page is given, and the expected addresses show that the undefined parameter is left
    // out of the query string.
    const getEmployees = (page: number) =>
      store.dispatch(overviewApi.endpoints.getShiftEmployees.initiate({ id: shiftId, page })).unwrap();
    const first = await getEmployees(1);
    const merged = await getEmployees(2);

    expect(server.control.log().map(({ url }) => url)).toEqual([
      `/api/v1/scanner/shifts/${shiftId}?page=1`,
      `/api/v1/scanner/shifts/${shiftId}?page=2`,
    ]);
    expect(merged.meta.current_page).toBe(2);
    const ids = (page: typeof first) => page.data.map((employee) => employee.id);
    expect(ids(merged)).toHaveLength(2);
    // Page 2 holds its own two records and none of page 1, so the cache has not joined the two
    // answers.
    expect(ids(merged).some((id) => ids(first).includes(id))).toBe(false);
  });

  it("posts a document to the person's path with only the body", async () => {
    await signedIn();
    // The path takes the id of the nested user, not the id of the employee record around it.
    const personId = server.control.state()?.employees[0]?.user as { id: number };
    const body = { type_id: 1, document_number: 'NL1', expire_date: '2031-01-01', file: 'QUJD' };

    // The outcome is dropped on purpose: the test is about the request as logged, whatever the
    // server makes of the document.
    await store
      .dispatch(overviewApi.endpoints.addDocument.initiate({ employeeId: personId.id, body }))
      .unwrap()
      .catch(() => undefined);

    const [entry] = server.control.log();
    expect(entry).toMatchObject({ method: 'POST', path: `/api/v1/users/${personId.id}/documents`, body });
  });
});

describe('failures', () => {
  // What the navigation layer registers at start; it records the token it saw, so
  // the order "sign out, then leave for sign-in" shows.
  const tokensAtExpiry: string[] = [];
  // Reads the token at the moment of the call. An empty string recorded here means the session was
  // cleared before the listener ran.
  const sessionExpired = jest.fn(() => {
    tokensAtExpiry.push(store.getState().auth.accessToken);
  });
  // Starts as a function that does nothing, so afterEach can call it even if the registration was
  // never reached.
  let unregister: () => void = () => undefined;
  beforeEach(() => {
    // Emptied in place, since the listener holds on to this same array.
    tokensAtExpiry.length = 0;
    sessionExpired.mockClear();
    unregister = onSessionExpired(sessionExpired);
  });
  afterEach(() => unregister());

  // A 401 here refuses the credentials and not a session, so the listener must stay silent.
  it('gives a 401 to a sign-in with wrong credentials and signs nobody out', async () => {
    store.dispatch(setAuthState({ account: '' }));

    const failure = await failureOf(signIn('demo', 'wrong'));

    expect(failure.status).toBe(401);
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it('ends an expired session, keeps the offline queues and still gives the request its 401', async () => {
    await signedIn();
    await appendEntry({ storage }, LOCAL_STORAGE_KEYS.SCAN_DATA, {
      id: 'entry-1',
      requestBody: { qrcode: 'QR-1', scan_time: '2024-03-05 14:03:00', inventory_items: [] },
      queueStatus: 'checkin',
      employee: { id: 1, user: { id: 2 } },
      time: '2024-03-05T13:03:00.000Z',
      account: 'demo',
    });
    // The token in the store stays as it was, but the server no longer accepts it; the next
    // request therefore meets a real 401.
    server.control.expireTokens();

    const failure = await failureOf(getShifts());

    expect(failure.status).toBe(401);
    expect(store.getState().auth).toMatchObject({ accessToken: '', account: '' });
    // One empty string proves two things: the listener ran once, and it ran after the sign-out.
    expect(tokensAtExpiry).toEqual(['']);
    // The queued scan has to survive in both places, under its own key in storage and in the
    // outbox of the store.
    expect(await storage.get(recordKey(LOCAL_STORAGE_KEYS.SCAN_DATA, 'entry-1'))).toContain('QR-1');
    expect(store.getState().outbox.scans.map((entry) => entry.id)).toEqual(['entry-1']);
  });

  it('signs out once when two requests get 401 together, and sends neither again', async () => {
    const token = await signedIn();
    const shiftId = server.control.state()?.shifts[0]?.id ?? 0;
    server.control.expireTokens();
    // Both answers are handed over in the same turn, so the second 401 is handled
    // while the first one holds the lock.
    transport = answersTogether(2);

    // Both requests start before either is awaited. Awaiting the first would hang, because
    // answersTogether(2) releases nothing until the second answer is in.
    const failures = await Promise.all([
      failureOf(getShifts()),
      failureOf(
        store.dispatch(overviewApi.endpoints.getShiftEmployees.initiate({ id: shiftId, page: 1 })).unwrap(),
      ),
    ]);

    expect(failures.map(({ status }) => status)).toEqual([401, 401]);
    expect(sessionExpired).toHaveBeenCalledTimes(1);
    const log = server.control.log();
    // Exactly two entries, both with the old token: a resend after the 401 would add a third.
    expect(log.map(({ path, headers }) => [path, headers.authorization])).toEqual([
      ['/api/v1/scanner/shifts', `Bearer ${token}`],
      [`/api/v1/scanner/shifts/${shiftId}`, `Bearer ${token}`],
    ]);
    // Both refusals count as the ended session, which keeps a queued entry for the next sign-in.
    expect(failures.map((failure) => classifyFailure(failure).kind)).toEqual(['session', 'session']);
  });

  it('leaves a newer session alone when a 401 answers the token of an earlier one', async () => {
    const oldToken = await signedIn();
    await appendEntry({ storage }, LOCAL_STORAGE_KEYS.SCAN_DATA, {
      id: 'entry-1',
      requestBody: { qrcode: 'QR-1', scan_time: '2024-03-05 14:03:00', inventory_items: [] },
      queueStatus: 'checkin',
      employee: { id: 1, user: { id: 2 } },
      time: '2024-03-05T13:03:00.000Z',
      account: 'demo',
    });
    server.control.expireTokens();
    // The refusal of the old token is held back until the supervisor has signed in again.
    let answer!: () => void;
    // The promise runs its callback synchronously, so answer is assigned by the time it is called,
    // although the compiler cannot see that.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    transport = async (input, init) => {
      // The request reaches the server with the old token straight away; only its answer waits.
      // Reading the body uses up the response, so a new one is made from the bytes, status and
      // headers.
      const response = await loopbackFetch(input, init);
      const body = await response.arrayBuffer();
      await answered;
      return new Response(body, { status: response.status, headers: response.headers });
    };
    const slow = failureOf(getShifts());
    // The old request must have left before the transport is swapped and before signedIn clears
    // the log; otherwise it could skip the gate.
    await waitUntil(() => server.control.log().length === 1);
    transport = loopbackFetch;
    const newToken = await signedIn();
    // Released only now, with the new token already stored, so the late 401 carries a token that
    // differs from the current one.
    answer();

    const failure = await slow;
    expect(failure.status).toBe(401);
    expect(store.getState().auth).toMatchObject({ accessToken: newToken, account: 'demo' });
    expect(newToken).not.toBe(oldToken);
    // The refusal is judged by the token it answers: ending the session here would throw out the
    // supervisor who has just signed in.
    expect(sessionExpired).not.toHaveBeenCalled();
    // A send that met it keeps its entry and tries again with the current session.
    expect(classifyFailure(failure)).toMatchObject({ temporary: true, kind: 'server' });
    expect(store.getState().outbox.scans.map((entry) => entry.id)).toEqual(['entry-1']);
    // The current token still ends its own session.
    server.control.expireTokens();
    expect((await failureOf(getShifts())).status).toBe(401);
    expect(store.getState().auth.accessToken).toBe('');
    expect(sessionExpired).toHaveBeenCalledTimes(1);
  });

  // Each row arranges its trouble just before the request, after the sign-in has gone through
  // undisturbed.
  it.each([
    ['running out of time', () => server.control.setLatency(1000)],
    ['a dropped connection', () => server.control.failNext({ drop: true })],
  ])('reports %s as a network failure', async (_label, arrange) => {
    // Only the request under test has so little time: a sign-in on a busy machine may take longer.
    const token = await signedIn();
    // The latency of 1000 ms lies far beyond this limit of 50 ms. The new store starts signed out,
    // so the token is put back by hand on the next line.
    buildStore({ REQUEST_TIMEOUT_MS: '50' });
    store.dispatch(setAuthState({ accessToken: token, account: 'demo' }));
    arrange();

    expect((await failureOf(getShifts())).status).toBe('FETCH_ERROR');
  });

  it('settles a request under way when its store is ended', async () => {
    await signedIn();
    // A transport that answers never: only the store's ending can settle the request.
    let sent = 0;
    transport = (input) =>
      new Promise<Response>((_answer, fail) => {
        // The transport is handed a Request object, and the signal to listen to hangs on that
        // object.
        const { signal } = input as Request;
        sent += 1;
        signal.addEventListener('abort', () => fail(signal.reason));
      });
    const request = failureOf(getShifts());
    // Disposing before the request has left would test a request that never started, not one under
    // way.
    await waitUntil(() => sent === 1, { what: 'the request to leave' });

    built?.dispose();

    expect(await request).toMatchObject({ name: 'AbortError' });
  });

  // An HTML body cannot be parsed as JSON, yet the caller must still get the number 502 rather
  // than a parsing failure.
  it('keeps the HTTP status of an answer that is not JSON', async () => {
    await signedIn();
    server.control.failNext({ status: 502, body: '<html>Bad gateway</html>' });

    expect((await failureOf(getShifts())).status).toBe(502);
  });
});

describe('account names', () => {
  // The name becomes one label of the host, so characters that end or split a host are refused, as
  // are spaces, accented letters, a hyphen at either end and 64 characters, one over the limit of
  // a DNS label.
  it.each([
    'evil.example#',
    'a/b',
    'demo.evil.example',
    'user@evil.example',
    'demo:80',
    '-demo',
    'demo-',
    'de mo',
    'dé',
    'a'.repeat(64),
  ])('sends nothing for %j and says the name is invalid', async (account) => {
    const failure = await failureOf(signIn(account));

    expect(failure).toEqual({ status: 'INVALID_ACCOUNT', data: { error: 'Ongeldige accountnaam.' } });
    // The check comes before the transport: not even a refused request may appear in the log.
    expect(server.control.log()).toHaveLength(0);
  });

  // Here the name comes from the store and not from a body, so the check has to cover both
  // sources.
  it('refuses a stored account that is not a host label before sending the token anywhere', async () => {
    store.dispatch(setAuthState({ accessToken: 'token', account: 'evil.example#' }));
    expect((await failureOf(getShifts())).status).toBe('INVALID_ACCOUNT');
    expect(server.control.log()).toHaveLength(0);
  });

  // Without a placeholder the name never enters the address; it travels in the body as typed.
  it('checks no name when the address template has no account placeholder', async () => {
    buildStore({ API_URL: server.url });
    await signIn('a/b');
    expect(server.control.log()).toMatchObject([
      { host: `127.0.0.1:${server.port}`, body: { account: 'a/b' } },
    ]);
  });

  // The edges of what is allowed: capitals, a single character, a hyphen inside and the full 63
  // characters.
  it.each(['DEMO', 'x', 'a1-b2', 'a'.repeat(63)])(
    'sends the request for the valid name %j',
    async (account) => {
      // The wrong password makes the sign-in fail, as failureOf demands; one log entry shows that
      // the name itself let the request through.
      await failureOf(signIn(account, 'wrong'));
      expect(server.control.log()).toHaveLength(1);
    },
  );
});

/** Waits until `count` answers have arrived, then hands them all over at once. */
function answersTogether(count: number): typeof fetch {
  // Holds one release function for each answer that has arrived and is waiting.
  const waiting: (() => void)[] = [];
  return async (input, init) => {
    const response = await loopbackFetch(input, init);
    const body = await response.arrayBuffer();
    await new Promise<void>((release) => {
      waiting.push(release);
      // The answer that completes the count releases all of them, itself included. With a count of
      // 2 the first waits and the second frees both; if fewer arrive, none is released.
      if (waiting.length === count) for (const next of waiting.splice(0)) next();
    });
    // Later requests go straight through again; left in place, this transport would keep a single
    // one waiting for a partner.
    transport = loopbackFetch;
    return new Response(body, { status: response.status, headers: response.headers });
  };
}
