// What the supervisor sees is what happened: the picked file on the add-document form,
// a refused expiry date that stays refused, the overview's filter menu under its icon
// on a wide window with the active filter shown, and a search that finds nobody.
// Each screen is photographed at phone and desktop size and checked by axe.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import { E2E_PORT } from './support/environment';
import { expect, test } from './support/fixtures';
import { untilAtRest } from './support/settle';
import { signIn } from './support/signIn';
import { filled, texts } from './support/texts';

const CONTROL = `http://127.0.0.1:${E2E_PORT}/__control`;
const KNOWN = wellKnownEmployees('demo');
/**
 * The id picks the entry in the add-document sheet, the name is what the form's heading must show.
 */
const ID_CARD = { id: 1, name: 'Identiteitsbewijs' };
/**
 * Small but recognisable as a PDF; the test looks at the file's name on the form and not at its
 * contents.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
// A 2 × 2 red PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/** Colour pairs of the app's fixed colour table under 4.5:1, which axe may report (see web-page.e2e.ts). */
const FIXED_LOW_CONTRAST = new Set(['#ffffff on #2195f2', '#818181 on #ffffff']);

/**
 * Puts the shared server back before a test. fetch resolves on an error status too, so without the
 * check on ok a failed reset would go unnoticed and the test would run on leftover state.
 */
async function resetServer() {
  const response = await fetch(`${CONTROL}/reset`, { method: 'POST' });
  expect(response.ok).toBe(true);
}

/**
 * Runs axe with the WCAG A and AA rule tags and turns its result into one line per offending
 * element, so a failure names the rule and the selector. Findings on the known low-contrast colour
 * pairs are dropped first.
 */
async function expectNoAxeFindings(page: Page, screen: string) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const findings = result.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        // The colour table excuses contrast findings alone; a finding of another rule is kept
        // whatever its colours are.
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        // White text on #2195f2 gives '#ffffff on #2195f2', which is in the set, so the element is
        // dropped. Without colour data the string is 'undefined on undefined', which is not in the
        // set, so the finding stays.
        return !FIXED_LOW_CONTRAST.has(`${data?.fgColor} on ${data?.bgColor}`);
      })
      .map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
  // A soft expectation marks the test as failed but lets it go on, so the later steps and
  // screenshots are still made.
  expect.soft(findings, `axe on ${screen}`).toEqual([]);
}

/**
 * Takes a fresh page to the empty ID card form through the first employee record of the person
 * with a missing document. It returns once the form's heading is visible, so callers can use the
 * fields at once.
 */
async function openAddIdCard(page: Page) {
  await signIn(page);
  const chantal = KNOWN.missingDocument;
  await page.getByTestId(`accordion-item-${chantal.employeeIds[0]}`).click();
  await page.getByTestId('add-document-button').click();
  await page.getByTestId(`add-document-sheet-option-${ID_CARD.id}`).click();
  await expect(
    page.getByRole('heading', { name: filled(texts.addDocument.addDocument, { docName: ID_CARD.name }) }),
  ).toBeVisible();
}

const addButton = (page: Page) => page.getByTestId('add-document-submit');
/**
 * Present while a file is chosen; the tests read a count of 0 as "no file picked".
 */
const chosenFile = (page: Page) => page.getByTestId('field-file-file');

/** Opens the source sheet and picks with a tap on the source's word, handing the chooser a file. */
async function pickByLabel(
  page: Page,
  label: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const sheet = page.getByTestId('select-document-sheet');
  await expect(sheet).toBeVisible();
  // The sheet may still be moving when it becomes visible; the tap waits until its entry stands
  // still.
  await untilAtRest(page.getByTestId('select-document-document'));
  // The wait starts before the tap and is awaited after it. Started later, it could miss a chooser
  // that opens during the tap.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText(label, { exact: true }).click();
  await (await chooser).setFiles(file);
  // The sheet has to be gone before the caller looks at the form or presses anything on it.
  await expect(sheet).toHaveCount(0);
}

// The action timeout limits single actions such as a click or a fill; expectations keep their own
// limit.
test.use({ actionTimeout: 15_000, permissions: ['camera'] });

test.beforeEach(async () => {
  await resetServer();
});

// Registers the whole set of tests once per window size. The size in the group's title keeps the
// otherwise equal test names apart.
for (const viewport of [PHONE, DESKTOP]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a picked photo and a picked PDF show on the form, and can be replaced and removed', async ({
      page,
    }, testInfo) => {
      await openAddIdCard(page);
      await expect(chosenFile(page)).toHaveCount(0);

      await page.getByTestId('field-file-upload').click();
      await pickByLabel(page, texts.addDocument.library, {
        name: 'pasfoto.png',
        mimeType: 'image/png',
        buffer: PNG,
      });
      await expect(chosenFile(page).getByTestId('field-file-file-name')).toHaveText('pasfoto.png');
      // The picture is well under one kilobyte, and the form is expected to say 1 rather than 0.
      await expect(chosenFile(page).getByTestId('field-file-file-size')).toHaveText(
        filled(texts.addDocument.fileSizeKb, { size: 1 }),
      );
      await expect(chosenFile(page).getByTestId('field-file-file-thumbnail')).toBeVisible();
      // No other field has been filled in, so the file by itself is enough to enable the button.
      // The disabled button after the removal below is the counterpart.
      await expect(addButton(page)).toBeEnabled();
      await page.screenshot({ path: testInfo.outputPath('adddoc-photo.png') });
      await expectNoAxeFindings(page, 'the form with a photo');

      // Replacing takes the same sheet; the PDF stands in place of the photo.
      await chosenFile(page).getByTestId('field-file-file-replace').click();
      await pickByLabel(page, texts.addDocument.document, {
        name: 'kopie-paspoort.pdf',
        mimeType: 'application/pdf',
        buffer: PDF,
      });
      await expect(chosenFile(page).getByTestId('field-file-file-name')).toHaveText('kopie-paspoort.pdf');
      // Also catches the photo's thumbnail being left behind next to the PDF's name.
      await expect(chosenFile(page).getByTestId('field-file-file-thumbnail')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('adddoc-pdf.png') });

      await chosenFile(page).getByTestId('field-file-file-remove').click();
      await expect(chosenFile(page)).toHaveCount(0);
      // With nothing else filled in, there is nothing to add.
      await expect(addButton(page)).toBeDisabled();
    });

    test('a typed expiry date before today keeps the calendar open with the reason, and the field as it was', async ({
      page,
    }, testInfo) => {
      await openAddIdCard(page);
      const input = page.getByTestId('field-expire_date-input');
      // The empty start value is what the check after closing compares with: empty again means
      // that the refused date was not taken over.
      await expect(input).toHaveValue('');
      await page.getByTestId('field-expire_date').click();
      const save = page.getByTestId('react-native-paper-dates-save');
      await expect(save).toBeVisible();
      // Switches the calendar to typed entry, which accepts a past date as text and so lets the
      // refusal show on saving.
      await page.getByRole('button', { name: 'Typ datum' }).click();
      // The form's own inputs may be visible behind the calendar. Taking the last visible one
      // relies on the calendar's input coming after them in the page.
      const typed = page.getByRole('textbox').filter({ visible: true }).last();
      await typed.fill('01-01-2020');
      await save.click();

      // The reason may stand in more than one place, and a locator with several matches would fail
      // the visibility check without first().
      await expect(page.getByText(texts.addDocument.chooseTodayOrLater).first()).toBeVisible();
      await expect(save).toBeVisible();
      await untilAtRest(typed);
      await page.screenshot({ path: testInfo.outputPath('adddoc-date-refused.png') });

      await page.getByTestId('react-native-paper-dates-close').click();
      // Wait for the calendar to be gone, so that the checks below see the form as it is left
      // behind.
      await expect(save).toHaveCount(0);
      await expect(input).toHaveValue('');
      await expect(addButton(page)).toBeDisabled();
      await expectNoAxeFindings(page, 'the add-document form');
    });

    test('the filter menu opens under its icon inside the window, the chosen filter shows on the icon, and a search without matches says so', async ({
      page,
    }, testInfo) => {
      await signIn(page);
      await expect(page.getByTestId(`accordion-item-${KNOWN.ready.employeeIds[0]}`)).toBeVisible();
      const filter = page.getByTestId('overview-filter');
      // No mark on the icon yet; it has to appear through the choice made further down.
      await expect(page.getByTestId('overview-filter-active')).toHaveCount(0);

      await filter.click();
      const items = page.getByRole('menuitem');
      await expect(items).toHaveCount(5);
      // Positions are measured next, and a menu that is still opening would give boxes that are
      // off.
      await untilAtRest(items.last());
      const icon = await filter.boundingBox();
      const window = page.viewportSize();
      expect(icon).not.toBeNull();
      for (const item of await items.all()) {
        const box = await item.boundingBox();
        expect(box).not.toBeNull();
        // Null boxes have already failed above, so this mainly narrows the types; the window size
        // is set by the viewport of the group.
        if (box === null || icon === null || window === null) continue;
        // Under the icon, its right edge at most a few pixels from the icon's, wholly in the window.
        expect(box.y).toBeGreaterThanOrEqual(icon.y + icon.height - 2);
        // Compares right edges. With an icon at x 340 and 40 wide, the edge is 380, so an entry
        // may end anywhere from 372 to 388.
        expect(Math.abs(box.x + box.width - (icon.x + icon.width))).toBeLessThanOrEqual(8);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(window.width);
        expect(box.y + box.height).toBeLessThanOrEqual(window.height);
      }
      // Whole entries, not cut off.
      for (const title of [
        texts.overview.filterStatuses.notCheckedOut,
        texts.overview.filterStatuses.notCheckedIn,
      ]) {
        // The text element inside the entry is measured, because the entry itself can be wide
        // enough while its text is cut off.
        const text = page
          .getByRole('menuitem', { name: title, exact: true })
          .getByText(title, { exact: true });
        await expect(text).toBeVisible();
        // Cut-off text has a scrollWidth larger than its clientWidth. The extra pixel allows for
        // rounding: 121 in 120 passes, 122 in 120 does not.
        expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
      }
      await page.screenshot({ path: testInfo.outputPath('overview-filter-menu.png') });

      await page.getByRole('menuitem', { name: texts.overview.filterStatuses.all, exact: true }).click();
      await expect(items).toHaveCount(0);
      // Choosing "all" counts as an active filter as well: the mark was absent before the choice
      // and is there after it.
      await expect(page.getByTestId('overview-filter-active')).toBeVisible();
      await expectNoAxeFindings(page, 'the overview with a filter');
      // The icon's name carries the chosen status too, so that the filter is not shown by the mark
      // alone.
      await expect(filter).toHaveAccessibleName(
        filled(texts.a11y.filterActive, { status: texts.overview.filterStatuses.all }),
      );

      const search = page.getByPlaceholder(texts.common.search);
      // The characters & < > have a meaning in HTML. The message must repeat them exactly as
      // typed, neither escaped twice nor swallowed as a tag.
      await search.fill('Zzyzx & <co>');
      await expect(page.getByTestId('overview-no-results')).toHaveText(
        filled(texts.overview.noResults, { search: 'Zzyzx & <co>' }),
      );
      await page.screenshot({ path: testInfo.outputPath('overview-no-results.png') });
      await expectNoAxeFindings(page, 'the search without matches');
      // A name that is in the list must take the message away again, which shows that it follows
      // the search text.
      await search.fill(KNOWN.ready.firstname);
      await expect(page.getByTestId('overview-no-results')).toHaveCount(0);
    });
  });
}
