// The web build's Content-Security-Policy: the page and the demo server carry the same
// policy, the app runs under it without a single violation, and a tenant answer that
// points at another host does not make the browser load from there.
import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';
import { E2E_PORT } from './support/environment';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

const KNOWN = wellKnownEmployees('demo');
const TENANT_HOSTS = `http://*.localhost:${E2E_PORT}`;

const directives = (policy: string) =>
  new Map(policy.split(/;\s*/).map((part) => [part.split(' ')[0], part.split(' ').slice(1)] as const));

/** Every CSP violation the page reports, from the first script on. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation: (text: string) => void }).reportViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  return violations;
}

test('the page and the server carry one policy: own origin, the tenant hosts, no plugins, no framing', async ({
  page,
}) => {
  const response = await page.goto('/');
  const header = response?.headers()['content-security-policy'] ?? '';
  const meta =
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';

  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  const policy = directives(meta);
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('script-src')?.slice(0, 2)).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  expect(policy.get('connect-src')).toEqual(["'self'", TENANT_HOSTS, 'blob:', 'data:']);
  expect(policy.get('img-src')).toEqual(["'self'", TENANT_HOSTS, 'data:', 'blob:']);
  expect(policy.get('object-src')).toEqual(["'none'"]);
});

test('the app runs under the policy: sign-in, the list, pictures, details, the worker', async ({ page }) => {
  const violations = await recordViolations(page);
  await signIn(page);
  const row = page.getByTestId(`accordion-item-${KNOWN.ready.employeeIds[0]}`);
  await expect(row.getByTestId('avatar-image')).toBeVisible();
  await row.click();
  await expect(page.getByTestId('main-button')).toBeVisible();
  // The worker is registered by the page's one inline script, which the policy admits by its hash.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(
    /\/sw\.js$/,
  );
  expect(violations).toEqual([]);
});

test('a picture address on another host is not fetched: the placeholder is shown', async ({ page }) => {
  // The employees' own pictures, on 127.0.0.1: the same demo server, which answers with
  // them, so only the policy stands in the way (it is neither a tenant host nor the
  // page's own origin).
  const foreignAvatar = `http://127.0.0.1:${E2E_PORT}/avatars/`;
  // Routed for this test's purpose: the browser does not check CORS for routed requests.
  await page.route('**/api/v1/scanner/shifts/*', async (route) => {
    // Node cannot resolve *.localhost: fetch from the bare address, which reaches the demo tenant.
    const url = new URL(route.request().url());
    url.hostname = '127.0.0.1';
    const response = await route.fetch({ url: url.href });
    const text = (await response.text()).replace(
      /"avatar":"(?:https?:\/\/[^/"]*)?\/avatars\/([^"]*)"/g,
      `"avatar":"${foreignAvatar}$1"`,
    );
    await route.fulfill({ response, body: text });
  });
  // Chromium reports the attempt as a request that failed before leaving the browser.
  const answered: string[] = [];
  const failures = new Set<string>();
  page.on('response', (response) => {
    if (response.url().startsWith(foreignAvatar)) answered.push(response.url());
  });
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(foreignAvatar)) failures.add(request.failure()?.errorText ?? '');
  });
  const violations = await recordViolations(page);

  await signIn(page);
  const row = page.getByTestId(`accordion-item-${KNOWN.ready.employeeIds[0]}`);
  await expect(row.getByTestId('avatar-placeholder')).toBeVisible();
  await expect(row.getByTestId('avatar-image')).toHaveCount(0);
  await row.click();
  await expect(page.getByTestId('main-button')).toBeVisible();
  await expect(page.getByTestId('avatar-placeholder').filter({ visible: true }).last()).toBeVisible();

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  expect(answered).toEqual([]);
  expect([...failures]).toEqual(['csp']);
  expect(violations.length).toBeGreaterThan(0);
  for (const violation of violations)
    expect(violation).toMatch(new RegExp(`^img-src blocked ${foreignAvatar}`));
});
