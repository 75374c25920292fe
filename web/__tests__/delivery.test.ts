/*
 * Runs the build's delivery steps on small samples and checks what they produce. The boot screen
 * is tested on strings alone, while compression and the precache list work on files in temporary
 * directories that are removed afterwards. The compression tests get a new directory each; the
 * precache runs share one and write to separate folders in it. Those runs start the real
 * post-build script as a child process and read the list back from the worker it writes.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// @ts-expect-error: a plain Node module of the build, without type declarations.
import { addBootScreen, BOOT_TEXTS } from '../bootScreen.mjs';
// @ts-expect-error: as above.
import { compressBuild } from '../compress.mjs';
// @ts-expect-error: as above.
import { inlineScriptHashes } from '../contentSecurityPolicy.mjs';

const IDENTITY = { themeColor: '#2195f2', focusColor: '#2a2a2a' };
/**
 * The empty root is what the boot screen needs to find, and the inline registration script gives
 * the order test something that must come later.
 */
const EXPORTED = [
  '<!DOCTYPE html><html lang="nl"><head><meta charset="utf-8" /><title>Varnaby</title>',
  "<script>navigator.serviceWorker.register('/sw.js')</script></head>",
  '<body><noscript>JavaScript</noscript><div id="root"></div>',
  '<script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>',
].join('');

describe('the page before the app starts', () => {
  const page: string = addBootScreen(EXPORTED, IDENTITY);

  it('shows the loading line in #root, where the first render replaces it, and keeps the failure hidden', () => {
    // The lazy match ends at the first closing div that is followed by a script with a `src`, so
    // the closing tags of divs nested in the root don't cut it short. Without a match the text is
    // empty and the checks below fail.
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script src=/.exec(page)?.[1] ?? '';
    expect(root).toContain(`<p id="boot-loading" role="status">${BOOT_TEXTS.loading}</p>`);
    expect(root).toMatch(/<div id="boot-failed" role="alert" hidden>/);
    expect(root).toContain(`<button id="boot-retry" type="button">${BOOT_TEXTS.retry}</button>`);
  });

  it('listens before any other script runs, without inline handlers the policy would refuse', () => {
    // Tags come in document order. A bare `<script>` in first place is inline with no attributes,
    // so the browser runs it while parsing, before it reaches the others.
    const scripts = [...page.matchAll(/<script[^>]*>/g)].map((match) => match[0]);
    expect(scripts[0]).toBe('<script>');
    expect(page.indexOf("addEventListener('error'")).toBeLessThan(page.indexOf('serviceWorker.register'));
    expect(page).not.toMatch(/\son[a-z]+=/);
    // Both inline scripts get a hash in the policy.
    expect(inlineScriptHashes(page)).toHaveLength(2);
  });

  it('is added once, and refuses a page without an empty root', () => {
    expect(addBootScreen(page, IDENTITY)).toBe(page);
    expect(() => addBootScreen('<html><head></head><body></body></html>', IDENTITY)).toThrow(/root/);
  });
});

describe('compressed copies beside the build', () => {
  let dir: string;
  // A new directory for each test keeps the files of one out of the count of the other.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'varnaby-compress-'));
    mkdirSync(join(dir, 'js'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz for text and wasm that decode to the file, and none for pictures or the stamp', () => {
    // 200 repeats of a 31-character line give 6,200 bytes that compress well, so the copies come
    // out smaller than the file and are kept.
    const script = 'export const text = "Varnaby";\n'.repeat(200);
    writeFileSync(join(dir, 'js', 'index-0123.js'), script);
    // The decoder and the picture below hold the same 4,096 bytes, so only their names can explain
    // why one gets copies and the other none.
    writeFileSync(join(dir, 'decoder.wasm'), Buffer.alloc(4096, 1));
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 1));
    writeFileSync(join(dir, '.build-stamp.json'), '{"a":1}'.repeat(100));

    const total = compressBuild(dir);

    // Counts source files, not copies: the script alone already has two copies.
    expect(total.files).toBe(2);
    const path = join(dir, 'js', 'index-0123.js');
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString('utf8')).toBe(script);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString('utf8')).toBe(script);
    expect(existsSync(join(dir, 'decoder.wasm.br'))).toBe(true);
    expect(existsSync(join(dir, 'icon.png.br'))).toBe(false);
    expect(existsSync(join(dir, '.build-stamp.json.gz'))).toBe(false);
  });

  it('writes no copy larger than its file, and removes one an earlier build left', () => {
    const path = join(dir, 'manifest.json');
    // Planted before the run to stand for a leftover. The file itself is two bytes, and a gzip
    // header and trailer alone take 18, so no copy can be smaller.
    writeFileSync(`${path}.br`, 'from an earlier build');
    writeFileSync(path, '{}');

    compressBuild(dir);

    expect(existsSync(`${path}.br`)).toBe(false);
    expect(existsSync(`${path}.gz`)).toBe(false);
  });
});

describe('what the service worker precaches', () => {
  const HASH = (digit: string) => digit.repeat(32);
  const CHUNKS = {
    main: `_expo/static/js/web/index-${HASH('a')}.js`,
    reporter: `_expo/static/js/web/index-${HASH('b')}.js`,
  };
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'varnaby-precache-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** Runs the post-build step on a small export and reads back the worker's precache list. */
  function precacheOf(sentryDsn: string): { url: string; revision: string | null }[] {
    // Each setting writes to its own folder, so the second run finds nothing left by the first.
    const out = join(dir, sentryDsn === '' ? 'plain' : 'reporting');
    mkdirSync(join(out, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(
      join(out, 'index.html'),
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Varnaby</title></head><body><div id="root"></div><script src="/${CHUNKS.main}" defer></script></body></html>`,
    );
    writeFileSync(join(out, CHUNKS.main), 'console.log("app")');
    // The page links only the main chunk, and both chunk names have the same form; this text is
    // what marks the chunk as the reporter's.
    writeFileSync(join(out, CHUNKS.reporter), 'var sdk = "sentry.javascript.browser";');
    // A non-zero exit throws and fails the test. The two settings come after the spread, so they
    // win over values already in the environment.
    execFileSync(process.execPath, [join(__dirname, '..', 'post-build.mjs'), out], {
      env: { ...process.env, API_URL: 'https://{prefix}.example.nl', SENTRY_DSN: sentryDsn },
      stdio: 'pipe',
    });
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    // Relies on the compact `{url:"…",revision:…}` form in the worker. The second group keeps its
    // quotes, so a revision reads as `"3f"` with the quotes included, while the bare word becomes
    // a real null.
    return [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((match) => ({
      url: match[1] ?? '',
      revision: match[2] === 'null' ? null : (match[2] ?? ''),
    }));
  }

  it('hashed chunks without a revision, the page with one, the crash reporter only with an address', () => {
    const plain = precacheOf('');
    // A hashed name changes with its content, so it needs no revision; `index.html` keeps its
    // name, and only a revision shows that it changed.
    expect(plain.find((entry) => entry.url === CHUNKS.main)).toEqual({ url: CHUNKS.main, revision: null });
    expect(plain.find((entry) => entry.url === 'index.html')?.revision).toMatch(/^"[0-9a-f]+"$/);
    expect(plain.map((entry) => entry.url)).not.toContain(CHUNKS.reporter);

    const reporting = precacheOf('https://key@reports.example.nl/1');
    expect(reporting.find((entry) => entry.url === CHUNKS.reporter)).toEqual({
      url: CHUNKS.reporter,
      revision: null,
    });
  }, 120_000);
});
