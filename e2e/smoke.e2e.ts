/*
 * Loads the root page without signing in and expects two catalogue texts; the imported `test` also
 * fails on requests beyond loopback.
 */
import { expect, test } from './support/fixtures';
import { texts } from './support/texts';

test('the web build renders the Dutch sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText(texts.authorization.log_in, { exact: true })).toBeVisible();
  await expect(page.getByText(texts.authorization.termsAndPrivacy)).toBeVisible();
});
