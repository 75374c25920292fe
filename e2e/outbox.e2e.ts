// Waiting work in the browser: a check-in the server refuses on reconnection is
// announced on the overview, and kept and shown with its reason until the supervisor
// removes it; a check-in pressed just
// as the session expires is kept, the sign-in screen says so, and after signing in it
// reaches the server exactly once.
import type { Page } from '@playwright/test';

import { MESSAGES } from '../server/messages';

import {
  control,
  fullName,
  isScanPost,
  mainButton,
  openFromOverview,
  readyToCheckIn,
  row,
  serverLog,
  showEveryStatus,
  storedQueues,
  syncRows,
  tenantState,
  untilEveryPageAnswered,
  type WireEmployee,
} from './journeys.support';
import { E2E_PORT } from './support/environment';
import { storedQueue } from './support/storedData';
import { expect, test } from './support/fixtures';
import { credentials, signIn, signInButton, signInHere } from './support/signIn';
import { filled, texts, textPattern } from './support/texts';

const SHOTS = '/tmp/outbox';
const API = `http://127.0.0.1:${E2E_PORT}/api/v1`;
const SENDS_KEY = process.env.IDEMPOTENCY_HEADER !== 'false';
const KEPT = texts.signIn.sessionExpiredKept;
const WILL_BE_SENT = texts.errors.dataWillBeSent;

test.use({ actionTimeout: 15_000 });

test.beforeEach(async () => {
  await control('/reset', 'POST');
});

/** Another supervisor's phone checks the person in. */
async function checkInElsewhere(person: WireEmployee): Promise<void> {
  const { username, password } = credentials();
  const login = await fetch(`${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo', username, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const scan = await fetch(`${API}/scanner/scan`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ qrcode: person.qrcode, scan_time: '2024-06-05 07:30:00', inventory_items: [] }),
  });
  expect(scan.status).toBe(200);
}

async function firstReady(): Promise<WireEmployee> {
  const [person] = await readyToCheckIn();
  if (!person) throw new Error('the seed has nobody to check in');
  return person;
}

const syncTab = (page: Page) => page.getByTestId('tab-Sync');

test('a queued check-in the server refuses is shown with its reason until it is removed', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const person = await firstReady();
  await signIn(page);
  await untilEveryPageAnswered();
  await showEveryStatus(page);

  await context.setOffline(true);
  await openFromOverview(page, person);
  await mainButton(page).click();
  await expect(page.getByText(WILL_BE_SENT)).toBeVisible();
  await expect(mainButton(page)).toHaveCount(0);
  // Where people scan, the row says it waits, and opening it says so again.
  await page.getByPlaceholder(texts.common.search).fill(fullName(person));
  await expect(row(page, person.id)).toContainText(texts.overview.waiting);
  await expect(syncTab(page)).toContainText(`${texts.tabs.offline} (1)`);
  await page.screenshot({ path: `${SHOTS}/overview-waiting.png` });
  await row(page, person.id).click();
  await expect(
    page.getByTestId('waiting-notice').getByText(textPattern(texts.employeeDetails.checkinWaiting)),
  ).toBeVisible();
  // The waiting check-in leaves the person checked in: the screen offers the check-out.
  await expect(page.getByRole('heading', { name: texts.employeeDetails.checkOut })).toBeVisible();
  await expect(mainButton(page)).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/details-waiting.png` });
  await page.getByTestId('header-back-button').click();

  await checkInElsewhere(person);
  await context.setOffline(false);

  // The refusal is announced where the supervisor is: the banner names the person and
  // gives the server's reason, and the row says it was refused until the Sync tab has shown it.
  await expect(page.getByTestId('top-notification')).toContainText(
    `${fullName(person)}: ${MESSAGES.alreadyCheckedIn}`,
    { timeout: 20_000 },
  );
  await expect(row(page, person.id)).toContainText(texts.overview.refused);
  await page.screenshot({ path: `${SHOTS}/overview-refused.png` });

  await syncTab(page).click();
  const refused = page.getByTestId('refused-section');
  await expect(refused).toContainText(
    filled(texts.sync.refusedReason, { message: MESSAGES.alreadyCheckedIn }),
    {
      timeout: 20_000,
    },
  );
  await expect(refused).toContainText(fullName(person));
  await expect(syncRows(page)).toHaveCount(0);
  // Only refused work: the label, the title and the text say so, not that it will be sent.
  await expect(syncTab(page)).toContainText(
    `${texts.tabs.online} (${filled(texts.tabs.withRefused, { count: 1 })})`,
  );
  await expect(page.getByRole('heading', { name: texts.sync.itemsRefused })).toBeVisible();
  await expect(page.getByTestId('waiting-intro')).toHaveText(texts.sync.onlyRefused);
  await page.screenshot({ path: `${SHOTS}/sync-refused.png` });
  expect((await storedQueues(page)).scanData).toEqual([]);

  // Seen on the Sync tab, the refusal no longer marks the row; the entry stays there.
  await page.getByTestId('tab-Overview').click();
  await expect(row(page, person.id)).toBeVisible();
  await expect(row(page, person.id)).not.toContainText(texts.overview.refused);
  await syncTab(page).click();

  // Removing asks first; the dialog names the person, and its Remove is the destructive one.
  await refused.getByRole('button', { name: texts.sync.remove, exact: true }).click();
  const question = page.getByTestId('refused-dialog');
  await expect(question).toContainText(filled(texts.sync.removeRefusedText, { name: fullName(person) }));
  await page.screenshot({ path: `${SHOTS}/sync-remove-question.png` });
  await question.getByTestId('refused-cancel').click();
  await expect(question).toHaveCount(0);
  await expect(refused).toHaveCount(1);
  await refused.getByRole('button', { name: texts.sync.remove, exact: true }).click();
  await page.getByTestId('refused-confirm').click();
  await expect(refused).toHaveCount(0);
  await expect(syncTab(page)).toHaveText(texts.tabs.online);
  expect(await storedQueue(page, 'refusedData')).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/sync-after-removal.png` });
});

test('a check-in pressed as the session expires is kept, and sent once after signing in again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const person = await firstReady();
  await signIn(page);
  await untilEveryPageAnswered();
  await openFromOverview(page, person);

  await control('/expire-tokens', 'POST');
  await mainButton(page).click();
  await expect(signInButton(page)).toBeVisible({ timeout: 20_000 });
  // Said on the sign-in screen itself, where it stays until the next sign-in (the banner says it too).
  await expect(page.getByTestId('session-notice')).toHaveText(KEPT);
  await page.screenshot({ path: `${SHOTS}/sign-in-kept.png` });
  const queued = (await storedQueues(page)).scanData;
  expect(queued.map((entry) => [entry.account, entry.requestBody.qrcode])).toEqual([['demo', person.qrcode]]);

  await signInHere(page);
  await expect.poll(async () => (await storedQueues(page)).scanData.length, { timeout: 20_000 }).toBe(0);
  const posts = (await serverLog()).filter(isScanPost);
  // The live attempt (401) and the delivery carry the same key, unless the build was made
  // for a tenant that does not know the header.
  const key = SENDS_KEY ? (queued[0] as { id?: string }).id : undefined;
  expect(posts.map((entry) => [entry.status, entry.headers['idempotency-key']])).toEqual([
    [401, key],
    [200, key],
  ]);
  const scans = (await tenantState()).scans.filter((scan) => scan.qrcode === person.qrcode);
  expect(scans).toHaveLength(1);
});
