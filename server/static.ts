// Serves the exported web build. Paths without a file fall back to index.html, so the
// app's own routes survive a reload. The shell (index.html, the service worker and its
// helpers, the manifest) must never be cached by the browser, or an update would not
// arrive; only the content-hashed bundles under /_expo/static/ are kept for good.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const IMMUTABLE = /^\/_expo\/static\//;

export interface StaticFile {
  body: Buffer;
  contentType: string;
  cacheControl: string;
  /** The build's Content-Security-Policy, sent as a header with every file of the build. */
  contentSecurityPolicy: string;
}

/** What a meta tag cannot carry: no other site may show the app in a frame. */
const FRAME_ANCESTORS = "frame-ancestors 'none'";

/** The policy the build wrote into index.html's meta tag, with frame-ancestors added. */
export function headerPolicy(indexHtml: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(indexHtml)?.[1];
  return meta ? `${meta}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS;
}

export function createStaticFiles(directory: string) {
  const root = resolve(directory);

  async function readIfFile(path: string): Promise<Buffer | undefined> {
    try {
      const info = await stat(path);
      return info.isFile() ? await readFile(path) : undefined;
    } catch {
      return undefined;
    }
  }

  // Read with every request, as the files are: a rebuild while the server runs is picked up.
  const policy = async () =>
    headerPolicy((await readIfFile(join(root, 'index.html')))?.toString('utf8') ?? '');

  const describe = async (urlPath: string, body: Buffer): Promise<StaticFile> => ({
    body,
    contentType: CONTENT_TYPES[extname(urlPath).toLowerCase()] ?? 'application/octet-stream',
    cacheControl: IMMUTABLE.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
    contentSecurityPolicy: urlPath === '/index.html' ? headerPolicy(body.toString('utf8')) : await policy(),
  });

  /** The file for a URL path; undefined when neither it nor the fallback applies. */
  return async function find(urlPath: string): Promise<StaticFile | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const target = resolve(root, `.${decoded}`);
    if (target !== root && !target.startsWith(`${root}${sep}`)) return undefined;

    const asked = decoded.endsWith('/') ? join(target, 'index.html') : target;
    const body = await readIfFile(asked);
    if (body) return describe(decoded.endsWith('/') ? '/index.html' : decoded, body);
    // A missing asset is a 404; only app routes (no extension) get the shell.
    if (extname(decoded) !== '') return undefined;
    const shell = await readIfFile(join(root, 'index.html'));
    return shell ? describe('/index.html', shell) : undefined;
  };
}
