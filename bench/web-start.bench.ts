// Starting the web build offline with a saved list: from navigation to the first
// frame that shows an employee row, with a saved 200 × 100 list next to a 3 × 10
// one. The list is read from IndexedDB into memory before the store restores, so
// the larger list costs reading and parsing its saved entry, and drawing the rows
// on screen.
import './support/webPlatform';

import { chromium, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { findChromium } from '../e2e/support/environment';
import { PERSIST_VERSION, SAVED_STATE_KEY } from '../src/store/makeStore';

import type { Figure } from './run';
import { median } from './support/measure';
import { startServerProcess } from './support/serverProcess';
import { loadedShiftList, tenantRecords } from './support/tenantRecords';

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

/** The saved entry as this build writes it: a signed-in session and the whole list. */
function savedEntry(shifts: number, employees: number): string {
  return JSON.stringify({
    auth: { accessToken: 'saved-session', refreshToken: '', account: 'demo' },
    overview: { shiftList: loadedShiftList(tenantRecords(shifts, employees)) },
    _persist: { version: PERSIST_VERSION, rehydrated: true },
  });
}

async function writeSavedEntry(context: BrowserContext, origin: string, entry: string): Promise<void> {
  // A page of the origin that is not the app, so that no store of the app runs alongside.
  const page = await context.newPage();
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    ([key, text]) =>
      new Promise<void>((done, fail) => {
        const opening = indexedDB.open('appStorage', 1);
        opening.onupgradeneeded = () => {
          opening.result.createObjectStore('values');
          opening.result.createObjectStore('meta');
        };
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(text, key);
          tx.oncomplete = () => {
            opening.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    [SAVED_STATE_KEY, entry] as const,
  );
  await page.close();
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
    // The app saves its empty state once after starting; that write must come before ours.
    await first.waitForTimeout(2500);
    await first.close();
    await writeSavedEntry(context, origin, savedEntry(shifts, employees));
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
