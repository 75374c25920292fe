// Check-in and check-out from the employee details screen against the demo tenant
// server: what goes over the wire, what the overview shows afterwards, and a
// check-in made offline that is sent, unchanged, once the connection is back.
import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import { E2E_PORT } from './support/environment';
import { expect, test } from './support/fixtures';
import { untilAtRest } from './support/settle';
import { signIn } from './support/signIn';
import { storedQueue } from './support/storedData';
import { filled, texts, textPattern } from './support/texts';

const CONTROL = `http://127.0.0.1:${E2E_PORT}/__control`;
const SCAN_PATH = '/api/v1/scanner/scan';
const KNOWN = wellKnownEmployees('demo');
const SCAN_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const WILL_BE_SENT = texts.errors.dataWillBeSent;
const { overview, employeeDetails } = texts;

interface LogEntry {
  method: string;
  path: string;
  tenant: string;
  body: unknown;
  status: number | null;
}

async function control(path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return response.json();
}

async function scanRequests(): Promise<LogEntry[]> {
  const { entries } = (await control('/log')) as { entries: LogEntry[] };
  return entries.filter((entry) => entry.method === 'POST' && entry.path === SCAN_PATH);
}

/** The scan status the server holds for one assignment. */
async function serverStatusOf(employeeId: number | undefined): Promise<unknown> {
  const state = (await control('/state?tenant=demo')) as { employees: { id: number; scan_status: number }[] };
  return state.employees.find((entry) => entry.id === employeeId)?.scan_status;
}

/** Local wall-clock time in Amsterdam, as the app writes `scan_time`. */
function amsterdamNow(): string {
  return new Date().toLocaleString('sv-SE', { timeZone: 'Europe/Amsterdam' });
}

function minutesApart(a: string, b: string): number {
  return Math.abs(Date.parse(a.replace(' ', 'T')) - Date.parse(b.replace(' ', 'T'))) / 60_000;
}

async function signInShowingEveryone(page: Page) {
  await signIn(page);
  await expect(page.getByTestId(`accordion-item-${KNOWN.ready.employeeIds[0]}`)).toBeVisible();
  // At first only those not yet checked in are listed; every status is followed here.
  await page.getByRole('button', { name: texts.a11y.filter }).click();
  await page.getByRole('menuitem', { name: overview.filterStatuses.all }).click();
  await expect(page.getByTestId(`accordion-item-${KNOWN.checkedIn.employeeIds[0]}`)).toBeVisible();
}

const row = (page: Page, employeeId: number | undefined) => page.getByTestId(`accordion-item-${employeeId}`);
const mainButton = (page: Page) => page.getByTestId('main-button');

async function openDetails(page: Page, employeeId: number | undefined) {
  await row(page, employeeId).click();
  await expect(mainButton(page)).toBeVisible();
}

async function queuedScans(
  page: Page,
): Promise<{ requestBody: { qrcode: string; scan_time: string }; queueStatus: string }[]> {
  return (await storedQueue(page, 'scanData')) as {
    requestBody: { qrcode: string; scan_time: string };
    queueStatus: string;
  }[];
}

// A control that never becomes clickable fails the step, not the whole time budget.
test.use({ actionTimeout: 15_000 });

test.beforeEach(async () => {
  await control('/reset', 'POST');
});

test('check-in and check-out are sent exactly, and an offline check-in is sent on reconnection', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signInShowingEveryone(page);

  // --- Check-in of an employee whose documents are all valid --------------------------
  const anna = KNOWN.ready;
  await expect(row(page, anna.employeeIds[0])).toContainText(overview.notScanned);
  await openDetails(page, anna.employeeIds[0]);
  await expect(page.getByRole('heading', { name: employeeDetails.checkIn })).toBeVisible();
  await page.screenshot({ path: '/tmp/details-status-0.png' });

  // Both required documents are present; unticking one blocks the check-in.
  const identity = page.getByRole('checkbox', { name: 'Identiteitsbewijs' });
  await expect(identity).toHaveAttribute('aria-checked', 'true');
  await expect(mainButton(page)).toBeEnabled();
  await identity.click();
  await expect(mainButton(page)).toBeDisabled();
  await identity.click();
  await expect(mainButton(page)).toBeEnabled();

  // An item added from the sheet joins the list once the sheet has gone; left unticked, it is not sent.
  await page.getByTestId('add-inventory-button').click();
  await expect(page.getByTestId('add-inventory-sheet-option-7')).toBeVisible();
  // Only for the picture: let the slide-in end.
  await untilAtRest(page.getByTestId('add-inventory-sheet-option-7'));
  await page.screenshot({ path: '/tmp/details-inventory-sheet.png' });
  await page.getByTestId('add-inventory-sheet-option-7').click();
  await expect(page.getByRole('checkbox', { name: 'Gehoorbescherming' })).toBeVisible();
  await expect(page.getByTestId('add-inventory-sheet')).toHaveCount(0);
  await expect(page.getByTestId('add-inventory-button')).toBeDisabled();

  await page.getByRole('checkbox', { name: 'Veiligheidshelm' }).click();
  await page
    .getByLabel(filled(texts.a11y.inventoryNote, { name: 'Veiligheidshelm' }))
    .fill('Nieuw uitgegeven helm');
  await page.getByLabel(employeeDetails.comment).fill('Op tijd');
  await mainButton(page).click();

  await expect(row(page, anna.employeeIds[0])).toContainText(overview.checkedIn);
  const [checkIn] = await scanRequests();
  expect(checkIn?.status).toBe(200);
  expect(checkIn?.body).toEqual({
    qrcode: anna.qrcode,
    scan_time: expect.stringMatching(SCAN_TIME),
    inventory_items: [{ inventory_item_id: 2, issue_note: 'Nieuw uitgegeven helm' }],
    checkin_comment: 'Op tijd',
  });
  expect(minutesApart((checkIn?.body as { scan_time: string }).scan_time, amsterdamNow())).toBeLessThan(2);
  expect(await serverStatusOf(anna.employeeIds[0])).toBe(1);

  // --- Check-out of the same employee, with a break and a return note --------------------
  await openDetails(page, anna.employeeIds[0]);
  await expect(page.getByRole('heading', { name: employeeDetails.checkOut })).toBeVisible();
  await expect(
    page.getByText(textPattern(employeeDetails.checkedInAt, { date: '\\d\\d-\\d\\d-\\d\\d \\d\\d:\\d\\d' })),
  ).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Identiteitsbewijs' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/details-status-1.png' });

  await page.getByRole('checkbox', { name: 'Veiligheidshelm' }).click();
  await page
    .getByLabel(filled(texts.a11y.inventoryNote, { name: 'Veiligheidshelm' }))
    .fill('Onbeschadigd terug');
  await page.getByTestId('break-dropdown').click();
  await page.getByTestId('break-menu-60').click();
  await mainButton(page).click();
  // Minutes after the check-in, the app asks first.
  await expect(
    page.getByText(textPattern(employeeDetails.recentCheckIn, { time: '\\d\\d:\\d\\d' })),
  ).toBeVisible();
  await page.getByTestId('confirm-check-out').click();

  await expect(row(page, anna.employeeIds[0])).toContainText(overview.checkedOut);
  const checkOut = (await scanRequests())[1];
  expect(checkOut?.status).toBe(200);
  expect(checkOut?.body).toEqual({
    qrcode: anna.qrcode,
    scan_time: expect.stringMatching(SCAN_TIME),
    inventory_items: [{ inventory_item_id: 2, return_note: 'Onbeschadigd terug' }],
    break: '60',
  });
  expect(await serverStatusOf(anna.employeeIds[0])).toBe(2);

  // --- An employee who was checked out already: only going back ------------------------
  await openDetails(page, KNOWN.checkedOut.employeeIds[0]);
  await expect(page.getByText(employeeDetails.alreadyCheckedOut)).toBeVisible();
  await page.screenshot({ path: '/tmp/details-status-2.png' });
  await mainButton(page).click();
  await expect(row(page, KNOWN.checkedOut.employeeIds[0])).toBeVisible();
  expect(await scanRequests()).toHaveLength(2);

  // --- Offline: the check-in is queued with the moment it was made ---------------------
  const bram = KNOWN.ean;
  await context.setOffline(true);
  await expect(page.getByTestId('tab-Sync')).toContainText(texts.tabs.offline);
  await openDetails(page, bram.employeeIds[0]);
  await mainButton(page).click();
  await expect(page.getByText(WILL_BE_SENT)).toBeVisible();
  // Where people scan, the row says the check-in waits rather than offering it again.
  await expect(row(page, bram.employeeIds[0])).toContainText(overview.waiting);

  const queued = await queuedScans(page);
  expect(queued).toHaveLength(1);
  expect(queued[0]?.queueStatus).toBe('checkin');
  expect(queued[0]?.requestBody.qrcode).toBe(bram.qrcode);
  const queuedScanTime = queued[0]?.requestBody.scan_time ?? '';
  expect(queuedScanTime).toMatch(SCAN_TIME);
  expect(await scanRequests()).toHaveLength(2);

  await page.getByTestId('tab-Sync').click();
  // The overview's rows stay in the page behind the tab, so only a name outside them counts.
  const listed = page.locator(
    `xpath=//*[text()="${bram.firstname} ${bram.lastname}"][not(ancestor::*[starts-with(@data-testid,"accordion-item-")])]`,
  );
  await expect(listed.first()).toBeVisible();
  await page.screenshot({ path: '/tmp/details-sync-waiting.png' });

  // What was stored is what is sent: the scan time of the moment of the press.
  await context.setOffline(false);
  await expect.poll(async () => (await scanRequests()).length, { timeout: 20_000 }).toBe(3);
  const sent = (await scanRequests())[2];
  expect(sent?.status).toBe(200);
  expect(sent?.body).toEqual({ qrcode: bram.qrcode, scan_time: queuedScanTime, inventory_items: [] });
  await expect.poll(() => serverStatusOf(bram.employeeIds[0])).toBe(1);
  await expect.poll(async () => (await queuedScans(page)).length).toBe(0);

  await page.getByTestId('tab-Overview').click();
  await expect(row(page, bram.employeeIds[0])).toContainText(overview.checkedIn);
});
