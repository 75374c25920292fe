// How the web build reaches a browser: what a first visit downloads, page and service
// worker together, against what the worker keeps (each file once is the goal), and
// Lighthouse's mobile performance figures for the sign-in page served compressed by the
// demo server, next to a page that only draws one text with react-native-web
// (bench/baseline-web), exported, compressed and served the same way.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { join, resolve } from 'node:path';

import { findChromium } from '../e2e/support/environment';
// Every web export's settings, as scripts/build-web.mjs exports.
import EXPORT_ENV from '../web/exportEnv.json';

import type { Figure } from './run';
import { atMost, KIB, median } from './support/measure';
import { startServerProcess } from './support/serverProcess';

const ROOT = resolve(__dirname, '..');
// The demo server, the counting proxy in front of it, the one-text page's server, and
// Chromium's debugging port for Lighthouse.
const PORT = Number(process.env.BENCH_DELIVERY_PORT ?? 8840);
const PROXY_PORT = PORT + 1;
const BASELINE_PORT = PORT + 2;
const DEBUGGING_PORT = PORT + 3;
const CACHE = resolve(ROOT, 'node_modules', '.cache', 'varnaby-bench-delivery');
// Out of the other builds' folders: a build's worker precaches everything under its folder.
const OUT = join(CACHE, 'export');
const BASELINE_OUT = join(CACHE, 'baseline');
const LIGHTHOUSE_RUNS = 3;
const FIRST_VISIT_GOAL = 1.1;
const SCORE_GOAL = 0.9;
// Lighthouse's curve gives 0.9 only with a total blocking time of about 250 ms or less.
const TBT_GOAL_MS = 250;
const LCP_RATIO_GOAL = 1.5;
const SIGN_IN_FORM = 'input[placeholder="Account"]';

interface CountingProxy {
  bytes(): number;
  requests(): number;
  reset(): void;
  close(): Promise<void>;
}

/**
 * Forwards to the demo server and counts the body bytes of every answer as they go to
 * the browser. With `identity`, asks the server for uncompressed files, so the count
 * compares with what the worker keeps (which is the decoded body).
 */
async function countingProxy(target: number, port: number, identity: () => boolean): Promise<CountingProxy> {
  let bytes = 0;
  let requests = 0;
  const server: Server = createServer((incoming, outgoing) => {
    const headers = { ...incoming.headers };
    if (identity()) headers['accept-encoding'] = 'identity';
    const forwarded = httpRequest(
      { host: '127.0.0.1', port: target, method: incoming.method, path: incoming.url, headers },
      (answer) => {
        requests += 1;
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((listening) => server.listen(port, '127.0.0.1', listening));
  return {
    bytes: () => bytes,
    requests: () => requests,
    reset: () => {
      bytes = 0;
      requests = 0;
    },
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

interface FirstVisit {
  fetched: number;
  requests: number;
  kept: number;
  keptFiles: number;
}

/** A fresh profile opens the app and waits until its worker has installed and taken the page. */
async function firstVisit(url: string, proxy: CountingProxy): Promise<FirstVisit> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ locale: 'nl-NL', viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    proxy.reset();
    await page.goto(url);
    await page.locator(SIGN_IN_FORM).waitFor({ timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    // Anything still on its way (the favicon, the manifest's icons).
    await page.waitForLoadState('networkidle');
    const kept = await page.evaluate(async () => {
      let bytes = 0;
      let files = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          if (response) {
            bytes += (await response.arrayBuffer()).byteLength;
            files += 1;
          }
        }
      }
      return { bytes, files };
    });
    await context.close();
    return { fetched: proxy.bytes(), requests: proxy.requests(), kept: kept.bytes, keptFiles: kept.files };
  } finally {
    await browser.close();
  }
}

interface LighthouseRun {
  score: number;
  lcp: number;
  tbt: number;
}

type LighthouseResult = {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
    runtimeError?: { message: string };
  };
};

/** Lighthouse's default mode: a phone, simulated slow 4G and a 4× slower CPU. */
async function lighthouseRuns(urls: string[]): Promise<LighthouseRun[][]> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
  };
  const runs: LighthouseRun[][] = urls.map(() => []);
  for (let round = 0; round < LIGHTHOUSE_RUNS; round += 1) {
    // Interleaved, so a slower stretch of the machine weighs on each page alike.
    for (const [index, url] of urls.entries()) {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [
          `--remote-debugging-port=${DEBUGGING_PORT}`,
          '--disable-background-networking',
          '--no-first-run',
        ],
      });
      try {
        const result = await lighthouse(url, {
          port: DEBUGGING_PORT,
          onlyCategories: ['performance'],
          output: 'json',
          logLevel: 'error',
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
        if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
        runs[index]?.push({
          score: result.lhr.categories.performance.score ?? Number.NaN,
          lcp: result.lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
          tbt: result.lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
        });
      } finally {
        await browser.close();
      }
    }
  }
  return runs;
}

function exportBaseline(): void {
  mkdirSync(join(CACHE, 'tmp'), { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BASELINE_OUT], {
    cwd: resolve(__dirname, 'baseline-web'),
    stdio: 'inherit',
    env: { ...process.env, ...EXPORT_ENV, TMPDIR: join(CACHE, 'tmp') },
  });
  execFileSync(process.execPath, [resolve(ROOT, 'scripts', 'compress-build.mjs'), BASELINE_OUT], {
    stdio: 'inherit',
  });
}

const summary = (runs: LighthouseRun[]) =>
  runs.map((run) => `${run.score.toFixed(2)}/${(run.lcp / 1000).toFixed(1)} s`).join(', ');

export default async function webDeliveryBench(): Promise<Figure[]> {
  execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', String(PORT), '--out', OUT], {
    cwd: ROOT,
    stdio: 'inherit',
    // The demo server lists Idempotency-Key in its CORS answer.
    env: { ...process.env, IDEMPOTENCY_HEADER: 'true' },
  });
  exportBaseline();

  const server = await startServerProcess({ port: PORT, staticDir: OUT });
  const baselineServer = await startServerProcess({ port: BASELINE_PORT, staticDir: BASELINE_OUT });
  let identity = true;
  const proxy = await countingProxy(PORT, PROXY_PORT, () => identity);
  try {
    const proxied = `http://demo.localhost:${PROXY_PORT}/`;
    const plain = await firstVisit(proxied, proxy);
    identity = false;
    const compressed = await firstVisit(proxied, proxy);

    const [signIn = [], baseline = []] = await lighthouseRuns([
      server.tenantUrl('demo') + '/',
      baselineServer.tenantUrl('demo') + '/',
    ]);
    const score = median(signIn.map((run) => run.score));
    const lcp = median(signIn.map((run) => run.lcp));
    const baselineLcp = median(baseline.map((run) => run.lcp));
    const lighthouseNote = `Lighthouse 12 mobile (simulated 150 ms RTT, 1.6 Mbps, 4× CPU), median of ${LIGHTHOUSE_RUNS}, Debian's Chromium, the demo server sending the build's brotli copies`;
    return [
      atMost(
        {
          name: 'web: first visit, bytes fetched (page and worker) ÷ bytes the worker keeps',
          value: plain.fetched / plain.kept,
          unit: '×',
          note: `${(plain.fetched / KIB).toFixed(0)} KiB in ${plain.requests} requests vs ${(plain.kept / KIB).toFixed(0)} KiB in ${plain.keptFiles} cached files, uncompressed on both sides (a fresh profile until the worker controls the page)`,
        },
        FIRST_VISIT_GOAL,
      ),
      {
        name: 'web: first visit over the wire, compressed (page and worker)',
        value: compressed.fetched / KIB,
        unit: 'KiB',
        note: `${compressed.requests} requests, brotli as Chromium accepts it; the decoder's wasm is among them, precached for the Scan tab`,
      },
      {
        name: 'web: Lighthouse performance score of the sign-in page (mobile), median',
        value: score,
        unit: '',
        goal: `≥ ${SCORE_GOAL}`,
        met: score >= SCORE_GOAL,
        note: `runs (score/LCP): ${summary(signIn)}; total blocking time median ${median(signIn.map((run) => run.tbt)).toFixed(0)} ms; ${lighthouseNote}`,
      },
      atMost(
        {
          name: "web: Lighthouse LCP of the sign-in page ÷ the one-text react-native-web page's",
          value: lcp / baselineLcp,
          unit: '×',
          note: `medians ${(lcp / 1000).toFixed(2)} s vs ${(baselineLcp / 1000).toFixed(2)} s; one-text page runs: ${summary(baseline)}`,
        },
        LCP_RATIO_GOAL,
      ),
      atMost(
        {
          name: 'web: Lighthouse total blocking time of the sign-in page (mobile), median',
          value: median(signIn.map((run) => run.tbt)),
          unit: 'ms',
          note: `runs: ${signIn.map((run) => run.tbt.toFixed(0)).join(', ')} ms; one-text page median ${median(baseline.map((run) => run.tbt)).toFixed(0)} ms`,
        },
        TBT_GOAL_MS,
        `≤ ${TBT_GOAL_MS} ms`,
      ),
    ];
  } finally {
    await proxy.close();
    await server.close();
    await baselineServer.close();
  }
}
