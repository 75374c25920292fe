// The web build fetches only the first screen's code at start; the other screens come
// in chunks of their own. Once the worker is installed, every one of them must open
// without a network: each chunk comes from the worker's cache.
import type { Page, Response } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import { E2E_PORT } from './support/environment';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';
import { texts } from './support/texts';

const KNOWN = wellKnownEmployees('demo');
const ID_CARD = { id: 1, name: 'Identiteitsbewijs' };

const row = (page: Page, employeeId: number | undefined) => page.getByTestId(`accordion-item-${employeeId}`);

test.beforeEach(async () => {
  const answer = await fetch(`http://127.0.0.1:${E2E_PORT}/__control/reset`, { method: 'POST' });
  expect(answer.ok, 'server reset').toBe(true);
});

function isScript(response: Response): boolean {
  return new URL(response.url()).pathname.endsWith('.js');
}

test('with the worker installed and no network, every screen opens from cached chunks', async ({
  page,
  context,
}, testInfo) => {
  await signIn(page);
  await expect(row(page, KNOWN.missingDocument.employeeIds[0])).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (isScript(response)) scripts.push(response);
  });
  const failedScripts: string[] = [];
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname.endsWith('.js')) failedScripts.push(request.url());
  });
  const start = await page.reload();
  expect(start?.fromServiceWorker(), 'the page came from the worker').toBe(true);
  await expect(row(page, KNOWN.missingDocument.employeeIds[0])).toBeVisible();

  // The tabs that are not shown at start.
  await page.getByTestId('tab-Scan').click();
  await expect(page.getByTestId('torch-button')).toBeVisible();
  await page.getByTestId('tab-Sync').click();
  await expect(page.getByTestId('waiting-intro')).toBeVisible();
  await page.getByTestId('tab-Overview').click();

  // The pushed screens: details, then the add-document screen with its date picker.
  await row(page, KNOWN.missingDocument.employeeIds[0]).click();
  await expect(page.getByTestId('main-button')).toBeVisible();
  await page.getByTestId('add-document-button').click();
  await page.getByTestId(`add-document-sheet-option-${ID_CARD.id}`).click();
  await expect(page.getByRole('heading', { name: `Voeg ${ID_CARD.name} toe` })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('offline-add-document.png') });

  await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
  expect(failedScripts, 'scripts that could not be fetched').toEqual([]);
  const chunks = scripts.map((response) => new URL(response.url()).pathname);
  expect(
    chunks.some((path) => path.includes('laterScreens')),
    'the later screens came as a chunk',
  ).toBe(true);
  for (const response of scripts) {
    expect(response.fromServiceWorker(), `${response.url()} from the worker`).toBe(true);
  }
});

test.describe('without the worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose chunk cannot be fetched says so in the banner and loads on a new try', async ({
    page,
    context,
  }) => {
    // No worker and no earlier visit: the chunk of the later screens is not cached anywhere.
    // Routed for this test's purpose: the browser does not check CORS for routed requests.
    await context.route('**/laterScreens-*.js', (route) => route.abort('internetdisconnected'));
    await signIn(page);
    await expect(row(page, KNOWN.ready.employeeIds[0])).toBeVisible();

    await page.getByTestId('tab-Sync').click();
    await expect(page.getByTestId('screen-load-failed')).toBeVisible();
    await expect(page.getByText(texts.errors.screenNotLoaded).first()).toBeVisible();

    await context.unroute('**/laterScreens-*.js');
    await page.getByRole('button', { name: texts.common.tryAgain }).click();
    await expect(page.getByTestId('waiting-intro')).toBeVisible();
    await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
  });
});
