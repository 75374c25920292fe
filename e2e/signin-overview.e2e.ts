/*
 * Drives sign-in and the shift overview in a browser and compares the screen with the state and
 * request log of the demo server. The expected ids are computed from the server's state, so the
 * tests follow the seed instead of fixed numbers. Before judging the list a test waits until the
 * log shows all pages answered; after a reload or refresh it passes the last sequence number noted
 * beforehand, so that earlier answers do not count. Since the list draws only part of itself, full
 * comparisons scroll through it and collect ids. The server is reset before each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import type { TenantStateView } from '../server/app';
import type { LogEntry } from '../server/control';
import { MESSAGES } from '../server/messages';
import { demoCredentials } from '../server/settings';
import { E2E_PORT, listPageSizes } from './support/environment';
import { expect, test } from './support/fixtures';
import { untilListAnswered } from './support/listPages';
import { openApp, signIn, signInButton, signInHere, submitSignIn } from './support/signIn';
import { savedParts } from './support/storedData';
import { texts } from './support/texts';

// The control interface answers on the bare loopback address only.
const CONTROL = `http://127.0.0.1:${E2E_PORT}/__control`;
const API = `http://127.0.0.1:${E2E_PORT}/api/v1`;
/**
 * Without host or query, because it is compared with the path of a log entry, which keeps the
 * query apart.
 */
const SHIFTS_PATH = '/api/v1/scanner/shifts';

/**
 * The employee fields these tests read, in the server's own spelling. A scan_status of 0 means not
 * yet checked in; the tests count both 1 and 2 as checked in.
 */
type WireEmployee = {
  id: number;
  qrcode: string;
  scan_status: 0 | 1 | 2;
  user: { firstname: string; lastname: string };
};
type TenantState = Omit<TenantStateView, 'employees'> & { employees: WireEmployee[] };

async function tenantState(request: APIRequestContext): Promise<TenantState> {
  const response = await request.get(`${CONTROL}/state?tenant=demo`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as TenantState;
}

async function wireLog(request: APIRequestContext): Promise<LogEntry[]> {
  const response = await request.get(`${CONTROL}/log`);
  return ((await response.json()) as { entries: LogEntry[] }).entries;
}

/**
 * Keeps the order of the log and any repeats, so a page asked twice or out of turn shows up in the
 * comparison: requests for pages 1, 2, 2 give [1, 2, 2].
 */
const shiftPageRequests = (log: LogEntry[]) =>
  log.filter((entry) => entry.path === SHIFTS_PATH).map((entry) => Number(entry.query.page));

/** Resolves once every page of shifts and of each shift's employees has been answered since `since`. */
function untilEveryPageAnswered(request: APIRequestContext, since = 0) {
  // The log and the shifts are handed over as functions, so they can be read afresh while waiting.
  // The default of 0 for `since` takes the whole log into account, which suits the first load
  // after a reset.
  return untilListAnswered(
    { log: () => wireLog(request), shifts: async () => (await tenantState(request)).shifts },
    { since, timeout: 20_000 },
  );
}

/**
 * Take this number before the action whose requests are to be watched; taken later, it could
 * already include some of them. An empty log gives 0.
 */
async function lastSeq(request: APIRequestContext): Promise<number> {
  const log = await wireLog(request);
  return log[log.length - 1]?.seq ?? 0;
}

/**
 * Waits until the menu has closed again, so that it does not cover the list or mix with the next
 * choice. The exact name keeps a title from matching a longer one that contains it.
 */
async function chooseFilter(page: Page, title: string) {
  await page.getByTestId('overview-filter').click();
  await page.getByRole('menuitem', { name: title, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

/**
 * Scrolls the shift list from top to bottom and gives every section and row that
 * was drawn on the way. The list builds its sections lazily, so only scrolling
 * shows them all.
 */
async function everythingInTheList(page: Page): Promise<{ sections: number[]; rows: number[] }> {
  // Sets, because successive scroll positions overlap and the same section or row is seen more
  // than once.
  const sections = new Set<number>();
  const rows = new Set<number>();
  const list = page.getByTestId('overview-list');
  await list.evaluate((element) => element.scrollTo(0, 0));
  // The bound keeps a list that never reports its end from looping forever. After 400 rounds the
  // ids found so far are returned, and the caller's comparison decides.
  for (let round = 0; round < 400; round += 1) {
    await untilWindowDrawn(page);
    const seen = await list.evaluate((element) => {
      // Both patterns are anchored at each end, so "accordion-item-12" counts as row 12 and not as
      // a section, and ids with any other suffix are left out.
      const ids = (pattern: RegExp) =>
        [...element.querySelectorAll('[data-testid]')]
          .map((node) => pattern.exec(node.getAttribute('data-testid') ?? '')?.[1])
          .filter((id): id is string => id !== undefined)
          .map(Number);
      // Measured before the scroll below, so the loop stops only after the ids at the last
      // position were collected. The one pixel of slack is for fractional scroll positions, which
      // can stop just short of the full height.
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      // Moves by less than a window so that nothing is jumped over: in a list 500 pixels high each
      // step is 300, and 200 pixels are seen again.
      element.scrollBy(0, element.clientHeight * 0.6);
      return { sections: ids(/^accordion-(\d+)$/), rows: ids(/^accordion-item-(\d+)$/), atEnd };
    });
    seen.sections.forEach((id) => sections.add(id));
    seen.rows.forEach((id) => rows.add(id));
    if (seen.atEnd) break;
  }
  return { sections: [...sections].sort((a, b) => a - b), rows: [...rows].sort((a, b) => a - b) };
}

/**
 * Waits until the list has drawn every section in its visible window: the list stands
 * in for sections it has not drawn yet with empty spacers (of no height at the end of
 * the list until it has measured its cells), and none may be in view.
 */
async function untilWindowDrawn(page: Page): Promise<void> {
  await page.getByTestId('overview-list').evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        // The window's box is read once, while the boxes of the children are read again in each
        // check, because they move and grow as sections are drawn.
        const view = element.getBoundingClientRect();
        const blankInView = () =>
          [...(element.firstElementChild?.children ?? [])].some((child) => {
            // Touching the edge counts as in view. With a window from 100 to 600, a spacer of no
            // height at 600 still holds the wait, which is how undrawn sections at the end of the
            // list are noticed.
            const box = child.getBoundingClientRect();
            return child.childElementCount === 0 && box.bottom >= view.top && box.top <= view.bottom;
          });
        // Looks again on the next frame until no blank is left. There is no limit of its own here:
        // if a spacer stays in view, the test's timeout ends the wait.
        const check = () => (blankInView() ? requestAnimationFrame(check) : resolve());
        check();
      }),
  );
}

/** The rows drawn now, in the order of the page. */
async function drawnRows(page: Page): Promise<number[]> {
  // Reads without scrolling, so it gives the complete result only when all matching rows fit in
  // what the list has drawn, as after a narrow search. For longer results use everythingInTheList.
  return page
    .getByTestId('overview-list')
    .evaluate((element) =>
      [...element.querySelectorAll('[data-testid^="accordion-item-"]')].map((node) =>
        Number(node.getAttribute('data-testid')?.slice('accordion-item-'.length)),
      ),
    );
}

/**
 * Sorts a copy, as sort would otherwise reorder the caller's array. The comparison is numeric,
 * since the default order would put 10 before 9.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
const fullName = (employee: WireEmployee) => `${employee.user.firstname} ${employee.user.lastname}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${CONTROL}/reset`);
});

test.describe('sign-in and overview', () => {
  test('signs in and shows every shift and every employee, loaded page by page', async ({
    page,
    request,
  }, testInfo) => {
    await openApp(page);
    await expect(signInButton(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('sign-in.png') });

    await signInHere(page);
    await expect(page.getByPlaceholder(texts.common.search)).toBeVisible();
    await untilEveryPageAnswered(request);
    await expect(page.getByTestId('overview-list-end')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('overview.png') });

    const state = await tenantState(request);
    // Pages of shifts were asked one by one, in order, and none twice.
    const pages = shiftPageRequests(await wireLog(request));
    // The expected pages follow from the page size: 7 shifts at 3 a page would give 3 pages, so
    // [1, 2, 3]. Comparing the whole array checks number, order and absence of repeats at once.
    expect(pages).toEqual(
      Array.from(
        { length: Math.ceil(state.shifts.length / listPageSizes().shifts) },
        (_, index) => index + 1,
      ),
    );

    // The list opens with only those not yet checked in, so the filter must be widened before all
    // employees can be compared.
    await chooseFilter(page, texts.overview.filterStatuses.all);
    const shown = await everythingInTheList(page);
    expect(shown.sections).toEqual(sorted(state.shifts.map((shift) => shift.id)));
    expect(shown.rows).toEqual(sorted(state.employees.map((employee) => employee.id)));
  });

  test('shows at first only the employees not yet checked in', async ({ page, request }) => {
    await signIn(page);
    await untilEveryPageAnswered(request);
    const state = await tenantState(request);
    const notCheckedIn = state.employees
      .filter((employee) => employee.scan_status === 0)
      .map((employee) => employee.id);
    // Makes sure the seed has someone who is already checked in; otherwise the filtered list would
    // equal the full one and the test would prove nothing.
    expect(notCheckedIn.length).toBeLessThan(state.employees.length);

    const shown = await everythingInTheList(page);
    // The status filter hides rows, not sections: a shift stays in the list even if none of its
    // employees match.
    expect(shown.sections).toHaveLength(state.shifts.length);
    expect(shown.rows).toEqual(sorted(notCheckedIn));

    // The choice in force is disabled in the menu, which shows which filter the list started with.
    await page.getByTestId('overview-filter').click();
    await expect(
      page.getByRole('menuitem', { name: texts.overview.filterStatuses.notCheckedIn }),
    ).toBeDisabled();
    await expect(page.getByRole('menuitem', { name: texts.overview.filterStatuses.all })).toBeEnabled();
  });

  test('narrows the rows by search text and by status', async ({ page, request }) => {
    await signIn(page);
    await untilEveryPageAnswered(request);
    const state = await tenantState(request);
    await chooseFilter(page, texts.overview.filterStatuses.all);

    // A family name shared by several employees, searched in other letter case.
    const target =
      state.employees.find((employee) => employee.user.lastname === 'Jansen') ?? state.employees[1];
    if (!target) throw new Error('the seed has too few employees');
    const key = target.user.lastname.toUpperCase();
    // Matches on the full name and not just the family name, because the search text may also
    // occur in a first name.
    const matching = state.employees.filter((employee) =>
      fullName(employee).toLowerCase().includes(key.toLowerCase()),
    );
    await page.getByPlaceholder(texts.common.search).fill(key);
    await expect
      .poll(async () => sorted(await drawnRows(page)))
      .toEqual(sorted(matching.map((employee) => employee.id)));

    await chooseFilter(page, texts.overview.filterStatuses.checkedIn);
    const checkedInMatching = matching
      .filter((employee) => employee.scan_status !== 0)
      .map((employee) => employee.id);
    await expect.poll(async () => sorted(await drawnRows(page))).toEqual(sorted(checkedInMatching));

    // Only the search is cleared; the checked-in filter stays in force, so the rows expected next
    // are all employees with a status other than 0.
    await page.getByPlaceholder(texts.common.search).fill('');
    const checkedIn = state.employees
      .filter((employee) => employee.scan_status !== 0)
      .map((employee) => employee.id);
    expect((await everythingInTheList(page)).rows).toEqual(sorted(checkedIn));
  });

  test('reloads every page from the refresh button and shows what changed on the server', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await untilEveryPageAnswered(request);
    const state = await tenantState(request);
    const [firstShift] = state.shifts;
    // Picks someone from the first shift, whose row is drawn at the top of the list and can be
    // checked without scrolling.
    const waiting = state.employees.find(
      (employee) => employee.scan_status === 0 && firstShift?.employee_ids.includes(employee.id),
    );
    if (!firstShift || !waiting) throw new Error('the seed has nobody to check in');
    await expect(page.getByTestId(`accordion-item-${waiting.id}`)).toBeVisible();

    // Someone else checks the employee in meanwhile.
    const login = await request.post(`${API}/login`, {
      data: { account: 'demo', username: demoCredentials().username, password: demoCredentials().password },
    });
    const { token } = (await login.json()) as { token: string };
    // Sent straight to the API with a sign-in of its own, so the open page learns of the check-in
    // only by loading the list again.
    const scan = await request.post(`${API}/scanner/scan`, {
      headers: { authorization: `Bearer ${token}` },
      data: { qrcode: waiting.qrcode, scan_time: '2024-06-05 08:00:00', inventory_items: [] },
    });
    expect(scan.ok()).toBe(true);

    // Noted after the scan and before the click, so the wait and the page check below see only the
    // requests of this refresh.
    const since = await lastSeq(request);
    await page.getByRole('button', { name: texts.a11y.refresh }).click();
    await untilEveryPageAnswered(request, since);

    await expect(page.getByTestId(`accordion-item-${waiting.id}`)).toHaveCount(0);
    const pages = shiftPageRequests((await wireLog(request)).filter((entry) => entry.seq > since));
    // The refresh must start again at page 1 and go on without a gap or a repeat: a log of [1, 2,
    // 2] would be compared with [1, 2, 3] and fail.
    expect(pages).toEqual(pages.map((_, index) => index + 1));
  });

  test('shows the server message for a wrong password and keeps what was typed', async ({
    page,
  }, testInfo) => {
    await openApp(page);
    await submitSignIn(page, { password: 'not-the-password' });

    await expect(page.getByTestId('top-notification')).toContainText(MESSAGES.wrongCredentials);
    await expect(page.getByPlaceholder(texts.authorization.account)).toHaveValue('demo');
    await expect(page.getByPlaceholder(texts.authorization.password)).toHaveValue('not-the-password');
    await expect(signInButton(page)).toBeEnabled();
    await page.screenshot({ path: testInfo.outputPath('sign-in-failed.png') });
  });

  test('after the server ends the session, and after a reload, keeps account and user name; only the password is empty', async ({
    page,
    request,
  }, testInfo) => {
    const { username, password } = demoCredentials();
    await signIn(page);
    await untilEveryPageAnswered(request);
    // The stored session keeps the user name it was opened with.
    await expect
      .poll(async () => JSON.stringify(await savedParts(page)))
      .toContain(`"username":"${username}"`);
    const beforeReload = await lastSeq(request);
    await page.reload();
    // The start with a saved session loads the list again; the session ends after that walk.
    await untilEveryPageAnswered(request, beforeReload);

    await request.post(`${CONTROL}/expire-tokens`);
    await page.getByRole('button', { name: texts.a11y.refresh }).click();
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByTestId('session-notice')).toBeVisible();
    await expect(page.getByPlaceholder(texts.authorization.account)).toHaveValue('demo');
    await expect(page.getByPlaceholder(texts.authorization.username)).toHaveValue(username);
    await expect(page.getByPlaceholder(texts.authorization.password)).toHaveValue('');
    await page.screenshot({ path: testInfo.outputPath('sign-in-after-expiry.png') });

    // Only the password is typed, so this sign-in succeeds only if the account and user name kept
    // in the form are really used.
    await page.getByPlaceholder(texts.authorization.password).fill(password);
    await signInButton(page).click();
    await expect(page.getByRole('button', { name: texts.a11y.refresh })).toBeVisible();
  });

  test('opens again on the overview with the saved list, also without a connection', async ({
    page,
    context,
    request,
  }, testInfo) => {
    await signIn(page);
    await untilEveryPageAnswered(request);
    const state = await tenantState(request);
    const waitingIds = state.employees
      .filter((employee) => employee.scan_status === 0)
      .map((employee) => employee.id);
    // The saved parts are written a moment after they change.
    await expect
      .poll(async () => {
        // Adds up the employees over the saved shifts, counting a shift without a list as 0. The
        // total reaches the server's number only when the complete list is saved, and reloading
        // earlier would bring back a partial one.
        const { overview } = (await savedParts(page)) as {
          overview?: { shiftList: { employeesList?: unknown[] }[] };
        };
        const list = overview?.shiftList ?? [];
        return list.reduce((count, shift) => count + (shift.employeesList?.length ?? 0), 0);
      })
      .toBe(state.employees.length);

    const beforeReload = await lastSeq(request);
    await page.reload();
    await expect(page.getByPlaceholder(texts.common.search)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
    await untilEveryPageAnswered(request, beforeReload);

    // No network for the API: the page itself still loads from this machine, as the
    // browser's cache of an installed app would give it; every request to the tenant fails.
    // Routed for this test's purpose: the browser does not check CORS for routed requests.
    await page.route(/\/api\//, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByPlaceholder(texts.common.search)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
    // Goes offline only after the reload, because the page itself could not be loaded without a
    // network.
    await context.setOffline(true);
    await expect(page.getByTestId('top-notification')).toContainText(texts.errors.noInternet);

    expect((await everythingInTheList(page)).rows).toEqual(sorted(waitingIds));
    await page.screenshot({ path: testInfo.outputPath('overview-offline.png') });

    // Offline, the refresh button leaves the list alone and asks for nothing.
    const asked: string[] = [];
    // Listens from here on, so the failed requests of the reload above are not counted against the
    // refresh button.
    page.on('request', (sent) => {
      if (sent.url().includes('/api/')) asked.push(sent.url());
    });
    await page.getByRole('button', { name: texts.a11y.refresh }).click();
    // The behaviour under test is that nothing is asked for: a fixed time to watch is the point here.
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    expect((await everythingInTheList(page)).rows).toEqual(sorted(waitingIds));
    await context.setOffline(false);
  });
});
