// Before the app draws its first screen, index.html speaks for it: a line while the
// scripts load, and a message with a retry button when a start script cannot be
// loaded (a first visit that loses the connection, a broken deploy). Never a blank page.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signInButton } from './support/signIn';
import { texts } from './support/texts';

const SHOTS = '/tmp/boot';
// The app's start chunk; the runtime and the shared chunk come before it.
const MAIN_CHUNK = '**/_expo/static/js/web/index-*.js';

// The first visit, with no worker to answer from its cache.
test.use({ serviceWorkers: 'block' });

const loadingLine = (page: Page) => page.locator('#boot-loading');
const failure = (page: Page) => page.locator('#boot-failed[role="alert"]');
const retry = (page: Page) => page.getByRole('button', { name: texts.common.tryAgain });

/** CSP violations the page reports: the boot script must run under the policy. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('while the start scripts load the page says so, and the sign-in form replaces the line', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Routed for this test's purpose (holding the chunk back); CORS plays no part here.
  await page.route(MAIN_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  // Deferred scripts hold back DOMContentLoaded and load: wait for the page itself only.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(loadingLine(page)).toHaveText('Varnaby wordt geladen…');
  await page.screenshot({ path: `${SHOTS}/loading.png` });
  release();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.locator('#boot')).toHaveCount(0);
  expect(violations).toEqual([]);
});

for (const [cause, shot, fail] of [
  ['the connection is lost', 'offline', (route: Route) => route.abort('internetdisconnected')],
  ['the deploy lacks it', 'missing', (route: Route) => route.fulfill({ status: 404, body: 'Not found' })],
] as const) {
  test(`a start script that cannot be loaded because ${cause} shows a message, and retrying starts the app`, async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    // Routed for this test's purpose (failing the chunk); CORS plays no part here.
    await page.route(MAIN_CHUNK, fail);
    await page.goto('/');
    await expect(failure(page)).toContainText('Varnaby kan niet starten');
    await expect(failure(page)).toContainText('Controleer de internetverbinding');
    await expect(loadingLine(page)).toBeHidden();
    await expect(retry(page)).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/failed-${shot}.png` });

    await page.unroute(MAIN_CHUNK);
    await retry(page).click();
    await expect(signInButton(page)).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    expect(violations).toEqual([]);
  });
}
