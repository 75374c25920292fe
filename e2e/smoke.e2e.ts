import { expect, test } from './support/fixtures';

test('the web build renders the Dutch sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Inloggen', { exact: true })).toBeVisible();
  await expect(page.getByText('Algemene voorwaarden  |  Privacybeleid')).toBeVisible();
});
