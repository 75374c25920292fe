// Menus and sheets open on every tap: while employee pages are still arriving (the
// overview re-renders with each page) and while the banner slides away over the top.
// Each control is tapped in a loop of tries; every try must open it.
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import { control } from './journeys.support';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';
import { texts } from './support/texts';

const KNOWN = wellKnownEmployees('demo');
// With 12 employees a shift, every shift has three pages of employees; at this
// latency the list keeps changing for several seconds after it first appears.
const LATENCY_MS = 350;
// How long after a tap the menu or sheet must be showing.
const OPEN_WITHIN_MS = 1500;
// The banner stays 3 s and then slides and fades away for 1 s.
const BANNER_FADE_OFFSETS_MS = [3100, 3400, 3750];

/** Taps `trigger` and checks that `opened` shows within the allowed time. */
async function tapOpens(trigger: Locator, opened: Locator, what: string) {
  await trigger.click({ timeout: OPEN_WITHIN_MS });
  await expect(opened, `${what} opens`).toBeVisible({ timeout: OPEN_WITHIN_MS });
}

/**
 * Goes offline and back, which raises the "no connection" banner, and waits until
 * the banner has started to leave; returns once it is fading, still on screen.
 */
async function bannerFading(page: Page, context: BrowserContext, offsetMs: number) {
  const banner = page.getByTestId('top-notification');
  // The same text again does not show the banner anew: the previous one must have gone first.
  await expect(banner).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  const shownAt = Date.now();
  await context.setOffline(false);
  // The moment of the tap within the banner's fade is what is tried: a fixed wait by design.
  await page.waitForTimeout(Math.max(0, offsetMs - (Date.now() - shownAt)));
  await expect(banner, 'the banner is still leaving at the tap').toBeAttached();
  // Whatever lies under the banner gets the tap, not the banner.
  const box = await banner.boundingBox();
  expect(box, 'the banner has a place on the page').not.toBeNull();
  const centre = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
  const bannerTakesTap = await page.evaluate(
    ({ x, y }) =>
      (document.elementFromPoint(x, y)?.closest('[data-testid="top-notification"]') ?? null) !== null,
    centre,
  );
  expect(bannerTakesTap, 'the fading banner takes no taps').toBe(false);
}

async function goBack(page: Page) {
  await page.getByTestId('header-back-button').click();
  await expect(page.getByTestId('overview-refresh')).toBeVisible();
}

test.use({ actionTimeout: 10_000 });

test.beforeEach(async () => {
  await control('/reset', 'POST');
  await control('/latency', 'POST', { ms: LATENCY_MS });
});

test('the status filter opens on every tap while pages arrive and while the banner fades', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  const filter = page.getByTestId('overview-filter');
  const all = page.getByRole('menuitem', { name: texts.overview.filterStatuses.all });
  // The first try comes right after the list appears, as a supervisor's would.
  await filter.waitFor();

  for (const [index, delayMs] of [0, 50, 150, 300, 600, 900].entries()) {
    if (index > 0) await page.getByTestId('overview-refresh').click();
    // Tapping at set moments into the loading is what is tried: a fixed wait by design.
    await page.waitForTimeout(delayMs);
    await tapOpens(filter, all, `the filter menu (try ${index + 1}, ${delayMs} ms into loading)`);
    await page.keyboard.press('Escape');
    await expect(all).toBeHidden();
    // Opened again while it is still fading out.
    await tapOpens(filter, all, `the filter menu reopened at once (try ${index + 1})`);
    await page.keyboard.press('Escape');
    await expect(all).toBeHidden();
  }

  for (const offsetMs of BANNER_FADE_OFFSETS_MS) {
    await bannerFading(page, context, offsetMs);
    await tapOpens(filter, all, `the filter menu under a fading banner (${offsetMs} ms)`);
    await page.keyboard.press('Escape');
    await expect(all).toBeHidden();
  }
});

test('the add-document sheet and the break selector open on every tap while pages arrive and while the banner fades', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await signIn(page);
  const addDocument = page.getByTestId('add-document-button');
  const sheetOption = page.getByTestId('add-document-sheet').getByRole('button').first();
  const backdrop = page.getByTestId('add-document-sheet-backdrop');
  const ready = page.getByTestId(`accordion-item-${KNOWN.ready.employeeIds[0]}`);

  for (let attempt = 1; attempt <= 5; attempt += 1) {
    if (attempt > 1) {
      await goBack(page);
      await page.getByTestId('overview-refresh').click();
    }
    // Straight into the details while the sections are still loading their pages.
    await ready.click();
    await tapOpens(addDocument, sheetOption, `the add-document sheet (try ${attempt})`);
    await backdrop.click();
    // Opened again while it is still leaving.
    await tapOpens(addDocument, sheetOption, `the add-document sheet reopened at once (try ${attempt})`);
    await backdrop.click();
    await expect(sheetOption).toBeHidden();
  }
  for (const offsetMs of BANNER_FADE_OFFSETS_MS) {
    await bannerFading(page, context, offsetMs);
    await tapOpens(addDocument, sheetOption, `the add-document sheet under a fading banner (${offsetMs} ms)`);
    await backdrop.click();
    await expect(sheetOption).toBeHidden();
  }

  // The break selector belongs to a check-out: someone already checked in.
  await goBack(page);
  await page.getByTestId('overview-filter').click();
  await page.getByRole('menuitem', { name: texts.overview.filterStatuses.all }).click();
  const checkedIn = page.getByTestId(`accordion-item-${KNOWN.checkedIn.employeeIds[0]}`);
  const breakSelector = page.getByTestId('break-dropdown');
  const breakOption = page.getByTestId('break-menu-30');
  for (let attempt = 1; attempt <= 4; attempt += 1) {
    if (attempt > 1) {
      await goBack(page);
      await page.getByTestId('overview-refresh').click();
    }
    await checkedIn.click();
    await tapOpens(breakSelector, breakOption, `the break selector (try ${attempt})`);
    await breakOption.click();
    await expect(breakOption).toBeHidden();
    await expect(breakSelector.locator('input')).toHaveValue('30');
  }
  for (const offsetMs of BANNER_FADE_OFFSETS_MS) {
    await bannerFading(page, context, offsetMs);
    await tapOpens(breakSelector, breakOption, `the break selector under a fading banner (${offsetMs} ms)`);
    await breakSelector.click();
    await expect(breakOption).toBeHidden();
  }
});

/** Taps the middle of `target` with the mouse the moment it shows, without waiting for it to be still. */
async function tapAsSoonAsShown(page: Page, target: Locator) {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  expect(box, 'the target has a place on the page').not.toBeNull();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

test('the rows of every sheet take a tap as soon as they show, and the first tap after a screen opens counts', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signIn(page);
  const ready = page.getByTestId(`accordion-item-${KNOWN.ready.employeeIds[0]}`);
  const addDocument = page.getByTestId('add-document-button');
  const documentRow = page.getByTestId('add-document-sheet-option-1');
  const addDocumentHeading = page.getByRole('heading', { name: /^Voeg .+ toe$/ });

  for (let attempt = 1; attempt <= 6; attempt += 1) {
    if (attempt > 1) await page.getByTestId('overview-refresh').click();
    await ready.click();
    // The first tap on the screen, aimed where the button shows first.
    await tapAsSoonAsShown(page, addDocument);
    await expect(documentRow, `the add-document sheet opens on the first tap (try ${attempt})`).toBeVisible({
      timeout: OPEN_WITHIN_MS,
    });
    await tapAsSoonAsShown(page, documentRow);
    await expect(
      addDocumentHeading,
      `a row tapped as the sheet appears opens it (try ${attempt})`,
    ).toBeVisible({
      timeout: OPEN_WITHIN_MS,
    });

    // The sources sheet: a row opens the browser's file chooser within the tap.
    await page.getByTestId('field-file-upload').click();
    const chooser = page.waitForEvent('filechooser', { timeout: OPEN_WITHIN_MS });
    await tapAsSoonAsShown(page, page.getByTestId('select-document-library'));
    await chooser;
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('select-document-library')).toBeHidden();

    // The add-document screen's back button: the details' own lies below it.
    await page.getByTestId('header-back-button').last().click();
    await expect(addDocument).toBeVisible();
    await goBack(page);
  }

  // The loan-item sheet: Escape closes it; a row tapped as it appears adds the item
  // (Anna's shift allows one item beyond those it hands out).
  await ready.click();
  const addItem = page.getByTestId('add-inventory-button');
  const itemRow = page.getByTestId('add-inventory-sheet').getByRole('button').first();
  await addItem.click();
  await expect(itemRow).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('add-inventory-sheet')).toHaveCount(0);
  const rowsBefore = await page.getByTestId(/^inventory-note-/).count();
  await addItem.click();
  await tapAsSoonAsShown(page, itemRow);
  await expect(page.getByTestId(/^inventory-note-/)).toHaveCount(rowsBefore + 1);
});
