// Starting the web build offline with a saved list: from navigation to the first
// frame that shows an employee row, with a saved 200 × 100 list next to a 3 × 10
// one. The first visit signs in and lets the app load and save the list itself;
// each start then reads that list back from IndexedDB and draws its rows.
import './support/webPlatform';

import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { findChromium } from '../e2e/support/environment';
import { demoCredentials } from '../server/settings';
import { savedParts } from '../e2e/support/storedData';
import { texts } from '../e2e/support/texts';

import type { Figure } from './run';
import { median } from './support/measure';
import { startServerProcess } from './support/serverProcess';

const ROOT = resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_WEB_START_PORT ?? 8822);
// Out of the other builds' folders: a build's worker precaches everything under its folder.
const OUT = resolve(ROOT, 'node_modules', '.cache', 'varnaby-bench-start', 'export');
const ROUNDS = 5;
const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|[a-z0-9-]+\.localhost|\[::1\])$/i;

declare global {
  interface Window {
    __firstRowShownAt?: number;
  }
}

// Runs in the page before the app: stamps the frame after the first employee row is laid out.
const WATCH_FOR_FIRST_ROW = `(() => {
  function check() {
    var row = document.querySelector('[data-testid^="accordion-item-"]');
    if (row !== null && row.getClientRects().length > 0) {
      requestAnimationFrame(function () { window.__firstRowShownAt = performance.now(); });
    } else {
      requestAnimationFrame(check);
    }
  }
  requestAnimationFrame(check);
})();`;

/**
 * Signs in on the first visit and waits until the app has saved the whole list
 * itself, so the starts measured read exactly what this build stores.
 */
async function signInAndSaveList(page: Page, shifts: number, employees: number): Promise<void> {
  const { authorization } = texts;
  const { username, password } = demoCredentials();
  await page.getByPlaceholder(authorization.account).fill('demo');
  await page.getByPlaceholder(authorization.username).fill(username);
  await page.getByPlaceholder(authorization.password).fill(password);
  await page.getByRole('button', { name: authorization.log_in }).click();
  const saved = async () => {
    const parts = (await savedParts(page)) as { overview?: { shiftList?: { employeesList?: unknown[] }[] } };
    const list = parts.overview?.shiftList ?? [];
    return list.length === shifts && list.every((shift) => shift.employeesList?.length === employees);
  };
  const deadline = Date.now() + 180_000;
  while (!(await saved())) {
    if (Date.now() > deadline)
      throw new Error(`the app did not save the ${shifts} × ${employees} list in 180 s`);
    await page.waitForTimeout(250);
  }
}

async function offlineStartTimes(shifts: number, employees: number): Promise<number[]> {
  // Found before the server starts, so a missing browser leaves no server behind.
  const executablePath = findChromium();
  const server = await startServerProcess({ port: PORT, staticDir: OUT, shifts, employees });
  const browser = await chromium
    .launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    })
    .catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
  try {
    const context = await browser.newContext({ locale: 'nl-NL', viewport: { width: 412, height: 860 } });
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      const isLocal =
        url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK_HOST.test(url.hostname);
      return isLocal ? route.fallback() : route.abort('blockedbyclient');
    });
    const origin = server.tenantUrl('demo');
    // The first visit installs the worker, which keeps the build for offline starts.
    const first = await context.newPage();
    await first.goto(origin);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await signInAndSaveList(first, shifts, employees);
    await first.close();
    await context.setOffline(true);
    await context.addInitScript({ content: WATCH_FOR_FIRST_ROW });

    const times: number[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      const page = await context.newPage();
      await page.goto(origin);
      await page.waitForFunction(() => window.__firstRowShownAt !== undefined, undefined, {
        timeout: 60_000,
      });
      const shownAt = await page.evaluate(() => window.__firstRowShownAt ?? Number.NaN);
      // The first offline start warms the worker's cache reads.
      if (round > 0) times.push(shownAt);
      await page.close();
    }
    await context.close();
    return times;
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function webStartBench(): Promise<Figure[]> {
  execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', String(PORT), '--out', OUT], {
    cwd: ROOT,
    stdio: 'inherit',
    // The demo server lists Idempotency-Key in its CORS answer.
    env: { ...process.env, IDEMPOTENCY_HEADER: 'true' },
  });
  const small = median(await offlineStartTimes(3, 10));
  const large = median(await offlineStartTimes(200, 100));
  return [
    {
      name: 'web: offline start with a saved 200 × 100 list → first employee row ÷ the same with 3 × 10',
      value: large / small,
      unit: '×',
      note: `medians of ${ROUNDS} offline starts in Chromium, list read from IndexedDB: 200 × 100 ${large.toFixed(0)} ms, 3 × 10 ${small.toFixed(0)} ms`,
    },
  ];
}
