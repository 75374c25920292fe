// How long the demo tenant server takes to answer one page of 100 employees on
// loopback, measured from the client over a kept-alive connection.
// Run: npx tsx bench/server.bench.ts
import { Agent, request } from 'node:http';

import { startDemoServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../server/settings';

import type { Figure } from './run';

/**
 * Used both as the seeded employees per shift and as the server's page size, so page 1 of a shift
 * holds the whole shift and the warm-up can demand exactly this many records. The reported name
 * spells out 100, so the two change together.
 */
const PAGE_SIZE = 100;
const WARM_UP = 100;
const ROUNDS = 1000;

export interface ServerPageBench {
  name: string;
  unit: 'ms';
  median: number;
  p95: number;
  mean: number;
  rounds: number;
  bytesPerPage: number;
}

function send(
  agent: Agent,
  port: number,
  host: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const outgoing = request(
      { agent, host: '127.0.0.1', port, method, path, headers: { host, ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined before decoding, because a multi-byte character may be split across
        // two of them.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export async function benchServerPage(): Promise<ServerPageBench> {
  const credentials = { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD };
  const server = await startDemoServer({
    credentials,
    seed: { shifts: 3, employeesPerShift: PAGE_SIZE },
    pageSizes: { employees: PAGE_SIZE },
  });
  // With a single kept-alive socket, the sign-in and warm-up bear the cost of connecting and the
  // timed rounds reuse the connection.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const host = `demo.localhost:${server.port}`;
  try {
    const signIn = await send(
      agent,
      server.port,
      host,
      'POST',
      '/api/v1/login',
      { 'content-type': 'application/json' },
      JSON.stringify({ ...credentials, account: 'demo' }),
    );
    const { token } = JSON.parse(signIn.text) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    const shiftId = server.control.state('demo')?.shifts[0]?.id;
    const path = `/api/v1/scanner/shifts/${shiftId}?page=1`;

    let bytesPerPage = 0;
    // Besides warming up both ends, these rounds check status and record count, which keeps JSON
    // parsing out of the timed rounds.
    for (let round = 0; round < WARM_UP; round += 1) {
      const answer = await send(agent, server.port, host, 'GET', path, headers);
      const count = (JSON.parse(answer.text) as { data: unknown[] }).data.length;
      if (answer.status !== 200 || count !== PAGE_SIZE)
        throw new Error(`unexpected page: ${answer.status}, ${count}`);
      bytesPerPage = answer.text.length;
    }
    // The log would grow with every round; the measurement is of answering, not logging.
    server.control.clearLog();

    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const started = process.hrtime.bigint();
      await send(agent, server.port, host, 'GET', path, headers);
      // The nanosecond values are subtracted as bigints before conversion, so no precision is
      // lost: 1500000n becomes 1.5 ms.
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    times.sort((a, b) => a - b);
    // Needs the sorted array. With 1000 rounds, 0.5 picks index 500 and 0.95 picks index 950; the
    // minimum keeps a share of 1 inside the array.
    const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? 0;
    return {
      name: 'server: one page of 100 employees on loopback',
      unit: 'ms',
      median: at(0.5),
      p95: at(0.95),
      mean: times.reduce((sum, time) => sum + time, 0) / times.length,
      rounds: ROUNDS,
      bytesPerPage,
    };
  } finally {
    // Destroying the agent first drops its idle connection before the server is closed.
    agent.destroy();
    await server.close();
  }
}

/** For npm run bench: the server's share of a page, so the client figures can be read against it. */
export default async function serverBench(): Promise<Figure[]> {
  const result = await benchServerPage();
  const note = `p95 ${result.p95.toFixed(2)} ms, mean ${result.mean.toFixed(2)} ms over ${result.rounds} rounds; ${result.bytesPerPage} bytes per page`;
  return [{ name: `${result.name}, median`, value: result.median, unit: result.unit, note }];
}

// Runs only when started directly; importing the module for the default export measures nothing by
// itself.
if (require.main === module) {
  benchServerPage().then(
    (result) => {
      console.log(
        `${result.name}: median ${result.median.toFixed(2)} ms, p95 ${result.p95.toFixed(2)} ms, ` +
          `mean ${result.mean.toFixed(2)} ms over ${result.rounds} rounds (${result.bytesPerPage} bytes per page)`,
      );
      console.log(JSON.stringify(result));
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
