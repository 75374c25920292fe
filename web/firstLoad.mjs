// What the first page load of an exported web build fetches before its first frame:
// the scripts index.html loads. Printed after every export, so a change that makes
// the start heavier is seen at once. The benchmark (bench/web.bench.ts) holds the goal.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The goal for the first load, gzip; the benchmark checks it too. */
export const FIRST_LOAD_GOAL_KIB = 300;

/** The scripts index.html loads, as paths inside the build. */
export function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]);
}

function scriptsUnder(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
    if (entry.isDirectory()) return scriptsUnder(dir, path);
    return entry.name.endsWith('.js') && entry.name !== 'sw.js' ? [path] : [];
  });
}

/** Sizes in bytes: the first load (raw and gzip) and all JavaScript of the build (gzip). */
export function firstLoadSize(dir) {
  const first = initialScripts(dir).map((path) => readFileSync(join(dir, path)));
  const all = scriptsUnder(dir).map((path) => readFileSync(join(dir, path)));
  return {
    scripts: first.length,
    raw: first.reduce((sum, buffer) => sum + buffer.length, 0),
    gzip: first.reduce((sum, buffer) => sum + gzipSync(buffer).length, 0),
    chunks: all.length,
    allGzip: all.reduce((sum, buffer) => sum + gzipSync(buffer).length, 0),
  };
}

export function reportFirstLoad(dir) {
  const size = firstLoadSize(dir);
  const kib = (bytes) => (bytes / 1024).toFixed(1);
  const margin = size.gzip - FIRST_LOAD_GOAL_KIB * 1024;
  const against =
    margin > 0
      ? `${kib(margin)} KiB above the goal of ${FIRST_LOAD_GOAL_KIB}`
      : `goal ${FIRST_LOAD_GOAL_KIB} met`;
  process.stdout.write(
    `first load: ${size.scripts} scripts, ${kib(size.gzip)} KiB gzip (${kib(size.raw)} KiB raw; ${against}); ` +
      `all JavaScript ${size.chunks} files, ${kib(size.allGzip)} KiB gzip\n`,
  );
  return size;
}
