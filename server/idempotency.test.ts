/*
 * Sends scans and documents to a running server and pins down that a repeat with the same
 * Idempotency-Key is applied once and hears the first answer, even if that answer was lost on the
 * way. Most tests share one server, which is reset and signed in to again before each of them.
 * Effects are read from app.server.control, not over HTTP, so what was applied is checked apart
 * from what was answered. Tests that need other start options run a server of their own and close
 * it in a finally block.
 */
import { request as httpRequest } from 'node:http';

import { MESSAGES } from './messages';
import { wellKnownEmployees } from './seed';
import { rawRequest, startTestServer, type TestServer } from './testHelpers';

const known = wellKnownEmployees('demo');
const SCAN_PATH = '/api/v1/scanner/scan';

let app: TestServer;
let token: string;
beforeAll(async () => {
  app = await startTestServer();
});
afterAll(() => app.close());
// The reset drops the scans of the test before; without it the second check-in of the same
// employee would be refused and the counts of one would not hold. The sign-in follows, so the
// token belongs to the fresh state.
beforeEach(async () => {
  app.server.control.reset();
  token = await app.tenant('demo').signIn();
});

/**
 * Reads the shared token at call time, so a test that switches tenant must sign in there first.
 * Without a key the header is left out altogether, not sent empty.
 */
function post(path: string, body: unknown, { key, tenant = 'demo' }: { key?: string; tenant?: string } = {}) {
  return rawRequest<{ data?: { scan_status?: number }; error?: unknown }>(app.port, {
    method: 'POST',
    path,
    host: `${tenant}.localhost:${app.port}`,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    body: JSON.stringify(body),
  });
}

/**
 * Two calls without an argument give the same JSON text, which a repeat under one key needs;
 * another scan time makes it a different request.
 */
const checkIn = (scanTime = '2024-03-05 08:01:02') => ({
  qrcode: known.ready.qrcode,
  scan_time: scanTime,
  inventory_items: [],
});
const scansOf = (qrcode: string) =>
  (app.server.control.state('demo')?.scans ?? []).filter((scan) => scan.qrcode === qrcode);
/**
 * Throws when no employee has this id, so a wrong id cannot pass for an empty list of documents.
 */
const documentsOf = (userId: number) =>
  (
    app.server.control
      .state('demo')
      ?.employees.find((employee) => (employee.user as { id: number }).id === userId)?.user as {
      documents: unknown[];
    }
  ).documents;

describe('Idempotency-Key', () => {
  it('answers a repeated scan with the first answer and applies it once', async () => {
    const first = await post(SCAN_PATH, checkIn(), { key: 'k-1' });
    const again = await post(SCAN_PATH, checkIn(), { key: 'k-1' });
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    // Compares the raw text, so even a fresh timestamp or another order of fields would show that
    // the answer was built anew.
    expect(again.text).toBe(first.text);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(scansOf(known.ready.qrcode)).toHaveLength(1);
  });

  it('answers requests with one key that arrive together as one: applied once, the same answer to each', async () => {
    // None of the three waits for another, so a repeat can arrive while the first is still being
    // handled. Storing only finished answers would not be enough here: the second would be refused
    // as already checked in.
    const answers = await Promise.all([1, 2, 3].map(() => post(SCAN_PATH, checkIn(), { key: 'k-together' })));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    expect(scansOf(known.ready.qrcode)).toHaveLength(1);
  });

  // A key stands for one exact request. Replaying the first answer to a different one would tell
  // the client that something was done which was not, so it gets 422 and the scan count stays at
  // one.
  it('refuses the same key with another body or path (422) and applies nothing', async () => {
    await post(SCAN_PATH, checkIn(), { key: 'k-2' });
    const otherBody = await post(SCAN_PATH, checkIn('2024-03-05 09:00:00'), { key: 'k-2' });
    const otherPath = await post(
      `/api/v1/users/${known.missingDocument.userId}/documents`,
      { type_id: 1 },
      { key: 'k-2' },
    );
    expect([otherBody.status, otherPath.status]).toEqual([422, 422]);
    expect(otherBody.body.error).toBe(MESSAGES.idempotencyKeyReused);
    expect(scansOf(known.ready.qrcode)).toHaveLength(1);
  });

  it('keeps a refusal as the answer to its key, and stores a document once', async () => {
    const path = `/api/v1/users/${known.missingDocument.userId}/documents`;
    // Counted beforehand, so the check does not depend on how many documents the seed gives this
    // employee.
    const before = documentsOf(known.missingDocument.userId).length;
    const body = { type_id: 1, document_number: 'NX1', file: 'iVBORw0KGgo=' };
    const answers = [await post(path, body, { key: 'd-1' }), await post(path, body, { key: 'd-1' })];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(documentsOf(known.missingDocument.userId)).toHaveLength(before + 1);

    // A check-out of someone never checked in is refused; the same key gets the same refusal.
    const refused = {
      qrcode: known.ready.qrcode,
      scan_time: '2024-03-05 16:00:00',
      inventory_items: [],
      break: '0',
    };
    // The awaits inside the list run in order, so the second request leaves only after the first
    // was answered.
    const refusals = [
      await post(SCAN_PATH, refused, { key: 'r-1' }),
      await post(SCAN_PATH, refused, { key: 'r-1' }),
    ];
    expect(refusals[0]?.status).toBe(422);
    expect(refusals[1]?.text).toBe(refusals[0]?.text);
  });

  // The opposite of the refusal above: a 422 is a decision and is kept, while a 503 decides
  // nothing. Were it stored under the key, each retry would hear 503 and the scan would never be
  // applied.
  it('does not keep a server fault, so the retry with the same key is applied', async () => {
    app.server.control.failNext({ path: SCAN_PATH, status: 503 });
    expect((await post(SCAN_PATH, checkIn(), { key: 'k-3' })).status).toBe(503);
    expect((await post(SCAN_PATH, checkIn(), { key: 'k-3' })).status).toBe(200);
    expect(scansOf(known.ready.qrcode)).toHaveLength(1);
  });

  it('scopes keys per tenant and leaves requests without a key as they were', async () => {
    await post(SCAN_PATH, checkIn(), { key: 'shared' });
    // post() uses this shared token, so it has to be exchanged before the request to the other
    // tenant.
    token = await app.tenant('acme').signIn();
    const acme = wellKnownEmployees('acme').ready;
    // Were keys shared between tenants, this would be the same key with another body and get 422
    // instead of 200.
    const other = await post(
      SCAN_PATH,
      { ...checkIn(), qrcode: acme.qrcode },
      { key: 'shared', tenant: 'acme' },
    );
    expect(other.status).toBe(200);

    token = await app.tenant('demo').signIn();
    // The same body as the first scan, but without a key nothing is replayed: it counts as a
    // second check-in and is refused.
    const repeat = await post(SCAN_PATH, checkIn());
    expect(repeat.status).toBe(422);
    expect(repeat.body.error).toBe(MESSAGES.alreadyCheckedIn);
  });
});

describe('an answer lost on its way back', () => {
  it('applies the request, closes the connection and logs it as lost', async () => {
    app.server.control.failNext({ path: SCAN_PATH, loseAnswer: true });
    // The connection closes without a response, so the client sees only a failed request and
    // cannot tell whether the scan was applied. The count on the next line shows that it was.
    await expect(post(SCAN_PATH, checkIn(), { key: 'lost-1' })).rejects.toThrow();
    expect(scansOf(known.ready.qrcode)).toHaveLength(1);
    expect(app.server.control.log().find((entry) => entry.path === SCAN_PATH)?.injected).toBe('lost');
    // The resend with the same key hears the first answer.
    const resend = await post(SCAN_PATH, checkIn(), { key: 'lost-1' });
    expect(resend.status).toBe(200);
    expect(scansOf(known.ready.qrcode)).toHaveLength(1);
  });
});

describe('an answer broken off after its first bytes', () => {
  /** The status and the bytes that arrived before the connection closed. */
  function postAndRead(): Promise<{ status: number; received: string; complete: boolean }> {
    // Resolves with whatever arrived, also when the response breaks off, and rejects only on an
    // error of the request itself.
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: app.port,
          method: 'POST',
          path: SCAN_PATH,
          headers: {
            host: `demo.localhost:${app.port}`,
            connection: 'close',
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
          },
        },
        (response) => {
          let received = '';
          response.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
          // A broken response can raise more than one of these events. The first call settles the
          // promise and later ones have no effect.
          const settle = (complete: boolean) =>
            resolve({ status: response.statusCode ?? 0, received, complete });
          // response.complete is true only when the whole message was received, so an end after an
          // early close still reports false.
          response.on('end', () => settle(response.complete));
          response.on('aborted', () => settle(false));
          response.on('error', () => settle(false));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify(checkIn()));
    });
  }

  it('applies the request, sends the status and a few bytes, then closes, and logs it as broken', async () => {
    app.server.control.failNext({ path: SCAN_PATH, breakAnswer: true });
    const answer = await postAndRead();
    expect(answer.status).toBe(200);
    expect(answer.complete).toBe(false);
    expect(answer.received.length).toBeGreaterThan(0);
    // The fragment must not parse, or a client could take the cut-off answer for a whole one in
    // spite of its status 200.
    expect(() => JSON.parse(answer.received) as unknown).toThrow();
    expect(scansOf(known.ready.qrcode)).toHaveLength(1);
    expect(app.server.control.log().find((entry) => entry.path === SCAN_PATH)?.injected).toBe('broken');
  });
});

describe('a tenant that decides by status', () => {
  it('takes a repeated check-in for a check-out, without a break', async () => {
    const byStatus = await startTestServer({ decidesByStatus: true });
    try {
      const bearer = await byStatus.tenant('demo').signIn();
      // No key is sent, since a repeat with a key would replay the first answer. The same body
      // thus counts twice: the first scan answers scan_status 1, a check-in, and the second finds
      // the person checked in and answers 2, a check-out.
      const send = () =>
        rawRequest<{ data?: { scan_status?: number } }>(byStatus.port, {
          method: 'POST',
          path: SCAN_PATH,
          host: `demo.localhost:${byStatus.port}`,
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body: JSON.stringify(checkIn()),
        });
      expect((await send()).body.data?.scan_status).toBe(1);
      expect((await send()).body.data?.scan_status).toBe(2);
      const scans = (byStatus.server.control.state('demo')?.scans ?? []).filter(
        (scan) => scan.qrcode === known.ready.qrcode,
      );
      expect(scans.map((scan) => scan.kind)).toEqual(['checkin', 'checkout']);
    } finally {
      await byStatus.close();
    }
  });
});

describe('the CORS answer', () => {
  // Names no wanted headers in the preflight, so an idempotency-key in the answer comes from the
  // server's own list and is not an echo of the question.
  const preflight = (server: TestServer) =>
    rawRequest(server.port, {
      method: 'OPTIONS',
      path: SCAN_PATH,
      host: `demo.localhost:${server.port}`,
      headers: { origin: `http://demo.localhost:${server.port}`, 'access-control-request-method': 'POST' },
    });

  it('lists idempotency-key unless told to stand for a tenant that does not know it', async () => {
    expect(String((await preflight(app)).headers['access-control-allow-headers'])).toContain(
      'idempotency-key',
    );
    const plain = await startTestServer({ allowIdempotencyHeader: false });
    try {
      // Compares the whole list, so any extra header fails. With this answer a browser blocks a
      // cross-origin request that carries the key before sending it.
      expect(String((await preflight(plain)).headers['access-control-allow-headers'])).toBe(
        'authorization, content-type, accept',
      );
    } finally {
      await plain.close();
    }
  });
});
