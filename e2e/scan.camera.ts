// Scanning in Chromium with the fake camera playing a generated code video. Every
// test runs in the project whose video its tag names (scan.playwright.config.ts);
// the shared fixture fails any test whose page sent a request beyond loopback.
import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';
import { control, storedQueues, tenantState } from './journeys.support';
import { expect, test } from './support/fixtures';
import { untilAtRest } from './support/settle';
import { signIn } from './support/signIn';
import { filled, textPattern, texts } from './support/texts';
import { gatePeople, laneReadyPerson } from './scan.videos';

const known = wellKnownEmployees('demo');
const DECODER_WASM = /\/wasm\/zxing_reader\.wasm$/;

type KnownEmployee = (typeof known)[keyof typeof known];

const fullName = (employee: KnownEmployee) => `${employee.firstname} ${employee.lastname}`;

const SCAN_PATH = '/api/v1/scanner/scan';

/** The scan requests the server answered, oldest first. */
async function serverScans(): Promise<{ body: unknown; status: number | null }[]> {
  const { entries } = (await control('/log')) as {
    entries: { method: string; path: string; body: unknown; status: number | null }[];
  };
  return entries.filter((entry) => entry.method === 'POST' && entry.path === SCAN_PATH);
}

// Some tests check people in: each test starts from the seeded tenant.
test.beforeEach(async () => {
  await control('/reset', 'POST');
});

async function signInAndLoadOverview(page: Page, employee: KnownEmployee): Promise<void> {
  await signIn(page);
  // The employee must be in the stored shift list before the camera can find them.
  await expect(page.getByTestId(`accordion-item-${employee.employeeIds[0]}`)).toBeVisible({
    timeout: 30_000,
  });
}

async function openScanTab(page: Page): Promise<void> {
  await page.getByTestId('tab-Scan').click();
}

/** The details screen of the employee: their name and the check-in heading. */
async function expectDetailsOf(page: Page, employee: KnownEmployee): Promise<void> {
  await expect(page.getByRole('heading', { name: texts.employeeDetails.checkIn })).toBeVisible();
  await expect(page.getByText(fullName(employee), { exact: true }).filter({ visible: true })).toBeVisible();
}

test("a QR code of a planned employee opens their details, decoded with the app's own wasm @scan-qr", async ({
  page,
}, testInfo) => {
  const decoderFetched = page.waitForRequest(DECODER_WASM);
  await signInAndLoadOverview(page, known.ready);
  await openScanTab(page);

  await expectDetailsOf(page, known.ready);
  expect(new URL((await decoderFetched).url()).hostname).toBe(new URL(page.url()).hostname);
  await page.screenshot({ path: testInfo.outputPath('details-after-qr.png') });
});

test('after a check-in from a scan the badge still in view opens nothing; a check-out right after asks first @scan-qr', async ({
  page,
}, testInfo) => {
  await signInAndLoadOverview(page, known.ready);
  await openScanTab(page);
  await expectDetailsOf(page, known.ready);

  await page.getByTestId('main-button').click();
  // Back at the scanner, which reads the same badge over and over.
  await expect(
    page.getByText(filled(texts.scan.justCheckedIn, { name: fullName(known.ready) })),
  ).toBeVisible();
  await expect(page.locator('video')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('scan-same-code-held.png') });
  for (let check = 0; check < 6; check += 1) {
    await expect(page.getByTestId('main-button')).toHaveCount(0);
    await page.waitForTimeout(400);
  }
  const scans = await serverScans();
  expect(scans).toHaveLength(1);
  expect(scans[0]?.status).toBe(200);
  expect(scans[0]?.body).not.toHaveProperty('break');

  // Held up long enough, the badge opens again, now for the check-out, which asks first.
  await expect(page.getByRole('heading', { name: texts.employeeDetails.checkOut })).toBeVisible({
    timeout: 10_000,
  });
  await page.getByTestId('main-button').click();
  const question = page.getByText(/^Net ingecheckt om \d\d:\d\d\. Toch uitchecken\?$/);
  await expect(question).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('details-recent-check-in.png') });
  await page.getByTestId('cancel-check-out').click();
  await expect(question).toHaveCount(0);
  expect(await serverScans()).toHaveLength(1);
});

test('with the browser offline the stored shift list still finds the employee @scan-qr', async ({
  page,
  context,
}) => {
  await signInAndLoadOverview(page, known.ready);
  await context.setOffline(true);
  await openScanTab(page);

  await expectDetailsOf(page, known.ready);
});

test('a refresh cut short by the connection keeps the whole list: found offline and checked in @scan-qr', async ({
  page,
  context,
}, testInfo) => {
  await control('/reset', 'POST');
  await signInAndLoadOverview(page, known.ready);
  await expect(page.getByTestId('overview-list-end')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('[data-testid^="accordion-more-"]')).toHaveCount(0);
  const firstShift = page.locator('[data-testid^="accordion-"]').first();
  const firstShiftBefore = await firstShift.innerText();
  try {
    await control('/latency', 'POST', { ms: 1500 });
    await page.getByTestId('overview-refresh').click();
    await page.waitForTimeout(150);
    await page.screenshot({ path: testInfo.outputPath('refresh-under-way.png') });
    await expect(page.getByTestId(`accordion-item-${known.ready.employeeIds[0]}`)).toBeVisible();
    await page.waitForTimeout(150);
    await context.setOffline(true);
    await page.screenshot({ path: testInfo.outputPath('refresh-cut-short.png') });

    // The refresh ended for want of a connection; the list shown is the one it had.
    await expect(page.getByTestId('overview-list-time')).toHaveText(/^Lijst van \d\d:\d\d$/);
    await expect(page.getByTestId(`accordion-item-${known.ready.employeeIds[0]}`)).toBeVisible();
    expect(await firstShift.innerText()).toBe(firstShiftBefore);
    await expect(page.getByTestId('overview-incomplete')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('refresh-kept-offline.png') });

    await openScanTab(page);
    await expectDetailsOf(page, known.ready);
    await page.getByTestId('main-button').click();
    await expect(page.getByText(texts.errors.dataWillBeSent)).toBeVisible();
  } finally {
    await control('/latency', 'POST', { ms: 0 });
  }
});

test.describe("a first visit without the worker's cache", () => {
  // Blocked, the worker cannot serve the decoder: only what the page fetched itself counts.
  test.use({ serviceWorkers: 'block' });

  test('the decoder is fetched right after sign-in, so scanning works offline soon after @scan-qr', async ({
    page,
    context,
  }) => {
    const decoderLoaded = page.waitForResponse(DECODER_WASM);
    // The Scan screen's own code too: it is fetched at the sign-in, not only once the page is idle.
    const screensLoaded = page.waitForResponse('**/laterScreens-*.js');
    await signInAndLoadOverview(page, known.ready);
    expect((await decoderLoaded).ok()).toBe(true);
    expect((await screensLoaded).ok()).toBe(true);
    await context.setOffline(true);
    await openScanTab(page);

    await expectDetailsOf(page, known.ready);
  });

  test('a decoder that cannot be fetched is reported in words on the Scan screen @scan-qr', async ({
    page,
  }, testInfo) => {
    // Routed for this test's purpose: the browser does not check CORS for routed requests.
    await page.route(DECODER_WASM, (route) => route.abort('internetdisconnected'));
    await signInAndLoadOverview(page, known.ready);
    await openScanTab(page);

    await expect(page.getByTestId('scan-decoder-unavailable')).toHaveText(texts.scan.decoderUnavailable);
    await expect(page.locator('video')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('scan-decoder-unavailable.png') });
  });
});

test('an EAN-13 code of a planned employee opens their details @scan-ean', async ({ page }) => {
  await signInAndLoadOverview(page, known.ean);
  await openScanTab(page);

  await expectDetailsOf(page, known.ean);
});

test('a code that matches nobody is reported and opens nothing @scan-miss', async ({ page }, testInfo) => {
  await signInAndLoadOverview(page, known.ready);
  await openScanTab(page);

  await expect(page.getByText(texts.errors.qrCodeError)).toBeVisible();
  await expect(page.getByRole('heading', { name: texts.employeeDetails.checkIn })).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('scan-miss.png') });
});

test('without camera permission there is no picture, the dialog points to the browser, OK closes it and the tabs stay usable @scan-no-permission', async ({
  page,
}, testInfo) => {
  await signInAndLoadOverview(page, known.ready);
  await openScanTab(page);

  await expect(page.getByText(texts.errors.permissionDenied)).toBeVisible();
  // A browser has no app settings: the dialog says where the browser keeps the permission.
  const dialog = page.getByTestId('provide-access-dialog');
  await expect(dialog.getByText(texts.scan.browserCameraHint)).toBeVisible();
  await expect(page.getByText(texts.scan.pleaseGrantAccess)).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  await untilAtRest(dialog.getByText(texts.errors.permissionDenied));
  await page.screenshot({ path: testInfo.outputPath('scan-no-permission.png') });

  // A browser has no settings page to open: OK closes the dialog, and the dark scanner
  // keeps saying why it is dark.
  await page.getByTestId('provide-access-ok').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('scan-no-access')).toHaveText(texts.scan.cameraBlockedWeb);
  await expect(page.getByTestId('top-notification')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('scan-no-access-line.png') });

  // No trap: the tab bar leads away, and back to the same refusal.
  await page.getByTestId('tab-Overview').click();
  await expect(page.getByPlaceholder(texts.common.search)).toBeVisible();
  await openScanTab(page);
  await expect(dialog).toBeVisible();
  // While the dialog is open the tab bar still works: the dialog asks for no decision.
  await page.getByTestId('tab-Overview').click();
  await expect(page.getByPlaceholder(texts.common.search)).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('with the scanner open, the next person in front of the camera opens at once @scan-turns', async ({
  page,
}, testInfo) => {
  // Anna and Bram take turns in front of the camera, a second each.
  const people = [known.ready, known.ean];
  await signInAndLoadOverview(page, known.ready);
  await openScanTab(page);
  await expect(page.getByRole('heading', { name: texts.employeeDetails.checkIn })).toBeVisible();
  const nameOf = (person: KnownEmployee) =>
    page.getByText(fullName(person), { exact: true }).filter({ visible: true });
  const first = (await nameOf(people[0]!).count()) > 0 ? people[0]! : people[1]!;
  const second = first === people[0] ? people[1]! : people[0]!;
  await expect(nameOf(first)).toBeVisible();

  await page.getByTestId('main-button').click();
  // The first person's code still comes by, but the next person opens.
  await expectDetailsOf(page, second);
  await page.screenshot({ path: testInfo.outputPath('details-of-the-next-person.png') });
  const scans = await serverScans();
  expect(scans).toHaveLength(1);
  expect(scans[0]?.body).toMatchObject({ qrcode: first.qrcode });
});

test.describe('quick check-in', () => {
  // A phone held at the gate.
  test.use({ viewport: { width: 390, height: 844 } });
  const person = laneReadyPerson();
  const laneSwitch = (page: Page) => page.getByRole('switch', { name: texts.scan.quickCheckIn });
  const TIME = '\\d\\d:\\d\\d';

  /** Signed in with the whole list loaded, the ready person in it. */
  async function signInWithList(page: Page): Promise<void> {
    await signInAndLoadOverview(page, known.ready);
    await expect(page.getByTestId(`accordion-item-${person.employeeId}`)).toHaveCount(1, { timeout: 30_000 });
  }

  test('switched on, a ready person is checked in without a tap, once, with the card and the count; the switch survives a reload @scan-lane', async ({
    page,
  }, testInfo) => {
    await signInWithList(page);
    await openScanTab(page);
    await expect(laneSwitch(page)).not.toBeChecked();
    await page.screenshot({ path: testInfo.outputPath('scan-lane-off.png') });
    await laneSwitch(page).click();

    const card = page.getByTestId('lane-card');
    await expect(card.getByTestId('lane-card-name')).toHaveText(person.name);
    await expect(card.getByTestId('lane-card-text')).toHaveText(
      textPattern(texts.scan.checkedInAt, { time: TIME }),
    );
    await expect(page.getByTestId('lane-count')).toHaveText(
      textPattern(texts.scan.checkedInToday, { number: '[1-9]\\d*' }),
    );
    await page.screenshot({ path: testInfo.outputPath('scan-lane-card.png') });
    // The badge stays in view: it is named as checked in, and nothing more is sent.
    await expect(page.getByText(textPattern(texts.scan.alreadyCheckedInAt, { time: TIME }))).toBeVisible();
    await expect(page.getByTestId('main-button')).toHaveCount(0);
    const scans = await serverScans();
    expect(scans).toHaveLength(1);
    expect(scans[0]?.status).toBe(200);
    // What the details screen's Inchecken sends with the form untouched.
    expect(scans[0]?.body).toEqual({
      qrcode: person.qrcode,
      scan_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      inventory_items: [],
    });

    // Held past the guard, the checked-in person opens on the check-out, with the reason on top.
    await expect(
      page.getByTestId('lane-reason').getByText(textPattern(texts.scan.alreadyCheckedInAt, { time: TIME })),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: texts.employeeDetails.checkOut })).toBeVisible();
    await expect(page.getByRole('button', { name: texts.scan.nextScan })).toBeVisible();
    expect(await serverScans()).toHaveLength(1);

    // Loaded again at the overview's address (a reload would show these details again).
    await page.goto('/');
    await openScanTab(page);
    await expect(laneSwitch(page)).toBeChecked();
  });

  test('offline the lane queues the check-in, the card says so, and it is sent once when back @scan-lane', async ({
    page,
    context,
  }, testInfo) => {
    await signInWithList(page);
    await context.setOffline(true);
    await openScanTab(page);
    await laneSwitch(page).click();
    await expect(page.getByTestId('lane-card-text')).toHaveText(texts.scan.checkedInWaiting);
    await page.screenshot({ path: testInfo.outputPath('scan-lane-offline.png') });
    expect(await serverScans()).toHaveLength(0);

    await context.setOffline(false);
    await expect.poll(async () => (await serverScans()).length, { timeout: 30_000 }).toBe(1);
    const [scan] = await serverScans();
    expect(scan?.status).toBe(200);
    expect(scan?.body).toMatchObject({ qrcode: person.qrcode, inventory_items: [] });
    // Sent, the badge still in view sends nothing more: the person now opens on the check-out.
    await expect(page.getByRole('heading', { name: texts.employeeDetails.checkOut })).toBeVisible({
      timeout: 15_000,
    });
    expect(await serverScans()).toHaveLength(1);
  });

  test('the address /scan?snel=1 opens the scanner with the lane on @scan-lane', async ({ page }) => {
    await signInWithList(page);
    await page.goto('/scan?snel=1');
    await expect(laneSwitch(page)).toBeChecked();
    await expect(page.getByTestId('lane-card-name')).toHaveText(person.name);
    await expect.poll(async () => (await serverScans()).length).toBe(1);
  });

  test('a person with a missing document opens the details with the reason, and "Volgende scannen" goes back to the scanner @scan-missing', async ({
    page,
  }, testInfo) => {
    await signInAndLoadOverview(page, known.missingDocument);
    await openScanTab(page);
    await laneSwitch(page).click();
    const reason = page.getByTestId('lane-reason');
    await expect(reason.getByText(textPattern(texts.employeeDetails.documentMissing))).toBeVisible();
    await expectDetailsOf(page, known.missingDocument);
    await expect(page.getByTestId('main-button')).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath('details-lane-reason.png') });

    // Back to the open scanner in one tap; the badge still held opens the details again.
    const backAtScanner = page.waitForURL(/\/scan(\?|$)/);
    await page.getByTestId('next-scan').click();
    await backAtScanner;
    await expect(reason).toBeVisible();
    expect(await serverScans()).toHaveLength(0);
  });
});

test.describe('the gate lane, several badges in turn', () => {
  // A phone held at the gate; the video: three people who may check in at once (the
  // second holds the badge up twice, a moment apart), then one whose identity
  // document has expired.
  test.use({ viewport: { width: 390, height: 844 } });
  const { ready, expired } = gatePeople();
  const daan = known.expiredDocument;
  const laneSwitch = (page: Page) => page.getByRole('switch', { name: texts.scan.quickCheckIn });
  const readyCodes = ready.map((person) => person.qrcode);

  /** The check-ins the server recorded, as the codes of the people, in the order received. */
  async function serverCheckIns(): Promise<string[]> {
    return (await tenantState()).scans.filter((scan) => scan.kind === 'checkin').map((scan) => scan.qrcode);
  }

  /** Signed in, the whole list stored: everyone in the video can be found. */
  async function signInWithGateList(page: Page): Promise<void> {
    await signInAndLoadOverview(page, daan);
    for (const person of ready) {
      await expect(page.getByTestId(`accordion-item-${person.employeeId}`)).toHaveCount(1, {
        timeout: 30_000,
      });
    }
  }

  /** The details of the person with the expired document, opened by the lane with the gate on top. */
  async function expectExpiredDocumentGate(page: Page): Promise<void> {
    const gate = textPattern(texts.employeeDetails.documentExpired, {
      name: 'Identiteitsbewijs',
      date: '\\d{4}-\\d\\d-\\d\\d',
    });
    await expect(page.getByTestId('lane-reason').getByText(gate)).toBeVisible({ timeout: 30_000 });
    await expectDetailsOf(page, daan);
    // The details screen's own gate names the same document, and keeps the check-in closed.
    await expect(page.getByText(gate).filter({ visible: true })).toHaveCount(2);
    await expect(page.getByTestId('main-button')).toBeDisabled();
  }

  test('every ready person is checked in once, in order; the badge held twice sends once; the expired document opens the details @scan-gate', async ({
    page,
  }, testInfo) => {
    const before = (await tenantState()).employees.filter((employee) => employee.scan_status !== 0).length;
    // Each tone the page starts is counted.
    await page.addInitScript(() => {
      const page = window as unknown as { tonesStarted: number };
      page.tonesStarted = 0;
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
        page.tonesStarted += 1;
        return start.apply(this, args);
      };
    });
    await signInWithGateList(page);
    await openScanTab(page);
    await laneSwitch(page).click();

    // The badge still in view after its check-in is named as checked in, and sent no more.
    await expect(
      page.getByText(textPattern(texts.scan.alreadyCheckedInAt, { time: '\\d\\d:\\d\\d' })),
    ).toBeVisible({
      timeout: 30_000,
    });
    await page.screenshot({ path: testInfo.outputPath('gate-lane-card.png') });
    await expectExpiredDocumentGate(page);
    await page.screenshot({ path: testInfo.outputPath('gate-expired-document.png') });

    // The server's own record: each of the three once, in the order they came by.
    expect(await serverCheckIns()).toEqual(readyCodes);
    const scans = await serverScans();
    expect(scans.map((scan) => scan.status)).toEqual([200, 200, 200]);
    expect(scans.map((scan) => (scan.body as { qrcode: string }).qrcode)).toEqual(readyCodes);
    expect(scans.map((scan) => (scan.body as { qrcode: string }).qrcode)).not.toContain(expired);
    const state = await tenantState();
    for (const person of ready) {
      expect(state.employees.find((employee) => employee.id === person.employeeId)?.scan_status).toBe(1);
    }
    // A tone for each quick check-in; none for the details that opened instead.
    expect(await page.evaluate(() => (window as unknown as { tonesStarted: number }).tonesStarted)).toBe(
      ready.length,
    );

    // One tap back to the open scanner, which counts the three among today's check-ins.
    await page.getByTestId('next-scan').click();
    await expect(page.getByTestId('lane-count')).toHaveText(
      filled(texts.scan.checkedInToday, { number: before + ready.length }),
    );
  });

  test('offline the lane queues each ready person once, and everything is sent once when back @scan-gate', async ({
    page,
    context,
  }, testInfo) => {
    await signInWithGateList(page);
    await context.setOffline(true);
    await openScanTab(page);
    await laneSwitch(page).click();

    await expect(page.getByTestId('lane-card-text')).toHaveText(texts.scan.checkedInWaiting, {
      timeout: 30_000,
    });
    await page.screenshot({ path: testInfo.outputPath('gate-lane-offline.png') });
    await expectExpiredDocumentGate(page);
    const queued = (await storedQueues(page)).scanData.map((entry) => entry.requestBody.qrcode);
    expect(queued).toEqual(readyCodes);
    expect(await serverScans()).toHaveLength(0);

    await context.setOffline(false);
    // Sent once the queue is empty; each of the three arrived once, in the order scanned.
    await expect.poll(async () => (await storedQueues(page)).scanData.length, { timeout: 30_000 }).toBe(0);
    await expect.poll(serverCheckIns, { timeout: 30_000 }).toEqual(readyCodes);
    expect((await serverScans()).map((scan) => scan.status)).toEqual([200, 200, 200]);
  });
});
