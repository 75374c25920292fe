// Adding a document from the employee details screen against the demo tenant
// server, online and offline, and the Sync tab that lists what waits until the
// connection is back.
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
 * The id picks the option in the sheet and is expected back as type_id; the name finds the form's
 * heading and the row on the details screen.
 */
const ID_CARD = { id: 1, name: 'Identiteitsbewijs' };
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const WILL_BE_SENT = texts.errors.dataWillBeSent;

interface LogEntry {
  seq: number;
  method: string;
  path: string;
  body: unknown;
  status: number | null;
}

/**
 * Runs in the test process, not in the page, and fails the test with the method and path when the
 * answer is not a 2xx.
 */
async function control(path: string, method = 'GET'): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, { method });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return response.json();
}

/**
 * The API writes in the order of the server's log. Sign-in is itself a POST, so it is left out: a
 * login followed by one document gives one entry.
 */
async function posts(): Promise<LogEntry[]> {
  const { entries } = (await control('/log')) as { entries: LogEntry[] };
  return entries.filter(
    (entry) => entry.method === 'POST' && entry.path.startsWith('/api/v1/') && entry.path !== '/api/v1/login',
  );
}

const documentPath = (userId: number) => `/api/v1/users/${userId}/documents`;

/** Today's date in Amsterdam, as a date field writes it. */
function amsterdamToday(): string {
  // The Swedish locale writes year-month-day with dashes. The fixed time zone keeps the machine's
  // own out of it: at 23:30 UTC Amsterdam is already on the next day.
  return new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Amsterdam' });
}

/** Signs in and lists every status, so the checked-in can be opened too. */
async function signInShowingEveryone(page: Page) {
  await signIn(page);
  // The list must have arrived before the filter is used; the checked-in row below then shows that
  // the filter has taken effect.
  await expect(page.getByTestId(`accordion-item-${KNOWN.ready.employeeIds[0]}`)).toBeVisible();
  await page.getByRole('button', { name: texts.a11y.filter }).click();
  await page.getByRole('menuitem', { name: texts.overview.filterStatuses.all }).click();
  await expect(page.getByTestId(`accordion-item-${KNOWN.checkedIn.employeeIds[0]}`)).toBeVisible();
}

/**
 * An index into employeeIds may give undefined; the click then waits for a row that isn't there
 * and fails on the action timeout.
 */
async function openDetails(page: Page, employeeId: number | undefined) {
  await page.getByTestId(`accordion-item-${employeeId}`).click();
  await expect(page.getByTestId('main-button')).toBeVisible();
}

async function openAddIdCard(page: Page) {
  await page.getByTestId('add-document-button').click();
  await page.getByTestId(`add-document-sheet-option-${ID_CARD.id}`).click();
  await expect(
    page.getByRole('heading', { name: filled(texts.addDocument.addDocument, { docName: ID_CARD.name }) }),
  ).toBeVisible();
}

/**
 * Chooses the document source and hands the browser's file chooser a PDF. The
 * chooser must be caught: left alone, headless Chromium cancels it at once.
 */
async function pickPdf(page: Page) {
  // Listening starts before the click that opens the chooser, and the promise is awaited only
  // after it. Awaited here, it would wait for a chooser that nothing has opened yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-document-document').click();
  await (await chooser).setFiles({ name: 'kopie.pdf', mimeType: 'application/pdf', buffer: PDF });
}

/**
 * A name given as a string matches part of the accessible name, so the row is still found if a
 * document number becomes part of it.
 */
const identityRow = (page: Page) => page.getByRole('checkbox', { name: ID_CARD.name });
const addButton = (page: Page) => page.getByTestId('add-document-submit');

// With the camera allowed the permission dialog stays away; in the browser the camera
// choice opens a file input like the others.
test.use({ actionTimeout: 15_000, permissions: ['camera'] });

// Both tests write to the server (a document, a check-out), so each asks for a reset before it
// starts.
test.beforeEach(async () => {
  await control('/reset', 'POST');
});

test('a document with a number, a date and a file is sent and counts on the details screen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInShowingEveryone(page);
  const chantal = KNOWN.missingDocument;
  await openDetails(page, chantal.employeeIds[0]);
  await expect(identityRow(page)).toHaveAttribute('aria-checked', 'false');

  await openAddIdCard(page);
  await expect(addButton(page)).toBeDisabled();
  await page.getByTestId('field-document_number').fill('ID-2024-77');
  await page.getByTestId('field-expire_date').click();
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
  await page.screenshot({ path: '/tmp/adddoc-calendar.png' });
  // No day is tapped: saving straight away must give today, the day the calendar starts on.
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(page.getByTestId('field-expire_date-input')).toHaveValue(amsterdamToday());

  await page.getByTestId('field-file-upload').click();
  await expect(page.getByTestId('select-document-document')).toBeVisible();
  await expect(page.getByTestId('select-document-camera')).toBeEnabled();
  // The sheet has to stop moving before the screenshot and the tap on one of its options.
  await untilAtRest(page.getByTestId('select-document-document'));
  await page.screenshot({ path: '/tmp/adddoc-sheet.png' });
  await pickPdf(page);
  // Nothing here closes the sheet; choosing a file must do that by itself.
  await expect(page.getByTestId('select-document-sheet')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/adddoc-form.png' });

  await addButton(page).click();
  await expect(page.getByText(texts.addDocument.documentHasBeenAdded)).toBeVisible();
  await expect(identityRow(page)).toHaveAttribute('aria-checked', 'true');
  await expect(identityRow(page)).toContainText('ID-2024-77');

  const [sent] = await posts();
  expect(sent?.path).toBe(documentPath(chantal.userId));
  expect(sent?.status).toBe(200);
  // The whole body is compared, so an extra or missing field fails too. The file travels inside
  // the JSON as base64, and the date in the same form the field shows.
  expect(sent?.body).toEqual({
    type_id: ID_CARD.id,
    document_number: 'ID-2024-77',
    expire_date: amsterdamToday(),
    file: PDF.toString('base64'),
  });
});

test('offline, a document waits in the Sync tab and is sent before the scans on reconnection', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signInShowingEveryone(page);
  const daan = KNOWN.expiredDocument;
  const eva = KNOWN.checkedIn;

  // Cut only after signing in and listing everyone, so both employees' rows are already on the
  // page.
  await context.setOffline(true);
  // Waits until the app itself has noticed the lost connection, so that what follows is done while
  // it knows it is offline.
  await expect(page.getByTestId('tab-Sync')).toContainText(texts.tabs.offline);
  await openDetails(page, daan.employeeIds[0]);
  await openAddIdCard(page);
  await page.getByTestId('field-document_number').fill('ID-OFFLINE-1');
  await page.getByTestId('field-file-upload').click();
  await pickPdf(page);
  await expect(page.getByTestId('select-document-sheet')).toHaveCount(0);
  await addButton(page).click();
  await expect(page.getByText(WILL_BE_SENT)).toBeVisible();
  // The queued document counts at once, with its number.
  await expect(identityRow(page)).toHaveAttribute('aria-checked', 'true');
  await expect(identityRow(page)).toContainText('ID-OFFLINE-1');
  // The next employee is opened from the list, so the details screen has to be left first.
  await page.getByTestId('header-back-button').click();

  // A check-out queued after it.
  await openDetails(page, eva.employeeIds[0]);
  await page.getByTestId('main-button').click();
  await expect(page.getByText(WILL_BE_SENT)).toBeVisible();

  await page.getByTestId('tab-Sync').click();
  await expect(page.getByRole('heading', { name: texts.sync.itemsToBeSynced })).toBeVisible();
  // Test ids starting with "sync-"; the anchor keeps out tab-Sync. The locator is evaluated anew
  // at each use, so it finds two rows here and none after reconnection.
  const rows = page.getByTestId(/^sync-/);
  await expect(rows).toHaveCount(2);
  // Rows are checked by position: the document was queued first and must be listed above the
  // check-out.
  await expect(rows.nth(0)).toContainText(`${daan.firstname} ${daan.lastname}`);
  await expect(rows.nth(0)).toContainText(texts.sync.addDocument);
  await expect(rows.nth(1)).toContainText(`${eva.firstname} ${eva.lastname}`);
  await expect(rows.nth(1)).toContainText(texts.sync.checkout);
  // Only the shape of a time is checked, such as 09:05, since the moment differs per run.
  await expect(rows.nth(0)).toContainText(/\d\d:\d\d/);
  // The log can be read although the page is offline, because setOffline cuts the browser context
  // and not the test process. It must hold no write yet.
  expect(await posts()).toEqual([]);
  await page.screenshot({ path: '/tmp/sync-waiting.png' });

  // From here on nothing is clicked: regaining the connection alone has to empty the queue, within
  // 20 seconds.
  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: texts.sync.upToDate })).toBeVisible({ timeout: 20_000 });
  await expect(rows).toHaveCount(0);
  await page.screenshot({ path: '/tmp/sync-up-to-date.png' });

  const sent = await posts();
  // Comparing the full array checks order, status and count together: two queued items must give
  // exactly two POSTs, so one sent twice would fail.
  expect(sent.map((entry) => [entry.path, entry.status])).toEqual([
    [documentPath(daan.userId), 200],
    ['/api/v1/scanner/scan', 200],
  ]);
  // The first entry is the document, as just established; the number and file entered offline must
  // arrive unchanged.
  expect(sent[0]?.body).toEqual({
    type_id: ID_CARD.id,
    document_number: 'ID-OFFLINE-1',
    expire_date: '',
    file: PDF.toString('base64'),
  });
});
