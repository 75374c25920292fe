// Whole working days in Chromium against the demo tenant server: a morning at the
// gate with the camera, a stretch without a network, a session that runs out while
// work waits, and a logout with unsent work.
import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import {
  bodyOf,
  control,
  fullName,
  isDocumentPost,
  isScanPost,
  mainButton,
  openFromOverview,
  type Person,
  readyToCheckIn,
  reloadApp,
  row,
  serverLog,
  showEveryStatus,
  storedQueues,
  syncRows,
  tenantState,
  untilEveryPageAnswered,
  waitForWorkerControl,
  type WireEmployee,
} from './journeys.support';
import { listPageSizes } from './support/environment';
import { expect, test as base } from './support/fixtures';
import { untilAtRest } from './support/settle';
import { signIn, signInButton, signInHere } from './support/signIn';
import { filled, texts } from './support/texts';

const ROOT = resolve(__dirname, '..');
const VIDEO_DIR = resolve(__dirname, '.generated');
/**
 * Chromium gets this path once, when it is launched. Later codes are shown by replacing the file
 * under the same name.
 */
const CAMERA_VIDEO = resolve(VIDEO_DIR, 'journeys-camera.y4m');
const KNOWN = wellKnownEmployees('demo');
const ID_CARD = { id: 1, name: 'Identiteitsbewijs' };
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
/**
 * A fixed folder, so a later run overwrites the pictures of an earlier one.
 */
const SHOTS = '/tmp/journeys';
const WILL_BE_SENT = texts.errors.dataWillBeSent;
const { employeeDetails, overview } = texts;

// --- the fake camera ------------------------------------------------------------------
// Chromium opens the video file each time the page starts the camera, and the Scan
// tab lets go of the camera whenever another screen is in front. So a journey puts
// the next person's code in front of the camera while the details screen is open.
// The file is replaced by a rename: a camera still open keeps the file it opened.

function replaceCameraVideo(write: (file: string) => void) {
  mkdirSync(VIDEO_DIR, { recursive: true });
  // Written in the same folder as the real file, so the rename stays within one file system and
  // swaps the file in a single step.
  const next = resolve(VIDEO_DIR, 'journeys-next.y4m');
  write(next);
  renameSync(next, CAMERA_VIDEO);
}

/**
 * Shows the camera one person's code. The callback ignores the path it is given: the script gets
 * the folder and the name journeys-next, which must lead to the same file. execFileSync blocks
 * until the script has ended and throws when it fails, so a half-written video is not swapped in.
 */
function showCode(code: string) {
  // Exactly 13 digits make an EAN-13 barcode; anything else, such as 12 digits or a code with
  // letters, becomes a QR code.
  const symbology = /^\d{13}$/.test(code) ? 'ean13' : 'qrcode';
  replaceCameraVideo(() =>
    execFileSync(process.execPath, [
      resolve(ROOT, 'scripts/make-code-video.mjs'),
      '--out',
      VIDEO_DIR,
      `journeys-next=${symbology}:${code}`,
    ]),
  );
}

/** A white picture with no code in it, in the same Y4M form as the code videos. */
function showNothing() {
  const [width, height] = [640, 480];
  // One 4:2:0 frame after its marker: 640 × 480 = 307200 brightness bytes at full white, then two
  // colour planes of 320 × 240, together 153600 bytes, at the neutral value 128.
  const frame = Buffer.concat([
    Buffer.from('FRAME\n', 'ascii'),
    Buffer.alloc(width * height, 255),
    Buffer.alloc((width / 2) * (height / 2) * 2, 128),
  ]);
  // The width and height here must agree with the buffer sizes above, since a reader finds the
  // next frame by counting bytes.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  // Two equal frames, which is a fifth of a second at the ten frames per second given in the
  // header.
  replaceCameraVideo((file) => writeFileSync(file, Buffer.concat([header, frame, frame])));
}

/**
 * Extends the base test so that the browser starts with a video file as its camera. launchOptions
 * asks for cameraVideo, so the file is written before the browser gets its path. Both have worker
 * scope, because the browser is launched per worker and a worker fixture cannot depend on one made
 * per test.
 */
const test = base.extend<object, { cameraVideo: string }>({
  cameraVideo: [
    async ({}, use) => {
      showNothing();
      await use(CAMERA_VIDEO);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraVideo }, use) => {
      // Arguments that are already configured are kept, and the camera switches are added after
      // them.
      const args = [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraVideo}`,
      ];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

test.use({ permissions: ['camera'], actionTimeout: 15_000 });

test.beforeEach(async () => {
  // A code left over from the previous test would be scanned as soon as the Scan tab opens.
  showNothing();
  await control('/reset', 'POST');
});

// --- steps ------------------------------------------------------------------------------

const details = (page: Page) => page.getByTestId('employee-details');

/**
 * The heading tells check-in from check-out and the name tells whose details these are. Both are
 * needed, as the next person's screen has the same heading.
 */
async function expectDetailsOf(page: Page, person: Person, heading: string) {
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  await expect(details(page)).toContainText(fullName(person));
}

/** Chooses a PDF in the browser's file chooser; left alone, headless Chromium cancels it at once. */
async function addIdCard(page: Page, documentNumber: string) {
  await page.getByTestId('add-document-button').click();
  await page.getByTestId(`add-document-sheet-option-${ID_CARD.id}`).click();
  await expect(
    page.getByRole('heading', { name: filled(texts.addDocument.addDocument, { docName: ID_CARD.name }) }),
  ).toBeVisible();
  await page.getByTestId('field-document_number').fill(documentNumber);
  await page.getByTestId('field-file-upload').click();
  // Listening starts before the click that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-document-document').click();
  await (await chooser).setFiles({ name: 'id.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.getByTestId('select-document-sheet')).toHaveCount(0);
  // Returns without waiting for the outcome, which differs per caller: with a network the document
  // is reported as added, without one as still to be sent.
  await page.getByTestId('add-document-submit').click();
}

/**
 * Checks one person in while the browser is offline. It ends when the message that the data will
 * be sent has appeared and the details have closed, so the next person can be opened right after
 * it.
 */
async function checkInQueued(page: Page, person: Person) {
  await openFromOverview(page, person);
  await expect(page.getByRole('heading', { name: employeeDetails.checkIn })).toBeVisible();
  await mainButton(page).click();
  await expect(page.getByText(WILL_BE_SENT)).toBeVisible();
  await expect(mainButton(page)).toHaveCount(0);
}

/** Two people of the shift who can be checked in at once, other than the well-known ones. */
async function twoMoreOf(shiftId: number | undefined): Promise<WireEmployee[]> {
  // A well-known person can have several employee records, so all their ids are gathered before
  // anyone is picked.
  const wellKnownIds = new Set(Object.values(KNOWN).flatMap((person) => person.employeeIds));
  const more = (await readyToCheckIn()).filter(
    (employee) => employee.shift_id === shiftId && !wellKnownIds.has(employee.id),
  );
  // Stops here with a clear reason; otherwise a missing person would surface much later as a
  // puzzling failure.
  if (more.length < 2) throw new Error('the seed has too few people to check in');
  return more.slice(0, 2);
}

/**
 * Brings a well-known person into the shape of the server's employees, so both kinds can stand in
 * one list. The first employee record is used; the fallback 0 stands for an empty id list.
 */
const asPerson = (known: (typeof KNOWN)[keyof typeof KNOWN]): Person => ({
  id: known.employeeIds[0] ?? 0,
  qrcode: known.qrcode,
  user: { firstname: known.firstname, lastname: known.lastname },
});

// --- journeys ------------------------------------------------------------------------------

test('a morning: the list loads page by page, five people are scanned in with documents and items, a missing document is added, and one leaves after a break', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const anna = asPerson(KNOWN.ready);
  const bram = asPerson(KNOWN.ean);
  const chantal = asPerson(KNOWN.missingDocument);
  // The order counts in the checks below: Chantal is third, so her check-in is scans[2], and
  // Anna's check-out comes after the five check-ins as scans[5].
  const team: Person[] = [anna, bram, chantal, ...(await twoMoreOf(KNOWN.ready.shiftIds[0]))];
  // Emptied before the sign-in, so that the page numbers and scans read later belong to this
  // journey.
  await control('/log', 'DELETE');

  await signIn(page);
  await untilEveryPageAnswered();
  const shiftPages = (await serverLog())
    .filter((entry) => entry.path === '/api/v1/scanner/shifts')
    .map((entry) => Number(entry.query.page));
  // Rounded up, because a last page that is partly filled is still a page: 45 shifts at 20 per
  // page would be 3 pages, so the log must read 1, 2, 3. A page asked for twice, skipped or out of
  // order fails.
  const shiftPageCount = Math.ceil((await tenantState()).shifts.length / listPageSizes().shifts);
  expect(shiftPages).toEqual(Array.from({ length: shiftPageCount }, (_, index) => index + 1));
  await page.screenshot({ path: `${SHOTS}/morning-overview.png` });

  // The code has to be in place before the tab opens, since the video file is read when the camera
  // starts.
  showCode(anna.qrcode);
  await page.getByTestId('tab-Scan').click();
  // Nothing in this loop navigates. After each check-in the Scan tab is in front again, restarts
  // the camera and reads the code that was put there in the meantime.
  for (const [index, person] of team.entries()) {
    await expectDetailsOf(page, person, employeeDetails.checkIn);
    // Her required document is missing, so the check-in is blocked until it has been added; then
    // the same details must come back with the document ticked.
    if (person === chantal) {
      await expect(page.getByRole('checkbox', { name: ID_CARD.name })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await expect(mainButton(page)).toBeDisabled();
      await addIdCard(page, 'ID-MORNING-3');
      await expect(page.getByText(texts.addDocument.documentHasBeenAdded)).toBeVisible();
      await expectDetailsOf(page, person, employeeDetails.checkIn);
      await expect(page.getByRole('checkbox', { name: ID_CARD.name })).toHaveAttribute(
        'aria-checked',
        'true',
      );
    }
    await page.getByRole('checkbox', { name: 'Veiligheidshesje' }).click();
    // The note carries the place in the team, so Chantal, at index 2, gets "Hesje 3". The log is
    // compared with these numbers below.
    await page
      .getByLabel(filled(texts.a11y.inventoryNote, { name: 'Veiligheidshesje' }))
      .fill(`Hesje ${index + 1}`);
    if (index === 0) await page.screenshot({ path: `${SHOTS}/morning-details.png` });
    // The next code goes in front of the camera before the screen closes; after the
    // last check-in the first person comes back to leave.
    showCode((team[index + 1] ?? anna).qrcode);
    await mainButton(page).click();
  }

  // Anna's code is the same as at the start; her being checked in now is what turns the screen
  // into a check-out.
  await expectDetailsOf(page, anna, employeeDetails.checkOut);
  await page.getByTestId('break-dropdown').click();
  await page.getByTestId('break-menu-30').click();
  await page.getByRole('checkbox', { name: 'Veiligheidshesje' }).click();
  await page.getByLabel(filled(texts.a11y.inventoryNote, { name: 'Veiligheidshesje' })).fill('Terug, schoon');
  await page.screenshot({ path: `${SHOTS}/morning-checkout.png` });
  // With her code still in view, the Scan tab would read it again as soon as the check-out closes.
  showNothing();
  await mainButton(page).click();
  // She checked in minutes ago: the app asks first.
  await page.getByTestId('confirm-check-out').click();
  await expect(mainButton(page)).toHaveCount(0);

  // The wire: the document before Chantal's check-in, every check-in with its item and note.
  const log = await serverLog();
  const scans = log.filter(isScanPost);
  // Five check-ins and one check-out. The exact list also shows that none was refused or sent
  // twice.
  expect(scans.map((entry) => entry.status)).toEqual([200, 200, 200, 200, 200, 200]);
  expect(scans.map((entry) => bodyOf(entry)?.qrcode)).toEqual([
    ...team.map((person) => person.qrcode),
    anna.qrcode,
  ]);
  team.forEach((_, index) =>
    expect(bodyOf(scans[index])?.inventory_items).toEqual([
      { inventory_item_id: 1, issue_note: `Hesje ${index + 1}` },
    ]),
  );
  // The break travels as the string '30', while the tenant's state below holds the number 30.
  expect(bodyOf(scans[5])).toMatchObject({
    break: '30',
    inventory_items: [{ inventory_item_id: 1, return_note: 'Terug, schoon' }],
  });
  const document = log.find(isDocumentPost);
  expect(document).toMatchObject({
    path: `/api/v1/users/${KNOWN.missingDocument.userId}/documents`,
    status: 200,
  });
  // If the third scan were missing, the fallback 0 makes this comparison fail instead of passing
  // by accident.
  expect(document?.seq).toBeLessThan(scans[2]?.seq ?? 0);

  // The server and the overview agree on everyone's status.
  const state = await tenantState();
  const statusOf = (person: Person) =>
    state.employees.find((employee) => employee.id === person.id)?.scan_status;
  // Anna, who has left, stands at 2, and the four who are still in stand at 1.
  expect(team.map(statusOf)).toEqual([2, 1, 1, 1, 1]);
  expect(state.employees.find((employee) => employee.id === anna.id)?.break_time).toBe(30);
  await page.getByTestId('tab-Overview').click();
  // Anna and the others now differ in status, so the list must not be narrowed to one of them.
  await showEveryStatus(page);
  for (const person of team) {
    // The search brings the person's row into view in a long list; fill replaces the name searched
    // for before.
    await page.getByPlaceholder(texts.common.search).fill(fullName(person));
    await expect(row(page, person.id)).toContainText(
      person === anna ? overview.checkedOut : overview.checkedIn,
    );
  }
});

test('offline work survives a reload and is sent on reconnection: documents first, each scan as it was recorded', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const chantal = asPerson(KNOWN.missingDocument);
  const [first, last] = await twoMoreOf(KNOWN.ready.shiftIds[0]);
  if (!first || !last) throw new Error('the seed has too few people to check in');
  // In the order of recording, which is the order the stored queue must have.
  const checkedIn: Person[] = [first, chantal, last];

  await signIn(page);
  await untilEveryPageAnswered();
  // The reload below happens without a network, so the page has to be under the service worker's
  // control before the connection is cut.
  await waitForWorkerControl(page);
  // Cleared after the list has loaded; the empty log checked after the reload then shows that no
  // request got through while offline.
  await control('/log', 'DELETE');

  await context.setOffline(true);
  await expect(page.getByTestId('tab-Sync')).toContainText(texts.tabs.offline);
  await checkInQueued(page, first);
  // The document is queued after a check-in, yet goes first; the check-in that needs it comes after it.
  await openFromOverview(page, chantal);
  await addIdCard(page, 'ID-OFFLINE-9');
  await expect(page.getByText(WILL_BE_SENT)).toBeVisible();
  // A document that is still waiting counts already: the box is ticked and the check-in is allowed
  // before the server has seen the file.
  await expect(page.getByRole('checkbox', { name: ID_CARD.name })).toHaveAttribute('aria-checked', 'true');
  await expect(mainButton(page)).toBeEnabled();
  await mainButton(page).click();
  await expect(mainButton(page)).toHaveCount(0);
  await checkInQueued(page, last);

  const queued = await storedQueues(page);
  expect(queued.scanData.map((entry) => entry.requestBody.qrcode)).toEqual(
    checkedIn.map((person) => person.qrcode),
  );
  // The employeeId in a queued document holds the person's user id, not the id of an employee
  // record.
  expect(queued.addDocumentData.map((entry) => entry.requestBody.employeeId)).toEqual([
    KNOWN.missingDocument.userId,
  ]);

  // A restart without a network: session, list and queues are all still there.
  await reloadApp(page);
  await expect(signInButton(page)).toHaveCount(0);
  for (const person of checkedIn) {
    await page.getByPlaceholder(texts.common.search).fill(fullName(person));
    await expect(row(page, person.id)).toContainText(overview.waiting);
  }
  // Starting up again must not change, drop or reorder anything in the queues.
  expect(await storedQueues(page)).toEqual(queued);
  await page.getByTestId('tab-Sync').click();
  // Three check-ins and one document.
  await expect(syncRows(page)).toHaveCount(4);
  await page.screenshot({ path: `${SHOTS}/offline-after-reload.png` });
  expect(await serverLog()).toEqual([]);

  await context.setOffline(false);
  // Reconnecting, sending the document and then the scans takes several round trips, hence the
  // longer limit.
  await expect(page.getByRole('heading', { name: texts.sync.upToDate })).toBeVisible({ timeout: 30_000 });
  await expect(syncRows(page)).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/offline-sent.png` });
  expect(await storedQueues(page)).toEqual({ scanData: [], addDocumentData: [] });

  const log = await serverLog();
  const documents = log.filter(isDocumentPost);
  const scans = log.filter(isScanPost);
  expect(documents.map((entry) => entry.status)).toEqual([200]);
  expect(scans.map((entry) => entry.status)).toEqual([200, 200, 200]);
  // The last document must have arrived before the first scan. The status lists above already
  // prove that neither side is empty, which would make this comparison meaningless.
  expect(Math.max(...documents.map((entry) => entry.seq))).toBeLessThan(
    Math.min(...scans.map((entry) => entry.seq)),
  );
  // Sent exactly as stored, so with the moment of recording, which lies before the reload.
  expect(scans.map((entry) => entry.body).sort(byCode)).toEqual(
    queued.scanData.map((entry) => entry.requestBody).sort(byCode),
  );
  const state = await tenantState();
  for (const record of state.scans) {
    // The Swedish format writes year, month, day and time from large to small with fixed widths,
    // so plain string comparison follows time. The time zone matters: 12:07:09 UTC in summer
    // becomes 14:07:09 here, and without it the result would depend on the machine.
    const receivedLocally = new Date(record.received_at).toLocaleString('sv-SE', {
      timeZone: 'Europe/Amsterdam',
    });
    // Both to the second: a check-in sent within the second it was recorded in reads the same.
    expect(record.scan_time <= receivedLocally, `${record.qrcode} recorded before it was sent`).toBe(true);
  }

  // The overview follows the server's answers.
  await page.getByTestId('tab-Overview').click();
  await showEveryStatus(page);
  for (const person of checkedIn) {
    expect(state.employees.find((employee) => employee.id === person.id)?.scan_status).toBe(1);
    await page.getByPlaceholder(texts.common.search).fill(fullName(person));
    await expect(row(page, person.id)).toContainText(overview.checkedIn);
  }
});

/**
 * Orders request bodies by code, for comparisons where the order of sending is not what is tested.
 * Every person has one scan there, so no two codes are equal. It is defined below its first use,
 * which works because the test bodies run after the module has loaded.
 */
const byCode = (a: unknown, b: unknown) =>
  String((a as { qrcode: string }).qrcode).localeCompare(String((b as { qrcode: string }).qrcode));

test('a session that expires while work waits: the pass is refused, the app asks to sign in, and the work is sent afterwards', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const waiting = (await readyToCheckIn()).slice(0, 2);
  await signIn(page);
  await untilEveryPageAnswered();

  await context.setOffline(true);
  // One after the other, as both check-ins use the same page.
  for (const person of waiting) await checkInQueued(page, person);
  const queued = await storedQueues(page);
  // Entries are stored with the account they were recorded under.
  expect(queued.scanData.map((entry) => entry.account)).toEqual(['demo', 'demo']);

  // Offline cuts off the browser and not the test process, so this call still reaches the server.
  // The app can first notice the expired session when it reconnects.
  await control('/expire-tokens', 'POST');
  await context.setOffline(false);
  await expect(signInButton(page)).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/expired-sign-in.png` });
  // Each entry was refused at least once (a request held back by the sign-out is tried once more).
  const scanStatuses = async () => (await serverLog()).filter(isScanPost).map((entry) => entry.status);
  // The sign-in can appear while the second entry's answer is still on its way, so the log is
  // polled.
  await expect.poll(async () => (await scanStatuses()).length).toBeGreaterThanOrEqual(2);
  const refused = await scanStatuses();
  // The number of attempts may vary, so the distinct answers are compared: nothing but 401 may
  // have come back.
  expect(new Set(refused)).toEqual(new Set([401]));
  // Kept as they were, now marked as tried (a 401 answer is checked against the tenant before the resend).
  const kept = await storedQueues(page);
  expect(kept.scanData.map((entry) => entry.attemptStartedAt)).toEqual([
    expect.any(String),
    expect.any(String),
  ]);
  // Takes the two marks of the attempt off each entry and compares the rest with the queue from
  // before, so that the content is proven unchanged.
  expect({
    ...kept,
    scanData: kept.scanData.map(
      ({ attemptStartedAt: _started, attemptSettled: _settled, ...entry }) => entry,
    ),
  }).toEqual(queued);

  await signInHere(page);
  // The refused attempts stay at the front of the log. After two of them the list must become 401,
  // 401, 200, 200; an entry sent twice would make it longer.
  await expect.poll(scanStatuses, { timeout: 20_000 }).toEqual([...refused, 200, 200]);
  // Skips the refused attempts, leaving the two requests made after signing in.
  const sent = (await serverLog()).filter(isScanPost).slice(refused.length);
  expect(sent.map((entry) => entry.body).sort(byCode)).toEqual(
    queued.scanData.map((entry) => entry.requestBody).sort(byCode),
  );
  // An entry leaves the queue after its answer has been handled, slightly later than the server
  // logs it, so this is polled too.
  await expect.poll(() => storedQueues(page)).toEqual({ scanData: [], addDocumentData: [] });
  const state = await tenantState();
  expect(
    waiting.map((person) => state.employees.find((employee) => employee.id === person.id)?.scan_status),
  ).toEqual([1, 1]);
});

test('logging out with work waiting asks first; cancelling keeps the session, the list and the work', async ({
  page,
  context,
}) => {
  const [person] = await readyToCheckIn();
  if (!person) throw new Error('the seed has nobody to check in');
  await signIn(page);
  await untilEveryPageAnswered();
  await context.setOffline(true);
  await checkInQueued(page, person);
  const queued = await storedQueues(page);

  const dialog = page.getByTestId('unsent-dialog');
  await page.getByTestId('tab-Logout').click();
  await expect(dialog).toContainText(texts.common.unsentTitle);
  // The count is the one check-in queued above.
  await expect(dialog).toContainText(filled(texts.common.unsentText, { count: 1 }));
  // Only for the picture: let the dialog fade in.
  await untilAtRest(dialog);
  await page.screenshot({ path: `${SHOTS}/logout-asks.png` });
  await dialog.getByRole('button', { name: texts.common.cancel }).click();
  await expect(dialog).toHaveCount(0);

  // Cancelling must leave everything as it was: no sign-in screen, the same queue, the person in
  // the list and one row on the Sync tab.
  await expect(signInButton(page)).toHaveCount(0);
  expect(await storedQueues(page)).toEqual(queued);
  await page.getByTestId('tab-Overview').click();
  await page.getByPlaceholder(texts.common.search).fill(fullName(person));
  await expect(row(page, person.id)).toBeVisible();
  await page.getByTestId('tab-Sync').click();
  await expect(syncRows(page)).toHaveCount(1);

  // Confirmed, the logout deletes what waited.
  await page.getByTestId('tab-Logout').click();
  // Looked up inside the dialog, because its label is the tab's text and would otherwise be
  // ambiguous.
  await dialog.getByRole('button', { name: texts.tabs.logout }).click();
  await expect(signInButton(page)).toBeVisible();
  // The browser is still offline at this point, so the queue was emptied by the logout and not by
  // sending.
  expect(await storedQueues(page)).toEqual({ scanData: [], addDocumentData: [] });
  await context.setOffline(false);
});
