// Serves the exported web build. Paths without a file fall back to index.html, so the
// app's own routes survive a reload. The shell (index.html, the service worker and its
// helpers, the manifest) must never be cached by the browser, or an update would not
// arrive; only the files whose names carry their content's hash are kept for good.
// The export writes a .br and a .gz copy beside each text file; the one the browser
// accepts is sent in its place, as a production host does.
import type { FastifyReply } from 'fastify';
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

/** The bundles, and assets named `<name>.<32 hex>[@2x].<ext>` by the bundler. */
const IMMUTABLE = /^\/_expo\/static\/|^\/assets\/.*\.[0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

/** The encodings the export writes beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type ContentEncoding = (typeof ENCODINGS)[number]['name'];

export interface StaticFile {
  body: Buffer;
  contentType: string;
  cacheControl: string;
  /** The build's Content-Security-Policy, sent as a header with every file of the build. */
  contentSecurityPolicy: string;
  /** Set when `body` is the compressed copy. */
  contentEncoding?: ContentEncoding;
  /** Whether a compressed copy exists, so the answer depends on Accept-Encoding. */
  variesByEncoding: boolean;
}

/**
 * The encodings an Accept-Encoding header accepts: listed with a quality above 0, or
 * covered by `*`. An absent header accepts none but the file itself.
 */
export function acceptedEncodings(header: string | undefined): Set<ContentEncoding> {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params
      .map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    quality.set(name, q === undefined ? 1 : Number(q));
  }
  const accepted = new Set<ContentEncoding>();
  for (const { name } of ENCODINGS) {
    const q = quality.get(name) ?? quality.get('*') ?? 0;
    if (q > 0) accepted.add(name);
  }
  return accepted;
}

/** Sends a file found by `createStaticFiles`, with its headers. */
export function sendStaticFile(reply: FastifyReply, file: StaticFile): FastifyReply {
  reply
    .header('content-type', file.contentType)
    .header('cache-control', file.cacheControl)
    .header('content-security-policy', file.contentSecurityPolicy);
  if (file.contentEncoding) reply.header('content-encoding', file.contentEncoding);
  if (file.variesByEncoding) {
    // Keep what the CORS answer put there (Origin).
    const earlier = reply.getHeader('vary');
    const listed = typeof earlier === 'string' && earlier !== '' ? `${earlier}, ` : '';
    reply.header('vary', `${listed}Accept-Encoding`);
  }
  return reply.send(file.body);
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

  async function modifiedAt(path: string): Promise<number | undefined> {
    try {
      const info = await stat(path);
      return info.isFile() ? info.mtimeMs : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The compressed copies beside `path` that are not older than it (a copy left from
   * an earlier build is never sent for a newer file), in the order of preference.
   */
  async function copiesOf(path: string): Promise<ContentEncoding[]> {
    const original = await modifiedAt(path);
    if (original === undefined) return [];
    const found: ContentEncoding[] = [];
    for (const { name, suffix } of ENCODINGS) {
      const copy = await modifiedAt(`${path}${suffix}`);
      if (copy !== undefined && copy >= original) found.push(name);
    }
    return found;
  }

  // Read with every request, as the files are: a rebuild while the server runs is picked up.
  const policy = async () =>
    headerPolicy((await readIfFile(join(root, 'index.html')))?.toString('utf8') ?? '');

  const describe = async (
    urlPath: string,
    path: string,
    body: Buffer,
    accepted: Set<ContentEncoding>,
  ): Promise<StaticFile> => {
    const copies = await copiesOf(path);
    const chosen = copies.find((name) => accepted.has(name));
    const suffix = ENCODINGS.find((encoding) => encoding.name === chosen)?.suffix;
    const compressed = suffix === undefined ? undefined : await readIfFile(`${path}${suffix}`);
    return {
      body: compressed ?? body,
      contentType: CONTENT_TYPES[extname(urlPath).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: IMMUTABLE.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      contentSecurityPolicy: urlPath === '/index.html' ? headerPolicy(body.toString('utf8')) : await policy(),
      ...(compressed === undefined ? {} : { contentEncoding: chosen }),
      variesByEncoding: copies.length > 0,
    };
  };

  /**
   * The file for a URL path, compressed when the request's Accept-Encoding allows it;
   * undefined when neither it nor the fallback applies.
   */
  return async function find(urlPath: string, acceptEncoding?: string): Promise<StaticFile | undefined> {
    const accepted = acceptedEncodings(acceptEncoding);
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
    if (body) return describe(decoded.endsWith('/') ? '/index.html' : decoded, asked, body, accepted);
    // A missing asset is a 404; only app routes (no extension) get the shell.
    if (extname(decoded) !== '') return undefined;
    const shellPath = join(root, 'index.html');
    const shell = await readIfFile(shellPath);
    return shell ? describe('/index.html', shellPath, shell, accepted) : undefined;
  };
}
