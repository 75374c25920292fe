// @ts-expect-error: a plain Node module of the build, without type declarations.
import { contentSecurityPolicy, inlineScriptHashes, tenantHostSource } from '../contentSecurityPolicy.mjs';

/**
 * Splits the policy into directives and returns the sources of one. The space after the name keeps
 * `script-src` from matching a longer name such as `script-src-elem`; a directive that is absent
 * gives an empty list.
 */
const directive = (policy: string, name: string): string[] => {
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
};

describe('the tenant hosts a build may reach', () => {
  // A policy's host wildcard stands only for whole labels at the front, so a placeholder filling
  // part of the first label still widens to all of it: `scan-{prefix}` becomes `*`. The port is
  // kept, the path dropped, and a template without a placeholder stays one exact host.
  it.each([
    ['https://{prefix}.korvella.nl', 'https://*.korvella.nl'],
    ['http://{prefix}.localhost:8080', 'http://*.localhost:8080'],
    ['https://{prefix}.korvella.nl/api', 'https://*.korvella.nl'],
    ['https://scan-{prefix}.example.nl', 'https://*.example.nl'],
    ['https://tenant.example.nl', 'https://tenant.example.nl'],
  ])('%s allows %s', (template, source) => {
    expect(tenantHostSource(template)).toBe(source);
  });

  // None of these can be written as a wildcard under a fixed domain. The error has to name
  // API_URL, the setting the template comes from.
  it.each([
    ['not a URL', '{prefix}'],
    ['a label other than the first', 'https://api.{prefix}.example.nl'],
    ['no domain under the label', 'https://{prefix}'],
    ['another scheme', 'ftp://{prefix}.example.nl'],
  ])('refuses a template with %s rather than allowing too much', (_case, template) => {
    expect(() => tenantHostSource(template)).toThrow(/API_URL/);
  });
});

describe('the page policy', () => {
  // One inline script and one loaded by `src`: only the first has text of its own to hash.
  const page =
    '<head><script>register()</script><script src="/_expo/static/js/web/index.js" defer></script></head>';
  const policy: string = contentSecurityPolicy({ apiUrl: 'https://{prefix}.korvella.nl', html: page });

  it('loads code only from its own origin, the wasm decoder included', () => {
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    // `toEqual` compares the whole list in order, so one extra source fails here.
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      ...inlineScriptHashes(page),
    ]);
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-eval'");
    for (const name of ['font-src', 'worker-src']) expect(directive(policy, name)).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
  });

  it('lets only the tenant hosts be reached and shown, pictures also from data: and blob:', () => {
    // blob: and data: let the app read the files the supervisor picks.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://*.korvella.nl', 'blob:', 'data:']);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'https://*.korvella.nl', 'data:', 'blob:']);
  });

  it('hashes exactly the inline scripts, so one added by a tenant answer cannot run', () => {
    // The digest covers the exact text between the tags, here `register()`; changing a single
    // character or space of it in `page` calls for a new value.
    expect(inlineScriptHashes(page)).toEqual(["'sha256-DRq5oY5RL/iABTJ0KXfclQfNm2lTo79duP1TVz878FE='"]);
    expect(inlineScriptHashes('<script>other()</script>')).not.toEqual(inlineScriptHashes(page));
  });

  it("adds the crash reporter's origin to connect-src only when one is configured", () => {
    const withReporter: string = contentSecurityPolicy({
      apiUrl: 'https://{prefix}.korvella.nl',
      sentryDsn: 'https://public@reports.example.nl/42',
      html: page,
    });
    // Only the origin of the reporter's address remains: the key before the `@` and the path `/42`
    // are gone.
    expect(directive(withReporter, 'connect-src')).toEqual([
      "'self'",
      'https://*.korvella.nl',
      'https://reports.example.nl',
      'blob:',
      'data:',
    ]);
    expect(directive(withReporter, 'img-src')).not.toContain('https://reports.example.nl');
  });
});
