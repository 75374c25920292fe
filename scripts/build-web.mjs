// Exports the web build with API_URL pointing at the demo tenant server.
// Usage: node scripts/build-web.mjs [--port 8080] [--out dist] [--force]
// Skips the export when the output is newer than every source file.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  statSync,
  writeFileSync,
  readFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import { reportFirstLoad } from '../web/firstLoad.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const index = args.indexOf(`--${name}`);
  return index >= 0 && args[index + 1] ? args[index + 1] : fallback;
};
const port = option('port', process.env.PORT ?? '8080');
const out = resolve(root, option('out', 'dist'));
const force = args.includes('--force');
const apiUrl = process.env.API_URL || `http://{prefix}.localhost:${port}`;
// Settings come from the environment as they are: IDEMPOTENCY_HEADER stays off unless
// asked for, as a tenant's CORS answer may not list the header. The demo and the test
// builds ask for it (scripts/demo.mjs, scripts/serve-e2e.mjs).
// Metro's transform cache does not know that the app config (with the build settings)
// is inlined into the bundle, so a shared cache hands one build the settings of the
// previous one. Each distinct config gets a cache of its own.
const settings = Object.fromEntries(
  [
    'SENTRY_DSN',
    'SENTRY_ENVIRONMENT',
    'TERMS_AND_PRIVACY',
    'REQUEST_TIMEOUT_MS',
    'IDEMPOTENCY_HEADER',
    'LIST_PAGE_SIZE',
  ].map(
    // Unset and empty differ for LIST_PAGE_SIZE (the default, and none).
    (name) => [name, process.env[name] ?? null],
  ),
);
// The settings of every web export (web/exportEnv.json; the benchmarks export with
// the same file). Production exports drop the exports nothing imports (the toolkit,
// react-native-web and the navigation libraries each export far more than the app
// uses); both EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH and EXPO_UNSTABLE_TREE_SHAKING are
// needed for it. EXPO_UNSTABLE_LIVE_BINDINGS=0 compiles an import to the value the
// module exported instead of a getter that would follow a later reassignment of the
// export: less code and a shorter start; the browser tests run on exports made so.
const WEB_EXPORT_ENV = JSON.parse(readFileSync(join(root, 'web', 'exportEnv.json'), 'utf8'));
const configKey = createHash('sha256')
  .update(JSON.stringify({ apiUrl, settings, WEB_EXPORT_ENV }))
  .update(readFileSync(join(root, 'metro.config.js')))
  .update(readFileSync(join(root, 'babel.config.js')))
  .update(readFileSync(join(root, 'app.config.ts')))
  .update(readFileSync(join(root, 'src', 'common', 'buildDefaults.json')))
  .digest('hex')
  .slice(0, 16);
const metroTmp = join(root, 'node_modules', '.cache', 'varnaby-web-build', configKey);

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

// The web decoder loads zxing_reader.wasm at run time; ship it with the app so it
// never reaches for a CDN.
function copyWasm() {
  const require = createRequire(join(root, 'package.json'));
  const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
  mkdirSync(join(root, 'public', 'wasm'), { recursive: true });
  copyFileSync(wasm, join(root, 'public', 'wasm', 'zxing_reader.wasm'));
}

const stampFile = join(out, '.build-stamp.json');
const inputs = [
  'src',
  'web',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'patches',
  'scripts/build-web.mjs',
]
  .map((p) => join(root, p))
  .filter((p) => existsSync(p));
const sourceTime = Math.max(...inputs.map(newestMtime));
if (!force && existsSync(stampFile)) {
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  if (stamp.configKey === configKey && stamp.sourceTime >= sourceTime) {
    console.log(`web build in ${out} is up to date (API_URL=${apiUrl})`);
    process.exit(0);
  }
}

copyWasm();
mkdirSync(metroTmp, { recursive: true });
console.log(`exporting the web build to ${out} with API_URL=${apiUrl}`);
// The export works the app manifest out from app.config.ts; one handed down in the
// environment (a benchmark's Node stand-in for the web sets APP_MANIFEST) would replace
// it, and the build would lose its settings.
const { APP_MANIFEST: _handedDown, ...exportEnv } = process.env;
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: { ...exportEnv, ...WEB_EXPORT_ENV, API_URL: apiUrl, TMPDIR: metroTmp },
});
const postBuild = join(root, 'web', 'post-build.mjs');
if (existsSync(postBuild)) {
  // The page's Content-Security-Policy names the tenant hosts of this API_URL.
  execFileSync(process.execPath, [postBuild, out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_URL: apiUrl },
  });
}
reportFirstLoad(out);
writeFileSync(stampFile, JSON.stringify({ apiUrl, configKey, sourceTime }));
