// The journey against a tenant that does not allow Idempotency-Key: a build with the
// default settings, the demo server with --no-idempotency-cors, the page served from
// app.localhost so that the browser checks CORS on every API call. A port of its own
// (E2E_PORT + 2), hence a build folder of its own. Run with
//   E2E_PORT=8794 npx playwright test -c e2e/plain-tenant.playwright.config.ts
import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';

import base from '../playwright.config';

const root = resolve(__dirname, '..');
// Set before the test workers start, which read it through e2e/support/environment.ts;
// they load this file again and keep the value.
process.env.E2E_RUN_PORT ??= String(Number(process.env.E2E_PORT ?? 8790) + 2);
const port = Number(process.env.E2E_RUN_PORT);

export default defineConfig({
  ...base,
  testDir: __dirname,
  testMatch: 'plain-tenant.journey.ts',
  outputDir: resolve(__dirname, '.generated/plain-tenant-results'),
  use: { ...base.use, baseURL: `http://app.localhost:${port}` },
  webServer: {
    command: `node scripts/serve-e2e.mjs --port ${port} --default-settings`,
    cwd: root,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // A build of its own, which takes minutes on a busy machine when nothing is cached.
    timeout: 300_000,
    stdout: 'pipe',
    env: { E2E_SERVER_ARGS: '--no-idempotency-cors' },
  },
});
