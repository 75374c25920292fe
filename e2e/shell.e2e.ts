import type { Page } from '@playwright/test';

import { demoCredentials } from '../server/settings';
import { expect, test } from './support/fixtures';
import { savedParts } from './support/storedData';

const TAB_LABELS = {
  Overview: 'Overzicht',
  Scan: 'Scannen',
  Logout: 'Uitloggen',
} as const;

/** The token in the saved session, as the persistence layer wrote it. */
async function storedAccessToken(page: Page): Promise<string> {
  const { auth } = (await savedParts(page)) as { auth?: { accessToken?: string } };
  return auth?.accessToken ?? '';
}

async function expectSignInScreen(page: Page) {
  await expect(page.getByRole('button', { name: 'Inloggen' })).toBeVisible();
  await expect(page.getByTestId('tab-Overview')).toHaveCount(0);
}

async function signIn(page: Page) {
  const { username, password } = demoCredentials();
  await page.getByPlaceholder('Account').fill('demo');
  await page.getByPlaceholder('Gebruikersnaam').fill(username);
  await page.getByPlaceholder('Wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page.getByTestId('tab-Overview')).toBeVisible();
}

test.describe('the shell', () => {
  test('opens on sign-in without a stored session', async ({ page }) => {
    await page.goto('/');
    await expectSignInScreen(page);
  });

  test('opens on the tabs with a stored session and labels them in Dutch', async ({ page }, testInfo) => {
    await page.goto('/');
    await signIn(page);
    // Saved parts are written a moment after they change; reload only once the session is stored.
    await expect.poll(() => storedAccessToken(page)).not.toBe('');
    // The session is saved: a fresh load starts on the tabs again.
    await page.reload();
    await expect(page.getByTestId('tab-Overview')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Inloggen' })).toHaveCount(0);

    for (const [route, label] of Object.entries(TAB_LABELS)) {
      await expect(page.getByTestId(`tab-${route}`)).toContainText(label);
    }
    await expect(page.getByTestId('tab-Sync')).toContainText('Online');

    await page.screenshot({ path: testInfo.outputPath('tabs.png') });
  });

  test('shows a banner when the connection drops, which clears itself', async ({ page, context }) => {
    await page.goto('/');
    await signIn(page);

    await context.setOffline(true);
    const banner = page.getByTestId('top-notification');
    await expect(banner).toContainText('Geen internetverbinding.');
    await expect(page.getByTestId('tab-Sync')).toContainText('Offline');
    // 3000 ms shown, then a 1000 ms fade; nobody else clears it.
    await expect(banner).toHaveCount(0, { timeout: 8000 });

    await context.setOffline(false);
    await expect(page.getByTestId('tab-Sync')).toContainText('Online');
  });

  for (const [part, target] of [
    ['tab button', (page: Page) => page.getByTestId('tab-Logout').getByTestId('tab-icon-logout').last()],
    ['label', (page: Page) => page.getByTestId('tab-Logout').getByText('Uitloggen')],
  ] as const) {
    test(`logs out through the Logout ${part} at once when nothing waits`, async ({ page }) => {
      await page.goto('/');
      await signIn(page);
      // A press on the tab must be handled in the app, never by the browser following the tab's link.
      await page.evaluate(() => Object.assign(window, { stillTheSamePage: true }));

      await target(page).click();
      await expectSignInScreen(page);
      expect(await page.evaluate(() => 'stillTheSamePage' in window)).toBe(true);

      await expect.poll(() => storedAccessToken(page)).toBe('');
      await page.reload();
      await expectSignInScreen(page);
    });
  }
});
