// The web build: what the first page load downloads (JavaScript, and the barcode
// decoder's wasm that the Scan tab loads), what weighs most in it, and how long a
// fresh Chromium takes from navigation to the first frame showing the sign-in form.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium } from '../e2e/support/environment';

import type { Figure } from './run';
import { bundleBreakdown, type Part } from './support/bundleBreakdown';
import { atMost, KIB, median } from './support/measure';
import { startServerProcess } from './support/serverProcess';

const ROOT = resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_WEB_PORT ?? 8781);
const OUT = resolve(ROOT, 'dist-bench');
// The same app exported with source maps, only to attribute the bundle's bytes; kept
// with the bundler's cache for it, out of the project's folders.
const MAPS_CACHE = resolve(ROOT, 'node_modules', '.cache', 'varnaby-bench-maps');
const MAPS_OUT = join(MAPS_CACHE, 'export');
const ROUNDS = 7;
const LOOPBACK_HOST = /^(127\.\d+\.\d+\.\d+|localhost|[a-z0-9-]+\.localhost|\[::1\])$/i;

declare global {
  interface Window {
    __signInShownAt?: number;
  }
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
      API_URL: `http://{prefix}.localhost:${PORT}`,
      EXPO_OFFLINE: '1',
      CI: '1',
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
      const name =
        part.name === '(unmapped)' ? '(unmapped: JSON modules, mostly icon glyph maps)' : part.name;
      const known = merged.get(name) ?? { name, raw: 0, gzip: 0 };
      merged.set(name, { name, raw: known.raw + part.raw, gzip: known.gzip + part.gzip });
    }
  }
  return [...merged.values()].sort((a, b) => b.raw - a.raw);
}

// Runs in the page before the app: finds the first frame in which the sign-in form
// is laid out and stamps the start of the frame after it, by which time that frame
// has been painted. A text, not a function: the benchmark's compiler would wrap a
// function's inner helpers in calls that do not exist in the page.
const WATCH_FOR_SIGN_IN = `(() => {
  function check() {
    var field = document.querySelector('input[placeholder="Account"]');
    if (field !== null && field.getClientRects().length > 0) {
      requestAnimationFrame(function () { window.__signInShownAt = performance.now(); });
    } else {
      requestAnimationFrame(check);
    }
  }
  requestAnimationFrame(check);
})();`;

async function timeToSignIn(): Promise<{ times: number[]; paints: number[] }> {
  const server = await startServerProcess({ port: PORT, staticDir: OUT });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const times: number[] = [];
    const paints: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // A fresh profile each time: nothing cached, no service worker yet.
      const context = await browser.newContext({ locale: 'nl-NL', viewport: { width: 412, height: 860 } });
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        const isLocal =
          url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK_HOST.test(url.hostname);
        return isLocal ? route.fallback() : route.abort('blockedbyclient');
      });
      await context.addInitScript({ content: WATCH_FOR_SIGN_IN });
      const page = await context.newPage();
      await page.goto(server.tenantUrl('demo'));
      await page.waitForFunction(() => window.__signInShownAt !== undefined, undefined, { timeout: 60_000 });
      const shownAt = await page.evaluate(() => window.__signInShownAt ?? Number.NaN);
      const paint = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      );
      // The first load compiles nothing twice, but warms the server's file reads.
      if (round > 0) {
        times.push(shownAt);
        paints.push(paint);
      }
      await context.close();
    }
    return { times, paints };
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function webBench(): Promise<Figure[]> {
  execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', String(PORT), '--out', OUT], {
    cwd: ROOT,
    stdio: 'inherit',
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

  const { times, paints } = await timeToSignIn();
  const scriptNames = scripts.map((path) => path.slice(OUT.length + 1)).join(', ');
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
      350,
      '≤ 350 KiB',
    ),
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
    {
      name: 'web: navigation → first frame with the sign-in form, median',
      value: median(times),
      unit: 'ms',
      note: `until the frame after the form is first laid out; fresh Chromium profile each round, ${times.length} rounds, build served from loopback; first contentful paint median ${median(paints).toFixed(0)} ms`,
    },
  ];
}
