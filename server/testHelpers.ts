// Shared by this folder's tests: HTTP over loopback with the Host header that a
// tenant's address carries (Node cannot resolve *.localhost, so the name goes in the
// header while the connection goes to 127.0.0.1).
import { request as httpRequest } from 'node:http';

import { type DemoServerOptions, type RunningDemoServer, startDemoServer } from './app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from './settings';

/**
 * Used on both sides: `startTestServer` gives them to the server and `signIn` sends them by
 * default.
 */
export const TEST_CREDENTIALS = { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD };

/**
 * `body` is the parsed JSON, or undefined when the answer is empty or not JSON; `text` keeps the
 * answer as it came. `T` is the caller's claim and is not checked.
 */
export interface Answer<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface RawRequest {
  method: string;
  path: string;
  host: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * Rejects only when the connection fails; a 404 or 500 resolves like any other answer, so tests
 * must look at `status`.
 */
export function rawRequest<T = unknown>(port: number, options: RawRequest): Promise<Answer<T>> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: options.method,
        path: options.path,
        headers: { host: options.host, connection: 'close', ...options.headers },
      },
      (response) => {
        // Chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = undefined;
          try {
            body = text === '' ? undefined : JSON.parse(text);
          } catch {
            body = undefined;
          }
          resolve({ status: response.statusCode ?? 0, body: body as T, text, headers: response.headers });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    // With no body this just ends the request.
    request.end(options.body);
  });
}

export interface TestServer {
  server: RunningDemoServer;
  port: number;
  tenant(name: string): ReturnType<typeof makeTenantClient>;
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer<T>>;
  close(): Promise<void>;
}

/**
 * The token lives in this closure, so two clients are signed in separately, even for the same
 * tenant.
 */
function makeTenantClient(port: number, tenant: string) {
  let token: string | undefined;
  const host = `${tenant}.localhost:${port}`;

  // Reads the token at each call, so a sign-in or `useToken` affects the requests after it.
  const send = <T>(method: 'GET' | 'POST', path: string, body?: unknown) =>
    rawRequest<T>(port, {
      method,
      path,
      host,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  return {
    host,
    // A getter, since a plain property would keep the undefined it had when the client was made.
    get token() {
      return token;
    },
    // Pass undefined to send later requests without authorization.
    useToken(value: string | undefined) {
      token = value;
    },
    // `account` comes after the spread, so the client's own tenant is always the one signed in to.
    // A failed sign-in throws and leaves the earlier token in place.
    async signIn(credentials = TEST_CREDENTIALS) {
      const answer = await send<{ token?: string }>('POST', '/api/v1/login', {
        ...credentials,
        account: tenant,
      });
      if (answer.status !== 200 || !answer.body.token) throw new Error(`sign-in failed: ${answer.status}`);
      token = answer.body.token;
      return token;
    },
    get: <T = unknown>(path: string) => send<T>('GET', path),
    post: <T = unknown>(path: string, body?: unknown) => send<T>('POST', path, body),
  };
}

export async function startTestServer(options: DemoServerOptions = {}): Promise<TestServer> {
  // `port: 0` comes last, so the system picks a free port whatever the options say. Credentials
  // can be replaced, but `signIn` must then be given the same ones.
  const server = await startDemoServer({ credentials: TEST_CREDENTIALS, ...options, port: 0 });
  const { port } = server;
  return {
    server,
    port,
    tenant: (name) => makeTenantClient(port, name),
    // Goes to the loopback host, not a tenant's, and sends no token. Give `path` without a leading
    // slash: 'x' becomes '/__control/x'.
    control: <T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
      rawRequest<T>(port, {
        method,
        path: `/__control/${path}`,
        host: `127.0.0.1:${port}`,
        headers: body !== undefined ? { 'content-type': 'application/json' } : {},
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    close: () => server.close(),
  };
}
