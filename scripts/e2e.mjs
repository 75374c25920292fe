// npm run test:e2e: the browser tests in Debian's Chromium (playwright.config.ts
// stops with a clear message when no Chromium is found). Tests that need Chromium's
// fake camera run under configs of their own, one browser launch per video; with no
// arguments every config runs, and the run fails when any of them fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const args = process.argv.slice(2);
const configs = args.some((arg) => arg === '-c' || arg === '--config')
  ? [null]
  : [
      'playwright.config.ts',
      ...readdirSync('e2e')
        .filter((name) => name.endsWith('.playwright.config.ts'))
        .map((name) => `e2e/${name}`),
    ];
const only = args.length > 0 && configs.length > 1 ? ['playwright.config.ts'] : configs;

let failed = false;
for (const config of only) {
  const configArgs = config ? ['-c', config] : [];
  console.log(`--- playwright ${configArgs.join(' ')} ${args.join(' ')}`);
  const run = spawnSync('npx', ['playwright', 'test', ...configArgs, ...args], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
