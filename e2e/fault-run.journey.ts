// A building site's network, compressed into a few minutes: check-ins and
// check-outs are recorded in two tabs of the app while the connection comes and
// goes, the server answers with errors, drops connections, slows down past the
// app's time limit while the browser stays online, and a tab is reloaded while a
// synchronisation is under way. Nothing switches the connection off and on to push
// waiting work out: the app sends it by itself. Whatever happened, the server must end up with
// every recorded scan exactly once, with the time it was recorded, and the queues
// must be empty.
//
// Answers are also lost on their way back after the server applied the request: the
// server breaks the answer off after its first bytes (live attempts of scans and of
// documents, and passes), and the harness holds answers in the browser until a reload
// or a closed tab. Tabs are also closed and opened again while a pass or a live
// attempt is under way, and one person's check-in and check-out are both recorded
// offline and sent after the connection returns.
//
// The build is the default one, which sends no Idempotency-Key, and the tenant
// decides by the person's status whether a scan is a check-in or a check-out
// (e2e/fault-run.playwright.config.ts): a resend it applied shows as a wrong
// check-out. Anything the server refused would be kept in the refused list; the run
// ends with that list empty, every recorded scan applied once (the server's record
// holds it once, its log no second applied request), each person's in the order recorded, no scan
// or document twice on the server (duplicates) and nothing recorded missing from it
// (silent drops). The choices follow FAULT_RUN_SEED (a whole number), so a run can be
// repeated choice for choice.
import type { TestInfo } from '@playwright/test';

import type { Page } from '@playwright/test';

import type { ScanBody } from '../src/common/records';

import {
  bodyOf,
  control,
  fullName,
  isScanPost,
  lastSeq,
  mainButton,
  plannedShifts,
  readyToCheckIn,
  reloadApp,
  row,
  serverLog,
  showEveryStatus,
  storedQueues,
  tenantState,
  untilEveryPageAnswered,
  waitForWorkerControl,
  type ServerScan,
  type WireEmployee,
  SCAN_PATH,
} from './journeys.support';
import { E2E_PORT } from './support/environment';
import { expect, test } from './support/fixtures';
import { openApp, signIn } from './support/signIn';
import { hasStoredSession, storedQueue } from './support/storedData';
import { texts } from './support/texts';

const SEED = Number(process.env.FAULT_RUN_SEED ?? 20240605);
const RECORDINGS = 50;
const MAX_STEPS = 400;
const LATENCIES_MS = [0, 0, 150, 400, 800, 1500];
const LOOPBACK = `http://127.0.0.1:${E2E_PORT}`;
const DOCUMENTS = 6;
const ID_CARD_TYPE = 1;
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const WILL_BE_SENT = texts.errors.dataWillBeSent;
const WILL_BE_RETRIED = texts.errors.dataWillBeRetried;
const { employeeDetails, overview } = texts;
/** The e2e build's time limit for a request (the build default). */
const REQUEST_TIMEOUT_MS = 30_000;
/** How many recordings had been made when a check-in is sent past the time limit. */
const TIME_OUT_AT_RECORDING = new Set([8, 30]);
/** How many recordings had been made when a tab is closed during a live attempt. */
const CLOSE_MID_ATTEMPT_AT_RECORDING = new Set([12, 40]);
/** How many recordings had been made when a person's check-in and check-out are both recorded offline. */
const WHOLE_DAY_OFFLINE_AT_RECORDING = 16;

/** Adds an identity document with this number from the person's details screen; gives how it ended. */
async function addDocument(page: Page, employee: WireEmployee, number: string): Promise<'sent' | 'queued'> {
  await page.getByTestId('tab-Overview').click();
  await page.getByPlaceholder(texts.common.search).fill(fullName(employee));
  await row(page, employee.id).click();
  await expect(mainButton(page)).toBeVisible();
  await page.getByTestId('add-document-button').click();
  await page.getByTestId(`add-document-sheet-option-${ID_CARD_TYPE}`).click();
  await page.getByTestId('field-document_number').fill(number);
  await page.getByTestId('field-expire_date').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('field-file-upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-document-document').click();
  await (await chooser).setFiles({ name: 'kopie.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.getByTestId('select-document-sheet')).toHaveCount(0);
  await page.getByTestId('add-document-submit').click();
  const kept = page.getByText(WILL_BE_SENT).or(page.getByText(WILL_BE_RETRIED));
  const outcome = page.getByText(texts.addDocument.documentHasBeenAdded).or(kept);
  await expect(outcome).toBeVisible({ timeout: 45_000 });
  const how = (await kept.count()) > 0 ? 'queued' : 'sent';
  await expect(page.getByTestId('add-document-submit')).toHaveCount(0);
  await page.getByTestId('header-back-button').click();
  await expect(mainButton(page)).toHaveCount(0);
  return how;
}

type Kind = 'checkin' | 'checkout';

interface Recorded {
  kind: Kind;
  employee: WireEmployee;
  scanTime: string;
  /** Sent at once, or queued by the app for later. */
  how: 'sent' | 'queued';
}

/** A small seeded generator (mulberry32), so a run can be repeated choice for choice. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const kindOf = (body: ScanBody | undefined): Kind =>
  body !== undefined && 'break' in body ? 'checkout' : 'checkin';
const keyOf = (kind: Kind, qrcode: string | undefined, scanTime: string | undefined) =>
  `${kind} ${qrcode} ${scanTime}`;

/** People already checked in whose issued items their shift still allows, so a check-out can be sent. */
async function readyToCheckOut(): Promise<WireEmployee[]> {
  const planned = await plannedShifts();
  const holders = new Map<string, number>();
  for (const { employees } of planned) {
    for (const employee of employees) holders.set(employee.qrcode, (holders.get(employee.qrcode) ?? 0) + 1);
  }
  return planned.flatMap(({ shift, employees }) => {
    const allowed = new Set((shift.allowed_inventory_items ?? []).map((item) => item.id));
    return employees.filter(
      (employee) =>
        employee.scan_status === 1 &&
        holders.get(employee.qrcode) === 1 &&
        employee.inventory_items.every((item) => allowed.has(item.inventory_item_id)),
    );
  });
}

test.use({ actionTimeout: 15_000 });

test('a fault run: every check-in and check-out recorded under faults reaches the server exactly once', async ({
  page: firstTab,
  context,
}, testInfo: TestInfo) => {
  test.setTimeout(600_000);
  if (!Number.isSafeInteger(SEED)) throw new Error(`FAULT_RUN_SEED must be a whole number, not ${SEED}`);
  // The tab the next step acts in; the run moves between two.
  let page = firstTab;
  const random = seededRandom(SEED);
  const below = (count: number) => Math.floor(random() * count);
  const shuffled = <T>(list: T[]) => {
    const copy = [...list];
    for (let index = copy.length - 1; index > 0; index -= 1) {
      const other = below(index + 1);
      [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
    }
    return copy;
  };

  await control('/reset', 'POST');
  await signIn(page);
  await untilEveryPageAnswered();
  await waitForWorkerControl(page);
  await showEveryStatus(page);
  // The second tab starts from the session the first one stored.
  await expect.poll(() => hasStoredSession(page), { timeout: 15_000 }).toBe(true);
  const secondTab = await context.newPage();
  await openApp(secondTab);
  await expect(secondTab.getByTestId('tab-Overview')).toBeVisible();
  const tabs = [firstTab, secondTab];
  const everyStatusShown = new Map<Page, boolean>([
    [firstTab, true],
    [secondTab, false],
  ]);
  await control('/log', 'DELETE');

  const toCheckIn = shuffled(await readyToCheckIn());
  const toCheckOut = shuffled(await readyToCheckOut());

  const recorded: Recorded[] = [];
  const impossible = new Set<number>();
  const figures = {
    offlineSwitches: 0,
    failRules: 0,
    latencyChanges: 0,
    reloads: 0,
    reloadsWithScanUnderWay: 0,
    answersLost: 0,
    documentAnswersLost: 0,
    tabsClosedMidPass: 0,
    tabsClosedMidAttempt: 0,
    wholeDayOffline: 0,
    documentsQueued: 0,
    tabSwitches: 0,
    timeoutsWhileOnline: 0,
  };
  let isOffline = false;
  let latencyMs = 0;

  const setOffline = async (offline: boolean) => {
    isOffline = offline;
    await context.setOffline(offline);
    await expect(page.getByTestId('tab-Sync')).toContainText(
      offline ? texts.tabs.offline : new RegExp(`${texts.tabs.online}|${texts.tabs.syncing}`),
    );
  };

  const setLatency = async (ms: number) => {
    latencyMs = ms;
    figures.latencyChanges += 1;
    await control('/latency', 'POST', { ms });
  };

  const back = async () => {
    await page.getByTestId('header-back-button').click();
    await expect(mainButton(page)).toHaveCount(0);
  };

  /** Opens the person's details; false when the app shows another action than the one planned. */
  const openFor = async (employee: WireEmployee, kind: Kind): Promise<boolean> => {
    if (everyStatusShown.get(page) !== true) {
      await page.getByTestId('tab-Overview').click();
      await showEveryStatus(page);
      everyStatusShown.set(page, true);
    }
    await page.getByTestId('tab-Overview').click();
    await page.getByPlaceholder(texts.common.search).fill(fullName(employee));
    const status = kind === 'checkin' ? overview.notScanned : overview.checkedIn;
    // The row shows what the app knows: a check-in the app has not heard back about is not there yet.
    if (!((await row(page, employee.id).textContent({ timeout: 15_000 })) ?? '').includes(status))
      return false;
    await row(page, employee.id).click();
    await expect(mainButton(page)).toBeVisible();
    await expect(
      page.getByRole('heading', {
        name: kind === 'checkin' ? employeeDetails.checkIn : employeeDetails.checkOut,
      }),
    ).toBeVisible();
    return true;
  };

  /**
   * Records one check-in or check-out as a supervisor would and finds out what became of it:
   * recorded, to be tried again later, or not possible for this person.
   */
  const record = async (kind: Kind, employee: WireEmployee): Promise<Recorded | 'later' | 'never'> => {
    if (!(await openFor(employee, kind))) return 'later';
    if (!(await mainButton(page).isEnabled())) {
      await back();
      return 'never';
    }
    const since = await lastSeq();
    await mainButton(page).click();
    // A check-out minutes after the check-in asks first; the supervisor means it here.
    if (kind === 'checkout') {
      const confirm = page.getByTestId('confirm-check-out');
      await confirm.waitFor({ state: 'visible', timeout: 1_000 }).then(
        () => confirm.click(),
        () => undefined,
      );
    }
    // Up to the app's own time limit for a request, plus the slowest answer.
    await expect(mainButton(page))
      .toHaveCount(0, { timeout: 45_000 })
      .catch(async (error: unknown) => {
        // What the server and the page's queue held, for the report of a screen that stayed open.
        const requests = (await serverLog())
          .filter((entry) => entry.seq > since && bodyOf(entry)?.qrcode === employee.qrcode)
          .map(({ seq, time, status, injected, body }) => ({ seq, time, status, injected, body }));
        const waiting = (await storedQueues(page)).scanData.filter(
          (entry) => entry.requestBody.qrcode === employee.qrcode,
        );
        const shown = await page.getByTestId('main-button').isEnabled();
        throw new Error(
          `${kind} of ${fullName(employee)}: the screen stayed open (button enabled: ${shown}); server: ${JSON.stringify(requests)}; queued: ${JSON.stringify(waiting)}; ${String(error)}`,
        );
      });

    const queued = (await storedQueues(page)).scanData.find(
      (entry) => entry.requestBody.qrcode === employee.qrcode && entry.queueStatus === kind,
    );
    if (queued) return { kind, employee, scanTime: queued.requestBody.scan_time, how: 'queued' };
    const [sent] = (await serverLog()).filter(
      (entry) =>
        entry.seq > since &&
        isScanPost(entry) &&
        bodyOf(entry)?.qrcode === employee.qrcode &&
        kindOf(bodyOf(entry)) === kind,
    );
    if (sent === undefined) throw new Error(`${kind} of ${fullName(employee)}: neither queued nor sent`);
    const scanTime = bodyOf(sent)?.scan_time ?? '';
    // A server fault, a dropped connection or a lost answer was queued and, by now,
    // already sent again by a pass or the retry.
    return { kind, employee, scanTime, how: sent.injected === null ? 'sent' : 'queued' };
  };

  const recordOne = async () => {
    const checkedOut = new Set(
      recorded.filter((entry) => entry.kind === 'checkout').map((entry) => entry.employee.id),
    );
    const outCandidates = [
      ...toCheckOut,
      ...recorded.filter((entry) => entry.kind === 'checkin').map((entry) => entry.employee),
    ].filter((employee) => !checkedOut.has(employee.id) && !impossible.has(employee.id));
    const kind: Kind =
      toCheckIn.length === 0 || (outCandidates.length > 0 && random() < 0.4) ? 'checkout' : 'checkin';
    const employee = kind === 'checkout' ? outCandidates[below(outCandidates.length)] : toCheckIn.shift();
    if (employee === undefined) throw new Error('nobody left to check in or out');
    const outcome = await record(kind, employee);
    if (outcome === 'never') impossible.add(employee.id);
    else if (outcome !== 'later') recorded.push(outcome);
    else if (kind === 'checkin') toCheckIn.push(employee);
  };

  const injectFailure = async () => {
    const count = 1 + below(3);
    // Only scans fail: what is under test is the queue, not the loading of the list.
    // The first rule breaks an answer off after applying, so every seed meets one. An
    // answer lost before its first byte (the server's loseAnswer) is left out here:
    // Chromium sends the same POST again by itself on such a connection, unseen by the
    // page, and a tenant without Idempotency-Key applies it again (see the README).
    // Answers lost after applying are the ones the harness holds in the page.
    const roll = [0.5][figures.failRules] ?? random();
    const rule =
      roll < 0.4
        ? { drop: true }
        : roll < 0.7
          ? { breakAnswer: true }
          : { status: [500, 502, 503][below(3)] };
    await control('/fail', 'POST', { ...rule, count, path: SCAN_PATH });
    figures.failRules += 1;
  };

  // A connection can also break on the way back, after the server applied the scan:
  // while this is set, scans go on to the server but their answers never reach the page.
  const heldAnswers: (() => void)[] = [];
  let isHoldingAnswers = false;
  // Routed for this test's purpose: the browser does not check CORS for routed requests.
  await context.route(`**${SCAN_PATH}`, async (route) => {
    if (!isHoldingAnswers || route.request().method() !== 'POST') {
      await route.fallback();
      return;
    }
    try {
      // The bare loopback address reaches the same tenant; this side cannot resolve *.localhost.
      const answer = await route.fetch({ url: `${LOOPBACK}${SCAN_PATH}` });
      if (!answer.ok()) {
        // Only the answer to a scan the server has just applied goes missing.
        await route.fulfill({ response: answer });
        return;
      }
      figures.answersLost += 1;
      await new Promise<void>((release) => heldAnswers.push(release));
    } catch {
      // A connection the server dropped: the page sees it dropped too.
    }
    await route.abort('connectionreset').catch(() => undefined);
  });

  /** Closes the tab the run acts in (as a phone kills the app) and opens the app again in a new one. */
  const reopenTab = async () => {
    const index = tabs.indexOf(page);
    await page.close();
    const fresh = await context.newPage();
    await openApp(fresh);
    await expect(fresh.getByTestId('tab-Overview')).toBeVisible();
    tabs[index] = fresh;
    everyStatusShown.set(fresh, false);
    page = fresh;
  };

  /** Starts a pass over what waits and reloads the tab (or closes it and opens another) while it is under way. */
  const reloadMidSync = async () => {
    if ((await storedQueues(page)).scanData.length === 0) return;
    // Until an answer has been held back once, every such pass holds them; then one in two.
    const losesAnswers = figures.answersLost === 0 || random() < 0.5;
    isHoldingAnswers = losesAnswers;
    if (!losesAnswers && latencyMs < 800) await setLatency(800 + below(700));
    const since = await lastSeq();
    // The browser's own online event starts a pass (offline, the connection's return does).
    if (isOffline) await setOffline(false);
    else await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Either a scan waits at the server, or its answer is held here; a pass whose
    // requests all failed at once is reloaded all the same.
    const isUnderWay = async () =>
      losesAnswers
        ? heldAnswers.length > 0
        : (await serverLog()).some(
            (entry) =>
              entry.seq > since && isScanPost(entry) && entry.status === null && entry.injected === null,
          );
    await expect
      .poll(isUnderWay, { timeout: 10_000, intervals: [50] })
      .toBe(true)
      .catch(() => undefined);
    if (await isUnderWay()) figures.reloadsWithScanUnderWay += 1;
    const beforeReload = await lastSeq();
    // The new page's first pass is not held back; what is held now is lost with the old page.
    isHoldingAnswers = false;
    // Every other time (the first included) the tab is closed and the app opened in a new one.
    if (figures.reloads % 2 === 0) {
      await reopenTab();
      figures.tabsClosedMidPass += 1;
    } else await reloadApp(page);
    heldAnswers.splice(0).forEach((release) => release());
    // A start reloads the list from its first page, which replaces the saved one; a
    // connection lost before the rest arrived would leave shifts without employees.
    await untilEveryPageAnswered(beforeReload);
    everyStatusShown.set(page, false);
    figures.reloads += 1;
  };

  /** Moves on to the other tab, as a supervisor with the app open twice would. */
  const switchTab = async () => {
    page = tabs.find((tab) => tab !== page) ?? page;
    await page.bringToFront();
    figures.tabSwitches += 1;
  };

  /**
   * Records one check-in while the tenant answers only after the app's time limit
   * and the browser stays online: the app keeps it and sends it again by itself.
   */
  const recordPastTimeLimit = async () => {
    if (isOffline) await setOffline(false);
    const before = latencyMs;
    await setLatency(REQUEST_TIMEOUT_MS + 5000);
    const employee = toCheckIn.shift();
    if (employee === undefined) return;
    if (!(await openFor(employee, 'checkin'))) {
      toCheckIn.push(employee);
      await setLatency(before);
      return;
    }
    await mainButton(page).click();
    // The request is under way; what follows goes at the earlier speed.
    await page.waitForTimeout(1500);
    await setLatency(before);
    await expect(page.getByText(texts.errors.dataWillBeRetried)).toBeVisible({
      timeout: REQUEST_TIMEOUT_MS + 15_000,
    });
    // The banner may still be an earlier one's: the screen closes once this attempt has run out of time.
    await expect(mainButton(page)).toHaveCount(0, { timeout: REQUEST_TIMEOUT_MS + 15_000 });
    const queued = (await storedQueues(page)).scanData.find(
      (entry) => entry.requestBody.qrcode === employee.qrcode && entry.queueStatus === 'checkin',
    );
    if (queued) {
      recorded.push({ kind: 'checkin', employee, scanTime: queued.requestBody.scan_time, how: 'queued' });
    } else {
      // Already sent again by a pass: the server's log has it.
      const [sent] = (await serverLog()).filter(
        (entry) => isScanPost(entry) && bodyOf(entry)?.qrcode === employee.qrcode,
      );
      recorded.push({ kind: 'checkin', employee, scanTime: bodyOf(sent)?.scan_time ?? '', how: 'queued' });
    }
    figures.timeoutsWhileOnline += 1;
  };

  /**
   * Records a check-in while the tenant is slow and closes the tab once the request has
   * reached it: the entry was stored before the request left, and the app sends it (or
   * finds it applied) once the attempt's time has run out.
   */
  const closeMidAttempt = async () => {
    if (isOffline) await setOffline(false);
    const employee = toCheckIn.shift();
    if (employee === undefined) return;
    if (!(await openFor(employee, 'checkin'))) {
      toCheckIn.push(employee);
      return;
    }
    const before = latencyMs;
    await setLatency(2000 + below(3000));
    const since = await lastSeq();
    await mainButton(page).click();
    const reached = async () =>
      (await serverLog()).find(
        (entry) => entry.seq > since && isScanPost(entry) && bodyOf(entry)?.qrcode === employee.qrcode,
      );
    await expect
      .poll(async () => (await reached()) !== undefined, { timeout: 15_000, intervals: [50] })
      .toBe(true);
    const sent = await reached();
    await reopenTab();
    await setLatency(before);
    await untilEveryPageAnswered(since);
    recorded.push({ kind: 'checkin', employee, scanTime: bodyOf(sent)?.scan_time ?? '', how: 'queued' });
    figures.tabsClosedMidAttempt += 1;
  };

  /**
   * A person at a site without reception all day: the check-in and, later, the
   * check-out are both recorded offline, the check-out behind the waiting check-in.
   * They go when the connection comes back, by the run's own switches or at the end.
   */
  const recordWholeDayOffline = async () => {
    const employee = toCheckIn.shift();
    if (employee === undefined) return;
    if (!isOffline) await setOffline(true);
    if (!(await openFor(employee, 'checkin'))) {
      toCheckIn.push(employee);
      return;
    }
    await mainButton(page).click();
    await expect(page.getByText(WILL_BE_SENT)).toBeVisible();
    await expect(mainButton(page)).toHaveCount(0, { timeout: 15_000 });
    await page.getByTestId('tab-Overview').click();
    await page.getByPlaceholder(texts.common.search).fill(fullName(employee));
    await row(page, employee.id).click();
    await expect(page.getByRole('heading', { name: employeeDetails.checkOut })).toBeVisible();
    await mainButton(page).click();
    await page.getByTestId('confirm-check-out').click();
    await expect(page.getByText(WILL_BE_SENT)).toBeVisible();
    await expect(mainButton(page)).toHaveCount(0, { timeout: 15_000 });
    const queued = (await storedQueues(page)).scanData.filter(
      (entry) => entry.requestBody.qrcode === employee.qrcode,
    );
    expect(queued.map((entry) => entry.queueStatus)).toEqual(['checkin', 'checkout']);
    for (const entry of queued) {
      recorded.push({
        kind: entry.queueStatus as Kind,
        employee,
        scanTime: entry.requestBody.scan_time,
        how: 'queued',
      });
    }
    figures.wholeDayOffline += 1;
  };

  // Documents first: some sent, some whose answer the server loses after storing
  // them, some recorded offline; each must be stored exactly once in the end.
  const documents: { employee: WireEmployee; number: string }[] = [];
  const idCardShifts = new Set(
    (await plannedShifts())
      .filter(({ shift }) => (shift.allowed_documents ?? []).some((type) => type.id === ID_CARD_TYPE))
      .map(({ shift }) => shift.id),
  );
  const forDocuments = toCheckIn.filter((employee) => idCardShifts.has(employee.shift_id));
  for (let index = 0; index < DOCUMENTS; index += 1) {
    const employee = forDocuments[index];
    if (employee === undefined) break;
    const number = `FR-DOC-${index}`;
    const fault = index % 3;
    if (fault === 1) {
      // Broken off, not closed before the first byte: Chromium answers a connection closed
      // before any byte by sending the same POST again by itself, a request the page never
      // sees, which only a tenant that honours Idempotency-Key can drop (see the README).
      await control('/fail', 'POST', { breakAnswer: true, path: '/documents' });
      figures.documentAnswersLost += 1;
    }
    if (fault === 2) await context.setOffline(true);
    const how = await addDocument(page, employee, number);
    if (fault === 2) await context.setOffline(false);
    everyStatusShown.set(page, true);
    if (how === 'queued') figures.documentsQueued += 1;
    documents.push({ employee, number });
  }

  let steps = 0;
  for (; recorded.length < RECORDINGS && steps < MAX_STEPS; steps += 1) {
    if (
      TIME_OUT_AT_RECORDING.has(recorded.length) &&
      figures.timeoutsWhileOnline < TIME_OUT_AT_RECORDING.size
    ) {
      await recordPastTimeLimit();
      continue;
    }
    if (recorded.length >= WHOLE_DAY_OFFLINE_AT_RECORDING && figures.wholeDayOffline === 0) {
      await recordWholeDayOffline();
      continue;
    }
    if (
      CLOSE_MID_ATTEMPT_AT_RECORDING.has(recorded.length) &&
      figures.tabsClosedMidAttempt < CLOSE_MID_ATTEMPT_AT_RECORDING.size
    ) {
      await closeMidAttempt();
      continue;
    }
    const roll = random();
    if (roll < 0.08) await switchTab();
    else if (roll < 0.55) await recordOne();
    else if (roll < 0.7) {
      figures.offlineSwitches += 1;
      await setOffline(!isOffline);
    } else if (roll < 0.82) await injectFailure();
    else if (roll < 0.9) await setLatency(LATENCIES_MS[below(LATENCIES_MS.length)] ?? 0);
    else await reloadMidSync();
  }
  expect(recorded.length, `recorded within ${MAX_STEPS} steps`).toBe(RECORDINGS);

  // Calm again: the connection comes back (if it was off) and stays up; the app
  // sends what waits by itself, within its retry pauses, in whichever tab.
  await control('/fail', 'DELETE');
  await control('/latency', 'POST', { ms: 0 });
  if (isOffline) await setOffline(false);
  await expect
    .poll(
      async () => {
        const queues = await storedQueues(page);
        return queues.scanData.length + queues.addDocumentData.length;
      },
      { timeout: 150_000, intervals: [500] },
    )
    .toBe(0);
  for (const tab of tabs) {
    await expect(tab.getByTestId('tab-Sync')).toHaveText(texts.tabs.online, { timeout: 30_000 });
  }
  expect(await storedQueues(page)).toEqual({ scanData: [], addDocumentData: [] });
  await page.getByTestId('tab-Sync').click();
  await expect(page.getByRole('heading', { name: texts.sync.upToDate })).toBeVisible();
  await page.screenshot({ path: '/tmp/journeys/fault-run-end.png' });

  // The server's own record: every recorded scan once, with its recorded time, and nothing else.
  const { scans } = await tenantState();
  const held = new Map<string, ServerScan[]>();
  for (const scan of scans) {
    const key = `${scan.kind} ${scan.qrcode}`;
    held.set(key, [...(held.get(key) ?? []), scan]);
  }
  const problems: string[] = [];
  for (const entry of recorded) {
    const copies = held.get(`${entry.kind} ${entry.employee.qrcode}`) ?? [];
    if (copies.length !== 1 || copies[0]?.scan_time !== entry.scanTime) {
      problems.push(
        `${entry.kind} of ${fullName(entry.employee)} recorded at ${entry.scanTime} (${entry.how}): server holds ${JSON.stringify(copies.map((copy) => copy.scan_time))}`,
      );
    }
  }
  const recordedKeys = new Set(
    recorded.map((entry) => keyOf(entry.kind, entry.employee.qrcode, entry.scanTime)),
  );
  const unrecorded = scans.filter((scan) => !recordedKeys.has(keyOf(scan.kind, scan.qrcode, scan.scan_time)));

  const log = await serverLog();
  const scanPosts = log.filter(isScanPost);
  // Each person's scans as the server applied them, in order, against what was recorded for them.
  const asApplied = (list: { kind: Kind; scan_time: string }[]) =>
    list.map((scan) => `${scan.kind} ${scan.scan_time}`);
  const outOfOrder = [...new Set(recorded.map((entry) => entry.employee.qrcode))]
    .map((qrcode) => ({
      qrcode,
      wanted: asApplied(
        recorded
          .filter((entry) => entry.employee.qrcode === qrcode)
          .map((entry) => ({ kind: entry.kind, scan_time: entry.scanTime })),
      ),
      held: asApplied(scans.filter((scan) => scan.qrcode === qrcode)),
    }))
    .filter(({ wanted, held }) => JSON.stringify(wanted) !== JSON.stringify(held))
    .map(
      ({ qrcode, wanted, held }) => `${qrcode}: recorded ${wanted.join(', ')}; applied ${held.join(', ')}`,
    );
  // The log's side: no recorded scan answered 2xx more than once (the server's record
  // above already holds each exactly once). A request whose page went away before the
  // answer left stays without a status in the log, though the tenant applied it.
  const appliedRequests = (entry: Recorded) =>
    scanPosts.filter((request) => {
      const body = bodyOf(request);
      return (
        request.status !== null &&
        request.status >= 200 &&
        request.status < 300 &&
        body?.qrcode === entry.employee.qrcode &&
        body.scan_time === entry.scanTime &&
        kindOf(body) === entry.kind
      );
    }).length;
  const answeredTwice = recorded
    .map((entry) => ({ entry, applied: appliedRequests(entry) }))
    .filter(({ applied }) => applied > 1)
    .map(
      ({ entry, applied }) =>
        `${entry.kind} of ${fullName(entry.employee)} at ${entry.scanTime} (${entry.how}): answered 2xx ${applied} times`,
    );
  const applied = new Set(scans.map((scan) => keyOf(scan.kind, scan.qrcode, scan.scan_time)));
  const repeatsRefused = scanPosts.filter((entry) => {
    const body = bodyOf(entry);
    return (
      entry.status === 422 &&
      body !== undefined &&
      applied.has(keyOf(kindOf(body), body.qrcode, body.scan_time))
    );
  });
  // Documents: each recorded one stored exactly once.
  const documentCopies = (state: Awaited<ReturnType<typeof tenantState>>, number: string) =>
    state.employees
      .flatMap((employee) => employee.user.documents)
      .filter((document) => String(document.document_number) === number).length;
  const finalState = await tenantState();
  const documentProblems = documents
    .map(({ employee, number }) => ({ employee, number, copies: documentCopies(finalState, number) }))
    .filter(({ copies }) => copies !== 1)
    .map(
      ({ employee, number, copies }) =>
        `document ${number} of ${fullName(employee)}: ${copies} on the server`,
    );
  const refusedLeft = await storedQueue(page, 'refusedData');

  const delivered = recorded.length - problems.length;
  const duplicateScans = scans.length - new Set(scans.map((scan) => `${scan.kind} ${scan.qrcode}`)).size;
  const duplicateDocuments = documents.filter(({ number }) => documentCopies(finalState, number) > 1).length;
  const silentDrops =
    problems.filter((problem) => problem.endsWith('server holds []')).length +
    documents.filter(({ number }) => documentCopies(finalState, number) === 0).length;
  const report = {
    seed: SEED,
    steps,
    recorded: recorded.length,
    'recorded: sent at once': recorded.filter((entry) => entry.how === 'sent').length,
    'recorded: queued': recorded.filter((entry) => entry.how === 'queued').length,
    delivered,
    'documents recorded': documents.length,
    'documents queued': figures.documentsQueued,
    duplicates: duplicateScans + duplicateDocuments,
    'silent drops': silentDrops,
    'refusals kept for the supervisor': refusedLeft.length,
    'recorded scans answered 2xx more than once (server log)': answeredTwice.length,
    'scan requests the server applied with no one left to answer': scanPosts.filter(
      (entry) => entry.status === null && entry.injected !== 'drop',
    ).length,
    'people whose scans were applied out of the recorded order': outOfOrder.length,
    'duplicates refused by the server (repeats after a lost answer)': repeatsRefused.length,
    'scan requests received': scanPosts.length,
    'faults injected: offline switches': figures.offlineSwitches,
    'faults injected: failure rules set': figures.failRules,
    'faults injected: error answers given': log.filter((entry) => entry.injected === 'status').length,
    'faults injected: connections dropped': log.filter((entry) => entry.injected === 'drop').length,
    'faults injected: latency changes': figures.latencyChanges,
    'faults injected: reloads mid-sync': figures.reloads,
    'reloads with a scan under way': figures.reloadsWithScanUnderWay,
    'faults injected: scan answers held back in the page': figures.answersLost,
    'faults injected: answers lost by the server after applying': log.filter(
      (entry) => entry.injected === 'lost',
    ).length,
    'faults injected: answers broken off by the server after applying': log.filter(
      (entry) => entry.injected === 'broken',
    ).length,
    'faults injected: document answers lost after storing': figures.documentAnswersLost,
    'faults injected: tabs closed and opened again mid-pass': figures.tabsClosedMidPass,
    'faults injected: tabs closed during a live attempt': figures.tabsClosedMidAttempt,
    'people with a whole day offline (check-in and check-out queued)': figures.wholeDayOffline,
    'faults injected: time-outs while online': figures.timeoutsWhileOnline,
    'tab switches': figures.tabSwitches,
  };
  if (problems.length + documentProblems.length + unrecorded.length > 0) {
    console.log(
      `fault run problems\n${[...problems, ...documentProblems, ...unrecorded.map((scan) => `not recorded: ${JSON.stringify(scan)}`)].join('\n')}`,
    );
  }
  console.log(
    `fault run figures\n${Object.entries(report)
      .map(([name, value]) => `  ${name}: ${value}`)
      .join('\n')}`,
  );
  await testInfo.attach('fault-run-figures.json', {
    body: JSON.stringify(report, null, 2),
    contentType: 'application/json',
  });

  expect(problems, 'recorded scans not on the server exactly once with their time').toEqual([]);
  expect(answeredTwice, 'recorded scans the server log shows applied more than once').toEqual([]);
  expect(outOfOrder, 'people whose scans the server applied out of the recorded order').toEqual([]);
  expect(documentProblems, 'recorded documents not on the server exactly once').toEqual([]);
  expect(report.duplicates).toBe(0);
  expect(report['silent drops']).toBe(0);
  expect(refusedLeft, 'entries the server refused').toEqual([]);
  expect(report['faults injected: answers broken off by the server after applying']).toBeGreaterThan(0);
  expect(figures.tabsClosedMidPass).toBeGreaterThan(0);
  expect(figures.tabsClosedMidAttempt).toBe(CLOSE_MID_ATTEMPT_AT_RECORDING.size);
  expect(figures.wholeDayOffline).toBe(1);
  // The tenant was the one this run is for: no Idempotency-Key reached it.
  expect(scanPosts.filter((entry) => entry.headers['idempotency-key'] !== undefined)).toEqual([]);
  // A run that met none of the faults would prove nothing.
  expect(report['faults injected: offline switches']).toBeGreaterThan(0);
  expect(report['faults injected: error answers given']).toBeGreaterThan(0);
  expect(report['faults injected: connections dropped']).toBeGreaterThan(0);
  expect(figures.reloadsWithScanUnderWay).toBeGreaterThan(0);
  expect(figures.answersLost).toBeGreaterThan(0);
  expect(figures.timeoutsWhileOnline).toBe(TIME_OUT_AT_RECORDING.size);
  expect(figures.tabSwitches).toBeGreaterThan(0);
  expect(unrecorded, 'scans on the server that nobody recorded').toEqual([]);
  // Every refusal the server gave was a repeat of work it already had.
  expect(
    scanPosts
      .filter((entry) => entry.status === 422 && !repeatsRefused.includes(entry))
      .map((entry) => entry.body),
    'scans the server refused that it did not already hold',
  ).toEqual([]);
});
