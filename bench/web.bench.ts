// The web build: what the first page load downloads (JavaScript, and the barcode
// decoder's wasm that the Scan tab loads), what weighs most in it, and how long a
// fresh Chromium takes from navigation to the first frame showing the sign-in form,
// and the overview of a stored session, each against the first frame of a page that
// only draws one text with react-dom and react-native-web (bench/baseline-web),
// exported and served the same way in the same run.
import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium } from '../e2e/support/environment';
import { demoCredentials } from '../server/settings';
// Every web export's settings, as scripts/build-web.mjs exports.
import EXPORT_ENV from '../web/exportEnv.json';

import type { Figure } from './run';
import { bundleBreakdown, type Part } from './support/bundleBreakdown';
import { atMost, KIB, median } from './support/measure';
import { startServerProcess } from './support/serverProcess';

const ROOT = resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_WEB_PORT ?? 8781);
const BASELINE_PORT = PORT + 1;
const OUT = resolve(ROOT, 'dist-bench');
const BASELINE_APP = resolve(__dirname, 'baseline-web');
const BASELINE_CACHE = resolve(ROOT, 'node_modules', '.cache', 'varnaby-bench-baseline');
const BASELINE_OUT = join(BASELINE_CACHE, 'export');
// The stored session whose overview is measured.
const STORED = { shifts: 20, employees: 50 };
const FIRST_LOAD_BUDGET_KIB = 300;
const SIGN_IN_RATIO_GOAL = 2;
const OVERVIEW_RATIO_GOAL = 5;
// The same app exported with source maps, only to attribute the bundle's bytes; kept
// with the bundler's cache for it, out of the project's folders.
const MAPS_CACHE = resolve(ROOT, 'node_modules', '.cache', 'varnaby-bench-maps');
const MAPS_OUT = join(MAPS_CACHE, 'export');
const ROUNDS = 7;
const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|[a-z0-9-]+\.localhost|\[::1\])$/i;

declare global {
  interface Window {
    __shownAt?: number;
    __laidOutAt?: number;
  }
}

interface Round {
  shownAt: number;
  /** Paths of the scripts the page had asked for by the frame in which the element was first laid out. */
  scriptsBefore: string[];
}

function gzipSize(buffer: Buffer): number {
  return gzipSync(buffer).length;
}

/** The scripts index.html loads, as files of the build. */
function initialScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => join(dir, match[1] ?? ''));
}

function filesUnder(dir: string, suffix: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, suffix);
    return entry.name.endsWith(suffix) ? [path] : [];
  });
}

function exportWithSourceMaps(): void {
  // Rebuilt only when the measured build changed.
  const stamp = readFileSync(join(OUT, '.build-stamp.json'), 'utf8');
  const mapsStamp = join(MAPS_OUT, '.bench-stamp.json');
  if (existsSync(mapsStamp) && readFileSync(mapsStamp, 'utf8') === stamp) return;
  mkdirSync(join(MAPS_CACHE, 'tmp'), { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', MAPS_OUT], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...EXPORT_ENV,
      API_URL: `http://{prefix}.localhost:${PORT}`,
      TMPDIR: join(MAPS_CACHE, 'tmp'),
    },
  });
  writeFileSync(mapsStamp, stamp);
}

function breakdown(): Part[] {
  exportWithSourceMaps();
  const merged = new Map<string, Part>();
  for (const script of initialScripts(MAPS_OUT)) {
    if (!existsSync(`${script}.map`)) continue;
    for (const part of bundleBreakdown(script, `${script}.map`)) {
      const name = part.name === '(unmapped)' ? '(unmapped: module wrappers and JSON modules)' : part.name;
      const known = merged.get(name) ?? { name, raw: 0, gzip: 0 };
      merged.set(name, { name, raw: known.raw + part.raw, gzip: known.gzip + part.gzip });
    }
  }
  return [...merged.values()].sort((a, b) => b.raw - a.raw);
}

function exportBaseline(): void {
  mkdirSync(join(BASELINE_CACHE, 'tmp'), { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BASELINE_OUT], {
    cwd: BASELINE_APP,
    stdio: 'inherit',
    env: { ...process.env, ...EXPORT_ENV, TMPDIR: join(BASELINE_CACHE, 'tmp') },
  });
}

// Runs in the page before the app: finds the first frame in which an element that
// the selector finds is laid out and stamps the start of the frame after it, by which
// time that frame has been painted. A text, not a function: the benchmark's compiler
// would wrap a function's inner helpers in calls that do not exist in the page.
function watchFor(selector: string): string {
  return `(() => {
  function check() {
    var element = document.querySelector(${JSON.stringify(selector)});
    if (element !== null && element.getClientRects().length > 0) {
      window.__laidOutAt = performance.now();
      requestAnimationFrame(function () { window.__shownAt = performance.now(); });
    } else {
      requestAnimationFrame(check);
    }
  }
  requestAnimationFrame(check);
})();`;
}

const SIGN_IN_FORM = 'input[placeholder="Account"]';
const OVERVIEW_ROW = '[data-testid^="accordion-item-"]';
const BASELINE_TEXT = '[data-testid="baseline-text"]';

async function newContext(browser: Browser, options: BrowserContextOptions = {}) {
  const context = await browser.newContext({
    locale: 'nl-NL',
    viewport: { width: 412, height: 860 },
    ...options,
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const isLocal = url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK_HOST.test(url.hostname);
    return isLocal ? route.fallback() : route.abort('blockedbyclient');
  });
  return context;
}

/** Navigation → first frame showing `selector`, one fresh profile per round; the first round only warms the server. */
async function firstFrames(
  browser: Browser,
  url: string,
  selector: string,
  options: BrowserContextOptions = {},
): Promise<Round[]> {
  const rounds: Round[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh profile each time: nothing cached, no service worker yet.
    const context = await newContext(browser, options);
    await context.addInitScript({ content: watchFor(selector) });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__shownAt !== undefined, undefined, { timeout: 60_000 });
    const shownAt = await page.evaluate(() => window.__shownAt ?? Number.NaN);
    // Scripts asked for before the element was laid out: the chunks the app fetches in the
    // background once its first screen is up are asked for after it.
    const scriptsBefore = await page.evaluate(() => {
      const until = window.__laidOutAt ?? Number.NaN;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries
        .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
    });
    if (round > 0) rounds.push({ shownAt, scriptsBefore });
    await context.close();
  }
  return rounds;
}

const times = (rounds: Round[]): number[] => rounds.map((round) => round.shownAt);

/** Signs in once and loads the whole list; what the app saved is the stored session. */
async function storedSession(browser: Browser, url: string): Promise<BrowserContextOptions['storageState']> {
  const { username, password } = demoCredentials();
  const context = await newContext(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('Account').fill('demo');
    await page.getByPlaceholder('Gebruikersnaam').fill(username);
    await page.getByPlaceholder('Wachtwoord').fill(password);
    await page.getByRole('button', { name: 'Inloggen' }).click();
    await page.locator(OVERVIEW_ROW).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    // The store saves its parts throttled: wait until what it saved holds the session.
    const savedSession = /accessToken\\*":\\*"[^"\\]/;
    for (let waited = 0; waited < 30_000; waited += 500) {
      await page.waitForTimeout(500);
      const state = await context.storageState({ indexedDB: true });
      if (savedSession.test(JSON.stringify(state))) {
        // One more throttle period, so the list saved after the session is in too.
        await page.waitForTimeout(2000);
        return await context.storageState({ indexedDB: true });
      }
    }
    throw new Error('the app did not save the session within 30 s');
  } finally {
    await context.close();
  }
}

interface FirstFrames {
  signIn: Round[];
  overview: Round[];
  baseline: Round[];
}

async function measureFirstFrames(): Promise<FirstFrames> {
  // The browser first: a browser that cannot start leaves no server running.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const server = await startServerProcess({ port: PORT, staticDir: OUT, ...STORED }).catch(
    async (error: unknown) => {
      await browser.close();
      throw error;
    },
  );
  const baselineServer = await startServerProcess({ port: BASELINE_PORT, staticDir: BASELINE_OUT }).catch(
    async (error: unknown) => {
      await browser.close();
      await server.close();
      throw error;
    },
  );
  try {
    const appUrl = server.tenantUrl('demo');
    // Interleaved, so a slower stretch of the machine weighs on each page alike.
    const baseline = await firstFrames(browser, baselineServer.tenantUrl('demo'), BASELINE_TEXT);
    const signIn = await firstFrames(browser, appUrl, SIGN_IN_FORM);
    const storageState = await storedSession(browser, appUrl);
    const overview = await firstFrames(browser, appUrl, OVERVIEW_ROW, { storageState });
    baseline.push(...(await firstFrames(browser, baselineServer.tenantUrl('demo'), BASELINE_TEXT)));
    return { signIn, overview, baseline };
  } finally {
    await browser.close();
    await server.close();
    await baselineServer.close();
  }
}

export default async function webBench(): Promise<Figure[]> {
  execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', String(PORT), '--out', OUT], {
    cwd: ROOT,
    stdio: 'inherit',
    // The demo server lists Idempotency-Key in its CORS answer.
    env: { ...process.env, IDEMPOTENCY_HEADER: 'true' },
  });
  const scripts = initialScripts(OUT);
  const contents = scripts.map((path) => readFileSync(path));
  const jsRaw = contents.reduce((sum, buffer) => sum + buffer.length, 0);
  const jsGzip = contents.reduce((sum, buffer) => sum + gzipSize(buffer), 0);
  const wasm = filesUnder(OUT, '.wasm').map((path) => readFileSync(path));
  const wasmRaw = wasm.reduce((sum, buffer) => sum + buffer.length, 0);
  const wasmGzip = wasm.reduce((sum, buffer) => sum + gzipSize(buffer), 0);
  const otherJs = filesUnder(OUT, '.js').filter((path) => !scripts.includes(path) && !path.endsWith('sw.js'));

  const parts = breakdown();
  const top = parts
    .slice(0, 10)
    .map((part) => `${part.name} ${(part.raw / KIB).toFixed(0)} KiB (${(part.gzip / KIB).toFixed(0)} gz)`)
    .join('; ');
  const sentry = parts.filter((part) => /sentry/.test(part.name)).reduce((sum, part) => sum + part.gzip, 0);

  exportBaseline();
  const frames = await measureFirstFrames();
  const baseline = median(times(frames.baseline));
  const signIn = median(times(frames.signIn));
  const overview = median(times(frames.overview));
  // What Chromium had asked for before the form was first laid out, in the round that asked for most.
  const fetchedBeforeForm = frames.signIn
    .map((round) => [...new Set(round.scriptsBefore)])
    .reduce((most, paths) => (paths.length > most.length ? paths : most), [] as string[]);
  const fetchedGzip = fetchedBeforeForm.reduce(
    (sum, path) => sum + gzipSize(readFileSync(join(OUT, path))),
    0,
  );
  const allJs = filesUnder(OUT, '.js').filter((path) => !path.endsWith('sw.js'));
  const allJsGzip = allJs.reduce((sum, path) => sum + gzipSize(readFileSync(path)), 0);
  const scriptNames = scripts.map((path) => path.slice(OUT.length + 1)).join(', ');
  const roundsNote = `fresh Chromium profile each round, ${frames.signIn.length} rounds, served by the demo server from loopback`;
  return [
    {
      name: 'web: initial JavaScript, raw',
      value: jsRaw / KIB,
      unit: 'KiB',
      note: `${scripts.length} scripts from index.html: ${scriptNames}; ${otherJs.length} other chunk(s) ${otherJs
        .map((path) => `${(statSync(path).size / KIB).toFixed(1)} KiB`)
        .join(', ')}`,
    },
    atMost(
      { name: 'web: initial JavaScript, gzip', value: jsGzip / KIB, unit: 'KiB', note: `heaviest: ${top}` },
      FIRST_LOAD_BUDGET_KIB,
      `≤ ${FIRST_LOAD_BUDGET_KIB} KiB`,
    ),
    atMost(
      {
        name: 'web: JavaScript Chromium asked for before the sign-in form was first laid out, gzip',
        value: fetchedGzip / KIB,
        unit: 'KiB',
        note: `${fetchedBeforeForm.length} scripts (the most of any round), each compressed on its own: ${fetchedBeforeForm
          .map((path) => path.replace(/^.*\//, ''))
          .join(', ')}`,
      },
      FIRST_LOAD_BUDGET_KIB,
      `≤ ${FIRST_LOAD_BUDGET_KIB} KiB`,
    ),
    {
      name: 'web: all JavaScript of the build, gzip',
      value: allJsGzip / KIB,
      unit: 'KiB',
      note: `${allJs.length} files, each compressed on its own (the crash reporter's chunk loads only with an address set)`,
    },
    {
      name: 'web: wasm (barcode decoder, loaded with the camera), raw',
      value: wasmRaw / KIB,
      unit: 'KiB',
    },
    { name: 'web: wasm, gzip', value: wasmGzip / KIB, unit: 'KiB' },
    {
      name: 'web: heaviest package in the initial JavaScript, gzip',
      value: (parts[0]?.gzip ?? 0) / KIB,
      unit: 'KiB',
      note: `${parts[0]?.name ?? '?'}; all @sentry/* together ${(sentry / KIB).toFixed(0)} KiB gzip (each group compressed on its own)`,
    },
    atMost(
      {
        name: 'web: first frame of the sign-in form ÷ first frame of a react-native-web page with one text',
        value: signIn / baseline,
        unit: '×',
        note: `medians ${signIn.toFixed(0)} ms vs ${baseline.toFixed(0)} ms (navigation → the frame after the element is first laid out); ${roundsNote}`,
      },
      SIGN_IN_RATIO_GOAL,
    ),
    atMost(
      {
        name: `web: first frame of the overview, stored session of ${STORED.shifts} × ${STORED.employees} ÷ the same one-text page`,
        value: overview / baseline,
        unit: '×',
        note: `medians ${overview.toFixed(0)} ms vs ${baseline.toFixed(0)} ms, until the first employee row is drawn from the stored list; ${roundsNote}`,
      },
      OVERVIEW_RATIO_GOAL,
    ),
    {
      name: `web: navigation → first frame of the overview, stored session of ${STORED.shifts} × ${STORED.employees}, median`,
      value: overview,
      unit: 'ms',
      note: roundsNote,
    },
    {
      name: 'web: navigation → first frame with the sign-in form, median',
      value: signIn,
      unit: 'ms',
      note: roundsNote,
    },
  ];
}
