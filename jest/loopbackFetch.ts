// A fetch for the app's request pipeline in Node (Jest and the benchmarks). Node cannot
// resolve *.localhost names, and jest-expo replaces the global fetch with one that never
// reaches the network. Names are resolved to 127.0.0.1 here, so the URL and the Host
// header stay exactly what the app built; any other host is refused.
import http from 'node:http';
import type { LookupFunction } from 'node:net';

const lookup: LookupFunction = (hostname, options, callback) => {
  const isLoopback = hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '127.0.0.1';
  if (!isLoopback) {
    callback(Object.assign(new Error(`refusing to resolve ${hostname}`), { code: 'ENOTFOUND' }), '', 4);
    return;
  }
  if (options.all) {
    (callback as unknown as (error: null, addresses: { address: string; family: number }[]) => void)(null, [
      { address: '127.0.0.1', family: 4 },
    ]);
  } else {
    callback(null, '127.0.0.1', 4);
  }
};

export interface LoopbackFetch {
  fetch: typeof fetch;
  close(): void;
}

/**
 * The benchmarks keep connections alive as a browser does, with at most `maxSockets`
 * to one host; tests close every connection after its answer so nothing outlives them.
 */
export function createLoopbackFetch({
  maxSockets = Infinity,
  keepAlive = false,
}: { maxSockets?: number; keepAlive?: boolean } = {}): LoopbackFetch {
  const agent = new http.Agent({ keepAlive, maxSockets });
  const loopbackFetch: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const url = new URL(request.url);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return new Promise<Response>((resolve, reject) => {
      const outgoing = http.request(
        {
          hostname: url.hostname,
          port: url.port,
          path: `${url.pathname}${url.search}`,
          method: request.method,
          headers,
          lookup,
          agent,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const responseHeaders = new Headers();
            for (const [name, value] of Object.entries(incoming.headers)) {
              if (typeof value === 'string') responseHeaders.set(name, value);
            }
            const status = incoming.statusCode ?? 500;
            const nullBody = status === 204 || status === 304;
            resolve(
              new Response(nullBody ? null : Buffer.concat(chunks), { status, headers: responseHeaders }),
            );
          });
        },
      );
      request.signal.addEventListener('abort', () => {
        outgoing.destroy();
        reject(request.signal.reason);
      });
      outgoing.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
      outgoing.end(body);
    });
  };
  return { fetch: loopbackFetch, close: () => agent.destroy() };
}

/** For tests: a fresh connection per request. */
export const loopbackFetch: typeof fetch = createLoopbackFetch().fetch;
