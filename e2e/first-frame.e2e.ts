// The first frame in the browser: a light sign-in form drawn before the rest of the app
// has loaded, which the app's own sign-in screen takes over from. The app's chunk is
// held back here until the test lets it through, so each step is seen in a known order.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { credentials, overviewTab, signIn, signInButton } from './support/signIn';
import { hasStoredSession } from './support/storedData';
import { texts } from './support/texts';

const APP_CHUNK = '**/_expo/static/js/web/fullApp-*.js';
const FIRST_FRAME = 'sign-in-first-frame';
const { authorization } = texts;

/** Holds the app's chunk back until `release` is called; counts how often it was asked for. */
async function holdAppChunk(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held = { requests: 0, release };
  await page.route(APP_CHUNK, async (route: Route) => {
    held.requests += 1;
    await released;
    await route.fallback();
  });
  return held;
}

/** The POSTs of sign-ins the page sends. */
function countSignIns(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/login') seen.count += 1;
  });
  return seen;
}

test.describe('the first frame', () => {
  // The worker would serve the chunk past the page's routes after the first visit.
  test.use({ serviceWorkers: 'block' });

  test('a press of Inloggen before the app is there signs in once, with what was typed', async ({ page }) => {
    const chunk = await holdAppChunk(page);
    const signIns = countSignIns(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId(FIRST_FRAME)).toBeVisible();
    // The app is asked for right after the form is drawn, and is still on its way.
    await expect.poll(() => chunk.requests).toBe(1);

    // An empty field is said at once, under the field, as on the app's form.
    await signInButton(page).click();
    await expect(page.getByText(texts.errors.accountRequired)).toBeVisible();

    const { account, username, password } = credentials();
    await page.getByPlaceholder(authorization.account).fill(account);
    await page.getByPlaceholder(authorization.username).fill(username);
    await page.getByPlaceholder(authorization.password).fill(password);
    await signInButton(page).click();
    await expect(signInButton(page)).toBeDisabled();
    expect(signIns.count).toBe(0);

    chunk.release();
    await expect(overviewTab(page)).toBeVisible();
    await expect(page.getByTestId(FIRST_FRAME)).toHaveCount(0);
    await expect.poll(() => hasStoredSession(page)).toBe(true);
    expect(signIns.count).toBe(1);
  });

  test('typing goes on into the same field while the app takes over', async ({ page }) => {
    const chunk = await holdAppChunk(page);
    await page.goto('/', { waitUntil: 'commit' });
    const { account, username, password } = credentials();
    await page.getByPlaceholder(authorization.account).fill(account);
    await page.getByPlaceholder(authorization.username).click();
    await page.keyboard.type(username.slice(0, 3));

    chunk.release();
    await expect(page.getByTestId(FIRST_FRAME)).toHaveCount(0);
    // The caret stayed in the field where it was: the rest of the name follows on.
    await page.keyboard.type(username.slice(3));
    await expect(page.getByPlaceholder(authorization.account)).toHaveValue(account);
    await expect(page.getByPlaceholder(authorization.username)).toHaveValue(username);
    await page.getByPlaceholder(authorization.password).fill(password);
    await signInButton(page).click();
    await expect(overviewTab(page)).toBeVisible();
  });

  test('keyboard focus on the button stays on it when the app takes over', async ({ page }) => {
    const chunk = await holdAppChunk(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByPlaceholder(authorization.password).click();
    await page.keyboard.press('Tab');
    await expect(signInButton(page)).toBeFocused();

    chunk.release();
    await expect(page.getByTestId(FIRST_FRAME)).toHaveCount(0);
    await expect(signInButton(page)).toBeFocused();
    await expect(page.getByTestId('sign-in-submit')).toBeFocused();
  });

  test('a press begun on the first frame while the app takes over still signs in', async ({ page }) => {
    const chunk = await holdAppChunk(page);
    await page.goto('/', { waitUntil: 'commit' });
    const { account, username, password } = credentials();
    await page.getByPlaceholder(authorization.account).fill(account);
    await page.getByPlaceholder(authorization.username).fill(username);
    await page.getByPlaceholder(authorization.password).fill(password);
    const button = await signInButton(page).boundingBox();
    if (button === null) throw new Error('the button is not laid out');
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();

    chunk.release();
    // The app's form is drawn under the first frame, which waits for the press to end.
    await expect(page.getByPlaceholder(authorization.account)).toHaveCount(2);
    await expect(page.getByTestId(FIRST_FRAME)).toBeVisible();
    await page.mouse.up();
    await expect(overviewTab(page)).toBeVisible();
  });

  test('a stored session opens on the overview without the form in between', async ({ page }) => {
    await signIn(page);
    await expect.poll(() => hasStoredSession(page)).toBe(true);
    const chunk = await holdAppChunk(page);
    // The page's load event waits for the held chunk.
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => chunk.requests).toBe(1);
    await expect(page.getByTestId(FIRST_FRAME)).toHaveCount(0);
    await expect(signInButton(page)).toHaveCount(0);
    chunk.release();
    await expect(overviewTab(page)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
  });

  test('an app that cannot be loaded says so, keeps the form, and loads on a retry', async ({ page }) => {
    let failures = 1;
    await page.route(APP_CHUNK, async (route) => {
      if (failures > 0) {
        failures -= 1;
        await route.abort('connectionfailed');
      } else {
        await route.fallback();
      }
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText(texts.errors.appNotLoaded);
    await page.getByPlaceholder(authorization.account).fill('demo');
    await page.getByRole('button', { name: texts.common.tryAgain }).click();
    await expect(page.getByTestId(FIRST_FRAME)).toHaveCount(0);
    await expect(page.getByPlaceholder(authorization.account)).toHaveValue('demo');
  });
});
