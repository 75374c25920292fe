/*
 * Steers the demo server through its control interface over HTTP and checks the effect on the API
 * requests a signed-in client sends. One server serves the whole run, so the tests share its state
 * and depend on the reset before each of them. A test sets a fault, a delay or a paging mode,
 * sends ordinary requests, and then reads the log or the tenant's state to see what was really
 * applied. The state is read from the server object in the same process, which works even for a
 * tenant whose requests are being failed.
 */
import type { LogEntry } from './control';
import { MESSAGES } from './messages';
import { wellKnownEmployees } from './seed';
import { rawRequest, startTestServer, type TestServer } from './testHelpers';

const known = wellKnownEmployees('demo');
/**
 * Sent once after a reset this scan is answered 200, and sent again it is answered 422. A 200
 * therefore also shows that no earlier attempt was applied.
 */
const checkIn = { qrcode: known.ready.qrcode, scan_time: '2024-03-05 08:00:00', inventory_items: [] };

let app: TestServer;
let client: ReturnType<TestServer['tenant']>;
beforeAll(async () => {
  app = await startTestServer();
  client = app.tenant('demo');
});
afterAll(() => app.close());
// The order matters: a reset ends the sessions, so signing in must follow it, and the log is
// emptied last so that entries start with the test's own requests.
beforeEach(async () => {
  expect((await app.control('POST', 'reset')).body).toEqual({ ok: true });
  await client.signIn();
  await app.control('DELETE', 'log');
});

/**
 * Control calls are not logged themselves, so tests may compare the entries with an exact list.
 */
const logEntries = async () => (await app.control<{ entries: LogEntry[] }>('GET', 'log')).body.entries;

describe('the request log', () => {
  it('holds every API request in order with method, host, path, query, headers, parsed body and status', async () => {
    await client.get('/api/v1/scanner/shifts?page=2');
    await client.post('/api/v1/scanner/scan', checkIn);
    await client.post('/api/v1/scanner/scan', checkIn);

    const entries = await logEntries();
    // The two scans are identical; the second gets 422 because the first already checked the
    // person in.
    expect(entries.map((entry) => [entry.method, entry.path, entry.status])).toEqual([
      ['GET', '/api/v1/scanner/shifts', 200],
      ['POST', '/api/v1/scanner/scan', 200],
      ['POST', '/api/v1/scanner/scan', 422],
    ]);
    // Query values stay text, so the page is '2' and not 2.
    expect(entries[0]).toMatchObject({
      host: client.host,
      tenant: 'demo',
      url: '/api/v1/scanner/shifts?page=2',
      query: { page: '2' },
    });
    expect(entries[1]?.headers.authorization).toBe(`Bearer ${client.token}`);
    expect(entries[1]?.body).toEqual(checkIn);
    // Only the order is compared: `clear()` empties the entries but lets the counter run on, so
    // the first number here need not be 1.
    expect(entries[0]?.seq).toBeLessThan(entries[1]?.seq as number);

    await app.control('DELETE', 'log');
    expect(await logEntries()).toEqual([]);
  });

  it('also logs requests that were refused before any handler ran', async () => {
    // The JSON is cut off on purpose: parsing fails with 400, yet the request must already have
    // its log entry.
    await rawRequest(app.port, {
      method: 'POST',
      path: '/api/v1/scanner/scan',
      host: client.host,
      headers: { 'content-type': 'application/json' },
      body: '{"qrcode": ',
    });
    await app.tenant('nobody').get('/api/v1/scanner/shifts?page=1');
    // An undefined body is left out of the log's JSON and reads as undefined again here. The
    // tenant is the one addressed, even when no such tenant exists.
    expect((await logEntries()).map((entry) => [entry.tenant, entry.status, entry.body])).toEqual([
      ['demo', 400, undefined],
      ['nobody', 404, undefined],
    ]);
  });
});

describe('injected failures', () => {
  it('fails the next N matching requests with the given status and body, changing nothing, then lets them through', async () => {
    const set = await app.control('POST', 'fail', {
      count: 2,
      status: 503,
      body: { error: 'Onderhoud' },
      path: '/scanner/scan',
    });
    // `drop` was not sent; validation fills in false, and `count` shows how many failures are
    // still to come.
    expect(set.body).toMatchObject({
      ok: true,
      pending: [{ count: 2, status: 503, path: '/scanner/scan', drop: false }],
    });

    // A request that does not match is not counted.
    expect((await client.get('/api/v1/scanner/shifts?page=1')).status).toBe(200);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(await client.post('/api/v1/scanner/scan', checkIn)).toMatchObject({
        status: 503,
        body: { error: 'Onderhoud' },
      });
    }
    // An injected status replaces the handling of the request, so neither failed attempt may leave
    // a scan behind.
    expect(app.server.control.state('demo')?.scans).toEqual([]);
    expect((await client.post('/api/v1/scanner/scan', checkIn)).status).toBe(200);
    // Four entries for four requests: the list that did not match, the two failures that used up
    // the count of 2, and the scan let through.
    expect((await logEntries()).map((entry) => entry.injected)).toEqual([null, 'status', 'status', null]);
  });

  it('matches the path as a regular expression, and answers 500 with an error body by default', async () => {
    // The leading ^ never occurs in a URL as plain text, so only the regular expression can match.
    // It needs a slash and a digit after `shifts`, which `shifts?page=1` lacks and a single
    // shift's URL has.
    await app.control('POST', 'fail', { path: '^/api/v1/scanner/shifts/\\d+' });
    expect((await client.get('/api/v1/scanner/shifts?page=1')).status).toBe(200);
    const failed = await client.get(`/api/v1/scanner/shifts/${known.ready.shiftIds[0]}?page=1`);
    expect(failed).toMatchObject({ status: 500, body: { error: MESSAGES.injectedFailure } });
  });

  it('drops the connection without an answer when asked, and the server goes on answering', async () => {
    // Without `path` the rule matches whatever API request comes next, and without `count` it is
    // used up by that one, so the second scan succeeds.
    await app.control('POST', 'fail', { drop: true });
    // Which of the two messages appears depends on how the client notices the closed socket.
    await expect(client.post('/api/v1/scanner/scan', checkIn)).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(app.server.control.state('demo')?.scans).toEqual([]);
    expect((await client.post('/api/v1/scanner/scan', checkIn)).status).toBe(200);
    const [dropped] = await logEntries();
    // The body is in the log although no status was sent, so the request was read before its
    // connection was closed.
    expect(dropped).toMatchObject({ injected: 'drop', status: null, body: checkIn });
  });

  it('clears pending failures on request', async () => {
    await app.control('POST', 'fail', { count: 5 });
    await app.control('DELETE', 'fail');
    expect((await client.get('/api/v1/scanner/shifts?page=1')).status).toBe(200);
  });

  // Each row breaks one rule: a status below 400, a count below 1, a flag given as text, a
  // negative delay and a missing one.
  it.each([
    ['fail', { status: 200 }],
    ['fail', { count: 0 }],
    ['fail', { drop: 'yes' }],
    ['latency', { ms: -1 }],
    ['latency', {}],
  ])('refuses POST %s with %j as 400', async (path, body) => {
    expect((await app.control('POST', path, body)).status).toBe(400);
  });
});

describe('paging without end', () => {
  type Page = {
    data: unknown[];
    links: { next: string | null };
    meta: { current_page: number; last_page: number };
  };
  // Returns the body without looking at the status, so a refused request shows up as a failed
  // comparison further on.
  const page = async (path: string) => (await client.get(path)).body as Page;

  it('answers the pages after `afterPage` of the matching lists empty with a next link, or repeats them, until cleared', async () => {
    const shiftId = known.ready.shiftIds[0];
    const unbent = await page('/api/v1/scanner/shifts?page=1');
    // `afterPage` is left out and becomes 1, so page 1 must stay as it was. The path is found as
    // plain text in the list of shifts, but not in `shifts/<id>?page=`, where the id stands in
    // between.
    expect((await app.control('POST', 'paging', { mode: 'empty', path: 'shifts?page=' })).status).toBe(200);
    expect(await page('/api/v1/scanner/shifts?page=1')).toEqual(unbent);
    // With a true `last_page` of 2 this asks for page 7, and the next link must lead to page 8.
    const beyond = await page(`/api/v1/scanner/shifts?page=${unbent.meta.last_page + 5}`);
    expect(beyond).toMatchObject({ data: [], meta: { last_page: unbent.meta.last_page } });
    expect(beyond.links.next).toMatch(new RegExp(`\\?page=${unbent.meta.last_page + 6}$`));
    // Another list is not bent.
    expect((await page(`/api/v1/scanner/shifts/${shiftId}?page=9`)).links.next).toBeNull();

    // With `afterPage` 0 even page 1 is bent, so its next link leads back to page 1.
    await app.control('POST', 'paging', { mode: 'repeat', afterPage: 0, path: `/shifts/${shiftId}?` });
    const repeated = await page(`/api/v1/scanner/shifts/${shiftId}?page=1`);
    expect(repeated.data).not.toEqual([]);
    expect(repeated.links.next).toMatch(/\?page=1$/);

    await app.control('DELETE', 'paging');
    // `meta` kept the true `last_page` while paging was bent, so it can be used to find the real
    // end of the list.
    const last = await page(`/api/v1/scanner/shifts/${shiftId}?page=${repeated.meta.last_page}`);
    expect(last.links.next).toBeNull();
  });

  it.each([{}, { mode: 'loop' }, { mode: 'empty', afterPage: -1 }, { mode: 'repeat', path: 3 }])(
    'refuses %j as 400',
    async (body) => {
      expect((await app.control('POST', 'paging', body)).status).toBe(400);
    },
  );
});

describe('latency', () => {
  // Runs even when the test fails halfway; fake timers left in place would stall later tests that
  // wait on real ones.
  afterEach(() => jest.useRealTimers());

  it('holds each API request for the set time before answering', async () => {
    expect((await app.control('POST', 'latency', { ms: 500 })).body).toEqual({ ok: true, latencyMs: 500 });
    // Only the clock and timers are faked. The request travels over a real socket, and the
    // functions listed here must keep running for it to arrive and be answered.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
    });
    let answered = false;
    const pending = client.get('/api/v1/scanner/shifts?page=1').then((answer) => {
      answered = true;
      return answer;
    });
    // Lets the event loop go round a number of times, so that network events are handled while the
    // faked clock stands still.
    const turns = async (count: number) => {
      for (let turn = 0; turn < count; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    };
    // Wait until the request has arrived and is being held.
    while (app.server.control.log().length === 0) await turns(1);
    // The clock may move only once the request is held: a delay that started later would count its
    // 500 ms from the moved time. At 499 ms the answer must still be missing.
    await jest.advanceTimersByTimeAsync(499);
    // Gives an answer sent too early the time to reach the client, so that the next check would
    // notice it.
    await turns(20);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
  });
});

describe('reset and state', () => {
  it('puts data, sessions and log back to the seed', async () => {
    const fresh = app.server.control.state('demo');
    await client.post('/api/v1/scanner/scan', checkIn);
    await client.post(`/api/v1/users/${known.missingDocument.userId}/documents`, {
      type_id: 1,
      document_number: 'A1',
    });
    const changed = (
      await app.control<{ employees: { id: number; scan_status: number }[] }>('GET', 'state?tenant=demo')
    ).body;
    expect(
      changed.employees.find((employee) => employee.id === known.ready.employeeIds[0])?.scan_status,
    ).toBe(1);

    await app.control('POST', 'reset');
    expect(app.server.control.state('demo')).toEqual(fresh);
    expect(await logEntries()).toEqual([]);
    // The client still sends the token from before the reset, and that session is gone.
    expect((await client.get('/api/v1/scanner/shifts?page=1')).status).toBe(401);
    expect((await app.control('GET', 'state?tenant=nobody')).status).toBe(404);
  });
});

describe('who may use it', () => {
  // The hosts are functions because the table is built before `beforeAll` has set `app` and
  // `client`.
  it.each([
    ['a tenant host', () => client.host, {}],
    ['an unknown account host', () => `nobody.localhost:${app.port}`, {}],
    ['a page of another site', () => `127.0.0.1:${app.port}`, { origin: 'http://example.test' }],
  ])('answers 404 through %s and does nothing', async (_case, host, headers) => {
    // Leaves one scan behind, so that a reset that slipped through would show.
    await client.post('/api/v1/scanner/scan', checkIn);
    for (const [method, path] of [
      ['POST', 'reset'],
      ['GET', 'log'],
      ['POST', 'expire-tokens'],
    ] as const) {
      const answer = await rawRequest(app.port, {
        method,
        path: `/__control/${path}`,
        host: host(),
        headers,
      });
      expect(answer).toMatchObject({ status: 404, body: { error: MESSAGES.notFound } });
    }
    // One remaining scan shows that no reset ran, and the 200 below shows that the token was not
    // expired.
    expect(app.server.control.state('demo')?.scans).toHaveLength(1);
    expect((await client.get('/api/v1/scanner/shifts?page=1')).status).toBe(200);
  });

  it('answers on the loopback names', async () => {
    for (const host of [`127.0.0.1:${app.port}`, `localhost:${app.port}`]) {
      expect((await rawRequest(app.port, { method: 'GET', path: '/__control/log', host })).status).toBe(200);
    }
  });
});
