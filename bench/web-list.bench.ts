// The list walk in Chromium: how long the web build takes from the sign-in's answer
// until the last page of a 200 × 50 list (100 records a page, 50 ms per answer) has
// reached the app, against the walk's floor: the first shift page alone (it says how
// many shifts there are), then every other page over Chromium's 6 connections to the
// host. The Node figure of the same walk (list-loading.bench.ts) draws nothing; here
// the overview draws the rows while the pages arrive, so what drawing costs the walk
// shows as the difference between the two.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { findChromium } from '../e2e/support/environment';
import { demoCredentials } from '../server/settings';

import type { Figure } from './run';
import { atMost, median } from './support/measure';
import { startServerProcess } from './support/serverProcess';

const ROOT = resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_WEB_LIST_PORT ?? 8831);
// Out of the other builds' folders: a build's worker precaches everything under its folder.
const OUT = resolve(ROOT, 'node_modules', '.cache', 'varnaby-bench-list', 'export');
const SHIFTS = 200;
const EMPLOYEES = 50;
const LATENCY_MS = 50;
const CONNECTIONS = 6;
const PAGES = Math.ceil(SHIFTS / 100) + SHIFTS * Math.ceil(EMPLOYEES / 100);
const ROUNDS = 3;
const GOAL = 1.5;
const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|[a-z0-9-]+\.localhost|\[::1\])$/i;

declare global {
  interface Window {
    __signedInAt?: number;
    __pageAnswers?: number[];
    __lastPageShownAt?: number;
  }
}

// Runs in the page before the app: stamps when the sign-in's answer and each list
// page's answer (its body read) reach the page's scripts, and the frame after the last.
const WATCH_THE_WALK = `(() => {
  var original = window.fetch;
  window.__pageAnswers = [];
  window.fetch = function (input, init) {
    var url = typeof input === 'string' ? input : input.url;
    var answer = original.call(this, input, init);
    var stamp = function (response) {
      return response.clone().text().then(function () { return performance.now(); });
    };
    if (url.indexOf('/api/v1/login') >= 0) {
      answer.then(stamp).then(function (at) { window.__signedInAt = at; }, function () {});
    } else if (url.indexOf('/api/v1/scanner/shifts') >= 0) {
      answer.then(stamp).then(function (at) {
        window.__pageAnswers.push(at);
        if (window.__pageAnswers.length === ${PAGES}) {
          requestAnimationFrame(function () { window.__lastPageShownAt = performance.now(); });
        }
      }, function () {});
    }
    return answer;
  };
})();`;

async function walkTimes(): Promise<number[]> {
  const executablePath = findChromium();
  const server = await startServerProcess({
    port: PORT,
    staticDir: OUT,
    shifts: SHIFTS,
    employees: EMPLOYEES,
    latencyMs: LATENCY_MS,
  });
  const browser = await chromium
    .launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    })
    .catch(async (error: unknown) => {
      await server.close();
      throw error;
    });
  const { username, password } = demoCredentials();
  try {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // A fresh profile each time, so every round walks the whole list from the server.
      const context = await browser.newContext({
        locale: 'nl-NL',
        viewport: { width: 412, height: 860 },
        serviceWorkers: 'block',
      });
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        const isLocal =
          url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK_HOST.test(url.hostname);
        return isLocal ? route.fallback() : route.abort('blockedbyclient');
      });
      await context.addInitScript({ content: WATCH_THE_WALK });
      const page = await context.newPage();
      await page.goto(server.tenantUrl('demo'));
      // The app's own form, once it has taken over from the first frame.
      await page.getByTestId('sign-in-first-frame').waitFor({ state: 'detached', timeout: 60_000 });
      await page.getByPlaceholder('Account').fill('demo');
      await page.getByPlaceholder('Gebruikersnaam').fill(username);
      await page.getByPlaceholder('Wachtwoord').fill(password);
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await page.waitForFunction(() => window.__lastPageShownAt !== undefined, undefined, {
        timeout: 300_000,
        polling: 250,
      });
      const { signedInAt, shownAt, answers } = await page.evaluate(() => ({
        signedInAt: window.__signedInAt ?? Number.NaN,
        shownAt: window.__lastPageShownAt ?? Number.NaN,
        answers: window.__pageAnswers?.length ?? 0,
      }));
      if (answers !== PAGES) throw new Error(`the walk asked for ${answers} pages, ${PAGES} expected`);
      times.push(shownAt - signedInAt);
      await context.close();
    }
    return times;
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function webListBench(): Promise<Figure[]> {
  execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', String(PORT), '--out', OUT], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, IDEMPOTENCY_HEADER: 'true', LIST_PAGE_SIZE: '100' },
  });
  const times = await walkTimes();
  const elapsed = median(times);
  // The first shift page alone, then the other pages, six at a time.
  const floor = LATENCY_MS + Math.ceil((PAGES - 1) / CONNECTIONS) * LATENCY_MS;
  return [
    atMost(
      {
        name: `web: time to a complete ${SHIFTS} × ${EMPLOYEES} list at ${LATENCY_MS} ms in Chromium, 100 a page, the overview drawing ÷ its floor`,
        value: elapsed / floor,
        unit: '×',
        note: `median of ${ROUNDS} fresh profiles ${Math.round(elapsed)} ms (${times
          .map((time) => Math.round(time))
          .join(
            ', ',
          )} ms) from the sign-in's answer to the frame after the last of ${PAGES} pages reached the page; floor ${floor} ms (the first shift page alone, then ${Math.ceil((PAGES - 1) / CONNECTIONS)} rounds over ${CONNECTIONS} connections); the Node figure without drawing is list-loading's first`,
      },
      GOAL,
    ),
  ];
}
