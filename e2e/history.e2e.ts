// The browser's Back and Forward in the web build: they move between the app's own
// screens, and an address never opens a screen the app cannot show.
import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import { E2E_PORT } from './support/environment';
import { expect, test } from './support/fixtures';
import { openApp, overviewTab, signIn, signInButton } from './support/signIn';

const KNOWN = wellKnownEmployees('demo');
const annaRow = (page: Page) => page.getByTestId(`accordion-item-${KNOWN.ready.employeeIds[0]}`);
const mainButton = (page: Page) => page.getByTestId('main-button');
const path = (page: Page) => new URL(page.url()).pathname;

// Anna must be in the list as not yet checked in, whatever earlier tests did.
test.beforeEach(async () => {
  const response = await fetch(`http://127.0.0.1:${E2E_PORT}/__control/reset`, { method: 'POST' });
  expect(response.ok).toBe(true);
});

async function signInAndWaitForAnna(page: Page): Promise<void> {
  await signIn(page);
  await expect(annaRow(page)).toBeVisible();
}

test('Back from the details returns to the overview, and from adding a document to the details', async ({
  page,
}, testInfo) => {
  await signInAndWaitForAnna(page);
  await annaRow(page).click();
  await expect(mainButton(page)).toBeVisible();
  expect(path(page)).toBe('/employee');

  await page.getByTestId('add-document-button').click();
  await page
    .getByTestId(/^add-document-sheet-option-/)
    .first()
    .click();
  await expect(page.getByRole('heading', { name: /^Voeg .+ toe$/ })).toBeVisible();
  expect(path(page)).toBe('/employee/document');

  await page.goBack();
  await expect(mainButton(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Voeg .+ toe$/ })).toHaveCount(0);
  await page.goBack();
  await expect(annaRow(page)).toBeVisible();
  await expect(mainButton(page)).toHaveCount(0);
  expect(path(page)).toBe('/');
  await page.screenshot({ path: testInfo.outputPath('overview-after-back.png') });

  // Forward to details whose selection has gone lands on the overview, still in the app.
  await page.goForward();
  await expect(annaRow(page)).toBeVisible();
  await expect(mainButton(page)).toHaveCount(0);
});

test('Back and Forward move between the tabs', async ({ page }) => {
  await signInAndWaitForAnna(page);
  await page.getByTestId('tab-Sync').click();
  await expect(annaRow(page)).toBeHidden();
  expect(path(page)).toBe('/sync');

  await page.goBack();
  await expect(annaRow(page)).toBeVisible();
  expect(path(page)).toBe('/');
  await page.goForward();
  await expect(annaRow(page)).toBeHidden();
  expect(path(page)).toBe('/sync');
});

test.describe('an address of a screen that needs a selected employee', () => {
  for (const address of ['/employee', '/employee/document']) {
    test(`${address} opens the overview`, async ({ page }) => {
      await signInAndWaitForAnna(page);
      await openApp(page, address);
      await expect(annaRow(page)).toBeVisible();
      await expect(mainButton(page)).toHaveCount(0);
      expect(path(page)).toBe('/');
    });
  }
});

test('signed out, every address opens the sign-in, and Back after logout does not show the overview', async ({
  page,
}) => {
  await openApp(page, '/sync');
  await expect(signInButton(page)).toBeVisible();
  expect(path(page)).toBe('/login');

  await signInAndWaitForAnna(page);
  await page.getByTestId('tab-Sync').click();
  expect(path(page)).toBe('/sync');
  await page.getByTestId('tab-Logout').click();
  await expect(signInButton(page)).toBeVisible();

  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
  await expect(overviewTab(page)).toHaveCount(0);
});
