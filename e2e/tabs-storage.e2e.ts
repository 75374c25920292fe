// Waiting work under the browser's harder conditions: two tabs of the app at once,
// a request that runs out of time while the browser says it is online, an
// IndexedDB that never answers, a queue stored as something other than text, and
// a queued document across a reload. Whatever happens, each entry reaches the
// server once and nothing is dropped without a word.
import type { BrowserContext, Page } from '@playwright/test';

import {
  control,
  fullName,
  isDocumentPost,
  isScanPost,
  lastSeq,
  mainButton,
  openFromOverview,
  plannedShifts,
  readyToCheckIn,
  reloadApp,
  row,
  showEveryStatus,
  serverLog,
  storedQueues,
  tenantState,
  untilEveryPageAnswered,
  type WireEmployee,
} from './journeys.support';
import { expect, test } from './support/fixtures';
import { openApp, signIn } from './support/signIn';
import { hasStoredSession, storedQueue, storedText } from './support/storedData';
import { texts } from './support/texts';

const SHOTS = '/tmp/outbox-shots';
const WILL_BE_SENT = texts.errors.dataWillBeSent;
const WILL_BE_RETRIED = texts.errors.dataWillBeRetried;
const NO_INTERNET = texts.errors.noInternet;
/** The e2e build's time limit for a request (the build default). */
const REQUEST_TIMEOUT_MS = 30_000;
/** The synchroniser's first pause before a retry. */
const FIRST_RETRY_PAUSE_MS = 10_000;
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

/**
 * A second tab of the same app: it starts signed in, from what the first one stored,
 * and has the whole list once its own walk has been answered (the first tab may not
 * have stored its list yet, and the overview shows before the walk ends).
 */
async function secondTab(context: BrowserContext, first: Page): Promise<Page> {
  // The saved state is written a moment after the sign-in.
  await expect.poll(() => hasStoredSession(first), { timeout: 15_000 }).toBe(true);
  const since = await lastSeq();
  const tab = await context.newPage();
  await openApp(tab);
  await expect(tab.getByTestId('tab-Overview')).toBeVisible();
  await untilEveryPageAnswered(since);
  return tab;
}

/** Scan POSTs the server received for this person. */
async function scanPostsFor(person: WireEmployee) {
  return (await serverLog()).filter(
    (entry) => isScanPost(entry) && (entry.body as { qrcode?: string } | undefined)?.qrcode === person.qrcode,
  );
}

async function serverScansOf(person: WireEmployee) {
  return (await tenantState()).scans.filter((scan) => scan.qrcode === person.qrcode);
}

async function startCheckIn(page: Page, person: WireEmployee) {
  await openFromOverview(page, person);
  await expect(mainButton(page)).toBeEnabled();
}

test.describe('two tabs', () => {
  test('offline, each tab queues a check-in at the same moment; both arrive once after both are closed', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const [anna, bram] = await twoReady();
    await signIn(page);
    await untilEveryPageAnswered();
    const other = await secondTab(context, page);

    await context.setOffline(true);
    // A text that replaces a banner keeps only what is left of its time: the connection's
    // banner goes first, so each tab's message below has the banner's full time.
    await Promise.all([page, other].map((tab) => expect(tab.getByText(NO_INTERNET)).toHaveCount(0)));
    await startCheckIn(page, anna);
    await startCheckIn(other, bram);
    await Promise.all([mainButton(page).click(), mainButton(other).click()]);
    // Looked for in both at once: the first tab is in the background, where the browser
    // slows its timers, and its message may come after the front tab's has gone.
    await Promise.all([
      expect(page.getByText(WILL_BE_SENT)).toBeVisible(),
      expect(other.getByText(WILL_BE_SENT)).toBeVisible(),
    ]);
    // Each tab's outbox holds the other's entry too.
    await expect(page.getByTestId('tab-Sync')).toContainText('(2)');
    await expect(other.getByTestId('tab-Sync')).toContainText('(2)');
    await page.close();
    await other.close();

    await context.setOffline(false);
    const later = await context.newPage();
    await openApp(later);
    for (const person of [anna, bram]) {
      await expect.poll(() => serverScansOf(person), { timeout: 30_000 }).toHaveLength(1);
    }
    await expect.poll(async () => (await storedQueues(later)).scanData).toEqual([]);
    for (const person of [anna, bram]) expect(await scanPostsFor(person)).toHaveLength(1);
  });

  test('online with waiting work in both, each entry is sent once', async ({ page, context }) => {
    test.setTimeout(120_000);
    const [anna, bram] = await twoReady();
    await signIn(page);
    await untilEveryPageAnswered();
    const other = await secondTab(context, page);

    await context.setOffline(true);
    for (const person of [anna, bram]) {
      await startCheckIn(page, person);
      await mainButton(page).click();
      await expect(mainButton(page)).toHaveCount(0);
    }
    await expect(other.getByTestId('tab-Sync')).toContainText('(2)');

    // Both tabs see the connection come back at once, and both would send.
    await context.setOffline(false);
    for (const person of [anna, bram]) {
      await expect.poll(() => serverScansOf(person), { timeout: 30_000 }).toHaveLength(1);
    }
    await expect(page.getByTestId('tab-Sync')).toHaveText(texts.tabs.online, { timeout: 15_000 });
    await expect(other.getByTestId('tab-Sync')).toHaveText(texts.tabs.online, { timeout: 15_000 });
    // Give a second pass every chance to show itself.
    await page.waitForTimeout(2000);
    for (const person of [anna, bram]) expect(await scanPostsFor(person)).toHaveLength(1);
  });

  test("what one tab delivers shows in the other tab's list, whichever tab queued it", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const [kevin, lotte] = await twoReady();
    await signIn(page);
    await untilEveryPageAnswered();
    const other = await secondTab(context, page);
    const findIn = async (tab: Page, person: WireEmployee) => {
      await tab.getByPlaceholder(texts.common.search).fill(fullName(person));
      return row(tab, person.id);
    };
    for (const tab of [page, other]) await showEveryStatus(tab);

    // The second tab queues Kevin's check-in offline; both tabs see it wait.
    await context.setOffline(true);
    await startCheckIn(other, kevin);
    await mainButton(other).click();
    await expect(other.getByText(WILL_BE_SENT)).toBeVisible();
    for (const tab of [page, other]) {
      await expect(await findIn(tab, kevin)).toContainText(texts.overview.waiting);
    }

    // Back online one of them sends it; both lists show him checked in.
    await context.setOffline(false);
    await expect.poll(() => serverScansOf(kevin), { timeout: 30_000 }).toHaveLength(1);
    for (const tab of [page, other]) {
      const kevinRow = await findIn(tab, kevin);
      await expect(kevinRow).toContainText(texts.overview.checkedIn, { timeout: 15_000 });
      await expect(kevinRow).not.toContainText(texts.overview.waiting);
    }

    // A check-in made online in one tab shows in the other.
    await findIn(other, lotte);
    await startCheckIn(other, lotte);
    await mainButton(other).click();
    await expect.poll(() => serverScansOf(lotte)).toHaveLength(1);
    await expect(await findIn(page, lotte)).toContainText(texts.overview.checkedIn, { timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/delivered-in-other-tab.png` });
  });
});

test('a check-in that runs out of time while online is sent again by itself within the first pause, once', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const [anna] = await twoReady();
  await signIn(page);
  await untilEveryPageAnswered();
  await startCheckIn(page, anna);

  // The tenant answers only after the app's time limit; the browser stays online throughout.
  const since = await lastSeq();
  const scanPosts = async () => (await serverLog()).filter((entry) => isScanPost(entry) && entry.seq > since);
  await control('/latency', 'POST', { ms: REQUEST_TIMEOUT_MS + 5000 });
  await mainButton(page).click();
  await expect.poll(async () => (await scanPosts()).length, { timeout: 10_000 }).toBe(1);
  // Later requests go at full speed.
  await control('/latency', 'POST', { ms: 0 });
  await expect(page.getByText(WILL_BE_RETRIED)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 10_000 });
  await expect(page.getByText(WILL_BE_SENT)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/retried-while-online.png` });

  await expect.poll(async () => (await scanPosts()).length, { timeout: FIRST_RETRY_PAUSE_MS + 5000 }).toBe(2);
  const [first, resend] = await scanPosts();
  const after = Date.parse(resend?.time ?? '') - Date.parse(first?.time ?? '');
  expect(after).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS);
  expect(after).toBeLessThan(REQUEST_TIMEOUT_MS + FIRST_RETRY_PAUSE_MS + 3000);
  expect(resend?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
  await expect.poll(async () => (await storedQueues(page)).scanData, { timeout: 15_000 }).toEqual([]);
  expect(await serverScansOf(anna)).toHaveLength(1);
  // Sent again once, not over and over.
  await page.waitForTimeout(3000);
  expect(await scanPosts()).toHaveLength(2);
});

test('an IndexedDB that never answers: the app starts on the fallback within the time limit and says so', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // As some locked-down profiles do: a request that never answers. Each opening is
    // a real request, for a newer version of a database that a connection no one
    // closes holds open: it stays blocked for good.
    const realOpen = IDBFactory.prototype.open;
    const holding = realOpen.call(indexedDB, 'held-open', 1);
    let version = 1;
    holding.onsuccess = () => {
      holding.result.onversionchange = () => undefined;
    };
    IDBFactory.prototype.open = function open() {
      version += 1;
      return realOpen.call(this, 'held-open', version);
    };
  });
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByText(texts.errors.storageTimedOut)).toBeVisible({ timeout: 8000 });
  expect(Date.now() - started).toBeLessThan(8000);
  await expect(page.getByRole('button', { name: texts.authorization.log_in })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/storage-timed-out.png` });
  // The app works on: a sign-in is kept in the fallback.
  await signIn(page);
  await untilEveryPageAnswered();
  expect(
    await page.evaluate(() => Object.keys(localStorage).some((key) => key.startsWith('appStorage\\persist'))),
  ).toBe(true);
});

test('a queue stored as a structured value is moved aside and shown on the Sync tab', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  await untilEveryPageAnswered();
  const structured = [{ requestBody: { qrcode: 'VB-STRUCTURED' }, queueStatus: 'checkin' }];
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('appStorage');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(value, 'scanData');
          tx.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    structured,
  );
  await reloadApp(page);
  await page.getByTestId('tab-Sync').click();
  await expect(page.getByTestId('recovered-count')).toHaveText('1 onleesbare item(s) bewaard');
  await page.screenshot({ path: `${SHOTS}/sync-recovered.png` });
  const keys = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const opening = indexedDB.open('appStorage');
        opening.onsuccess = () => {
          const read = opening.result.transaction('values').objectStore('values').getAllKeys();
          read.onsuccess = () => {
            opening.result.close();
            resolve(read.result.map(String));
          };
        };
      }),
  );
  const [recoveryKey] = keys.filter((key) => key.startsWith('recovery:scanData:'));
  expect(JSON.parse((await storedText(page, recoveryKey ?? '')) ?? 'null')).toEqual(structured);
  expect(keys).not.toContain('scanData');
  // Nor is it kept as a record: nothing unreadable waits to be sent.
  expect(await storedQueue(page, 'scanData')).toEqual([]);

  // The text can be taken away as a file, and the items removed after confirmation.
  const download = page.waitForEvent('download');
  await page.getByTestId('recovered-export').click();
  expect((await download).suggestedFilename()).toMatch(/^onleesbare-items-.*\.txt$/);
  await page.getByTestId('recovered-remove').click();
  await page.screenshot({ path: `${SHOTS}/sync-recovered-confirm.png` });
  await page.getByTestId('recovered-confirm').click();
  await expect(page.getByTestId('recovered-section')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: texts.sync.upToDate })).toBeVisible();
});

test('a queued document survives a reload, is sent once, and its file is removed afterwards', async ({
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
  await page.getByTestId('field-document_number').fill('RELOAD-DOC-1');
  await page.getByTestId('field-expire_date').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('field-file-upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-document-document').click();
  const pdf = Buffer.from(`%PDF-1.4\n${'0'.repeat(200_000)}\n%%EOF\n`);
  await (await chooser).setFiles({ name: 'kopie.pdf', mimeType: 'application/pdf', buffer: pdf });
  await page.getByTestId('add-document-submit').click();
  await expect(page.getByText(WILL_BE_RETRIED)).toBeVisible({ timeout: 20_000 });

  const [queued] = (await storedQueues(page)).addDocumentData as { id: string; fileKey?: string }[];
  expect(queued?.fileKey).toBe(`documentFile:${queued?.id}`);
  expect(JSON.stringify(queued)).not.toContain('file":');
  const file = await storedText(page, queued?.fileKey ?? '');
  expect(file?.length).toBeGreaterThan(200_000);

  // The reload shows the person's details again, from the address.
  await page.reload();
  await expect(page.getByTestId('main-button')).toBeVisible();
  expect((await storedQueues(page)).addDocumentData).toHaveLength(1);
  await control('/fail', 'DELETE');
  await expect.poll(async () => (await storedQueues(page)).addDocumentData, { timeout: 60_000 }).toEqual([]);

  const accepted = (await serverLog()).filter(
    (entry) => isDocumentPost(entry) && entry.status !== null && entry.status < 300,
  );
  expect(accepted).toHaveLength(1);
  expect((accepted[0]?.body as { file?: string } | undefined)?.file).toBe(file);
  const copies = (await tenantState()).employees
    .flatMap((employee) => employee.user.documents)
    .filter((document) => String(document.document_number) === 'RELOAD-DOC-1');
  expect(copies).toHaveLength(1);
  expect(await storedText(page, queued?.fileKey ?? '')).toBeUndefined();
});
