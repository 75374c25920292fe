// A plain static file server, used only until the demo tenant server serves the build.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * Both arguments are positional, so giving a folder means giving the port first.
 */
const [port = '8790', dir = 'dist'] = process.argv.slice(2);
const base = resolve(dir);
const types = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json', '.wasm': 'application/wasm', '.png': 'image/png', '.css': 'text/css', '.ttf': 'font/ttf' };
createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  let file = join(base, path);
  if (!file.startsWith(base)) { res.writeHead(403).end(); return; }
  try {
    // A path that cannot be read as a file, such as a folder or the app route /shifts/12, answers
    // index.html with status 200. Reassigning `file` makes the content type text/html instead of
    // following the requested path. A 404 is left for when index.html cannot be read either.
    const body = await readFile(file).catch(async () => { file = join(base, 'index.html'); return readFile(file); });
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch { res.writeHead(404).end(); }
}).listen(Number(port), '127.0.0.1', () => console.log(`serving ${base} on http://127.0.0.1:${port}`));
