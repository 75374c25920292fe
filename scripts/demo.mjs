// npm run demo [-- --port 8080 ...]: builds the web app for this port (skipped when it
// is up to date), then starts the demo tenant server serving it. Options other than
// --port go to the server as they are (see server/main.ts).
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const portIndex = args.indexOf('--port');
const port = portIndex >= 0 ? args[portIndex + 1] : (process.env.PORT ?? '8080');
if (!port || !/^\d+$/.test(port)) {
  console.error('--port needs a port number');
  process.exit(2);
}
const serverArgs =
  portIndex >= 0 ? args.filter((_, index) => index !== portIndex && index !== portIndex + 1) : args;

// The export takes about a minute when nothing is cached; say so before it starts
// rather than leave a newcomer looking at a silent terminal. (An up-to-date build
// is only checked, which takes a moment.)
console.log('Building the web app (about a minute the first time)…');
try {
  execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', port, '--out', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    // The demo server lists Idempotency-Key in its CORS answer, so the demo build sends
    // it; with --no-idempotency-cors the server stands for a tenant that does not, and
    // the build leaves it off as every build does by default.
    env: {
      ...process.env,
      IDEMPOTENCY_HEADER:
        process.env.IDEMPOTENCY_HEADER ?? (serverArgs.includes('--no-idempotency-cors') ? 'false' : 'true'),
    },
  });
} catch {
  console.error('The web build failed; see the output above.');
  process.exit(1);
}

console.log(`\nOpen http://demo.localhost:${port} in Chromium (every *.localhost name is this machine).\n`);
// tsx itself rather than through npx, so that stopping this script stops the server too.
const tsxPackage = join(root, 'node_modules', 'tsx');
const tsxBin = JSON.parse(readFileSync(join(tsxPackage, 'package.json'), 'utf8')).bin;
const tsxCli = join(tsxPackage, typeof tsxBin === 'string' ? tsxBin : tsxBin.tsx);
const child = spawn(
  process.execPath,
  [tsxCli, 'server/main.ts', '--port', port, '--static', 'dist', ...serverArgs],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
