import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { openApp, overviewTab, signIn, signInButton } from './support/signIn';
import { savedParts } from './support/storedData';
import { texts } from './support/texts';

const TAB_LABELS = {
  Overview: texts.tabs.overview,
  Scan: texts.tabs.scan,
  Logout: texts.tabs.logout,
} as const;

/** The token in the saved session, as the persistence layer wrote it. */
async function storedAccessToken(page: Page): Promise<string> {
  const { auth } = (await savedParts(page)) as { auth?: { accessToken?: string } };
  return auth?.accessToken ?? '';
}

async function expectSignInScreen(page: Page) {
  await expect(signInButton(page)).toBeVisible();
  await expect(overviewTab(page)).toHaveCount(0);
}

test.describe('the shell', () => {
  test('opens on sign-in without a stored session', async ({ page }) => {
    await openApp(page);
    await expectSignInScreen(page);
  });

  test('opens on the tabs with a stored session and labels them in Dutch', async ({ page }, testInfo) => {
    await signIn(page);
    // Saved parts are written a moment after they change; reload only once the session is stored.
    await expect.poll(() => storedAccessToken(page)).not.toBe('');
    // The session is saved: a fresh load starts on the tabs again.
    await page.reload();
    await expect(overviewTab(page)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);

    for (const [route, label] of Object.entries(TAB_LABELS)) {
      await expect(page.getByTestId(`tab-${route}`)).toContainText(label);
    }
    await expect(page.getByTestId('tab-Sync')).toContainText(texts.tabs.online);

    await page.screenshot({ path: testInfo.outputPath('tabs.png') });
  });

  test('shows a banner when the connection drops, which clears itself', async ({ page, context }) => {
    await signIn(page);

    await context.setOffline(true);
    const banner = page.getByTestId('top-notification');
    await expect(banner).toContainText(texts.errors.noInternet);
    await expect(page.getByTestId('tab-Sync')).toContainText(texts.tabs.offline);
    // 3000 ms shown, then a 1000 ms fade; nobody else clears it.
    await expect(banner).toHaveCount(0, { timeout: 8000 });

    await context.setOffline(false);
    await expect(page.getByTestId('tab-Sync')).toContainText(texts.tabs.online);
  });

  for (const [part, target] of [
    ['tab button', (page: Page) => page.getByTestId('tab-Logout').getByTestId('tab-icon-logout').last()],
    ['label', (page: Page) => page.getByTestId('tab-Logout').getByText(texts.tabs.logout)],
  ] as const) {
    test(`logs out through the Logout ${part} at once when nothing waits`, async ({ page }) => {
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
