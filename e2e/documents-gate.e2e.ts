// The gate counts only documents valid today: the details screen says which
// document is missing or expired and offers to add one right there; the calendar
// of an expiry date offers no day before today, and a document added with today's
// date lets the check-in through, also while it still waits to be sent.
import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import { E2E_PORT } from './support/environment';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';
import { texts, textPattern } from './support/texts';

const CONTROL = `http://127.0.0.1:${E2E_PORT}/__control`;
const KNOWN = wellKnownEmployees('demo');
const ID_CARD = 'Identiteitsbewijs';
const { employeeDetails } = texts;

const row = (page: Page, employeeId: number | undefined) => page.getByTestId(`accordion-item-${employeeId}`);
const mainButton = (page: Page) => page.getByTestId('main-button');
const idCardRow = (page: Page) => page.getByRole('checkbox', { name: ID_CARD });

test.beforeEach(async () => {
  const response = await fetch(`${CONTROL}/reset`, { method: 'POST' });
  expect(response.ok).toBe(true);
});

async function openDetailsOf(page: Page, employeeId: number | undefined): Promise<void> {
  await signIn(page);
  await row(page, employeeId).click();
  await expect(mainButton(page)).toBeVisible();
}

test('a missing and an expired document are named, and the check-in stays closed', async ({
  page,
}, testInfo) => {
  await openDetailsOf(page, KNOWN.missingDocument.employeeIds[0]);
  await expect(page.getByText(textPattern(employeeDetails.documentMissing, { name: ID_CARD }))).toBeVisible();
  await expect(mainButton(page)).toBeDisabled();
  await expect(page.getByTestId('add-document-button')).toHaveText(employeeDetails.addDocument);
  await page.screenshot({ path: testInfo.outputPath('details-document-missing.png') });

  await page.goBack();
  await row(page, KNOWN.expiredDocument.employeeIds[0]).click();
  await expect(
    page.getByText(
      textPattern(employeeDetails.documentExpired, { name: ID_CARD, date: '\\d{4}-\\d\\d-\\d\\d' }),
    ),
  ).toBeVisible();
  await expect(mainButton(page)).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('details-document-expired.png') });
});

test('a day before today is refused as the expiry date with the reason; a document added offline with today opens the gate', async ({
  page,
  context,
}, testInfo) => {
  await openDetailsOf(page, KNOWN.expiredDocument.employeeIds[0]);
  await expect(mainButton(page)).toBeDisabled();
  await page.getByTestId('add-document-button').click();
  await page.getByTestId('add-document-sheet-option-1').click();
  await page.getByTestId('field-document_number').fill('NL-NIEUW-1');

  await page.getByTestId('field-expire_date').click();
  // Today as the page sees it: its time zone can already be in the next day.
  const [year, month, day] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  const today = new Date(year, month, day);
  const localDay = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  const dayButton = (date: Date) =>
    page.getByTestId(
      `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
    );
  const save = page.getByTestId('react-native-paper-dates-save');
  if (today.getDate() > 1) {
    // The calendar opens at today's month, so the day before is in view.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    await expect(dayButton(yesterday)).toBeVisible();
    await dayButton(yesterday).click({ force: true });
    await save.click();
    // Refused: the calendar stays with the reason, and the field keeps what it had.
    await expect(page.getByText(texts.addDocument.chooseTodayOrLater).first()).toBeVisible();
    await expect(save).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('calendar-day-before-refused.png') });
    await dayButton(today).click({ force: true });
  }
  await save.click();
  await expect(save).toHaveCount(0);
  await expect(page.getByTestId('field-expire_date-input')).toHaveValue(localDay(today));

  await context.setOffline(true);
  await page.getByTestId('add-document-submit').click();
  await expect(page.getByText(texts.errors.dataWillBeSent)).toBeVisible();
  // Back on the details: the queued document, valid today, counts.
  await expect(idCardRow(page)).toHaveAttribute('aria-checked', 'true');
  await expect(mainButton(page)).toBeEnabled();
});
