// A row's picture is fetched once the row is on screen: the list lays out rows well
// past the screen's edge, and a long list loading page after page would otherwise
// fetch every one of their avatars at once.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';

/** The rows laid out in the list, each with whether it is in view and whether it draws its picture. */
function rows(page: Page) {
  return page.getByTestId('overview-list').evaluate((list) => {
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll('[data-testid^="accordion-item-"]')].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        id: row.getAttribute('data-testid') ?? '',
        inView: box.height > 0 && box.bottom > view.top && box.top < view.bottom,
        image: row.querySelector('[data-testid="avatar-image"]') !== null,
      };
    });
  });
}

test('an avatar is fetched once its row is on screen, not while the row is laid out below it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 640 });
  const fetched = new Set<string>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/avatars/')) fetched.add(request.url());
  });
  await signIn(page);
  await expect(page.getByTestId('avatar-image').first()).toBeVisible();

  const before = await rows(page);
  const below = before.filter((row) => !row.inView);
  expect(below.length).toBeGreaterThan(0);
  expect(below.filter((row) => row.image)).toEqual([]);
  const drawn = await page.getByTestId('avatar-image').count();
  expect(fetched.size).toBeLessThanOrEqual(drawn);

  // Scrolled down, the rows that come into view draw (and fetch) their pictures.
  await page.getByTestId('overview-list').evaluate((list) => list.scrollBy(0, list.clientHeight * 2));
  await expect
    .poll(
      async () => (await rows(page)).filter((row) => row.image && below.some((b) => b.id === row.id)).length,
    )
    .toBeGreaterThan(0);
  expect(fetched.size).toBeGreaterThan(0);
});
