// The demo tenant server in a process of its own, so that its work is not counted
// as the client's. Started and stopped by the benchmark that needs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');
/**
 * Run by path with the current Node executable, so starting needs neither a shell nor a PATH
 * lookup.
 */
const TSX_CLI = resolve(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

export interface ServerProcessOptions {
  port?: number;
  shifts?: number;
  employees?: number;
  latencyMs?: number;
  /** A web build to serve. */
  staticDir?: string;
}

export interface ServerProcess {
  /** The loopback address, where the control interface answers. */
  url: string;
  port: number;
  apiUrlTemplate: string;
  tenantUrl(tenant: string): string;
  /** Scans the server accepted, in order. */
  scans(): Promise<unknown[]>;
  setLatency(ms: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Resolves only once the child has printed its address, so callers can send requests straight
 * away. Port 0 is passed when none is given, and the port actually used is read from the output.
 */
export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const args = [TSX_CLI, 'server/main.ts', '--port', String(options.port ?? 0)];
  // Options left out add no flag, which leaves the choice to the server. The test is against
  // undefined, so an explicit 0 is still passed on.
  if (options.shifts !== undefined) args.push('--shifts', String(options.shifts));
  if (options.employees !== undefined) args.push('--employees', String(options.employees));
  if (options.latencyMs !== undefined) args.push('--latency', String(options.latencyMs));
  if (options.staticDir !== undefined) args.push('--static', options.staticDir);
  const child: ChildProcess = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });

  const port = await new Promise<number>((resolvePort, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the demo server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      // The address may be split over several chunks, so the search runs on all output so far; the
      // same text explains a failed start.
      output += chunk.toString('utf8');
      const found = /on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (found?.[1] !== undefined) {
        clearTimeout(timer);
        resolvePort(Number(found[1]));
      }
    };
    // Both pipes stay read after the start, so the child cannot stall on a full one.
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Covers an exit before the address appears. Once the promise has resolved, a later rejection
    // has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo server exited with ${code}:\n${output}`));
    });
  });

  const url = `http://127.0.0.1:${port}`;
  const control = async (path: string, init?: RequestInit) => {
    const answer = await fetch(`${url}/__control/${path}`, init);
    // fetch does not reject on an error status, so it is turned into an exception here.
    if (!answer.ok) throw new Error(`control ${path} answered ${answer.status}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  return {
    url,
    port,
    apiUrlTemplate: `http://{prefix}.localhost:${port}`,
    tenantUrl: (tenant) => `http://${tenant}.localhost:${port}`,
    scans: async () => ((await control('state?tenant=demo')).scans as unknown[] | undefined) ?? [],
    setLatency: async (ms) => {
      await control('latency', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ms }),
      });
    },
    close: () =>
      new Promise<void>((resolveClose) => {
        // A child that has already exited will not emit the event again, so waiting for it would
        // hang.
        if (child.exitCode !== null) {
          resolveClose();
          return;
        }
        child.once('exit', () => resolveClose());
        child.kill('SIGTERM');
      }),
  };
}
