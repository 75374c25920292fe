// Time from a decoded code to the details screen being shown, in Chromium with a
// shift list of 10 000 employees, the camera fed by a generated video of the code
// of the last employee in the list (the lookup's worst case).
//
// The page's decoder is watched from inside: the first detection after arming
// stamps the moment of decoding, and a frame loop stamps the first frame in which
// the details screen's main button is laid out. Both stamps come from the page's
// own clock. Each round goes back to the Scan tab and reads the code again.
//
// Two more figures follow the whole way from the camera: the first frame the
// camera view presents (requestVideoFrameCallback on each new video element) to
// the details screen painted, once for the open scanner after coming back from
// the details (10 rounds), and once for a tap on the Scan tab, the scanner
// started afresh (10 rounds; the decoder is muted while the bench goes to
// another tab, so the code in view does not open the details on the way). The
// video plays at 30 frames a second, as a phone's camera does.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { seedTenant } from '../server/seed';
import type { Figure } from './run';
import { percentile, signInToDemo, startCameraBench, waitForWholeList } from './support/cameraBench';

const ROOT = resolve(__dirname, '..');
// The scan browser tests use the same port, so their build is reused.
const PORT = Number(process.env.BENCH_PORT ?? 8794);
const SIZE = { shifts: 10, employeesPerShift: 1000 };
const ROUNDS = 10;
const TAB_ROUNDS = 10;
const FPS = 30;
const GOAL_OPEN_SCANNER_MS = 120;
const GOAL_TAB_TAP_MS = 150;

declare global {
  interface Window {
    __scanBench?: {
      armed: boolean;
      muted: boolean;
      decodedAt: number[];
      shownAt: number[];
      firstFrameAt: number[];
      tapAt: number[];
      paintedAt: number[];
    };
  }
}

/**
 * Runs in the page before the app: stamps decoding and the details screen's first
 * frame. Kept as text, because the compiled form of a function would carry helpers
 * that exist only in Node.
 */
const INSTRUMENT_DECODER = `(() => {
  const bench = { armed: true, muted: false, decodedAt: [], shownAt: [], firstFrameAt: [], tapAt: [], paintedAt: [] };
  window.__scanBench = bench;
  const isDetailsShown = () => {
    const button = document.querySelector('[data-testid="main-button"]');
    return button !== null && button.getClientRects().length > 0;
  };
  // Every new camera view: the moment its first frame is presented.
  let lastVideo = null;
  let wasShown = false;
  const watchFrames = () => {
    const video = document.querySelector('video');
    if (video !== null && video !== lastVideo) {
      lastVideo = video;
      if (typeof video.requestVideoFrameCallback === 'function') {
        video.requestVideoFrameCallback(() => bench.firstFrameAt.push(performance.now()));
      }
    }
    const shown = isDetailsShown();
    if (shown && !wasShown) bench.paintedAt.push(performance.now());
    wasShown = shown;
    requestAnimationFrame(watchFrames);
  };
  requestAnimationFrame(watchFrames);
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="tab-Scan"]')) {
      bench.tapAt.push(performance.now());
    }
  }, true);
  let detectorClass;
  // The decoder installs itself as window.BarcodeDetector; its detect is wrapped on the way in.
  Object.defineProperty(window, 'BarcodeDetector', {
    configurable: true,
    get: () => detectorClass,
    set: (value) => {
      detectorClass = value;
      const detect = value.prototype.detect;
      value.prototype.detect = async function (...args) {
        const found = await detect.apply(this, args);
        if (bench.muted) return [];
        if (found.length > 0 && bench.armed) {
          bench.armed = false;
          bench.decodedAt.push(performance.now());
          const watch = () => {
            if (isDetailsShown()) bench.shownAt.push(performance.now());
            else requestAnimationFrame(watch);
          };
          requestAnimationFrame(watch);
        }
        return found;
      };
    },
  });
})();`;

/** The first frame of the newest camera view and the newest painting of the details. */
async function lastRound(page: Page): Promise<{ frame: number; painted: number }> {
  return page.evaluate(() => ({
    frame: window.__scanBench?.firstFrameAt.at(-1) ?? Number.NaN,
    painted: window.__scanBench?.paintedAt.at(-1) ?? Number.NaN,
  }));
}

export default async function scanBench(): Promise<Figure[]> {
  const tenant = seedTenant('demo', SIZE);
  const lastShift = tenant.shifts[tenant.shifts.length - 1];
  const target = lastShift?.employees.filter((employee) => employee.scan_status === 0).at(-1);
  if (lastShift === undefined || target === undefined) throw new Error('the seed has no employee to scan');
  const employeeCount = tenant.shifts.reduce((count, shift) => count + shift.employees.length, 0);

  const videoDir = resolve(ROOT, 'e2e/.generated');
  mkdirSync(videoDir, { recursive: true });
  const symbology = /^\d{13}$/.test(target.qrcode) ? 'ean13' : 'qrcode';
  execFileSync(
    process.execPath,
    [
      'scripts/make-code-video.mjs',
      '--out',
      videoDir,
      '--fps',
      String(FPS),
      `bench-scan=${symbology}:${target.qrcode}`,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  const { server, context, close } = await startCameraBench({
    port: PORT,
    video: resolve(videoDir, 'bench-scan.y4m'),
    seed: SIZE,
    viewport: { width: 412, height: 860 },
    initScript: INSTRUMENT_DECODER,
  });
  try {
    const page = await context.newPage();

    await signInToDemo(page);
    // A search that matches nobody keeps the overview from laying out ten thousand rows
    // while the list loads; the scan lookup still runs over the whole stored list.
    await page.getByPlaceholder('Zoeken').fill('~');
    await waitForWholeList(page, server, SIZE);

    await page.getByTestId('tab-Scan').click();
    const mainButton = page.getByTestId('main-button');
    // The open scanner: back from the details, the camera view starts again and reads the code.
    const openScannerRounds: { frame: number; painted: number }[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      await mainButton.waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForFunction((count) => (window.__scanBench?.shownAt.length ?? 0) > count, round);
      if (round > 0) openScannerRounds.push(await lastRound(page));
      if (round === ROUNDS) break;
      await page.getByTestId('header-back-button').click();
      await mainButton.waitFor({ state: 'hidden' });
      await page.evaluate(() => {
        if (window.__scanBench) window.__scanBench.armed = true;
      });
    }

    // A tap on the Scan tab: the screen and its camera view are made afresh.
    const tabRounds: { tap: number; frame: number; painted: number }[] = [];
    for (let round = 0; round < TAB_ROUNDS; round += 1) {
      await page.evaluate(() => {
        if (window.__scanBench) window.__scanBench.muted = true;
      });
      await page.getByTestId('header-back-button').click();
      await mainButton.waitFor({ state: 'hidden' });
      await page.getByTestId('tab-Overview').click();
      await page.waitForFunction(() => document.querySelector('video') === null);
      await page.evaluate(() => {
        if (window.__scanBench) window.__scanBench.muted = false;
      });
      const painted = await page.evaluate(() => window.__scanBench?.paintedAt.length ?? 0);
      await page.getByTestId('tab-Scan').click();
      await page.waitForFunction((count) => (window.__scanBench?.paintedAt.length ?? 0) > count, painted, {
        timeout: 30_000,
      });
      const { frame, painted: paintedAt } = await lastRound(page);
      const tap = await page.evaluate(() => window.__scanBench?.tapAt.at(-1) ?? Number.NaN);
      tabRounds.push({ tap, frame, painted: paintedAt });
    }

    const stamps = await page.evaluate(() => window.__scanBench);
    if (!stamps) throw new Error('the decoder was never instrumented');
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    const openScanner = sorted(openScannerRounds.map((entry) => entry.painted - entry.frame));
    const fromFrame = sorted(tabRounds.map((entry) => entry.painted - entry.frame));
    const fromTap = sorted(tabRounds.map((entry) => entry.painted - entry.tap));
    const cameraNote = `${FPS} frames a second; ${employeeCount} employees; code of the last one`;
    const openMedian = percentile(openScanner, 0.5);
    const tabMedian = percentile(fromFrame, 0.5);
    const durations = stamps.shownAt
      .slice(0, ROUNDS)
      .map((shown, index) => shown - (stamps.decodedAt[index] ?? Number.NaN))
      .sort((a, b) => a - b);
    const note = `${employeeCount} employees in ${SIZE.shifts} shifts; code of the last one; ${ROUNDS} rounds`;
    return [
      {
        name: 'open scanner: first camera frame → details painted, median',
        value: openMedian,
        unit: 'ms',
        goal: `≤ ${GOAL_OPEN_SCANNER_MS}`,
        met: openMedian <= GOAL_OPEN_SCANNER_MS,
        note: `${ROUNDS} rounds back from the details; slowest ${Math.round(openScanner.at(-1) ?? Number.NaN)} ms; ${cameraNote}`,
      },
      {
        name: 'Scan tab tap: first camera frame → details painted, median',
        value: tabMedian,
        unit: 'ms',
        goal: `≤ ${GOAL_TAB_TAP_MS}`,
        met: tabMedian <= GOAL_TAB_TAP_MS,
        note: `${TAB_ROUNDS} rounds; slowest ${Math.round(fromFrame.at(-1) ?? Number.NaN)} ms; ${cameraNote}`,
      },
      {
        name: 'Scan tab tap → details painted, median',
        value: percentile(fromTap, 0.5),
        unit: 'ms',
        note: `${TAB_ROUNDS} rounds, camera start included; slowest ${Math.round(fromTap.at(-1) ?? Number.NaN)} ms`,
      },
      { name: 'decoded code → details shown, median', value: percentile(durations, 0.5), unit: 'ms', note },
      { name: 'decoded code → details shown, p90', value: percentile(durations, 0.9), unit: 'ms', note },
      {
        name: 'decoded code → details shown, slowest',
        value: durations[durations.length - 1] ?? Number.NaN,
        unit: 'ms',
        note,
      },
    ];
  } finally {
    await close();
  }
}
