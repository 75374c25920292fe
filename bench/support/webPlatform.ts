// Loads the app's modules in Node the way the web build resolves them: react-native
// is react-native-web and a `.web` file wins over its plain namesake. The browser's
// localStorage is an in-memory one that counts what is written to it. Only the
// benchmarks use this; it must be imported before any module of the app.
import { existsSync } from 'node:fs';
import Module from 'node:module';
import { dirname, resolve } from 'node:path';

// What the web build's bundler defines for the app's code: a production build for the web.
Object.assign(globalThis, { __DEV__: false });
process.env.EXPO_OS = 'web';
process.env.NODE_ENV ??= 'production';
// …and the app manifest it inlines: a build for a tenant whose CORS answer allows
// Idempotency-Key, so the browser's commands carry it as a phone's do.
process.env.APP_MANIFEST ??= JSON.stringify({ extra: { IDEMPOTENCY_HEADER: 'true' } });

type Resolve = (
  request: string,
  parent: { filename?: string | null } | undefined,
  ...rest: unknown[]
) => string;

const loader = Module as unknown as { _resolveFilename: Resolve };
const resolveFilename = loader._resolveFilename;
const WEB_SUFFIXES = ['.web.ts', '.web.tsx', '.web.js', '/index.web.ts', '/index.web.tsx', '/index.web.js'];

loader._resolveFilename = function resolveForWeb(request, parent, ...rest) {
  if (request === 'react-native') return resolveFilename.call(this, 'react-native-web', parent, ...rest);
  if ((request.startsWith('./') || request.startsWith('../')) && parent?.filename) {
    const base = resolve(dirname(parent.filename), request);
    const web = WEB_SUFFIXES.map((suffix) => base + suffix).find((candidate) => existsSync(candidate));
    if (web !== undefined) return web;
  }
  return resolveFilename.call(this, request, parent, ...rest);
};

/** localStorage in memory; `written` counts the UTF-16 code units of every value set. */
export const browserStorage = (() => {
  const values = new Map<string, string>();
  return {
    written: 0,
    getItem: (key: string) => values.get(key) ?? null,
    setItem(key: string, value: string) {
      const text = String(value);
      this.written += text.length;
      values.set(key, text);
    },
    removeItem: (key: string) => {
      values.delete(key);
    },
    clear: () => values.clear(),
    key: (index: number) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
})();

// react-native-web decides once, when loaded, whether a DOM is present; loaded
// first, it finds none and stays away from the document. The storage library and
// the network monitor then find the little of a window they need.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-web');
const noop = () => undefined;
const navigator = { onLine: true };
Object.assign(globalThis, {
  window: {
    document: { createElement: () => ({}) },
    localStorage: browserStorage,
    navigator,
    addEventListener: noop,
    removeEventListener: noop,
  },
  localStorage: browserStorage,
});
// Node 20 has no navigator of its own.
if (!('navigator' in globalThis)) Object.assign(globalThis, { navigator });
