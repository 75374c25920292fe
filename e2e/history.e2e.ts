// The browser's addresses, Back and Forward in the web build: they move between the
// app's own screens, an employee's screens carry the person's id so a reload shows the
// same person, and which screens exist at all follows the session.
import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import { E2E_PORT } from './support/environment';
import { expect, test } from './support/fixtures';
import { openApp, overviewTab, signIn, signInButton } from './support/signIn';
import { texts } from './support/texts';

const KNOWN = wellKnownEmployees('demo');
/**
 * A string, because it is compared with addresses and built into test ids.
 */
const ANNA_ID = String(KNOWN.ready.employeeIds[0]);
const ANNA_NAME = `${KNOWN.ready.firstname} ${KNOWN.ready.lastname}`;
const annaRow = (page: Page) => page.getByTestId(`accordion-item-${ANNA_ID}`);
const mainButton = (page: Page) => page.getByTestId('main-button');
/**
 * Hidden matches are left out, so a covered screen that is still in the page cannot make the
 * locator ambiguous or be filled by mistake.
 */
const commentInput = (page: Page) => page.getByTestId('comment-input').filter({ visible: true });
/**
 * Looks for the name inside the visible details, since the overview's list shows Anna as well.
 */
const annaOnDetails = (page: Page) =>
  page.getByTestId('employee-details').filter({ visible: true }).getByText(ANNA_NAME, { exact: true });
/**
 * Reads the address at this moment and does not wait for it to change. The tests therefore first
 * wait for something on the new screen and compare the path afterwards.
 */
const path = (page: Page) => new URL(page.url()).pathname;

// Anna must be in the list as not yet checked in, whatever earlier tests did.
test.beforeEach(async () => {
  const response = await fetch(`http://127.0.0.1:${E2E_PORT}/__control/reset`, { method: 'POST' });
  expect(response.ok).toBe(true);
});

/**
 * A visible row means that the session is there and the list has reached Anna, so the tests can
 * open her at once.
 */
async function signInAndWaitForAnna(page: Page): Promise<void> {
  await signIn(page);
  await expect(annaRow(page)).toBeVisible();
}

test('Back from the details returns to the overview, from adding a document to the details, and Forward to the same person', async ({
  page,
}, testInfo) => {
  await signInAndWaitForAnna(page);
  await annaRow(page).click();
  await expect(mainButton(page)).toBeVisible();
  // The address carries the employee id, which the reload and Forward tests depend on.
  expect(path(page)).toBe(`/employee/${ANNA_ID}`);

  await page.getByTestId('add-document-button').click();
  // Takes whichever document type comes first. For that reason the heading and the number in the
  // address are matched by pattern below and not by a fixed name.
  await page
    .getByTestId(/^add-document-sheet-option-/)
    .first()
    .click();
  await expect(page.getByRole('heading', { name: /^Voeg .+ toe$/ })).toBeVisible();
  expect(path(page)).toMatch(new RegExp(`^/employee/${ANNA_ID}/document/\\d+$`));

  // The first Back closes the form and must leave the details standing; the second one closes the
  // details.
  await page.goBack();
  await expect(mainButton(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Voeg .+ toe$/ })).toHaveCount(0);
  await page.goBack();
  await expect(annaRow(page)).toBeVisible();
  // The row being visible is not enough: the details must be gone and not just lie behind the
  // overview.
  await expect(mainButton(page)).toHaveCount(0);
  expect(path(page)).toBe('/');
  await page.screenshot({ path: testInfo.outputPath('overview-after-back.png') });

  // Two steps lie ahead now, the details and the form. One Forward must stop at the details, with
  // the same person as before.
  await page.goForward();
  await expect(annaOnDetails(page)).toBeVisible();
  expect(path(page)).toBe(`/employee/${ANNA_ID}`);
});

test('a reload on the details shows the same person with the comment typed, and Back goes to the overview', async ({
  page,
}, testInfo) => {
  await signInAndWaitForAnna(page);
  await annaRow(page).click();
  await expect(annaOnDetails(page)).toBeVisible();
  // Typed but not sent, so the comment exists in the browser alone when the page reloads.
  await commentInput(page).fill('Kwam via de achteringang');

  // A reload throws away the page's memory. The person has to be found again from the id in the
  // address, and the comment from something that outlives the page.
  await page.reload();
  await expect(annaOnDetails(page)).toBeVisible();
  await expect(commentInput(page)).toHaveValue('Kwam via de achteringang');
  expect(path(page)).toBe(`/employee/${ANNA_ID}`);
  await page.screenshot({ path: testInfo.outputPath('details-after-reload.png') });

  // The step to the overview was made before the reload, and Back must still lead there
  // afterwards.
  await page.goBack();
  await expect(annaRow(page)).toBeVisible();
  await expect(mainButton(page)).toHaveCount(0);
  expect(path(page)).toBe('/');

  // Closed, the screen forgets what was typed: opened again, the comment is empty.
  await annaRow(page).click();
  await expect(commentInput(page)).toHaveValue('');
});

test('an address opened afresh lies over the overview: the header arrow goes back to it', async ({
  page,
}) => {
  await signInAndWaitForAnna(page);
  // Unlike a click in the list, this loads the app anew with the details' address as its starting
  // point.
  await page.goto(`/employee/${ANNA_ID}`);
  await expect(annaOnDetails(page)).toBeVisible();

  // Uses the app's own arrow and not the browser's Back. The browser still remembers the overview
  // from before this load, so its Back would not show that the app puts the overview underneath.
  await page.getByRole('button', { name: texts.common.back }).filter({ visible: true }).click();
  await expect(annaRow(page)).toBeVisible();
  expect(path(page)).toBe('/');
});

test('Back and Forward move between the tabs', async ({ page }) => {
  await signInAndWaitForAnna(page);
  await page.getByTestId('tab-Sync').click();
  // Hidden is also met by a row that stays in the page while another tab is in front, so the check
  // does not depend on how the tabs are kept.
  await expect(annaRow(page)).toBeHidden();
  expect(path(page)).toBe('/sync');

  await page.goBack();
  await expect(annaRow(page)).toBeVisible();
  expect(path(page)).toBe('/');
  await page.goForward();
  await expect(annaRow(page)).toBeHidden();
  expect(path(page)).toBe('/sync');
});

test.describe('an address of nobody in the list', () => {
  // Both the details and the add-document address are tried with an id that the list is expected
  // not to hold; they must end in the same notice.
  for (const address of ['/employee/999999', '/employee/999999/document/1']) {
    test(`${address} says so, with the way to the overview`, async ({ page }, testInfo) => {
      await signInAndWaitForAnna(page);
      await page.goto(address);
      // More than one screen of such an address could carry the notice; the visible one is the one
      // the user can act on.
      const notFound = page.getByTestId('employee-not-found').filter({ visible: true });
      await expect(notFound.getByText(texts.employeeDetails.notFound)).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('employee-not-found.png') });

      // The button has to change the address as well as the screen, otherwise a reload would bring
      // the notice back.
      await notFound.getByRole('button', { name: texts.employeeDetails.toOverview }).click();
      await expect(annaRow(page)).toBeVisible();
      expect(path(page)).toBe('/');
    });
  }

  test('an address of an earlier build (/employee) opens the overview', async ({ page }) => {
    await signInAndWaitForAnna(page);
    // This address has no employee id, so there is nobody to show and the overview is the expected
    // landing place.
    await openApp(page, '/employee');
    await expect(annaRow(page)).toBeVisible();
    await expect(mainButton(page)).toHaveCount(0);
  });
});

test('signed out, every address opens the sign-in, and Back after logout does not show the overview', async ({
  page,
}) => {
  // The test begins without a session. Both a tab's address and an employee's address are tried,
  // as each could open its screen directly.
  await openApp(page, '/sync');
  await expect(signInButton(page)).toBeVisible();
  await openApp(page, `/employee/${ANNA_ID}`);
  await expect(signInButton(page)).toBeVisible();
  await expect(mainButton(page)).toHaveCount(0);

  await signInAndWaitForAnna(page);
  await page.getByTestId('tab-Sync').click();
  expect(path(page)).toBe('/sync');
  await page.getByTestId('tab-Logout').click();
  await expect(signInButton(page)).toBeVisible();

  // The history still holds addresses from the session that has ended. Going back to one of them
  // must end at the sign-in, without the tab bar coming back.
  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
  await expect(overviewTab(page)).toHaveCount(0);
});

test('a logout in another tab, while this one shows the details, lands on the sign-in for good', async ({
  page,
  context,
}) => {
  await signInAndWaitForAnna(page);
  await annaRow(page).click();
  await expect(annaOnDetails(page)).toBeVisible();
  // Pages of one context share cookies and storage, so the second tab opens with the session of
  // the first.
  const other = await context.newPage();
  await openApp(other);
  // Shows that the second tab is signed in without signing in itself; otherwise its logout would
  // prove nothing about the first.
  await expect(overviewTab(other)).toBeVisible();

  await other.getByTestId('tab-Logout').click();
  await expect(signInButton(other)).toBeVisible();
  // Nothing is clicked in the first tab. It has to learn of the logout by itself and leave the
  // details.
  await expect(signInButton(page)).toBeVisible();
  await expect(mainButton(page)).toHaveCount(0);
  expect(path(page)).toBe('/login');

  // The details' address is still ahead in the history; signed out it opens the sign-in.
  await page.goForward();
  await expect(signInButton(page)).toBeVisible();
  await expect(overviewTab(page)).toHaveCount(0);
  await expect(mainButton(page)).toHaveCount(0);
});
