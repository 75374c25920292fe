// npm run test:e2e: the browser tests in Debian's Chromium (playwright.config.ts
// stops with a clear message when no Chromium is found).
import { spawnSync } from 'node:child_process';

const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
