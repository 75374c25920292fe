// A large tenant (200 shifts of 50) in Chromium: the whole list is loaded whatever
// the screen shows, so an employee of the last shift is found by the camera without
// scrolling, online and after an offline reload; a connection cut while loading
// leaves a list that says it is incomplete and completes by itself on reconnection.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { startDemoServer, type RunningDemoServer } from '../server/app';
import { seedTenant } from '../server/seed';

import { E2E_PORT, listPageSizes } from './support/environment';
import { expect, test as base } from './support/fixtures';
import { untilListAnswered } from './support/listPages';
import { signIn } from './support/signIn';
import { savedParts } from './support/storedData';
import { texts, textPattern } from './support/texts';

const ROOT = resolve(__dirname, '..');
// The small tenant of the shared server stays as it is; this file serves its own build.
const PORT = E2E_PORT + 1;
const ORIGIN = `http://demo.localhost:${PORT}`;
const SIZE = { shifts: 200, employeesPerShift: 50 };
// In the page size the build asks for (the server's own when it asks for none).
const PAGE_SIZES = listPageSizes();
const SHIFT_PAGES = Math.ceil(SIZE.shifts / PAGE_SIZES.shifts);
const EMPLOYEE_PAGES = SIZE.shifts * Math.ceil(SIZE.employeesPerShift / PAGE_SIZES.employees);
const SHIFTS_PATH = '/api/v1/scanner/shifts';
const CODE_VIDEO = resolve(__dirname, '.generated', 'last-shift-qr.y4m');

/** Someone not yet checked in, planned only in the last shift. */
function employeeOfTheLastShift(): { qrcode: string; name: string } {
  const tenant = seedTenant('demo', SIZE);
  const codes = tenant.shifts.flatMap((shift) => shift.employees.map((assignment) => assignment.qrcode));
  const assignment = tenant.shifts
    .at(-1)
    ?.employees.find(
      (candidate) =>
        candidate.scan_status === 0 && codes.filter((code) => code === candidate.qrcode).length === 1,
    );
  const person = assignment === undefined ? undefined : tenant.persons.get(assignment.user_id);
  if (assignment === undefined || person === undefined) throw new Error('the last shift has nobody to scan');
  return { qrcode: assignment.qrcode, name: `${person.firstname} ${person.lastname}` };
}

const TARGET = employeeOfTheLastShift();

const test = base.extend<object, { codeVideo: string; largeTenant: RunningDemoServer }>({
  codeVideo: [
    async ({}, use) => {
      execFileSync(process.execPath, [
        resolve(ROOT, 'scripts/make-code-video.mjs'),
        '--out',
        resolve(CODE_VIDEO, '..'),
        `last-shift-qr=qrcode:${TARGET.qrcode}`,
      ]);
      await use(CODE_VIDEO);
    },
    { scope: 'worker' },
  ],
  largeTenant: [
    async ({}, use) => {
      const staticDir = resolve(ROOT, 'dist-e2e', String(PORT));
      execFileSync(process.execPath, ['scripts/build-web.mjs', '--port', String(PORT), '--out', staticDir], {
        cwd: ROOT,
        stdio: 'inherit',
        // The demo server lists Idempotency-Key in its CORS answer.
        env: { ...process.env, IDEMPOTENCY_HEADER: 'true' },
      });
      const server = await startDemoServer({ port: PORT, staticDir, seed: SIZE });
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 300_000 },
  ],
  launchOptions: [
    async ({ launchOptions, codeVideo }, use) => {
      const args = [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${codeVideo}`,
      ];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});
test.use({ permissions: ['camera'], baseURL: ORIGIN });
test.setTimeout(180_000);

test.beforeEach(({ largeTenant }) => {
  largeTenant.control.reset();
});

async function signInAndShowList(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByTestId('overview-list')).toBeVisible({ timeout: 30_000 });
}

type SavedOverview = {
  shiftList?: { id: number; employeesList?: unknown[] }[];
  nextShiftPage?: number | null;
  nextEmployeePage?: Record<string, number | null>;
};

/** Whether the saved state holds the whole list: every shift, every employee, no page still to load. */
async function isWholeListSaved(page: Page): Promise<boolean> {
  const { overview } = (await savedParts(page)) as { overview?: SavedOverview };
  const shifts = overview?.shiftList ?? [];
  const employees = shifts.reduce((count, shift) => count + (shift.employeesList?.length ?? 0), 0);
  return (
    overview?.nextShiftPage === null &&
    shifts.length === SIZE.shifts &&
    employees === SIZE.shifts * SIZE.employeesPerShift &&
    shifts.every((shift) => overview.nextEmployeePage?.[String(shift.id)] === null)
  );
}

/** The list pages the server answered, each once: "shifts 3", "shift 1001 page 2". */
function answeredPages(server: RunningDemoServer): Set<string> {
  const pages = new Set<string>();
  for (const entry of server.control.log()) {
    if (entry.method !== 'GET' || entry.status !== 200 || !entry.path.startsWith(SHIFTS_PATH)) continue;
    const id = entry.path.slice(SHIFTS_PATH.length + 1);
    pages.add(id === '' ? `shifts ${entry.query.page}` : `shift ${id} page ${entry.query.page}`);
  }
  return pages;
}

/** Resolves once every page of the large tenant's list has been answered. */
function untilEveryPageAnswered(server: RunningDemoServer): Promise<void> {
  return untilListAnswered(
    { log: () => server.control.log(), shifts: () => server.control.state('demo')?.shifts ?? [] },
    { timeout: 120_000 },
  );
}

async function expectDetailsOfTarget(page: Page): Promise<void> {
  await page.getByTestId('tab-Scan').click();
  await expect(page.getByRole('heading', { name: texts.employeeDetails.checkIn })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText(TARGET.name, { exact: true }).filter({ visible: true })).toBeVisible();
}

test('an employee of the last shift is found by the camera without scrolling', async ({
  page,
  largeTenant,
}) => {
  await signInAndShowList(page);
  await untilEveryPageAnswered(largeTenant);

  await expectDetailsOfTarget(page);
});

test('after an offline reload the saved list still finds an employee of the last shift', async ({
  page,
  context,
  largeTenant,
}) => {
  await signInAndShowList(page);
  await untilEveryPageAnswered(largeTenant);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Written behind the changes: the page goes only once the last write holds the whole list.
  await expect.poll(() => isWholeListSaved(page), { timeout: 30_000, intervals: [500] }).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('overview-list')).toBeVisible({ timeout: 30_000 });

  await expectDetailsOfTarget(page);
});

test('a connection cut while loading leaves an incomplete list that completes on reconnection', async ({
  page,
  context,
  largeTenant,
}, testInfo) => {
  // Slow enough that the walk is still under way when the connection goes.
  largeTenant.control.setLatency(
    Math.max(30, Math.round(6000 / Math.ceil((SHIFT_PAGES + EMPLOYEE_PAGES) / 6))),
  );
  await signInAndShowList(page);
  await expect
    .poll(() => answeredPages(largeTenant).size, { timeout: 30_000 })
    .toBeGreaterThan(Math.min(60, Math.floor((SHIFT_PAGES + EMPLOYEE_PAGES) / 10)));

  await context.setOffline(true);
  const line = page.getByTestId('overview-incomplete');
  await expect(line).toHaveText(
    textPattern(texts.overview.incompleteList, { loaded: '\\d+', total: String(SIZE.shifts) }),
  );
  await page.screenshot({ path: testInfo.outputPath('incomplete-list.png') });
  const before = answeredPages(largeTenant);
  expect(before.size).toBeLessThan(SHIFT_PAGES + EMPLOYEE_PAGES);

  largeTenant.control.setLatency(0);
  await context.setOffline(false);
  await untilEveryPageAnswered(largeTenant);
  await expect(line).toHaveCount(0);
  // Resumed, not started over: the first shift page was asked for once only.
  const firstShiftPages = largeTenant.control
    .log()
    .filter((entry) => entry.path === SHIFTS_PATH && entry.query.page === '1');
  expect(firstShiftPages).toHaveLength(1);
});
