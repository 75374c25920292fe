// What the camera benchmarks share: the web build for their port, the demo server
// serving it, Chromium with its fake camera playing a generated video, a context
// that reaches loopback only, and the demo supervisor's sign-in.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { findChromium } from '../../e2e/support/environment';
import { startDemoServer, type RunningDemoServer } from '../../server/app';
import { MAX_PER_PAGE } from '../../server/paging';
import { demoCredentials } from '../../server/settings';
import type { SeedSize } from '../../server/types';
import { BUILD_DEFAULTS, parseListPageSize } from '../../src/common/buildDefaults';

const ROOT = resolve(__dirname, '..', '..');
const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|[a-z0-9-]+\.localhost|\[::1\])$/i;
// Large pages, so the list is complete after a few requests rather than thousands.
const PAGE_SIZES = { shifts: 50, employees: 500 };
// The build asks for LIST_PAGE_SIZE records a page (read from this same environment);
// the server's own sizes apply when it asks for none or for more than the server takes.
const ASKED_PAGE_SIZE = parseListPageSize(process.env.LIST_PAGE_SIZE ?? BUILD_DEFAULTS.LIST_PAGE_SIZE);
const EMPLOYEES_PER_PAGE =
  ASKED_PAGE_SIZE !== undefined && ASKED_PAGE_SIZE <= MAX_PER_PAGE ? ASKED_PAGE_SIZE : PAGE_SIZES.employees;

export interface CameraBenchOptions {
  port: number;
  /** The Y4M file the fake camera plays, looping. */
  video: string;
  seed: SeedSize;
  viewport: { width: number; height: number };
  /** Runs in every page before the app. */
  initScript: string;
}

export interface CameraBench {
  server: RunningDemoServer;
  browser: Browser;
  context: BrowserContext;
  close: () => Promise<void>;
}

export async function startCameraBench(options: CameraBenchOptions): Promise<CameraBench> {
  const out = `dist-e2e/${options.port}`;
  execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', String(options.port), '--out', out], {
    cwd: ROOT,
    stdio: 'inherit',
    // The demo server lists Idempotency-Key in its CORS answer.
    env: { ...process.env, IDEMPOTENCY_HEADER: 'true' },
  });
  const server = await startDemoServer({
    port: options.port,
    staticDir: resolve(ROOT, out),
    seed: options.seed,
    pageSizes: PAGE_SIZES,
    credentials: demoCredentials(),
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${options.video}`,
      ],
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const context = await browser.newContext({
      baseURL: server.tenantUrl('demo'),
      permissions: ['camera'],
      locale: 'nl-NL',
      timezoneId: 'Europe/Amsterdam',
      viewport: options.viewport,
    });
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const isLocal =
        url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK_HOST.test(url.hostname);
      return isLocal ? route.fallback() : route.abort('blockedbyclient');
    });
    await context.addInitScript({ content: options.initScript });
    return { server, browser, context, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Signs in to the demo tenant as its supervisor, from the start page. */
export async function signInToDemo(page: Page): Promise<void> {
  const { username, password } = demoCredentials();
  await page.goto('/');
  await page.getByPlaceholder('Account').fill('demo');
  await page.getByPlaceholder('Gebruikersnaam').fill(username);
  await page.getByPlaceholder('Wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
}

/** Waits until every employee page has arrived; a page the loader leaves out fails the bench. */
export async function waitForWholeList(page: Page, server: RunningDemoServer, seed: SeedSize): Promise<void> {
  const expectedPages = seed.shifts * Math.ceil(seed.employeesPerShift / EMPLOYEES_PER_PAGE);
  const employeePages = () =>
    server.control.log().filter((entry) => /\/shifts\/\d+$/.test(entry.path) && entry.status === 200).length;
  const describe = () =>
    server.control
      .log()
      .filter((entry) => entry.path.includes('/shifts'))
      .map((entry) => `${entry.url} ${entry.status}`)
      .join(', ');
  const deadline = Date.now() + 180_000;
  while (employeePages() < expectedPages) {
    if (Date.now() > deadline) {
      throw new Error(`only ${employeePages()} of ${expectedPages} employee pages loaded: ${describe()}`);
    }
    await page.waitForTimeout(250);
  }
  // The last answers are merged and rendered after they arrive.
  await page.waitForTimeout(2000);
}

/** The value below which `fraction` of the sorted values lie (nearest rank). */
export function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}
