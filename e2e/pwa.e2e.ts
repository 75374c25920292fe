// The web build as an installed app: its shell starts from the worker's cache without
// a network, a new build takes over only on the next start, API traffic to the tenant
// host always goes to the server, and Chromium finds the app installable.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { startDemoServer, type RunningDemoServer } from '../server/app';
import { wellKnownEmployees } from '../server/seed';

import { E2E_PORT } from './support/environment';
import { withFakeCamera } from './support/fakeCamera';
import { expect } from './support/fixtures';
import { signIn, signInButton } from './support/signIn';
import { savedParts, storedQueue } from './support/storedData';
import { texts } from './support/texts';

const ROOT = resolve(__dirname, '..');
const CONTROL = `http://127.0.0.1:${E2E_PORT}/__control`;
const SCAN_PATH = '/api/v1/scanner/scan';
const KNOWN = wellKnownEmployees('demo');
const WILL_BE_SENT = texts.errors.dataWillBeSent;

// Chromium's fake camera shows a planned employee's code to every page of this file.
const test = withFakeCamera('pwa-scan-qr', KNOWN.ready.qrcode);
test.use({ permissions: ['camera'] });

interface LogEntry {
  method: string;
  path: string;
  url: string;
  body?: { qrcode?: string };
  status: number | null;
}

async function control(path: string, method = 'GET'): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, { method });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return response.json();
}

async function serverLog(): Promise<LogEntry[]> {
  return ((await control('/log')) as { entries: LogEntry[] }).entries;
}

async function scanRequests(): Promise<LogEntry[]> {
  return (await serverLog()).filter((entry) => entry.method === 'POST' && entry.path === SCAN_PATH);
}

const row = (page: Page, employeeId: number | undefined) => page.getByTestId(`accordion-item-${employeeId}`);

async function signInAndLoadOverview(page: Page) {
  await signIn(page);
  await expect(row(page, KNOWN.ready.employeeIds[0])).toBeVisible();
}

/** Waits until the page is controlled by an activated worker. */
async function waitForWorkerControl(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** The scripts an exported index.html starts, in order. */
function scriptsOf(buildDir: string): string[] {
  const html = readFileSync(resolve(buildDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1] ?? '');
}

const SCRIPT_FOLDER = '_expo/static/js/web';

/** Every script file of a build (not the compressed copies beside them), sorted. */
function bundleFilesOf(buildDir: string): string[] {
  return readdirSync(resolve(buildDir, SCRIPT_FOLDER))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/${SCRIPT_FOLDER}/${name}`)
    .sort();
}

/**
 * The scripts the worker keeps: all but the crash reporter's chunk, which a build
 * without SENTRY_DSN (as the test builds are) never loads.
 */
function precachedScriptsOf(buildDir: string): string[] {
  return bundleFilesOf(buildDir).filter(
    (path) => !readFileSync(resolve(buildDir, `.${path}`), 'utf8').includes('sentry.javascript.browser'),
  );
}

/** The scripts the page has loaded, in the order it asked for them. */
async function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
}

/**
 * One start of one build: the scripts its index.html starts, then only chunks of the
 * same build (the screens it fetches in the background once the first one is up).
 */
async function expectOneBuild(page: Page, buildDir: string) {
  const loaded = await loadedScripts(page);
  const start = scriptsOf(buildDir);
  expect(loaded.slice(0, start.length)).toEqual(start);
  const files = bundleFilesOf(buildDir);
  expect(loaded.slice(start.length).filter((path) => !files.includes(path))).toEqual([]);
}

async function queuedScanCount(page: Page): Promise<number> {
  return (await storedQueue(page, 'scanData')).length;
}

test.beforeEach(async () => {
  await control('/reset', 'POST');
});

test.describe('starting without a network', () => {
  // Shorter than the first retry pause (10 s), so only the reconnection itself can have sent it.
  const SENT_ON_RECONNECTION_MS = 5_000;

  /** On a page started offline: the offline texts, a scanned check-in queued, sent once the network is back. */
  async function checkInOfflineThenReconnect(page: Page, context: BrowserContext) {
    const anna = KNOWN.ready;
    await expect(row(page, anna.employeeIds[0])).toContainText(texts.overview.notScanned);
    await expect(page.getByTestId('tab-Sync')).toContainText(texts.tabs.offline);

    await page.getByTestId('tab-Scan').click();
    await expect(page.getByRole('heading', { name: texts.employeeDetails.checkIn })).toBeVisible();
    await expect(
      page.getByText(`${anna.firstname} ${anna.lastname}`, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await page.getByTestId('main-button').click();
    await expect(page.getByText(WILL_BE_SENT)).toBeVisible();
    expect(await queuedScanCount(page)).toBe(1);
    await page.getByTestId('tab-Sync').click();
    await expect(page.getByTestId('sync').getByText(`${anna.firstname} ${anna.lastname}`)).toBeVisible();
    await expect(page.getByTestId('tab-Sync')).toContainText(texts.tabs.offline);
    expect(await scanRequests()).toEqual([]);

    await context.setOffline(false);
    await expect
      .poll(async () => (await scanRequests()).map((entry) => [entry.status, entry.body?.qrcode]), {
        timeout: SENT_ON_RECONNECTION_MS,
      })
      .toEqual([[200, anna.qrcode]]);
    await expect.poll(() => queuedScanCount(page)).toBe(0);
  }

  test('a reload starts from the cache on the overview, offline, where a scanned check-in is queued and sent once back online', async ({
    page,
    context,
  }, testInfo) => {
    await signInAndLoadOverview(page);
    await waitForWorkerControl(page);

    await context.setOffline(true);
    const start = await page.reload();
    expect(start?.fromServiceWorker(), 'the page came from the worker').toBe(true);
    await expect(page.getByTestId('tab-Sync')).toContainText(texts.tabs.offline);
    await page.screenshot({ path: testInfo.outputPath('offline-start.png') });
    await checkInOfflineThenReconnect(page, context);
  });

  test('a new tab opened without a network starts offline too', async ({ page, context }) => {
    await signInAndLoadOverview(page);
    await waitForWorkerControl(page);
    // The list is saved once its changes pause; the new tab reads what was saved.
    await expect.poll(async () => JSON.stringify(await savedParts(page))).toContain(KNOWN.ready.qrcode);

    await context.setOffline(true);
    const second = await context.newPage();
    const start = await second.goto('/');
    expect(start?.fromServiceWorker(), 'the page came from the worker').toBe(true);
    await page.close();
    await checkInOfflineThenReconnect(second, context);
  });

  test('the first visit fetches the decoder right after sign-in and is taken over at once, so it scans when the connection drops', async ({
    page,
    context,
  }) => {
    const decoder = page.waitForResponse(/\/wasm\/zxing_reader\.wasm$/);
    await signInAndLoadOverview(page);
    expect((await decoder).ok()).toBe(true);
    // No reload: the page that installed the worker is controlled by it.
    await waitForWorkerControl(page);

    await context.setOffline(true);
    await page.getByTestId('tab-Scan').click();
    await expect(page.getByRole('heading', { name: texts.employeeDetails.checkIn })).toBeVisible();
  });
});

test.describe('requests to the tenant host', () => {
  test('go to the server and are never answered from the cache', async ({ page, context }) => {
    const answeredByWorker: string[] = [];
    const apiRequests: { url: string; headers: Record<string, string> }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (!url.pathname.startsWith('/api/')) return;
      if (response.fromServiceWorker()) answeredByWorker.push(url.pathname);
    });
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) {
        apiRequests.push({ url: request.url(), headers: request.headers() });
      }
    });
    await signInAndLoadOverview(page);
    await waitForWorkerControl(page);
    await control('/log', 'DELETE');
    apiRequests.length = 0;

    // A start with the worker in charge loads the list from the server again.
    await page.reload();
    await expect(row(page, KNOWN.ready.employeeIds[0])).toBeVisible();
    expect(apiRequests.length).toBeGreaterThan(0);
    const notLogged = async () => {
      const logged = new Set((await serverLog()).map((entry) => new URL(entry.url, page.url()).href));
      return apiRequests.map((request) => request.url).filter((url) => !logged.has(url));
    };
    await expect.poll(notLogged).toEqual([]);
    expect(answeredByWorker).toEqual([]);
    expect((await cachedUrls(page)).filter((url) => /\/(api|avatars)\//.test(new URL(url).pathname))).toEqual(
      [],
    );

    // The very request that just succeeded fails without a network: nothing kept it.
    const shifts = apiRequests.find((request) => new URL(request.url).pathname === '/api/v1/scanner/shifts');
    expect(shifts).toBeDefined();
    await context.setOffline(true);
    const outcome = await page.evaluate(
      async ({ url, authorization }) =>
        fetch(url, { headers: { authorization } }).then(
          (response) => `answered ${response.status}`,
          (error: unknown) => `failed: ${String(error)}`,
        ),
      { url: shifts?.url ?? '', authorization: shifts?.headers.authorization ?? '' },
    );
    expect(outcome).toMatch(/^failed: TypeError/);
  });

  for (const [path, contentType] of [
    ['/api/v1/scanner/shifts', 'application/json'],
    [`/avatars/${KNOWN.ready.userId}.svg`, 'image/svg+xml'],
  ] as const) {
    test(`opening ${path} in the page reaches the server, not the app shell`, async ({ page }) => {
      await page.goto('/');
      await waitForWorkerControl(page);
      const response = await page.goto(path);
      expect(response?.fromServiceWorker()).toBe(false);
      expect(response?.headers()['content-type']).toContain(contentType);
    });
  }
});

test.describe('a new build', () => {
  const currentBuild = resolve(ROOT, 'dist-e2e', String(E2E_PORT));
  const nextBuild = resolve(ROOT, 'dist-e2e', `${E2E_PORT}-next`);
  const servers: RunningDemoServer[] = [];

  test.beforeAll(() => {
    test.setTimeout(300_000);
    // The same sources with another build setting baked in: a new bundle, as a release makes.
    execFileSync(
      process.execPath,
      ['scripts/build-web.mjs', '--port', String(E2E_PORT), '--out', nextBuild],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          IDEMPOTENCY_HEADER: process.env.IDEMPOTENCY_HEADER ?? 'true',
          SENTRY_ENVIRONMENT: 'e2e-next-build',
        },
      },
    );
  });

  test.afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  async function serve(staticDir: string, port = 0): Promise<RunningDemoServer> {
    const server = await startDemoServer({ port, staticDir });
    servers.push(server);
    return server;
  }

  async function stop(server: RunningDemoServer) {
    servers.splice(servers.indexOf(server), 1);
    await server.close();
  }

  test('takes over on the next start, and no start mixes files of two builds', async ({ page, context }) => {
    const currentScripts = scriptsOf(currentBuild);
    const nextScripts = scriptsOf(nextBuild);
    expect(nextScripts).not.toEqual(currentScripts);

    const first = await serve(currentBuild);
    const origin = first.tenantUrl('demo');
    await page.goto(origin);
    await waitForWorkerControl(page);
    await expectOneBuild(page, currentBuild);

    // The server now has the new build; the running app reloads.
    await stop(first);
    await serve(nextBuild, first.port);
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    await expectOneBuild(page, currentBuild);
    // The reload fetched the new worker, which waits for the old build's pages to go.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    await page.reload();
    await expectOneBuild(page, currentBuild);

    // The next start: every page of the app closed, then one opened.
    await Promise.all(context.pages().map((open) => open.close()));
    const restarted = await context.newPage();
    await restarted.goto(origin);
    await expect(signInButton(restarted)).toBeVisible();
    await expectOneBuild(restarted, nextBuild);
    const cachedScripts = (await cachedUrls(restarted))
      .map((url) => new URL(url).pathname)
      .filter((path) => path.startsWith('/_expo/'));
    const precached = precachedScriptsOf(nextBuild);
    expect(precached.length).toBe(bundleFilesOf(nextBuild).length - 1);
    expect(cachedScripts.sort()).toEqual(precached);
  });
});

test.describe('installing', () => {
  test('Chromium finds the app installable', async ({ playwright, launchOptions, baseURL }, testInfo) => {
    // Chromium never offers to install from an incognito profile, which every ordinary
    // test context is: this check needs a profile on disk.
    const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...launchOptions,
      baseURL,
    });
    const outside: string[] = [];
    // Watched, not routed, as in every other test (see support/fixtures.ts).
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (!/^(127\.0\.0\.1|([a-z0-9-]+\.)*localhost)$/.test(url.hostname)) outside.push(url.href);
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await waitForWorkerControl(page);
      const session = await context.newCDPSession(page);
      const manifest = await session.send('Page.getAppManifest');
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      expect(outside, 'requests that left loopback').toEqual([]);
    } finally {
      await context.close();
    }
  });
});
