/*
 * Checks the server's API through tenant clients: sign-in, paging, the separation of tenants and
 * the end of sessions. A client keeps the token from its last signIn and uses it for later
 * requests, so signing in comes before reading any list. The first three groups share one server
 * among their tests; the session tests start one each, because they move the clock or expire every
 * token. Expected error texts come from MESSAGES and known codes from wellKnownEmployees.
 */
import type { PageEnvelope, Shift, ShiftEmployee } from '../src/common/records';
import { MESSAGES } from './messages';
import { wellKnownEmployees } from './seed';
import { type Answer, startTestServer, TEST_CREDENTIALS, type TestServer } from './testHelpers';

/**
 * Adds the paging figures these tests read to the shared envelope, which already brings `data` and
 * `meta.current_page`. `links.next` is null on the last page.
 */
type Page<T> = PageEnvelope<T> & {
  meta: { last_page: number; per_page: number; total: number };
  links: { next: string | null };
};

const credentials = TEST_CREDENTIALS;

describe('sign-in', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await startTestServer();
  });
  afterAll(() => app.close());

  it('answers an opaque token that opens the lists, a new one per sign-in', async () => {
    const client = app.tenant('demo');
    const first = await client.signIn();
    const second = await client.signIn();
    // At least 32 URL-safe characters. The list request below runs with the second token, since
    // signing in again replaces the first in the client.
    expect(first).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    expect(second).not.toBe(first);
    expect((await client.get('/api/v1/scanner/shifts?page=1')).status).toBe(200);
  });

  // A wrong password and an unknown user get the same status and text, so the answer does not tell
  // which usernames exist. A missing field is a 422 instead, and its error is a list of messages
  // rather than one string.
  it.each([
    [
      'a wrong password',
      { username: credentials.username, password: 'nope' },
      401,
      MESSAGES.wrongCredentials,
    ],
    [
      'an unknown user',
      { username: 'someone', password: credentials.password },
      401,
      MESSAGES.wrongCredentials,
    ],
    ['no password', { username: credentials.username }, 422, [{ message: MESSAGES.required('password') }]],
  ])('refuses %s with an error body', async (_case, body, status, error) => {
    const answer = await app.tenant('demo').post('/api/v1/login', { ...body, account: 'demo' });
    expect(answer).toMatchObject({ status, body: { error } });
  });
});

describe('paging', () => {
  let app: TestServer;
  let client: ReturnType<TestServer['tenant']>;
  beforeAll(async () => {
    // The sizes leave the last page partly filled: 7 shifts make pages of 3, 3 and 1, and 12
    // employees make 5, 5 and 2. The tests below rely on these counts and on the client signed in
    // here.
    app = await startTestServer({ seed: { shifts: 7, employeesPerShift: 12 } });
    client = app.tenant('demo');
    await client.signIn();
  });
  afterAll(() => app.close());

  // Collects the pages in order by following `links.next` until it is null, checking that each one
  // answers 200.
  async function walk<T>(firstUrl: string): Promise<Page<T>[]> {
    const pages: Page<T>[] = [];
    let url: string | null = firstUrl;
    while (url) {
      const answer: Answer<Page<T>> = await client.get<Page<T>>(url);
      expect(answer.status).toBe(200);
      pages.push(answer.body);
      // The link is a full address on the tenant's own host.
      const next: string | null = answer.body.links.next;
      if (next) expect(next.startsWith(`http://${client.host}/`)).toBe(true);
      url = next ? next.replace(`http://${client.host}`, '') : null;
    }
    return pages;
  }

  it('spreads the shifts over pages of three, following links.next to the last page', async () => {
    const pages = await walk<Shift>('/api/v1/scanner/shifts?page=1');
    expect(pages.map((page) => page.data.length)).toEqual([3, 3, 1]);
    expect(pages.map((page) => page.meta.current_page)).toEqual([1, 2, 3]);
    expect(pages[2]?.links.next).toBeNull();
    expect(pages[0]?.meta).toMatchObject({ last_page: 3, per_page: 3, total: 7 });
    const ids = pages.flatMap((page) => page.data.map((shift) => shift.id));
    // The page lengths already add up to 7, so 7 distinct ids mean that no shift is repeated on a
    // later page and none is left out.
    expect(new Set(ids).size).toBe(7);
  });

  it("spreads a shift's employees over pages of five, each with its person and documents", async () => {
    const shiftId = wellKnownEmployees('demo').ready.shiftIds[0];
    const pages = await walk<ShiftEmployee>(`/api/v1/scanner/shifts/${shiftId}?page=1`);
    expect(pages.map((page) => page.data.length)).toEqual([5, 5, 2]);
    const employees = pages.flatMap((page) => page.data);
    expect(new Set(employees.map((employee) => employee.id)).size).toBe(12);
    for (const employee of employees) {
      expect(employee).toEqual(
        expect.objectContaining({
          qrcode: expect.any(String),
          scan_status: expect.any(Number),
          start_time: expect.any(String),
          end_time: expect.any(String),
          location: expect.any(String),
          job_type: expect.any(String),
          default_break_time: expect.any(Number),
          inventory_items: expect.any(Array),
          user: expect.objectContaining({
            id: expect.any(Number),
            firstname: expect.any(String),
            documents: expect.any(Array),
          }),
        }),
      );
      // An avatar is optional, but one that is present has to be a full address on the tenant's
      // own host.
      if (employee.user?.avatar)
        expect(employee.user?.avatar.startsWith(`http://${client.host}/avatars/`)).toBe(true);
    }
  });

  it('honours per_page, answers an empty page past the end, and refuses a page that is not a number', async () => {
    const wide = await client.get<Page<Shift>>('/api/v1/scanner/shifts?page=1&per_page=5');
    expect(wide.body.data).toHaveLength(5);
    // The next link carries per_page along; without it, page 2 would fall back to three per page
    // and repeat shifts 4 and 5.
    expect(wide.body.links.next).toBe(`http://${client.host}/api/v1/scanner/shifts?page=2&per_page=5`);

    const beyond = await client.get<Page<Shift>>('/api/v1/scanner/shifts?page=9');
    // With 7 shifts the last page is 3. Page 9 is answered as asked, with an empty list, rather
    // than moved back to the last page.
    expect(beyond.body).toMatchObject({ data: [], meta: { current_page: 9 }, links: { next: null } });

    // Pages count from 1, so 0 is refused with the same message as a word or a fraction.
    for (const page of ['0', 'two', '1.5']) {
      const refused = await client.get(`/api/v1/scanner/shifts?page=${page}`);
      expect(refused).toMatchObject({
        status: 422,
        body: { error: [{ message: MESSAGES.mustBeWholeNumber('page') }] },
      });
    }
  });

  it('answers 404 with an error body for a shift that does not exist', async () => {
    // An id that is not a number is treated as a shift that does not exist, unlike a malformed
    // page, which is a 422.
    for (const id of ['999999', 'abc']) {
      expect(await client.get(`/api/v1/scanner/shifts/${id}?page=1`)).toMatchObject({
        status: 404,
        body: { error: MESSAGES.shiftNotFound },
      });
    }
  });
});

describe('tenants', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await startTestServer();
  });
  afterAll(() => app.close());

  it("keeps each tenant's data and sessions to itself", async () => {
    const demo = app.tenant('demo');
    const acme = app.tenant('acme');
    await demo.signIn();
    await acme.signIn();

    const demoShifts = await demo.get<Page<Shift>>('/api/v1/scanner/shifts?page=1');
    const acmeShifts = await acme.get<Page<Shift>>('/api/v1/scanner/shifts?page=1');
    const demoIds = demoShifts.body.data.map((shift) => shift.id);
    expect(acmeShifts.body.data.some((shift) => demoIds.includes(shift.id))).toBe(false);

    // A demo token on acme's host is no session there, and acme cannot read demo's shift.
    const intruder = app.tenant('acme');
    // This client addresses acme but carries demo's token, so the 401 shows that a session counts
    // only for the tenant that issued it.
    intruder.useToken(demo.token);
    expect(await intruder.get('/api/v1/scanner/shifts?page=1')).toMatchObject({
      status: 401,
      body: { error: MESSAGES.unauthenticated },
    });
    // Here acme's own session is valid, so the refusal comes from the shift id: another tenant's
    // shift looks the same as a missing one.
    expect((await acme.get(`/api/v1/scanner/shifts/${demoIds[0]}?page=1`)).status).toBe(404);

    // A check-in at acme leaves demo's employee with the same place untouched.
    const acmeCode = wellKnownEmployees('acme').ready.qrcode;
    const scanned = await acme.post('/api/v1/scanner/scan', {
      qrcode: acmeCode,
      scan_time: '2024-03-05 08:00:00',
      inventory_items: [],
    });
    // The code has to work at acme first; only then does the 422 at demo show that the code is
    // unknown there, not simply bad.
    expect(scanned.status).toBe(200);
    expect(
      await demo.post('/api/v1/scanner/scan', {
        qrcode: acmeCode,
        scan_time: '2024-03-05 08:00:00',
        inventory_items: [],
      }),
    ).toMatchObject({ status: 422, body: { error: MESSAGES.unknownCode } });
  });

  it('answers 404 with an error body for an account that does not exist', async () => {
    const nobody = app.tenant('nobody');
    // The credentials are ones that work elsewhere, so the 404 is down to the account. The list
    // request below has no token and still gets 404 rather than 401: the tenant is looked up
    // before the session.
    expect(await nobody.post('/api/v1/login', { ...credentials, account: 'nobody' })).toMatchObject({
      status: 404,
      body: { error: MESSAGES.unknownTenant },
    });
    expect((await nobody.get('/api/v1/scanner/shifts?page=1')).status).toBe(404);
  });
});

describe('sessions', () => {
  it('refuses a token once its lifetime has passed, and every request without a valid one', async () => {
    // The server reads the time through this closure, so adding to `now` ages the session without
    // waiting.
    let now = Date.parse('2024-03-05T08:00:00Z');
    const app = await startTestServer({ tokenTtlSeconds: 60, clock: () => now });
    const client = app.tenant('demo');
    await client.signIn();

    now += 59_000;
    expect((await client.get('/api/v1/scanner/shifts?page=1')).status).toBe(200);
    // The token lives 60 seconds: it works at 59 and is refused at exactly 60. The request at 59
    // seconds did not extend it.
    now += 1_000;
    const expired = await client.get('/api/v1/scanner/shifts?page=1');
    expect(expired).toMatchObject({ status: 401, body: { error: MESSAGES.sessionExpired } });
    const scanAfterExpiry = await client.post('/api/v1/scanner/scan', {
      qrcode: wellKnownEmployees('demo').ready.qrcode,
      scan_time: '2024-03-05 09:00:00',
      inventory_items: [],
    });
    expect(scanAfterExpiry.status).toBe(401);
    // The refused check-in changed nothing.
    expect(app.server.control.state('demo')?.scans).toEqual([]);

    // A missing or invented token gets a different message from an expired one, so a client can
    // tell a session that ran out from one that never existed.
    for (const token of [undefined, 'made-up']) {
      client.useToken(token);
      expect(await client.get('/api/v1/scanner/shifts?page=1')).toMatchObject({
        status: 401,
        body: { error: MESSAGES.unauthenticated },
      });
    }
    await app.close();
  });

  it('ends every live session when the control interface expires the tokens', async () => {
    const app = await startTestServer();
    const demo = app.tenant('demo');
    const acme = app.tenant('acme');
    await demo.signIn();
    await acme.signIn();

    const expired = await app.control('POST', 'expire-tokens');
    // The count of 2 is one session at demo plus one at acme: the call reaches across tenants.
    expect(expired.body).toEqual({ ok: true, expired: 2 });
    expect((await demo.get('/api/v1/scanner/shifts?page=1')).status).toBe(401);
    expect((await acme.get('/api/v1/scanner/shifts?page=1')).status).toBe(401);
    // Only sessions live at the time of the call end; a token issued afterwards works as usual.
    await demo.signIn();
    expect((await demo.get('/api/v1/scanner/shifts?page=1')).status).toBe(200);
    await app.close();
  });
});
