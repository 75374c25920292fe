// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of an
// exported build, so any static host can send the compressed form without compressing
// on each request (the demo server does, see server/static.ts).
// From the command line: node scripts/compress-build.mjs <folder>.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text and the decoder's wasm; pictures and fonts in compressed formats gain nothing. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Compresses every compressible file under `dir`; a copy that would not be smaller is
 * not written. Files whose names start with a dot (the build stamp) are left out.
 * @returns {{ files: number, raw: number, brotli: number, gzip: number }}
 */
export function compressBuild(dir) {
  const total = { files: 0, raw: 0, brotli: 0, gzip: 0 };
  for (const path of filesUnder(dir)) {
    const name = basename(path);
    if (name.startsWith('.') || !COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const body = readFileSync(path);
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gzip = gzipSync(body, { level: 9 });
    total.files += 1;
    total.raw += body.length;
    for (const [suffix, compressed] of [
      ['.br', brotli],
      ['.gz', gzip],
    ]) {
      // A copy left from an earlier build must not outlive the file it was made from.
      if (compressed.length < body.length) writeFileSync(`${path}${suffix}`, compressed);
      else if (existsSync(`${path}${suffix}`)) rmSync(`${path}${suffix}`);
      total[suffix === '.br' ? 'brotli' : 'gzip'] += Math.min(compressed.length, body.length);
    }
  }
  return total;
}
