import { expect, test } from './support/fixtures';

test('the web build renders the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Varnaby')).toBeVisible();
});
