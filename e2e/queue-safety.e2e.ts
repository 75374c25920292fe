// What the offline queues keep when something around them changes: a logout
// confirmed in one tab while another queues, a queued document whose file is gone,
// and a database that another page of the site moved to a higher version.
import type { BrowserContext, Page } from '@playwright/test';

import {
  control,
  isDocumentPost,
  isScanPost,
  lastSeq,
  mainButton,
  openFromOverview,
  plannedShifts,
  readyToCheckIn,
  reloadApp,
  serverLog,
  storedQueues,
  tenantState,
  untilEveryPageAnswered,
  type WireEmployee,
} from './journeys.support';
import { expect, test } from './support/fixtures';
import { openApp, signIn, signInButton, signInHere } from './support/signIn';
import { hasStoredSession, storedQueue, storedText, storedTexts } from './support/storedData';
import { filled, texts } from './support/texts';

const SHOTS = '/tmp/outbox-shots';
const WILL_BE_SENT = texts.errors.dataWillBeSent;
const WILL_BE_RETRIED = texts.errors.dataWillBeRetried;
const ID_CARD_TYPE = 1;

test.use({ actionTimeout: 15_000 });

test.beforeEach(async () => {
  await control('/reset', 'POST');
});

async function twoReady(): Promise<[WireEmployee, WireEmployee]> {
  const [first, second] = await readyToCheckIn();
  if (!first || !second) throw new Error('the seed has fewer than two people to check in');
  return [first, second];
}

/** A second tab, signed in from what the first one stored, with the whole list once its own walk is answered. */
async function secondTab(context: BrowserContext, first: Page): Promise<Page> {
  await expect.poll(() => hasStoredSession(first), { timeout: 15_000 }).toBe(true);
  const since = await lastSeq();
  const tab = await context.newPage();
  await openApp(tab);
  await expect(tab.getByTestId('tab-Overview')).toBeVisible();
  await untilEveryPageAnswered(since);
  return tab;
}

async function checkInQueued(page: Page, person: WireEmployee) {
  await openFromOverview(page, person);
  await expect(mainButton(page)).toBeEnabled();
  await mainButton(page).click();
  await expect(page.getByText(WILL_BE_SENT)).toBeVisible();
  await expect(mainButton(page)).toHaveCount(0);
}

async function serverScansOf(person: WireEmployee) {
  return (await tenantState()).scans.filter((scan) => scan.qrcode === person.qrcode);
}

const queuedCodes = async (page: Page) =>
  (await storedQueues(page)).scanData.map((entry) => (entry.requestBody as { qrcode: string }).qrcode).sort();

test('a logout confirmed in one tab deletes what its dialog counted; a check-in queued meanwhile in the other is sent after signing in again', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const [anna, bram] = await twoReady();
  await signIn(page);
  await untilEveryPageAnswered();
  const other = await secondTab(context, page);

  await context.setOffline(true);
  await checkInQueued(page, anna);
  const dialog = page.getByTestId('unsent-dialog');
  await page.getByTestId('tab-Logout').click();
  await expect(dialog).toContainText(filled(texts.common.unsentText, { count: 1 }));
  // While the dialog is open, the other tab queues a check-in, and this tab hears of it.
  await checkInQueued(other, bram);
  await expect(page.getByTestId('tab-Sync')).toContainText('(2)');
  await dialog.getByRole('button', { name: texts.tabs.logout }).click();
  await expect(signInButton(page)).toBeVisible();

  expect(await queuedCodes(page)).toEqual([bram.qrcode]);
  // The other tab follows the logout; what it queued is kept for the next sign-in.
  await expect(signInButton(other)).toBeVisible();
  await other.close();

  await context.setOffline(false);
  await signInHere(page);
  await expect.poll(() => serverScansOf(bram), { timeout: 30_000 }).toHaveLength(1);
  await expect.poll(() => queuedCodes(page)).toEqual([]);
  expect(await serverScansOf(anna)).toHaveLength(0);
});

test('a queued document whose file is gone is kept aside and shown, never sent; a file with no entry goes at start', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const idCardShifts = new Set(
    (await plannedShifts())
      .filter(({ shift }) => (shift.allowed_documents ?? []).some((type) => type.id === ID_CARD_TYPE))
      .map(({ shift }) => shift.id),
  );
  const person = (await readyToCheckIn()).find((employee) => idCardShifts.has(employee.shift_id));
  if (!person) throw new Error('the seed has nobody who may add an identity document');
  await signIn(page);
  await untilEveryPageAnswered();
  // The tenant is down for documents: the document is queued and retried while online.
  await control('/fail', 'POST', { status: 503, count: 1000, path: '/documents' });

  await openFromOverview(page, person);
  await page.getByTestId('add-document-button').click();
  await page.getByTestId(`add-document-sheet-option-${ID_CARD_TYPE}`).click();
  await page.getByTestId('field-document_number').fill('LOST-FILE-1');
  await page.getByTestId('field-expire_date').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('field-file-upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-document-document').click();
  const pdf = Buffer.from(`%PDF-1.4\n${'0'.repeat(20_000)}\n%%EOF\n`);
  await (await chooser).setFiles({ name: 'kopie.pdf', mimeType: 'application/pdf', buffer: pdf });
  await page.getByTestId('add-document-submit').click();
  await expect(page.getByText(WILL_BE_RETRIED)).toBeVisible({ timeout: 20_000 });

  const [queued] = (await storedQueues(page)).addDocumentData as { id: string; fileKey?: string }[];
  const fileKey = queued?.fileKey ?? '';
  expect(fileKey).toBe(`documentFile:${queued?.id}`);
  // The file goes missing (cleared by the browser, or by hand), and a file nobody names appears.
  await page.evaluate(
    ({ gone, orphan }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('appStorage');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('values', 'readwrite');
          tx.objectStore('values').delete(gone);
          tx.objectStore('values').put('QUJD'.repeat(1000), orphan);
          tx.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { gone: fileKey, orphan: 'documentFile:nobody' },
  );
  const since = await lastSeq();
  await control('/fail', 'DELETE');
  // Started again at the overview's address (a reload would show the details again).
  await openApp(page);

  await page.getByTestId('tab-Sync').click();
  const refusedRow = page.getByTestId(`refused-${queued?.id}`);
  // Not a refusal by the server: the row says it was not sent, and why.
  await expect(refusedRow).toContainText(
    filled(texts.sync.notSentReason, { message: texts.sync.fileMissing }),
    {
      timeout: 30_000,
    },
  );
  await expect(page.getByTestId('refused-section')).toContainText(texts.sync.notSentTitle);
  await page.screenshot({ path: `${SHOTS}/sync-file-missing.png` });
  expect((await storedQueues(page)).addDocumentData).toEqual([]);
  const refused = await storedQueue(page, 'refusedData');
  expect(refused.map((entry) => [entry.id, entry.reason])).toEqual([[queued?.id, 'fileMissing']]);
  expect((await serverLog()).filter((entry) => isDocumentPost(entry) && entry.seq > since)).toEqual([]);
  await expect.poll(() => storedText(page, 'documentFile:nobody')).toBeUndefined();

  // The supervisor removes it; nothing is left behind.
  await page.getByTestId(`refused-remove-${queued?.id}`).click();
  await page.getByTestId('refused-dialog').getByTestId('refused-confirm').click();
  await expect(refusedRow).toHaveCount(0);
  await expect.poll(async () => Object.keys(await storedTexts(page, 'documentFile:'))).toEqual([]);
});

test('a database that another page of the site opens at a higher version: the app follows it, and the queue is still sent', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const [anna, bram] = await twoReady();
  await signIn(page);
  await untilEveryPageAnswered();
  // Another page of the same site, not this app.
  const stranger = await context.newPage();
  await stranger.goto('/another-page.txt');
  await context.setOffline(true);
  await checkInQueued(page, anna);

  // That page moves the database on, and keeps it open.
  const version = await stranger.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('appStorage', 2);
        opening.onerror = () => reject(opening.error);
        opening.onblocked = () => reject(new Error('blocked by the app'));
        opening.onsuccess = () => resolve(opening.result.version);
      }),
  );
  expect(version).toBe(2);

  // The app writes on in the database at its new version, and starts again from it.
  await checkInQueued(page, bram);
  await reloadApp(page);
  await expect(page.getByText(texts.errors.storageFailed)).toHaveCount(0);
  await expect(page.getByTestId('tab-Sync')).toContainText('(2)');
  expect(await queuedCodes(page)).toEqual([anna.qrcode, bram.qrcode].sort());
  await page.getByTestId('tab-Logout').click();
  await expect(page.getByTestId('unsent-dialog')).toContainText(
    filled(texts.common.unsentText, { count: 2 }),
  );
  await page.getByTestId('unsent-dialog').getByRole('button', { name: texts.common.cancel }).click();

  await context.setOffline(false);
  for (const person of [anna, bram]) {
    await expect.poll(() => serverScansOf(person), { timeout: 30_000 }).toHaveLength(1);
  }
  await expect.poll(() => queuedCodes(page)).toEqual([]);
  await expect(page.getByTestId('tab-Sync')).toHaveText(texts.tabs.online, { timeout: 15_000 });
  const posts = (await serverLog()).filter(isScanPost);
  for (const person of [anna, bram]) {
    expect(
      posts.filter((entry) => (entry.body as { qrcode?: string }).qrcode === person.qrcode),
    ).toHaveLength(1);
  }
});
