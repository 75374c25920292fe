// What the whole-journey tests and the fault run share: the demo server's control
// interface, the supervisor's usual steps in the app, and a look into the queues
// the app keeps in the page's storage.
import { expect, type Page } from '@playwright/test';

import type { TenantStateView } from '../server/app';
import type { LogEntry } from '../server/control';
import { demoCredentials } from '../server/settings';
import type { AddDocumentArgs, QueueEntry, ScanBody, Shift, UserDocument } from '../src/common/records';

import { E2E_PORT } from './support/environment';
import { untilListAnswered } from './support/listPages';
import { untilFirstScreen } from './support/signIn';
import { storedQueue } from './support/storedData';
import { texts } from './support/texts';

// The control interface and a client's API calls answer on the bare loopback address.
const CONTROL = `http://127.0.0.1:${E2E_PORT}/__control`;
const API = `http://127.0.0.1:${E2E_PORT}/api/v1`;

export const SCAN_PATH = '/api/v1/scanner/scan';
export const SHIFTS_PATH = '/api/v1/scanner/shifts';

export type ServerScan = TenantStateView['scans'][number];

/** An employee as the demo server sends one: every field the tests read is always there. */
export interface WireEmployee {
  id: number;
  shift_id: number;
  qrcode: string;
  scan_status: 0 | 1 | 2;
  user: { id: number; firstname: string; lastname: string; documents: UserDocument[] };
  inventory_items: { inventory_item_id: number }[];
  break_time: number | null;
}

export type TenantState = Omit<TenantStateView, 'employees'> & { employees: WireEmployee[] };

export async function control(path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok, `${method} ${path}`).toBe(true);
  return response.json();
}

export async function serverLog(): Promise<LogEntry[]> {
  return ((await control('/log')) as { entries: LogEntry[] }).entries;
}

export async function tenantState(): Promise<TenantState> {
  return (await control('/state?tenant=demo')) as TenantState;
}

export const isScanPost = (entry: LogEntry) => entry.method === 'POST' && entry.path === SCAN_PATH;
export const isDocumentPost = (entry: LogEntry) =>
  entry.method === 'POST' && /^\/api\/v1\/users\/\d+\/documents$/.test(entry.path);
export const bodyOf = (entry: LogEntry | undefined) => entry?.body as ScanBody | undefined;

/** What the server was planned to hold, with the shift each person is in, read as a client would. */
export async function plannedShifts(): Promise<{ shift: Shift; employees: WireEmployee[] }[]> {
  const { username, password } = demoCredentials();
  const login = await fetch(`${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo', username, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const get = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${API}${path}`, { headers: { authorization: `Bearer ${token}` } });
    return ((await response.json()) as { data: T }).data;
  };
  const shifts = await get<Shift[]>('/scanner/shifts?per_page=500');
  return Promise.all(
    shifts.map(async (shift) => ({
      shift,
      employees: await get<WireEmployee[]>(`/scanner/shifts/${shift.id}?per_page=500`),
    })),
  );
}

function amsterdamToday(): string {
  return new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Amsterdam' });
}

/**
 * People who can be checked in at once: not scanned, every document their shift
 * asks for present and not expired, and a code that nobody else holds.
 */
export async function readyToCheckIn(): Promise<WireEmployee[]> {
  const planned = await plannedShifts();
  const holders = new Map<string, number>();
  for (const { employees } of planned) {
    for (const employee of employees) holders.set(employee.qrcode, (holders.get(employee.qrcode) ?? 0) + 1);
  }
  const today = amsterdamToday();
  return planned.flatMap(({ shift, employees }) =>
    employees.filter((employee) => {
      if (employee.scan_status !== 0 || holders.get(employee.qrcode) !== 1) return false;
      const documents = employee.user.documents;
      return (shift.verification_documents ?? []).every((type) => {
        const last = documents.filter((document) => document.type?.id === type.id).at(-1);
        return last !== undefined && (last.expire_date === null || (last.expire_date ?? '') >= today);
      });
    }),
  );
}

/** Enough of a person to find them in the app. */
export interface Person {
  id: number;
  qrcode: string;
  user: { firstname: string; lastname: string };
}

export const fullName = (person: Pick<Person, 'user'>) => `${person.user.firstname} ${person.user.lastname}`;

/** Reloads the page and waits until the app has started again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await untilFirstScreen(page);
}

/** At first the overview lists only those not checked in; the journeys follow everyone. */
export async function showEveryStatus(page: Page): Promise<void> {
  await page.getByTestId('overview-filter').click();
  await page.getByRole('menuitem', { name: texts.overview.filterStatuses.all }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

export const row = (page: Page, employeeId: number | undefined) =>
  page.getByTestId(`accordion-item-${employeeId}`);
export const mainButton = (page: Page) => page.getByTestId('main-button');

/** Finds the employee's row by name (the list draws its rows lazily) and opens the details screen. */
export async function openFromOverview(page: Page, employee: Person): Promise<void> {
  await page.getByTestId('tab-Overview').click();
  await page.getByPlaceholder(texts.common.search).fill(fullName(employee));
  await row(page, employee.id).click();
  await expect(mainButton(page)).toBeVisible();
}

export type StoredQueues = {
  scanData: QueueEntry<ScanBody>[];
  addDocumentData: QueueEntry<AddDocumentArgs>[];
};

/** Both queues as the app stored them; nothing stored is an empty queue. */
export async function storedQueues(page: Page): Promise<StoredQueues> {
  return {
    scanData: await storedQueue(page, 'scanData'),
    addDocumentData: await storedQueue(page, 'addDocumentData'),
  };
}

export async function waitForWorkerControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The Sync tab's rows, read after opening the tab. */
export function syncRows(page: Page) {
  return page.getByTestId(/^sync-/);
}

/** Resolves once every page of shifts and of each shift's employees has been answered since `since`. */
export function untilEveryPageAnswered(since = 0): Promise<void> {
  return untilListAnswered({ log: serverLog, shifts: async () => (await tenantState()).shifts }, { since });
}

export async function lastSeq(): Promise<number> {
  return (await serverLog()).at(-1)?.seq ?? 0;
}
