// Builds the web app for the browser tests and serves it on loopback. The build
// sends Idempotency-Key unless IDEMPOTENCY_HEADER=false; with --default-settings it is
// built as `npm run build:web` builds it, with no setting from the environment.
// E2E_SERVER_ARGS passes options to the demo server (e.g. --no-idempotency-cors for a
// tenant that does not know the header).
import { execFileSync, spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const portIndex = process.argv.indexOf('--port');
const port = portIndex >= 0 ? process.argv[portIndex + 1] : '8790';

// One build folder per port, so runs on different ports do not overwrite each other.
const out = `dist-e2e/${port}`;
const BUILD_SETTINGS = [
  'SENTRY_DSN',
  'SENTRY_ENVIRONMENT',
  'TERMS_AND_PRIVACY',
  'REQUEST_TIMEOUT_MS',
  'IDEMPOTENCY_HEADER',
];
const buildEnv = process.argv.includes('--default-settings')
  ? Object.fromEntries(Object.entries(process.env).filter(([name]) => !BUILD_SETTINGS.includes(name)))
  : { ...process.env, IDEMPOTENCY_HEADER: process.env.IDEMPOTENCY_HEADER ?? 'true' };
execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', port, '--out', out], {
  cwd: root,
  stdio: 'inherit',
  env: buildEnv,
});
const serverMain = resolve(root, 'server/main.ts');
const serverArgs = (process.env.E2E_SERVER_ARGS ?? '').split(/\s+/).filter((arg) => arg !== '');
// tsx's CLI under this node, not through npx, so stopping this process stops the server too.
const child = spawn(
  process.execPath,
  [
    resolve(root, 'node_modules/tsx/dist/cli.mjs'),
    serverMain,
    '--port',
    port,
    '--static',
    out,
    ...serverArgs,
  ],
  { cwd: root, stdio: 'inherit' },
);
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
