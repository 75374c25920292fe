// Writes the .br and .gz copies beside the text files of an exported folder, as the web
// build's post-build step does (web/compress.mjs). Usage: node scripts/compress-build.mjs <folder>
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import { compressBuild } from '../web/compress.mjs';

const dir = resolve(process.argv[2] ?? 'dist');
if (!existsSync(dir) || !statSync(dir).isDirectory()) {
  console.error(`${dir} is not a folder`);
  process.exit(2);
}
const { files, raw, brotli, gzip } = compressBuild(dir);
const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
console.log(`compressed ${files} files: ${kib(raw)} → ${kib(brotli)} brotli, ${kib(gzip)} gzip`);
