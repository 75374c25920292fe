// A build with the default settings against a tenant whose CORS answer lists only the
// headers every tenant allows (the demo server with --no-idempotency-cors). The page is
// served from its own host, as in production, so every API call is cross-origin and
// the browser runs its own preflight checks: nothing here routes a request. Run by
// e2e/plain-tenant.playwright.config.ts.
import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import {
  control,
  fullName,
  isDocumentPost,
  isScanPost,
  mainButton,
  openFromOverview,
  type Person,
  readyToCheckIn,
  row,
  serverLog,
  showEveryStatus,
  syncRows,
  tenantState,
  untilEveryPageAnswered,
} from './journeys.support';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';
import { texts, textPattern } from './support/texts';

/**
 * Ids, names and codes come from the seed module, so the people picked here can be looked up again
 * in the tenant's state by the same id or qrcode.
 */
const KNOWN = wellKnownEmployees('demo');
const ID_CARD = { id: 1, name: 'Identiteitsbewijs' };
/**
 * Held in memory, so the upload needs no file on disk.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const SHOTS = '/tmp/plain-tenant';
const { employeeDetails, overview } = texts;

/**
 * Reshapes a seed entry into the form the journey helpers take. Somebody with several employee ids
 * is represented by the first; an empty list gives id 0 without an error here.
 */
const asPerson = (known: (typeof KNOWN)[keyof typeof KNOWN]): Person => ({
  id: known.employeeIds[0] ?? 0,
  qrcode: known.qrcode,
  user: { firstname: known.firstname, lastname: known.lastname },
});

/**
 * Needs the employee's page to be open already. It returns right after the submit click without
 * checking the outcome, because the callers expect different ones: one waits for the added
 * message, the other for the retry message.
 */
async function addIdCard(page: Page, documentNumber: string) {
  await page.getByTestId('add-document-button').click();
  await page.getByTestId(`add-document-sheet-option-${ID_CARD.id}`).click();
  await page.getByTestId('field-document_number').fill(documentNumber);
  await page.getByTestId('field-file-upload').click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would block before the click; starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-document-document').click();
  await (await chooser).setFiles({ name: 'id.pdf', mimeType: 'application/pdf', buffer: PDF });
  // Waits until the sheet has left the DOM, so the submit click does not land while it is still
  // closing.
  await expect(page.getByTestId('select-document-sheet')).toHaveCount(0);
  await page.getByTestId('add-document-submit').click();
}

/**
 * Statuses of the scan posts since the log was last emptied, in log order. The list is cumulative,
 * so expectations grow from [200] to [200, 200] and so on, and an unexpected extra post makes a
 * later comparison fail.
 */
const scanStatuses = async () => (await serverLog()).filter(isScanPost).map((entry) => entry.status);

// Limits single actions such as a click or a fill; the expect and poll waits have timeouts of
// their own.
test.use({ actionTimeout: 15_000 });

test('a default build works against a tenant that does not allow Idempotency-Key: check-in, check-out, a document and a queued check-in all arrive', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The tests change the same well-known people on the demo server, so each begins by resetting
  // it; leftover scans would upset the counts and statuses below.
  await control('/reset', 'POST');
  // A refused preflight fails the request as the loss of a connection would (net::ERR_FAILED).
  const failed: string[] = [];
  // Read at the moment a request fails. It is raised before the network is cut and lowered only
  // after it is restored, so requests lost to the deliberate offline spell are not counted as
  // failures.
  let isOffline = false;
  // Attached before sign-in, so the final check for an empty list covers the loading of the app as
  // well as the scans.
  page.on('requestfailed', (request) => {
    if (!isOffline && new URL(request.url()).pathname.startsWith('/api/')) {
      failed.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText ?? '?'}`);
    }
  });
  const anna = asPerson(KNOWN.ready);
  const chantal = asPerson(KNOWN.missingDocument);
  // Somebody known can have more than one employee id, so all of them are collected. The third
  // person is then sure to be neither Anna nor Chantal.
  const wellKnownIds = new Set(Object.values(KNOWN).flatMap((known) => known.employeeIds));
  const later = (await readyToCheckIn()).find((employee) => !wellKnownIds.has(employee.id));
  if (!later) throw new Error('the seed has nobody else to check in');

  await signIn(page);
  // Served from the tenant's own host, the calls would be same-origin and need no preflight, and
  // the journey would prove nothing about CORS.
  expect(new URL(page.url()).hostname, 'the page is not on the tenant host').toBe('app.localhost');
  await untilEveryPageAnswered();
  // Emptied after sign-in and loading, so the exact counts below start from zero.
  await control('/log', 'DELETE');

  // Online: in, then out.
  await openFromOverview(page, anna);
  await expect(page.getByRole('heading', { name: employeeDetails.checkIn })).toBeVisible();
  await mainButton(page).click();
  await expect.poll(scanStatuses).toEqual([200]);
  await page.getByTestId('tab-Overview').click();
  await showEveryStatus(page);
  await openFromOverview(page, anna);
  await expect(page.getByRole('heading', { name: employeeDetails.checkOut })).toBeVisible();
  await mainButton(page).click();
  // Minutes after the check-in, the app asks first.
  await expect(
    page.getByText(textPattern(employeeDetails.recentCheckIn, { time: '\\d\\d:\\d\\d' })),
  ).toBeVisible();
  await page.getByTestId('confirm-check-out').click();
  await expect.poll(scanStatuses).toEqual([200, 200]);

  // A missing document, online, then the check-in it allows.
  await openFromOverview(page, chantal);
  await addIdCard(page, 'ID-PLAIN-1');
  await expect(page.getByText(texts.addDocument.documentHasBeenAdded)).toBeVisible();
  // Document posts are counted apart from scans, so this expects a single 200 while the scan list
  // still holds two.
  await expect
    .poll(async () => (await serverLog()).filter(isDocumentPost).map((entry) => entry.status))
    .toEqual([200]);
  await mainButton(page).click();
  await expect.poll(scanStatuses).toEqual([200, 200, 200]);

  // Offline the check-in waits; back online it is sent by itself.
  isOffline = true;
  await context.setOffline(true);
  await openFromOverview(page, later);
  await mainButton(page).click();
  await expect(page.getByText(texts.errors.dataWillBeSent)).toBeVisible();
  await context.setOffline(false);
  isOffline = false;
  // Nothing is clicked after the reconnection, so a fourth 200 can only come from the app sending
  // its queue. The longer timeout leaves room for that.
  await expect.poll(scanStatuses, { timeout: 30_000 }).toEqual([200, 200, 200, 200]);
  await page.getByTestId('tab-Sync').click();
  await expect(page.getByRole('heading', { name: texts.sync.upToDate })).toBeVisible();
  await expect(syncRows(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/sent.png` });

  const log = await serverLog();
  const posts = log.filter((entry) => isScanPost(entry) || isDocumentPost(entry));
  // Five posts are expected here, four scans and one document. Mapping both sides over the same
  // list keeps the lengths equal, and a mismatch shows which post carried the header.
  expect(posts.map((entry) => entry.headers['idempotency-key'])).toEqual(posts.map(() => undefined));
  // The browser asked the tenant first: these were real cross-origin requests.
  expect(log.some((entry) => entry.method === 'OPTIONS' && entry.path === '/api/v1/scanner/scan')).toBe(true);
  expect(failed).toEqual([]);

  const state = await tenantState();
  // Gives undefined for an id the tenant does not know, which fails the comparison below.
  const statusOf = (person: Pick<Person, 'id'>) =>
    state.employees.find((employee) => employee.id === person.id)?.scan_status;
  // Anna was checked in and out and ends at 2; the other two were only checked in and end at 1.
  expect([statusOf(anna), statusOf(chantal), statusOf(later)]).toEqual([2, 1, 1]);
  await page.getByTestId('tab-Overview').click();
  await page.getByPlaceholder(texts.common.search).fill(fullName(later));
  await expect(row(page, later.id)).toContainText(overview.checkedIn);
});

// Runs the same sequence for a scan and a document: arrange the broken answer, act, see the retry
// message, wait for an empty queue, then compare the posts sent with what the tenant holds.
test('an answer that breaks off after the tenant applied it: the check-in and the document are applied once, the list shows them, nothing waits', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await control('/reset', 'POST');
  const anna = asPerson(KNOWN.ready);
  const chantal = asPerson(KNOWN.missingDocument);
  const documentsOf = async (person: Person) =>
    (await tenantState()).employees.find((employee) => employee.id === person.id)?.user.documents.length;
  // Taken before anything is added, because the final check is relative: with two documents
  // before, exactly three must be there afterwards. A second application would give four.
  const before = await documentsOf(chantal);

  await signIn(page);
  await untilEveryPageAnswered();
  await control('/log', 'DELETE');

  // The tenant applies the check-in; its answer breaks off after a few bytes, which the
  // browser does not send again: what follows is the app's own doing.
  await control('/fail', 'POST', { path: '/scanner/scan', breakAnswer: true });
  await openFromOverview(page, anna);
  await mainButton(page).click();
  // This differs from the offline message, dataWillBeSent: here an attempt was made and its
  // outcome is unknown to the app.
  await expect(page.getByText(texts.errors.dataWillBeRetried)).toBeVisible();
  // The next pass reads Anna's record, finds the check-in there and sends nothing.
  await page.getByTestId('tab-Sync').click();
  await expect(page.getByRole('heading', { name: texts.sync.upToDate })).toBeVisible({ timeout: 45_000 });
  await expect(syncRows(page)).toHaveCount(0);
  // One post in the log shows that nothing was sent again; the tenant's scans below show that this
  // one post took effect.
  expect((await serverLog()).filter(isScanPost)).toHaveLength(1);
  const annaScans = (await tenantState()).scans.filter((scan) => scan.qrcode === anna.qrcode);
  expect(annaScans.map((scan) => scan.kind)).toEqual(['checkin']);
  await page.getByTestId('tab-Overview').click();
  await showEveryStatus(page);
  await page.getByPlaceholder(texts.common.search).fill(fullName(anna));
  await expect(row(page, anna.id)).toContainText(overview.checkedIn);
  // Anna's name left in the search field would keep the list filtered when Chantal is looked up
  // next.
  await page.getByPlaceholder(texts.common.search).fill('');

  await control('/fail', 'POST', { path: '/documents', breakAnswer: true });
  await openFromOverview(page, chantal);
  await addIdCard(page, 'ID-BROKEN-1');
  await expect(page.getByText(texts.errors.dataWillBeRetried)).toBeVisible();
  await page.goBack();
  await page.getByTestId('tab-Sync').click();
  await expect(page.getByRole('heading', { name: texts.sync.upToDate })).toBeVisible({ timeout: 45_000 });
  expect((await serverLog()).filter(isDocumentPost)).toHaveLength(1);
  expect(await documentsOf(chantal)).toBe((before ?? 0) + 1);
  await page.screenshot({ path: `${SHOTS}/broken-answers.png` });
});

test('a check-in whose tab is closed while the tenant is slow to answer is sent once, after the app opens again', async ({
  page,
  context,
}) => {
  // Has to exceed the 120 seconds allowed below for the queue to settle, leaving a minute for
  // everything else.
  test.setTimeout(180_000);
  await control('/reset', 'POST');
  const anna = asPerson(KNOWN.ready);
  await signIn(page);
  await untilEveryPageAnswered();
  await control('/log', 'DELETE');

  // Slowed only after loading, so the five seconds open a window in which the tab can be closed
  // between request and answer.
  await control('/latency', 'POST', { ms: 5000 });
  await openFromOverview(page, anna);
  await mainButton(page).click();
  // The request has reached the tenant; its answer is seconds away when the tab goes.
  await expect.poll(async () => (await serverLog()).filter(isScanPost).length).toBe(1);
  await page.close();
  await control('/latency', 'POST', { ms: 0 });

  // A new page in the same context shares the closed tab's browser storage, so the app can resume
  // without another sign-in.
  const again = await context.newPage();
  await again.goto('/');
  await again.getByTestId('tab-Sync').click();
  // Held while the closed tab's attempt could still be running, then checked and, if need be, sent.
  await expect(again.getByRole('heading', { name: texts.sync.upToDate })).toBeVisible({ timeout: 120_000 });
  const annaScans = (await tenantState()).scans.filter((scan) => scan.qrcode === anna.qrcode);
  // The tenant's record decides: exactly one check-in, whichever attempt produced it.
  expect(annaScans.map((scan) => scan.kind)).toEqual(['checkin']);
  await again.getByTestId('tab-Overview').click();
  await showEveryStatus(again);
  await again.getByPlaceholder(texts.common.search).fill(fullName(anna));
  await expect(row(again, anna.id)).toContainText(overview.checkedIn);
});

test('a whole day offline: the check-in and the check-out are recorded one after the other and arrive in that order', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await control('/reset', 'POST');
  const anna = asPerson(KNOWN.ready);
  await signIn(page);
  await untilEveryPageAnswered();
  await control('/log', 'DELETE');

  // The list was loaded while online; from here until the reconnection the app has only what it
  // already holds.
  await context.setOffline(true);
  await openFromOverview(page, anna);
  await mainButton(page).click();
  await expect(page.getByText(texts.errors.dataWillBeSent)).toBeVisible();

  // Opened again, Anna is checked in as the waiting check-in leaves her, and can be checked out.
  await page.getByTestId('tab-Overview').click();
  await showEveryStatus(page);
  await openFromOverview(page, anna);
  // The tenant has received nothing yet, so this heading can only follow from the check-in waiting
  // on the device.
  await expect(page.getByRole('heading', { name: employeeDetails.checkOut })).toBeVisible();
  await expect(page.getByText(textPattern(employeeDetails.checkedInAt, { date: '.+' }))).toBeVisible();
  await expect(page.getByTestId('waiting-notice')).toContainText(
    textPattern(employeeDetails.checkinWaiting, { time: '\\d\\d:\\d\\d' }),
  );
  // The waiting check-in must lead on to a check-out, not to an offer to send the same scan again.
  await expect(page.getByTestId('confirm-resend')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/checked-in-by-queue.png` });
  await mainButton(page).click();
  await page.getByTestId('confirm-check-out').click();
  await expect(page.getByText(texts.errors.dataWillBeSent)).toBeVisible();
  await page.getByTestId('tab-Sync').click();
  // The check-out is queued beside the check-in; it neither replaces it nor cancels it out.
  await expect(syncRows(page)).toHaveCount(2);

  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: texts.sync.upToDate })).toBeVisible({ timeout: 30_000 });
  const annaScans = (await tenantState()).scans.filter((scan) => scan.qrcode === anna.qrcode);
  // The comparison is order-sensitive: a check-out recorded ahead of its check-in would fail here.
  expect(annaScans.map((scan) => scan.kind)).toEqual(['checkin', 'checkout']);
  expect((await serverLog()).filter(isScanPost)).toHaveLength(2);
});
