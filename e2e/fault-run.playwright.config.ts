// The seeded fault run against a tenant that knows nothing of Idempotency-Key and takes
// a scan for a check-in or a check-out by the person's status: a build with the default
// settings (no header), the demo server with --no-idempotency-cors --decide-by-status,
// the page on app.localhost. A resend the tenant applied shows as a wrong check-out.
// It shares the port (E2E_PORT + 2), and so the build, of
// e2e/plain-tenant.playwright.config.ts; the two run one after the other. Run with
//   E2E_PORT=8794 FAULT_RUN_SEED=7 npx playwright test -c e2e/fault-run.playwright.config.ts
import { defineConfig } from '@playwright/test';

import plain from './plain-tenant.playwright.config';

const server = plain.webServer;
if (server === undefined || Array.isArray(server))
  throw new Error('the plain-tenant config serves one server');

export default defineConfig({
  ...plain,
  testMatch: 'fault-run.journey.ts',
  outputDir: plain.outputDir?.replace('plain-tenant-results', 'fault-run-results'),
  webServer: {
    ...server,
    env: { E2E_SERVER_ARGS: '--no-idempotency-cors --decide-by-status' },
  },
});
