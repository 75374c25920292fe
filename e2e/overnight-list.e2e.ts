// A list loaded in the evening and a start after midnight without a network: the
// evening's list is shown, with its day, scanned against and used for a check-in
// until a walk of the new day is whole; then that walk's list takes its place.

import type { Page } from '@playwright/test';

import { wellKnownEmployees } from '../server/seed';

import { E2E_PORT } from './support/environment';
import { withFakeCamera } from './support/fakeCamera';
import { expect } from './support/fixtures';
import { signIn } from './support/signIn';
import { savedParts, storedQueue } from './support/storedData';
import { filled, texts } from './support/texts';

const CONTROL = `http://127.0.0.1:${E2E_PORT}/__control`;
const SHIFTS_PATH = '/api/v1/scanner/shifts';
const SCAN_PATH = '/api/v1/scanner/scan';
const ZONE = 'Europe/Amsterdam';
const KNOWN = wellKnownEmployees('demo');

// Chromium's fake camera shows a planned employee's code to every page of this file.
const test = withFakeCamera('overnight-scan-qr', KNOWN.ready.qrcode);
test.use({ permissions: ['camera'], timezoneId: ZONE });

interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: { qrcode?: string };
  status: number | null;
}

async function control(path: string, method = 'GET'): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, { method });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return response.json();
}

const serverLog = async () => ((await control('/log')) as { entries: LogEntry[] }).entries;

/** The instant of a local time in the browser's zone, `days` after today's date there. */
function localInstant(days: number, hour: number, minute: number): Date {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const [year = 0, month = 1, day = 1] = today.split('-').map(Number);
  const asUtc = Date.UTC(year, month - 1, day + days, hour, minute);
  // The zone's offset at about that time ("GMT+01:00"), taken off the wall time.
  const offset =
    new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'longOffset' })
      .formatToParts(new Date(asUtc))
      .find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(offset);
  const offsetMs = match
    ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) * 60_000
    : 0;
  return new Date(asUtc - offsetMs);
}

/** The saved list's time and whether its every page had arrived. */
async function savedList(page: Page): Promise<{ listTime?: string; isComplete: boolean }> {
  const overview = (await savedParts(page)).overview as
    | {
        listTime?: string;
        nextShiftPage?: unknown;
        nextEmployeePage?: Record<string, unknown>;
        shiftList: { id: unknown }[];
      }
    | undefined;
  if (overview === undefined) return { isComplete: false };
  const pages = overview.nextEmployeePage ?? {};
  const isComplete =
    overview.nextShiftPage === null && overview.shiftList.every((shift) => pages[String(shift.id)] === null);
  return { listTime: overview.listTime, isComplete };
}

async function queuedScanCount(page: Page): Promise<number> {
  return (await storedQueue(page, 'scanData')).length;
}

const row = (page: Page, employeeId: number | undefined) => page.getByTestId(`accordion-item-${employeeId}`);

test.beforeEach(async () => {
  await control('/reset', 'POST');
});

test('a list of the evening is kept through a start after midnight without a network, until a walk of the new day is whole', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const anna = KNOWN.ready;
  const evening = localInstant(-1, 22, 0);
  const afterMidnight = localInstant(0, 0, 40);
  await context.clock.install({ time: evening });

  await signIn(page);
  await expect(row(page, anna.employeeIds[0])).toBeVisible();
  await expect
    .poll(() => savedList(page), { timeout: 20_000 })
    .toEqual({
      listTime: expect.any(String),
      isComplete: true,
    });
  const { listTime: eveningListTime } = await savedList(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await context.clock.setSystemTime(afterMidnight);
  await page.reload();

  const listTimeLine = page.getByTestId('overview-list-time');
  await expect(listTimeLine).toHaveText(filled(texts.overview.listTimeYesterday, { time: '22:00' }));
  await expect(row(page, anna.employeeIds[0])).toContainText(texts.overview.notScanned);
  await page.screenshot({ path: testInfo.outputPath('overnight-offline.png') });

  // The badge is found in the evening's list and the check-in waits in the queue.
  await page.getByTestId('tab-Scan').click();
  await expect(page.getByRole('heading', { name: texts.employeeDetails.checkIn })).toBeVisible();
  await expect(
    page.getByText(`${anna.firstname} ${anna.lastname}`, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.getByTestId('main-button').click();
  await expect.poll(() => queuedScanCount(page)).toBe(1);
  await page.getByTestId('tab-Overview').click();
  await expect(listTimeLine).toHaveText(filled(texts.overview.listTimeYesterday, { time: '22:00' }));
  expect((await savedList(page)).listTime).toBe(eveningListTime);

  await control('/log', 'DELETE');
  await context.setOffline(false);
  // Sent, and the list of the new day has taken the evening's place once its walk was whole.
  await expect
    .poll(
      async () =>
        (await serverLog())
          .filter((entry) => entry.method === 'POST' && entry.path === SCAN_PATH)
          .map((entry) => [entry.status, entry.body?.qrcode]),
      { timeout: 60_000 },
    )
    .toEqual([[200, anna.qrcode]]);
  await expect
    .poll(async () => (await savedList(page)).listTime !== eveningListTime, { timeout: 60_000 })
    .toBe(true);
  const replaced = await savedList(page);
  expect(replaced.isComplete).toBe(true);
  expect(Date.parse(replaced.listTime ?? '')).toBeGreaterThanOrEqual(afterMidnight.getTime());
  const shiftPages = (await serverLog()).filter(
    (entry) => entry.method === 'GET' && entry.path === SHIFTS_PATH && entry.status === 200,
  );
  expect(shiftPages.length).toBeGreaterThan(0);
  await expect(listTimeLine).toBeHidden();
  // Checked in now, so the overview's default filter ("Nog niet ingecheckt") leaves her out.
  await expect(row(page, anna.employeeIds[0])).toBeHidden();
  const entries = (
    (await savedParts(page)).overview as {
      shiftList: { employeesList?: { id: number; scan_status: number }[] }[];
    }
  ).shiftList.flatMap((shift) => shift.employeesList ?? []);
  expect(entries.find((entry) => entry.id === anna.employeeIds[0])?.scan_status).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('overnight-replaced.png') });
});
