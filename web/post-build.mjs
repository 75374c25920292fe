// Turns the exported web build into an installable app whose shell starts offline:
// writes the manifest and icons, links them from index.html, and generates a service
// worker that precaches the build. API traffic is never cached or answered by it.
// It also gives the page its favicon, a visible focus ring, a loading line with a message
// for a start that fails, and a Content-Security-Policy, and writes a brotli and a gzip
// copy beside every text file.
// Usage: node web/post-build.mjs <export folder>
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

import { addBootScreen } from './bootScreen.mjs';
import { compressBuild } from './compress.mjs';
import { contentSecurityPolicy } from './contentSecurityPolicy.mjs';
import { drawIcon, icoFromPng } from './icons.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(process.argv[2] ?? 'dist');
const identity = JSON.parse(readFileSync(join(here, 'appIdentity.json'), 'utf8'));
const buildDefaults = JSON.parse(
  readFileSync(join(here, '..', 'src', 'common', 'buildDefaults.json'), 'utf8'),
);

const ICONS = [
  { file: 'icons/icon-192.png', size: 192, shape: 'rounded', purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, shape: 'rounded', purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, shape: 'maskable', purpose: 'maskable' },
  // iOS rounds the home-screen icon itself and shows transparent corners black.
  { file: 'icons/apple-touch-icon.png', size: 180, shape: 'square', purpose: null },
];

mkdirSync(join(out, 'icons'), { recursive: true });
for (const icon of ICONS) {
  const png = drawIcon(icon.size, {
    background: identity.themeColor,
    foreground: identity.markColor,
    shape: icon.shape,
  });
  writeFileSync(join(out, icon.file), png);
}

const manifest = {
  name: identity.name,
  short_name: identity.shortName,
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: identity.themeColor,
  background_color: identity.backgroundColor,
  lang: 'nl',
  icons: ICONS.filter((icon) => icon.purpose).map((icon) => ({
    src: `/${icon.file}`,
    sizes: `${icon.size}x${icon.size}`,
    type: 'image/png',
    purpose: icon.purpose,
  })),
};
writeFileSync(join(out, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));

// Registration lives only in the exported build: development servers and Jest never see it.
const registration = `<script>if('serviceWorker' in navigator){window.addEventListener('load',function(){navigator.serviceWorker.register('/sw.js').catch(function(){});});}</script>`;
const head = [
  '<link rel="manifest" href="/manifest.webmanifest">',
  `<meta name="theme-color" content="${identity.themeColor}">`,
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
  registration,
].join('');
const indexPath = join(out, 'index.html');
let html = readFileSync(indexPath, 'utf8');
// The app speaks Dutch; the exported template says English.
html = html.replace(/<html lang="[^"]*"/, `<html lang="${manifest.lang}"`);
if (!html.includes('rel="manifest"')) {
  html = html.replace(/<meta name="theme-color"[^>]*>/g, '').replace('</head>', `${head}</head>`);
}
html = addPageBasics(html);
html = addBootScreen(html, identity);
html = addContentSecurityPolicy(html);
writeFileSync(indexPath, html);

/**
 * The bundler names every chunk and asset after its content's hash:
 * `index-<32 hex>.js`, `back-icon.<32 hex>@2x.png`.
 */
const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;
/** A text only the crash reporter's chunk carries: the name of its SDK. */
const CRASH_REPORTER_MARK = 'sentry.javascript.browser';

/** The build's JavaScript chunks (paths inside `dir`) whose code contains `mark`. */
function chunksContaining(dir, mark) {
  const chunks = join(dir, '_expo', 'static', 'js');
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.js') && readFileSync(path, 'utf8').includes(mark)) found.push(path);
    }
  };
  if (existsSync(chunks)) walk(chunks);
  return found.map((path) => relative(dir, path));
}

/**
 * The favicon (also at /favicon.ico, which browsers ask for by themselves) and a focus
 * ring on every control reached by keyboard: react-native-web draws none of its own.
 */
function addPageBasics(page) {
  const faviconSize = 32;
  const favicon = drawIcon(faviconSize, { background: identity.themeColor, foreground: identity.markColor });
  writeFileSync(join(out, 'favicon.ico'), icoFromPng(favicon, faviconSize));
  if (page.includes('rel="icon"')) return page;
  const tags = [
    '<link rel="icon" href="/favicon.ico" sizes="32x32">',
    `<style id="focus-ring">:focus-visible{outline:2px solid ${identity.focusColor} !important;outline-offset:2px}</style>`,
  ].join('');
  return page.replace('</head>', `${tags}</head>`);
}

/**
 * The policy as a meta tag at the top of <head>, so it covers everything the page
 * loads. It runs last: the hashes of inline scripts are taken from the final page.
 * The demo server sends the same policy as a header (server/static.ts).
 */
function addContentSecurityPolicy(page) {
  const withoutPolicy = page.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/g, '');
  const policy = contentSecurityPolicy({
    apiUrl: process.env.API_URL || buildDefaults.API_URL,
    sentryDsn: process.env.SENTRY_DSN || buildDefaults.SENTRY_DSN,
    html: withoutPolicy,
  });
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(withoutPolicy))
    throw new Error('index.html has no <meta charset>; the policy must follow it');
  return withoutPolicy.replace(charset, (found) => `${found}${tag}`);
}

// The crash reporter's chunk is loaded only when the build has an address to report to;
// without one, precaching it would download 800 KB that nothing ever runs.
const reportsCrashes = Boolean(process.env.SENTRY_DSN || buildDefaults.SENTRY_DSN);
const crashReporterChunks = reportsCrashes ? [] : chunksContaining(out, CRASH_REPORTER_MARK);

const { count, size, warnings } = await generateSW({
  globDirectory: out,
  globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,ico,svg,wasm,webmanifest}'],
  globIgnores: ['sw.js', 'workbox-*.js', '.build-stamp.json', 'metadata.json', ...crashReporterChunks],
  // Files whose names carry their content's hash are fetched as they are, so the
  // worker takes what the page already downloaded from the browser's cache instead of
  // fetching it again with a revision query. index.html, the icons and the wasm keep
  // a revision.
  dontCacheBustURLsMatching: HASHED_FILE,
  swDest: join(out, 'sw.js'),
  mode: 'production',
  inlineWorkboxRuntime: true,
  sourcemap: false,
  // The JavaScript bundle and the decoder's wasm are larger than workbox's 2 MB default.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  cleanupOutdatedCaches: true,
  // A new build waits until every window of the old one is closed, so one start
  // never mixes files of two builds.
  skipWaiting: false,
  // The first worker takes over the page that installed it: what that page loads
  // later (the decoder and its wasm, on opening the Scan tab) then comes from the
  // cache, also when the connection drops before the app is started again. An
  // update is not affected: it only activates once no page of the old build is left.
  clientsClaim: true,
  navigateFallback: '/index.html',
  // Only app routes get the shell, as from the server: never the API, the control
  // interface or a file (an avatar, say) that is not part of the build.
  navigateFallbackDenylist: [/^\/api\//, /^\/__control\//, /^[^?]*\.[^/?]*(\?|$)/],
  runtimeCaching: [],
});
for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
process.stdout.write(
  `service worker precaches ${count} files (${Math.round(size / 1024)} KiB)` +
    (crashReporterChunks.length > 0 ? `, not the crash reporter (no SENTRY_DSN)` : '') +
    '\n',
);

// Last, once every file is final: a brotli and a gzip copy beside each text file.
const compressed = compressBuild(out);
process.stdout.write(
  `compressed ${compressed.files} files: ${Math.round(compressed.raw / 1024)} KiB → ` +
    `${Math.round(compressed.brotli / 1024)} KiB brotli, ${Math.round(compressed.gzip / 1024)} KiB gzip\n`,
);
