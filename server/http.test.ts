import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { BODY_LIMIT_BYTES } from './app';
import { MESSAGES } from './messages';
import { rawRequest, startTestServer, type TestServer } from './testHelpers';

/** Streams a body far over the limit and gives back the status the server answered. */
function sendOversized(
  port: number,
  host: string,
  declareLength: boolean,
): Promise<{ status: number; text: string }> {
  // The request is never ended here, so the promise settles when the server answers early or the
  // request fails with an unexpected error.
  return new Promise((resolve, reject) => {
    // One MiB past the limit, so the limit is crossed well before the last chunk whatever
    // BODY_LIMIT_BYTES is set to.
    const total = BODY_LIMIT_BYTES + 1024 * 1024;
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/scanner/scan',
        headers: {
          host,
          'content-type': 'application/json',
          ...(declareLength ? { 'content-length': String(total) } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => {
          // Resolving before destroying matters: an error raised by the destroy then meets a
          // settled promise and changes nothing. The destroy also ends the pump, which checks
          // request.destroyed.
          resolve({ status: response.statusCode ?? 0, text });
          request.destroy();
        });
      },
    );
    // Writing stops once the answer is there; a reset after it is expected.
    request.on('error', (error: NodeJS.ErrnoException) => {
      // These two codes are what writing to a socket the other side has closed gives. They are
      // left for the response handler to settle; other errors, such as a refused connection, fail
      // the test.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    const chunk = Buffer.alloc(256 * 1024, 'a');
    let sent = 0;
    // Writes until the buffer is full, then waits for one drain event and goes on where it
    // stopped. The chunk is counted before the write result is looked at, because a write that
    // returns false has still queued its data.
    const pump = () => {
      while (sent < total && !request.destroyed) {
        sent += chunk.length;
        if (!request.write(chunk)) {
          request.once('drain', pump);
          return;
        }
      }
    };
    // Opens a JSON string that is never closed. Parsed, the body would be malformed JSON and earn
    // a 400, so a 413 shows that the size was judged first.
    request.write('{"x":"');
    pump();
  });
}

describe('robustness', () => {
  let app: TestServer;
  let client: ReturnType<TestServer['tenant']>;
  beforeAll(async () => {
    app = await startTestServer();
    client = app.tenant('demo');
    await client.signIn();
  });
  afterAll(() => app.close());
  // Running this after each case ties a crashed or stuck server to the case that caused it, not to
  // a later one.
  afterEach(async () => {
    // Whatever came before, the server still answers.
    expect((await client.get('/api/v1/scanner/shifts?page=1')).status).toBe(200);
  });

  // A function, because the token exists only after beforeAll has signed in, while the test tables
  // below are built before that.
  const authorised = () => ({ authorization: `Bearer ${client.token}` });

  // Each row gives a name, method, path, extra headers, body, expected status and expected error.
  // The row with a __proto__ key is well-formed JSON, yet it must get the same 400 as text that
  // cannot be parsed.
  it.each<[string, string, string, Record<string, string>, string | undefined, number, string]>([
    [
      'malformed JSON',
      'POST',
      '/api/v1/scanner/scan',
      { 'content-type': 'application/json' },
      '{"qrcode": "VB',
      400,
      MESSAGES.invalidJson,
    ],
    [
      'a JSON list',
      'POST',
      '/api/v1/scanner/scan',
      { 'content-type': 'application/json' },
      '[1,2]',
      400,
      MESSAGES.bodyNotObject,
    ],
    ['no body', 'POST', '/api/v1/scanner/scan', {}, undefined, 400, MESSAGES.bodyNotObject],
    [
      'plain text',
      'POST',
      '/api/v1/scanner/scan',
      { 'content-type': 'text/plain' },
      'qrcode=1',
      415,
      MESSAGES.unsupportedMediaType,
    ],
    [
      'a form',
      'POST',
      '/api/v1/login',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'username=a',
      415,
      MESSAGES.unsupportedMediaType,
    ],
    [
      'a poisoned object',
      'POST',
      '/api/v1/scanner/scan',
      { 'content-type': 'application/json' },
      '{"__proto__": {"x": 1}}',
      400,
      MESSAGES.invalidJson,
    ],
    ['an unknown API path', 'GET', '/api/v1/nothing-here', {}, undefined, 404, MESSAGES.notFound],
    ['a wrong method', 'GET', '/api/v1/scanner/scan', {}, undefined, 404, MESSAGES.notFound],
    ['an unknown path without a web build', 'GET', '/overview', {}, undefined, 404, MESSAGES.notFound],
  ])(
    'answers %s with a clear 4xx and an error body',
    async (_case, method, path, headers, body, status, error) => {
      // The valid token goes with each case, so the expected 4xx cannot be mistaken for a missing
      // sign-in. The row's own headers are spread last and would win over it.
      const answer = await rawRequest(app.port, {
        method,
        path,
        host: client.host,
        headers: { ...authorised(), ...headers },
        body,
      });
      expect(answer).toMatchObject({ status, body: { error } });
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
    },
  );

  // With a Content-Length the size is known from the headers alone. Without one Node sends the
  // body chunked, and the server can find the excess only by counting what arrives.
  it.each([
    ['declared up front', true],
    ['streamed without a length', false],
  ])('refuses a body over the limit with 413 when %s', async (_case, declareLength) => {
    const answer = await sendOversized(app.port, client.host, declareLength);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ error: MESSAGES.bodyTooLarge });
  });
});

describe('CORS for the web build', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await startTestServer();
  });
  afterAll(() => app.close());

  // Page and API differ in host (demo against acme), which makes the call cross-origin. The grant
  // must repeat the asking origin exactly, so a wildcard would fail here.
  it("answers the preflight of the app's origin for another tenant's host", async () => {
    const answer = await rawRequest(app.port, {
      method: 'OPTIONS',
      path: '/api/v1/scanner/scan',
      host: `acme.localhost:${app.port}`,
      headers: {
        origin: `http://demo.localhost:${app.port}`,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(`http://demo.localhost:${app.port}`);
    // String() copes with a header that is missing: it becomes "undefined", which fails the match
    // with a readable message.
    expect(String(answer.headers['access-control-allow-headers'])).toMatch(/authorization/);
    expect(String(answer.headers['access-control-allow-headers'])).toMatch(/content-type/);
    expect(String(answer.headers['access-control-allow-methods'])).toMatch(/POST/);
  });

  it('lets the app read refusals too (a 401 without the header would look like a network failure)', async () => {
    const origin = `http://demo.localhost:${app.port}`;
    const answer = await rawRequest(app.port, {
      method: 'GET',
      path: '/api/v1/scanner/shifts?page=1',
      host: `demo.localhost:${app.port}`,
      headers: { origin },
    });
    expect(answer.status).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  // The origin starts like one of the app's but goes on after "localhost" with ".example.test".
  // The pattern in hosts.ts allows only a port there before its end anchor, so isAppOrigin gives
  // false.
  it('gives no CORS grant to an origin that is not on this machine', async () => {
    const answer = await rawRequest(app.port, {
      method: 'OPTIONS',
      path: '/api/v1/login',
      host: `demo.localhost:${app.port}`,
      headers: { origin: 'http://demo.localhost.example.test', 'access-control-request-method': 'POST' },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('serving the web build', () => {
  // The same text stands in the page's meta tag and in the header expected below. Browsers ignore
  // frame-ancestors in a meta tag, so that directive can take effect only through the header.
  const policy = "default-src 'self'; object-src 'none'";
  const index = `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}"><title>Varnaby</title>`;
  let directory: string;
  let app: TestServer;
  const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'varnaby-web-'));
    mkdirSync(join(directory, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(join(directory, 'wasm'));
    writeFileSync(join(directory, 'index.html'), index);
    writeFileSync(join(directory, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(directory, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
    writeFileSync(join(directory, 'wasm', 'zxing_reader.wasm'), wasm);
    // Lies in the parent of the build folder, one ".." above its root, where the traversal cases
    // below aim. Without it they would answer 404 even if the server did leave the folder.
    writeFileSync(join(tmpdir(), 'varnaby-outside.txt'), 'secret');
    app = await startTestServer({ staticDir: directory });
  });
  afterAll(async () => {
    await app.close();
    rmSync(directory, { recursive: true, force: true });
    rmSync(join(tmpdir(), 'varnaby-outside.txt'), { force: true });
  });

  // Sends no Authorization header, so the files must be served without a sign-in, and the API case
  // at the end of this block counts on the resulting 401.
  const get = (path: string) =>
    rawRequest(app.port, { method: 'GET', path, host: `demo.localhost:${app.port}` });

  // "/Overview" matches no file and gets the index page with 200, so the app can route it. The
  // page and sw.js keep their names between builds and must be checked again each time; the script
  // under _expo may be cached as immutable.
  it.each([
    ['/', 'text/html', 'no-cache', index],
    ['/Overview', 'text/html', 'no-cache', index],
    ['/sw.js', 'text/javascript', 'no-cache', 'self.addEventListener("fetch", () => {});'],
    ['/_expo/static/js/entry-abc123.js', 'text/javascript', 'immutable', 'console.log(1)'],
  ])('serves %s as %s with cache-control %s', async (path, type, cache, text) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    // toMatch with a string looks for a part of the header, so a charset or a max-age beside the
    // expected words is accepted.
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.headers['cache-control']).toMatch(cache);
    expect(answer.text).toBe(text);
  });

  // The scripts carry the policy too. For sw.js this counts, since a worker takes its policy from
  // its own response and not from the page.
  it.each(['/', '/Overview', '/sw.js', '/_expo/static/js/entry-abc123.js'])(
    "sends the page's own policy with frame-ancestors 'none' as a header for %s",
    async (path) => {
      const answer = await get(path);
      expect(answer.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    },
  );

  // Collects the raw chunks and compares Buffers, so the check is on bytes and not on decoded
  // text.
  it('serves the decoder as application/wasm, byte for byte', async () => {
    const answer = await new Promise<{ type: string | undefined; body: Buffer }>((resolve, reject) => {
      httpRequest(
        {
          host: '127.0.0.1',
          port: app.port,
          path: '/wasm/zxing_reader.wasm',
          headers: { host: `demo.localhost:${app.port}` },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ type: response.headers['content-type'], body: Buffer.concat(chunks) }),
          );
        },
      )
        .on('error', reject)
        .end();
    });
    // An exact match, because browsers compile WebAssembly from a stream only when the type is
    // this one without parameters.
    expect(answer.type).toBe('application/wasm');
    expect(answer.body.equals(wasm)).toBe(true);
  });

  // A missing path with a file extension gets 404, not the index page that "/Overview" gets.
  // "%2e%2e" is an encoded ".."; the last path enters wasm, returns to the root and then climbs to
  // the temporary folder, so a check for a leading ".." alone would miss it.
  it.each([
    '/missing.js',
    '/../varnaby-outside.txt',
    '/%2e%2e/varnaby-outside.txt',
    '/wasm/%2e%2e/%2e%2e/varnaby-outside.txt',
  ])('answers 404 for %s, never a file outside the build', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('secret');
  });

  // The fallback to the index page must not swallow API paths: a client would get HTML with 200 in
  // place of the JSON refusal.
  it('still answers the API as JSON beside the build', async () => {
    const answer = await get('/api/v1/scanner/shifts?page=1');
    expect(answer).toMatchObject({ status: 401, body: { error: MESSAGES.unauthenticated } });
  });
});

describe('serving the compressed copies the export writes', () => {
  const script = 'console.log("the start chunk");'.repeat(20);
  const page = `<!doctype html><meta charset="utf-8"><title>Varnaby</title>${'<p>tekst</p>'.repeat(20)}`;
  let directory: string;
  let app: TestServer;
  // The file is written before its copies, so neither copy is older than it. That order matters,
  // as the sw.js case expects an older copy to be passed over.
  const writeWithCopies = (path: string, body: string | Buffer) => {
    writeFileSync(path, body);
    writeFileSync(`${path}.br`, brotliCompressSync(body));
    writeFileSync(`${path}.gz`, gzipSync(body));
  };
  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'varnaby-web-'));
    mkdirSync(join(directory, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(join(directory, 'wasm'));
    writeWithCopies(join(directory, 'index.html'), page);
    writeWithCopies(join(directory, '_expo', 'static', 'js', 'index-0123.js'), script);
    writeWithCopies(join(directory, 'wasm', 'zxing_reader.wasm'), Buffer.alloc(512, 7));
    // A copy older than its file, as one left by an earlier build would be.
    const stale = join(directory, 'sw.js');
    writeFileSync(`${stale}.br`, brotliCompressSync('the previous worker'));
    // Setting the time by hand makes the copy clearly older; two writes in a row could end up with
    // the same timestamp. The differing texts then show which of the two was sent.
    utimesSync(`${stale}.br`, new Date(2020, 0, 1), new Date(2020, 0, 1));
    writeFileSync(stale, 'the current worker');
    app = await startTestServer({ staticDir: directory });
  });
  afterAll(async () => {
    await app.close();
    rmSync(directory, { recursive: true, force: true });
  });

  // Node's http client neither adds an Accept-Encoding header nor unpacks the answer, so the body
  // holds the bytes as sent and the undefined case really goes out without the header.
  const get = (path: string, headers: Record<string, string>) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
      (resolve, reject) => {
        httpRequest(
          {
            host: '127.0.0.1',
            port: app.port,
            path,
            headers: { host: `demo.localhost:${app.port}`, ...headers },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
          },
        )
          .on('error', reject)
          .end();
      },
    );
  // Unpacks by the encoding the test expects. Bytes in another format make the decoder throw,
  // which fails the test as well.
  const decoded = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // Brotli wins wherever it is acceptable, even when gzip is listed first. A weight of 0 forbids
  // an encoding: "br;q=0, gzip;q=0.5" rules out br and leaves gzip, and with both at 0 the plain
  // file is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (acceptEncoding, encoding) => {
    const headers: Record<string, string> =
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    // "/Overview" is among the paths to show that the fallback page is sent from the copies of
    // index.html too.
    for (const [path, type, original] of [
      ['/_expo/static/js/index-0123.js', 'text/javascript', script],
      ['/Overview', 'text/html', page],
      ['/wasm/zxing_reader.wasm', 'application/wasm', Buffer.alloc(512, 7)],
    ] as const) {
      const answer = await get(path, headers);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(type);
      // Expected on the plain answer as well; otherwise a shared cache could store one form and
      // hand it to a client that asked for another.
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      expect(decoded(encoding, answer.body).equals(Buffer.from(original))).toBe(true);
    }
  });

  // Two parts of the answer each add to Vary. If the later one replaced the header instead of
  // extending it, Origin would be lost and a cache could reuse a CORS grant for the wrong origin.
  it('keeps Vary: Origin of the CORS answer beside Vary: Accept-Encoding', async () => {
    const answer = await get('/', { 'accept-encoding': 'br', origin: `http://app.localhost:${app.port}` });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(String(answer.headers.vary).split(/,\s*/)).toEqual(['Origin', 'Accept-Encoding']);
  });

  // The only copy of sw.js is the outdated .br one, so a client that accepts both encodings must
  // still get the plain file.
  it('never sends a copy older than its file', async () => {
    const answer = await get('/sw.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe('the current worker');
    expect(answer.headers['cache-control']).toBe('no-cache');
  });
});
