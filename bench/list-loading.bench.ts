// Loading the whole list of a large tenant (200 shifts of 50): how long the app's
// list loader takes until the list is complete at 50 ms per answer, against the
// time the shift pages alone take one after another; and how much of Chromium's
// JavaScript heap the loaded list takes, against the JSON size of its records.
// The app's modules run on the web platform's stand-ins in Node; set up before any of them loads.
import './support/webPlatform';

import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { execFileSync } from 'node:child_process';

import { findChromium } from '../e2e/support/environment';
import { demoCredentials } from '../server/settings';
import { waitUntil } from '../jest/waitUntil';
import { isLoadingListSelector } from '../src/store/generalSlice';
import { APP_STORAGE_ID } from '../src/store/keyValueStore';
import { SAVED_STATE_KEY } from '../src/store/makeStore';
import { isListCompleteSelector } from '../src/store/overviewSlice';

import type { Figure } from './run';
import { atMost, KIB, now } from './support/measure';
import { startServerProcess } from './support/serverProcess';
import { startSession } from './support/session';
import { loadedShiftList, tenantRecords } from './support/tenantRecords';

const ROOT = resolve(__dirname, '..');
const SHIFTS = 200;
const EMPLOYEES = 50;
const LATENCY_MS = 50;
// 3 shifts a page, as the demo server pages them.
const SHIFT_PAGES = Math.ceil(SHIFTS / 3);
const WEB_PORT = Number(process.env.BENCH_LIST_PORT ?? 8813);

async function timeToComplete(): Promise<Figure> {
  const started = now();
  // The sign-in at the end of the session's start sets the loader going.
  const session = await startSession({
    shifts: SHIFTS,
    employees: EMPLOYEES,
    latencyMs: LATENCY_MS,
    maxSockets: 6,
    loadsList: true,
  });
  const signedInAt = now();
  try {
    await waitUntil(
      () =>
        isListCompleteSelector(session.store.getState()) && !isLoadingListSelector(session.store.getState()),
      { timeoutMs: 600_000, what: 'the complete list' },
    );
    const elapsed = now() - signedInAt;
    return atMost(
      {
        name: `time to a complete ${SHIFTS} × ${EMPLOYEES} list at ${LATENCY_MS} ms ÷ (${SHIFT_PAGES} shift pages × ${LATENCY_MS} ms)`,
        value: elapsed / (SHIFT_PAGES * LATENCY_MS),
        unit: '×',
        note: `${Math.round(elapsed)} ms after the sign-in (server start and sign-in ${Math.round(signedInAt - started)} ms not counted); 5 employees a page, so ${SHIFTS * Math.ceil(EMPLOYEES / 5)} employee pages at most 6 at a time`,
      },
      1.5,
    );
  } finally {
    await session.close();
  }
}

async function heapAfterLoading(): Promise<Figure> {
  const staticDir = resolve(ROOT, 'dist-e2e', String(WEB_PORT));
  execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', String(WEB_PORT), '--out', staticDir], {
    cwd: ROOT,
    stdio: 'inherit',
    // The demo server lists Idempotency-Key in its CORS answer.
    env: { ...process.env, IDEMPOTENCY_HEADER: 'true' },
  });
  const server = await startServerProcess({
    port: WEB_PORT,
    shifts: SHIFTS,
    employees: EMPLOYEES,
    staticDir,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--js-flags=--expose-gc'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    const client = await page.context().newCDPSession(page);
    const usedHeap = async () => {
      await client.send('HeapProfiler.collectGarbage');
      const { usedSize } = await client.send('Runtime.getHeapUsage');
      return usedSize;
    };
    await page.goto(server.tenantUrl('demo'));
    const { username, password } = demoCredentials();
    await page.getByPlaceholder('Account').fill('demo');
    await page.getByPlaceholder('Gebruikersnaam').fill(username);
    await page.getByPlaceholder('Wachtwoord').fill(password);
    const beforeSignIn = await usedHeap();
    let answered = 0;
    page.on('response', (response) => {
      if (response.url().includes('/api/v1/scanner/shifts')) answered += 1;
    });
    await page.getByRole('button', { name: 'Inloggen' }).click();
    const pages = SHIFT_PAGES + SHIFTS * Math.ceil(EMPLOYEES / 5);
    await waitUntil(() => answered >= pages, { timeoutMs: 600_000, what: 'every page' });
    // The last answers merged and the saved state's write behind them stored: the
    // heap is measured as it stays, not with a write still under way.
    await page.waitForFunction(
      async ({ databaseName, key, employees }) => {
        const database = await new Promise<IDBDatabase>((resolveOpen, rejectOpen) => {
          const opening = indexedDB.open(databaseName);
          opening.onsuccess = () => resolveOpen(opening.result);
          opening.onerror = () => rejectOpen(opening.error);
        });
        try {
          const text = await new Promise<unknown>((resolveRead, rejectRead) => {
            const reading = database.transaction('values').objectStore('values').get(key);
            reading.onsuccess = () => resolveRead(reading.result);
            reading.onerror = () => rejectRead(reading.error);
          });
          if (typeof text !== 'string') return false;
          const saved = JSON.parse(text) as { overview?: { shiftList?: { employeesList?: unknown[] }[] } };
          const shiftList = saved.overview?.shiftList ?? [];
          return shiftList.reduce((sum, shift) => sum + (shift.employeesList?.length ?? 0), 0) === employees;
        } finally {
          database.close();
        }
      },
      { databaseName: APP_STORAGE_ID, key: SAVED_STATE_KEY, employees: SHIFTS * EMPLOYEES },
      { timeout: 600_000, polling: 250 },
    );
    const loaded = await usedHeap();
    const recordsBytes = Buffer.byteLength(JSON.stringify(loadedShiftList(tenantRecords(SHIFTS, EMPLOYEES))));
    return atMost(
      {
        name: `Chromium JS heap after loading ${SHIFTS} × ${EMPLOYEES} ÷ JSON size of the records`,
        value: loaded / recordsBytes,
        unit: '×',
        note: `heap ${Math.round(loaded / KIB)} KiB after a forced GC (${Math.round(beforeSignIn / KIB)} KiB before the sign-in); records ${Math.round(recordsBytes / KIB)} KiB as JSON`,
      },
      3,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function run(): Promise<Figure[]> {
  return [await timeToComplete(), await heapAfterLoading()];
}
