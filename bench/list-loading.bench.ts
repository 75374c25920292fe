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
const CONNECTIONS = 6;
// The demo server's own page sizes, for a walk that asks for none.
const SERVER_PAGES = Math.ceil(SHIFTS / 3) + SHIFTS * Math.ceil(EMPLOYEES / 5);
const WEB_PORT = Number(process.env.BENCH_LIST_PORT ?? 8813);

/** Milliseconds from the sign-in until the loader has the whole list, asking for `pageSize` records a page. */
async function loadingTime(pageSize: string): Promise<{ elapsed: number; pages: number }> {
  // The sign-in at the end of the session's start sets the loader going.
  const session = await startSession({
    shifts: SHIFTS,
    employees: EMPLOYEES,
    latencyMs: LATENCY_MS,
    maxSockets: CONNECTIONS,
    loadsList: true,
    settings: { LIST_PAGE_SIZE: pageSize },
  });
  const signedInAt = now();
  try {
    await waitUntil(
      () =>
        isListCompleteSelector(session.store.getState()) && !isLoadingListSelector(session.store.getState()),
      { timeoutMs: 600_000, what: 'the complete list' },
    );
    const elapsed = now() - signedInAt;
    const response = await fetch(`${session.server.url}/__control/log`);
    const { entries } = (await response.json()) as { entries: { method: string; path: string }[] };
    const pages = entries.filter(
      (entry) => entry.method === 'GET' && entry.path.startsWith('/api/v1/scanner/shifts'),
    ).length;
    return { elapsed, pages };
  } finally {
    await session.close();
  }
}

async function timeToComplete(): Promise<Figure[]> {
  const sized = await loadingTime('100');
  const floor = (sized.pages * LATENCY_MS) / CONNECTIONS;
  const serverSized = await loadingTime('');
  const serverFloor = (SERVER_PAGES * LATENCY_MS) / CONNECTIONS;
  return [
    atMost(
      {
        name: `time to a complete ${SHIFTS} × ${EMPLOYEES} list at ${LATENCY_MS} ms, 100 a page ÷ its ${sized.pages} pages × ${LATENCY_MS} ms ÷ ${CONNECTIONS} connections`,
        value: sized.elapsed / floor,
        unit: '×',
        note: `${Math.round(sized.elapsed)} ms after the sign-in; floor ${Math.round(floor)} ms`,
      },
      1.1,
    ),
    {
      name: `the same list at 100 a page ÷ the same with the server's own page sizes (no per_page)`,
      value: sized.elapsed / serverSized.elapsed,
      unit: '×',
      note: `${Math.round(sized.elapsed)} ms against ${Math.round(serverSized.elapsed)} ms (${serverSized.pages} pages; their floor over ${CONNECTIONS} connections ${Math.round(serverFloor)} ms, so ${(serverSized.elapsed / serverFloor).toFixed(2)}× it)`,
    },
  ];
}

async function heapAfterLoading(): Promise<Figure[]> {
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
    // The heap before the sign-in holds the whole app: wait until it has taken over from the first frame.
    await page.getByTestId('sign-in-first-frame').waitFor({ state: 'detached', timeout: 60_000 });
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
    // The build asks for 100 records a page: 2 pages of shifts, one page per shift.
    const pages = Math.ceil(SHIFTS / 100) + SHIFTS * Math.ceil(EMPLOYEES / 100);
    await waitUntil(() => answered >= pages, { timeoutMs: 600_000, what: 'every page' });
    // The last answers merged and the saved state's write behind them settled.
    await page.waitForTimeout(7_000);
    const loaded = await usedHeap();
    const recordsText = JSON.stringify(loadedShiftList(tenantRecords(SHIFTS, EMPLOYEES)));
    const recordsBytes = Buffer.byteLength(recordsText);

    // The floor: a blank page holding nothing but the parsed records.
    const blank = await browser.newPage();
    const blankClient = await blank.context().newCDPSession(blank);
    const blankHeap = async () => {
      await blankClient.send('HeapProfiler.collectGarbage');
      return (await blankClient.send('Runtime.getHeapUsage')).usedSize;
    };
    const empty = await blankHeap();
    await blank.evaluate((text) => {
      (globalThis as { records?: unknown }).records = JSON.parse(text);
    }, recordsText);
    const parsed = await blankHeap();
    return [
      atMost(
        {
          name: `Chromium JS heap after the complete ${SHIFTS} × ${EMPLOYEES} list ÷ heap of a blank page holding JSON.parse of its records`,
          value: loaded / parsed,
          unit: '×',
          note: `heap ${Math.round(loaded / KIB)} KiB after a forced GC (${Math.round(beforeSignIn / KIB)} KiB before the sign-in); blank page ${Math.round(parsed / KIB)} KiB with the records (${Math.round(empty / KIB)} KiB without); records ${Math.round(recordsBytes / KIB)} KiB as JSON`,
        },
        2,
      ),
      {
        name: `the list's share of the heap (after ÷ before the sign-in) ÷ the parsed records' share of the blank page`,
        value: (loaded - beforeSignIn) / (parsed - empty),
        unit: '×',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function run(): Promise<Figure[]> {
  return [...(await timeToComplete()), ...(await heapAfterLoading())];
}
