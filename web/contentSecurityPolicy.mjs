// The web build's Content-Security-Policy. Everything the page runs comes from its own
// origin; the only other hosts it may talk to or show pictures from are the tenants'
// servers that API_URL describes (and the crash reporter's, when one is configured). A
// tenant's answer therefore cannot make the browser load anything from elsewhere.
import { createHash } from 'node:crypto';

const PREFIX = '{prefix}';

/**
 * The CSP source that matches every tenant host of an API_URL template: its scheme and
 * port, with the account's label as a wildcard ("https://{prefix}.korvella.nl" →
 * "https://*.korvella.nl"). A CSP wildcard cannot say "exactly one label", so deeper
 * names under the same domain match too; they are that domain's own hosts.
 * @param {string} template
 */
export function tenantHostSource(template) {
  const marker = 'tenant-prefix-marker';
  let url;
  try {
    url = new URL(template.replaceAll(PREFIX, marker));
  } catch {
    throw new Error(`API_URL is not a URL template: ${template}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`API_URL must be an http or https address: ${template}`);
  }
  const port = url.port ? `:${url.port}` : '';
  const labels = url.hostname.split('.');
  if (!url.hostname.includes(marker)) return `${url.protocol}//${url.hostname}${port}`;
  if (labels.slice(1).some((label) => label.includes(marker)) || labels.length < 2) {
    throw new Error(`API_URL must carry ${PREFIX} in the first label of its host: ${template}`);
  }
  // "{prefix}" alone or inside the first label ("api-{prefix}.example.nl"): that label varies.
  return `${url.protocol}//*.${labels.slice(1).join('.')}${port}`;
}

/** The origin a crash-reporter address sends to; none for an empty address. */
export function reporterOrigin(dsn) {
  if (!dsn) return undefined;
  try {
    return new URL(dsn).origin;
  } catch {
    throw new Error(`SENTRY_DSN is not a URL: ${dsn}`);
  }
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the page's own inline scripts, so they run while no other inline script may. */
export function inlineScriptHashes(html) {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) =>
    sha256(match[1]),
  );
}

/**
 * The policy as the page's meta tag carries it.
 * @param {{ apiUrl: string, sentryDsn?: string, html: string }} build
 */
export function contentSecurityPolicy({ apiUrl, sentryDsn, html }) {
  const tenants = tenantHostSource(apiUrl);
  const reporter = reporterOrigin(sentryDsn);
  const directives = {
    'default-src': ["'self'"],
    // The decoder compiles zxing_reader.wasm, which needs 'wasm-unsafe-eval' (and no 'unsafe-eval').
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(html)],
    // react-native-web writes its styles into <style> elements it creates at run time and
    // the components set style attributes: without 'unsafe-inline' the app has no layout.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    // blob: and data: are the app's own files: a picked document or photo is read from its
    // blob: address, a scaled photo comes back as data:. Neither reaches a network.
    'connect-src': ["'self'", tenants, ...(reporter ? [reporter] : []), 'blob:', 'data:'],
    'img-src': ["'self'", tenants, 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy read back from a built index.html; undefined when it carries none. */
export function policyOfPage(html) {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
}
