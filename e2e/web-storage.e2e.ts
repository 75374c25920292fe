// Where the web build keeps its data: IndexedDB, which takes a queued 5 MB document
// and a large list; and what an earlier build left in localStorage is moved there.
import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import { E2E_PORT } from './support/environment';
import { expect, test } from './support/fixtures';
import { signIn } from './support/signIn';
import { savedParts, storedQueue, storedText } from './support/storedData';
import { texts } from './support/texts';

const CONTROL = `http://127.0.0.1:${E2E_PORT}/__control`;
const KNOWN = wellKnownEmployees('demo');
const WILL_BE_SENT = texts.errors.dataWillBeSent;

async function control(path: string, method = 'GET'): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, { method });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return response.json();
}

interface LogEntry {
  method: string;
  path: string;
  body: unknown;
  status: number | null;
}

async function documentPosts(): Promise<LogEntry[]> {
  const { entries } = (await control('/log')) as { entries: LogEntry[] };
  return entries.filter((entry) => entry.method === 'POST' && entry.path.endsWith('/documents'));
}

async function signInAndLoadOverview(page: Page) {
  await signIn(page);
  await expect(page.getByTestId(`accordion-item-${KNOWN.expiredDocument.employeeIds[0]}`)).toBeVisible();
}

test.use({ actionTimeout: 15_000 });

test.beforeEach(async () => {
  await control('/reset', 'POST');
});

test('offline, a 4.9 MB document is kept in IndexedDB and sent once the connection is back', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // A PDF head and 4.9 MB of bytes that do not compress: the stored text is ≈ 6.5 M characters.
  const size = Math.round(4.9 * 1024 * 1024);
  const file = Buffer.alloc(size);
  for (let index = 0; index < size; index += 1) file[index] = (index * 2654435761) >>> 24;
  Buffer.from('%PDF-1.4\n').copy(file);
  await signInAndLoadOverview(page);
  const daan = KNOWN.expiredDocument;

  await context.setOffline(true);
  await expect(page.getByTestId('tab-Sync')).toContainText(texts.tabs.offline);
  await page.getByTestId(`accordion-item-${daan.employeeIds[0]}`).click();
  await page.getByTestId('add-document-button').click();
  await page.getByTestId('add-document-sheet-option-1').click();
  await page.getByTestId('field-document_number').fill('ID-LARGE-1');
  await page.getByTestId('field-file-upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-document-document').click();
  await (await chooser).setFiles({ name: 'groot.pdf', mimeType: 'application/pdf', buffer: file });
  await expect(page.getByTestId('select-document-sheet')).toHaveCount(0);
  await page.getByTestId('add-document-submit').click();
  await expect(page.getByText(WILL_BE_SENT)).toBeVisible();

  const queued = (await storedQueue(page, 'addDocumentData')) as {
    requestBody: { body: { file?: string } };
    fileKey?: string;
  }[];
  expect(queued).toHaveLength(1);
  // The queue holds the document's fields; the file lies under a key of its own.
  expect(queued[0]?.requestBody.body.file).toBeUndefined();
  // Compared as a flag: a failure must not print millions of characters.
  expect((await storedText(page, queued[0]?.fileKey ?? '')) === file.toString('base64')).toBe(true);
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('appStorage'))),
  ).toEqual([]);

  await context.setOffline(false);
  await page.getByTestId('header-back-button').click();
  await page.getByTestId('tab-Sync').click();
  await expect(page.getByRole('heading', { name: texts.sync.upToDate })).toBeVisible({ timeout: 30_000 });
  const sent = await documentPosts();
  expect(sent.map((entry) => entry.status)).toEqual([200]);
  expect((sent[0]?.body as { file?: string }).file === file.toString('base64')).toBe(true);
  expect(await storedText(page, queued[0]?.fileKey ?? '')).toBeUndefined();
});

test('what an earlier build kept in localStorage is moved to IndexedDB on the first start', async ({
  page,
}) => {
  await signInAndLoadOverview(page);
  // The session and list as the earliest build saved them: one entry, each part as JSON text.
  // The saved state is written behind the changes: wait until it holds the list.
  await expect
    .poll(
      async () =>
        ((await savedParts(page)).overview as { shiftList?: unknown[] } | undefined)?.shiftList?.length,
    )
    .toBeGreaterThan(0);
  const entry = await savedParts(page);
  const earlierForm = JSON.stringify(
    Object.fromEntries(Object.entries(entry).map(([part, value]) => [part, JSON.stringify(value)])),
  );

  // A fresh profile of the earlier build: nothing in IndexedDB, everything in localStorage.
  await page.evaluate(
    (root) =>
      new Promise<void>((resolve, reject) => {
        localStorage.setItem('appStorage\\persist:root', root);
        localStorage.setItem('appStorage\\recovery:scanData:2026-01-01T00:00:00.000Z', '[{broken');
        const removing = indexedDB.deleteDatabase('appStorage');
        removing.onsuccess = () => resolve();
        removing.onerror = () => reject(removing.error);
        removing.onblocked = () => resolve();
      }),
    earlierForm,
  );
  // Reopened without the app running its own store in between.
  const fresh = await page.context().newPage();
  await page.close();
  await fresh.goto('/');

  // Still signed in, with the list from the moved entry.
  await expect(fresh.getByTestId(`accordion-item-${KNOWN.expiredDocument.employeeIds[0]}`)).toBeVisible();
  // And the single entry is now the saved state in parts, the entry itself gone.
  await expect.poll(() => storedText(fresh, 'persist:root')).toBeUndefined();
  expect((await savedParts(fresh)).overview).toMatchObject({
    shiftList: (entry.overview as { shiftList: unknown[] }).shiftList,
  });
  // The queues move the same way (checked in the unit tests): sent at once here, online.
  expect(await storedText(fresh, 'recovery:scanData:2026-01-01T00:00:00.000Z')).toBe('[{broken');
  expect(
    await fresh.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('appStorage'))),
  ).toEqual([]);
});

test('a queue is read from its records in queue order, then from a list an earlier version left', async ({
  page,
}) => {
  // A page of the site without the app: the database here is only what this test writes.
  await page.route('/stored-queue-check', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>check</title>' }),
  );
  await page.goto('/stored-queue-check');
  expect(await storedQueue(page, 'scanData')).toEqual([]);
  // Reading found no database and made none.
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).toEqual([]);

  const entry = (id: string, time: string) => ({ id, time, queueStatus: 'checkin', requestBody: {} });
  const stored: [string, string][] = [
    // The keys' own order (a, y, z) is not the queue's.
    ['scanData/a', JSON.stringify(entry('a', '2026-03-02T06:00:00.000Z'))],
    ['scanData/z', JSON.stringify(entry('z', '2026-03-01T06:00:00.000Z'))],
    ['scanData/y', JSON.stringify(entry('y', '2026-03-01T06:00:00.000Z'))],
    ['scanData', JSON.stringify([entry('old', '2026-02-01T06:00:00.000Z')])],
    ['refusedData/r', JSON.stringify(entry('r', '2026-01-01T06:00:00.000Z'))],
    ['documentFile:a', 'QUJD'],
  ];
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('appStorage');
        opening.onupgradeneeded = () => opening.result.createObjectStore('values');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('values', 'readwrite');
          for (const [key, value] of values) tx.objectStore('values').put(value, key);
          tx.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    stored,
  );

  // By time, then id for one moment; the older list's elements after the records.
  expect((await storedQueue(page, 'scanData')).map((queued) => queued.id)).toEqual(['y', 'z', 'a', 'old']);
  expect((await storedQueue(page, 'refusedData')).map((queued) => queued.id)).toEqual(['r']);
  expect(await storedQueue(page, 'addDocumentData')).toEqual([]);
});
