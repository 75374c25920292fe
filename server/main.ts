// npm run server -- [--port 8080] [--host 127.0.0.1] [--static DIR] [--shifts N]
//                   [--employees N] [--latency MS] [--token-ttl S] [--no-idempotency-cors] [--decide-by-status]
// Starts the demo tenant server and prints where it answers and how to sign in.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { startDemoServer, type DemoServerOptions } from './app';
import { DEMO_SEED_SIZE, normaliseSize, TENANTS } from './seed';
import { DEFAULT_TOKEN_TTL_SECONDS, demoCredentials } from './settings';

const USAGE =
  'usage: tsx server/main.ts [--port N] [--host ADDRESS] [--static DIR] [--shifts N] [--employees N] ' +
  '[--latency MS] [--token-ttl S] [--no-idempotency-cors] [--refuse-per-page] [--decide-by-status]';

function parseArguments(argv: string[]): DemoServerOptions {
  const options: DemoServerOptions = { port: 8080 };
  const seed: { shifts?: number; employeesPerShift?: number } = {};
  const number = (flag: string, text: string | undefined, min: number): number => {
    const value = Number(text);
    if (text === undefined || !/^\d+$/.test(text) || value < min) {
      throw new Error(`${flag} needs a whole number of at least ${min}\n${USAGE}`);
    }
    return value;
  };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    const value = argv[index + 1];
    if (flag === '--no-idempotency-cors') {
      // A tenant whose CORS answer does not list Idempotency-Key.
      options.allowIdempotencyHeader = false;
      continue;
    }
    if (flag === '--decide-by-status') {
      // A tenant that takes a scan for a check-in or a check-out by the person's status.
      options.decidesByStatus = true;
      continue;
    }
    if (flag === '--refuse-per-page') {
      // A tenant whose lists answer 422 to a request that carries per_page.
      options.refusePerPage = true;
      continue;
    }
    index += 1;
    switch (flag) {
      case '--port':
        options.port = number(flag, value, 0);
        break;
      case '--host':
        if (!value) throw new Error(`--host needs an address\n${USAGE}`);
        options.host = value;
        break;
      case '--static':
        if (!value || !existsSync(value)) throw new Error(`--static needs an existing folder\n${USAGE}`);
        options.staticDir = resolve(value);
        break;
      case '--shifts':
        seed.shifts = number(flag, value, 1);
        break;
      case '--employees':
        seed.employeesPerShift = number(flag, value, 1);
        break;
      case '--latency':
        options.latencyMs = number(flag, value, 0);
        break;
      case '--token-ttl':
        options.tokenTtlSeconds = number(flag, value, 1);
        break;
      default:
        throw new Error(`unknown option ${flag}\n${USAGE}`);
    }
  }
  if (Object.keys(seed).length > 0) options.seed = seed;
  return options;
}

async function main() {
  let options: DemoServerOptions;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const signIn = demoCredentials();
  const server = await startDemoServer({ ...options, credentials: signIn });
  const size = normaliseSize(options.seed, DEMO_SEED_SIZE);
  // The password is printed only while it is the documented default; a configured one stays private.
  const secretLine = signIn.isDefaultPassword ? signIn.password : '(from DEMO_PASSWORD)';
  const lines = [
    `Varnaby demo tenant server on ${server.url}`,
    options.staticDir
      ? `  app:        ${server.tenantUrl('demo')}  (web build from ${options.staticDir})`
      : null,
    `  API_URL:    ${server.apiUrlTemplate}  (accounts: ${TENANTS.join(', ')})`,
    `  sign in:    account "demo", user "${signIn.username}", password ${JSON.stringify(secretLine)}`,
    `  data:       ${size.shifts} shifts x ${size.employeesPerShift} employees; ` +
      `latency ${options.latencyMs ?? 0} ms; sessions last ${options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS} s`,
    `  control:    ${server.url}/__control/{reset,latency,fail,paging,expire-tokens,log,state}`,
  ].filter((line): line is string => line !== null);
  console.log(lines.join('\n'));

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
