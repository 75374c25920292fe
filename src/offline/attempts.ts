// What the queues record of an entry's attempts, and how an entry whose earlier
// attempt may have reached the tenant is checked against the tenant's own record
// before it goes again. A tenant that decides a scan by the person's status (one
// path for check-in and check-out) would take a repeated check-in for a check-out,
// and not every tenant honours `Idempotency-Key`: the record is what tells.
import { overviewApi } from '../api/overviewApi';
import { parseRequestTimeout } from '../common/buildDefaults';
import { DATE_FORMATS, LOCAL_STORAGE_KEYS, QUEUE_STATUSES } from '../common/constants';
import { formatDate } from '../common/dates';
import { isRecord } from '../common/isRecord';
import type { AddDocumentArgs, ScanBody, Shift, ShiftEmployee, UserDocument } from '../common/records';
import { readPage } from '../common/schemas';
import { translate } from '../i18n';
import { getBuildSetting } from '../platform/buildSettings';
import type { AppDispatch } from '../store/makeStore';
import type { OutboxEntry } from '../store/outboxSlice';

/** How long past the request's own time limit an attempt is still taken to run. */
const LEASE_MARGIN_MS = 15_000;

/** The most pages of a shift's employees read to find one person. */
const MAX_PAGES = 200;

/** How long an attempt that nobody saw end keeps other sends of its entry away. */
export function attemptLeaseMs(): number {
  return parseRequestTimeout(getBuildSetting('REQUEST_TIMEOUT_MS')) + LEASE_MARGIN_MS;
}

/** The fields an entry carries while an attempt to send it runs. */
export function attemptStarted(at: number = Date.now()): { attemptStartedAt: string; attemptSettled: false } {
  return { attemptStartedAt: new Date(at).toISOString(), attemptSettled: false };
}

/** Whether an attempt may have reached the tenant: one was started and its end is not known to have been harmless. */
export function mayHaveReached(entry: Pick<OutboxEntry, 'attemptStartedAt'>): boolean {
  return typeof entry.attemptStartedAt === 'string';
}

/** Whether an attempt to send the entry may still be running (in this tab or another, or in a tab that was closed). */
export function isAttemptRunning(
  entry: Pick<OutboxEntry, 'attemptStartedAt' | 'attemptSettled'>,
  now: number = Date.now(),
  leaseMs: number = attemptLeaseMs(),
): boolean {
  if (typeof entry.attemptStartedAt !== 'string' || entry.attemptSettled === true) return false;
  const started = Date.parse(entry.attemptStartedAt);
  if (Number.isNaN(started)) return false;
  // A clock set back makes a start look future: it counts as running no longer than a lease.
  return Math.abs(now - started) < leaseMs;
}

/** Whose work an entry is: entries of one person are sent one after the other, in order. */
export function personOf(entry: Pick<OutboxEntry, 'employee'>): string {
  return String(entry.employee.id);
}

// --- comparing with the tenant's record ----------------------------------------------

/** What the tenant's record says about an entry. */
export type Verdict =
  | { kind: 'delivered' }
  | { kind: 'send' }
  /** The tenant shows the person somewhere the entry would not have moved them: the supervisor decides. */
  | { kind: 'conflict'; message: string };

/** A scan time as its digits to the second (or the minute, where seconds are not given). */
function sameInstant(one: unknown, other: unknown): boolean {
  if (typeof one !== 'string' || typeof other !== 'string') return false;
  const a = one.replace(/\D/g, '');
  const b = other.replace(/\D/g, '');
  if (a.length < 12 || b.length < 12) return false;
  const length = a.length >= 14 && b.length >= 14 ? 14 : 12;
  return a.slice(0, length) === b.slice(0, length);
}

function timeOf(scanTime: unknown): string {
  if (typeof scanTime !== 'string') return '';
  const match = /(\d{1,2}):(\d{2})/.exec(scanTime.replace(/^\d{4}-\d{2}-\d{2}[ T]/, ''));
  return match === null
    ? formatDate(scanTime, DATE_FORMATS.TIME)
    : `${match[1]?.padStart(2, '0')}:${match[2]}`;
}

function conflict(record: ShiftEmployee): Verdict {
  const time = timeOf(record.scan_time);
  if (record.scan_status === 2)
    return { kind: 'conflict', message: translate('sync', 'tenantShowsCheckedOut', { time }) };
  if (record.scan_status === 1)
    return { kind: 'conflict', message: translate('sync', 'tenantShowsCheckedIn', { time }) };
  return { kind: 'conflict', message: translate('sync', 'tenantShowsNotCheckedIn') };
}

/** The documents of a type whose given fields the document shows as given. */
function matchingDocuments(documents: unknown, body: AddDocumentArgs['body']): number {
  if (!Array.isArray(documents)) return 0;
  return documents.filter((held: unknown) => {
    if (!isRecord(held)) return false;
    const type = (held as Partial<UserDocument>).type;
    if (!isRecord(type) || Number(type.id) !== Number(body.type_id)) return false;
    return Object.entries(body).every(([name, value]) => {
      if (name === 'type_id' || name === 'file' || value === undefined || value === '') return true;
      const shown = held[name];
      // A field the tenant does not list cannot tell one document from another.
      if (shown === undefined || shown === null) return true;
      return String(shown) === String(value) || sameInstant(shown, value);
    });
  }).length;
}

/**
 * Whether the tenant's record already shows what the entry asks for. A check-in is
 * there when the person is checked in at the entry's own time, or checked out at
 * the time of a check-out of theirs that waits behind it; a check-out when they are
 * checked out at its time. A document is there when the person holds more of its
 * type, with its fields, than when it was recorded. `later` are the person's entries
 * that wait behind this one. No record (the person is not on the shift's pages):
 * the entry goes, and the tenant's answer decides.
 */
export function compareWithTenant(
  entry: OutboxEntry,
  record: ShiftEmployee | undefined,
  later: readonly OutboxEntry[] = [],
): Verdict {
  if (record === undefined) return { kind: 'send' };
  if (entry.queueStatus === QUEUE_STATUSES.ADD_DOCUMENT) {
    const body = (entry.requestBody as AddDocumentArgs).body;
    const before = matchingDocuments(entry.employee.user?.documents, body);
    return matchingDocuments(record.user?.documents, body) > before
      ? { kind: 'delivered' }
      : { kind: 'send' };
  }
  const scanTime = (entry.requestBody as ScanBody).scan_time;
  const status = record.scan_status ?? 0;
  if (entry.queueStatus === QUEUE_STATUSES.CHECKIN) {
    if (status === 0) return { kind: 'send' };
    if (status === 1 && sameInstant(record.scan_time, scanTime)) return { kind: 'delivered' };
    const checkedOutByLater = later.some(
      (next) =>
        next.queueStatus === QUEUE_STATUSES.CHECKOUT &&
        sameInstant((next.requestBody as ScanBody).scan_time, record.scan_time),
    );
    if (status === 2 && checkedOutByLater) return { kind: 'delivered' };
    return conflict(record);
  }
  if (status === 1) return { kind: 'send' };
  if (status === 2 && sameInstant(record.scan_time, scanTime)) return { kind: 'delivered' };
  return conflict(record);
}

/**
 * Whether a scan's answer shows the person moved further than the entry asked (a
 * check-in answered with a person who is checked out): the tenant applied a second
 * request, made by no one here (a browser resends a POST whose connection closed).
 */
export function answerConflict(entry: OutboxEntry, answer: ShiftEmployee | undefined): Verdict | undefined {
  if (answer === undefined || entry.queueStatus !== QUEUE_STATUSES.CHECKIN) return undefined;
  return answer.scan_status === 2 ? conflict(answer) : undefined;
}

// --- reading the tenant's record ------------------------------------------------------

/** The shift whose list holds the entry's employee record, as the overview has it. */
export function shiftOfEntry(shiftList: readonly Shift[], entry: OutboxEntry): Shift | undefined {
  const id = String(entry.employee.id);
  return shiftList.find((shift) => shift.employeesList?.some((employee) => String(employee.id) === id));
}

/** What is left of the pages one search for a person may read. */
interface PageBudget {
  pages: number;
}

const READ_OPTIONS = { subscribe: false, forceRefetch: true } as const;

/** The person's record on one shift's employee pages; undefined when the pages do not hold them. */
async function findOnShift(
  dispatch: AppDispatch,
  shiftId: Shift['id'],
  id: string,
  budget: PageBudget,
): Promise<ShiftEmployee | undefined> {
  const seen = new Set<string>();
  for (let page = 1; budget.pages > 0; page += 1) {
    budget.pages -= 1;
    const answer = await dispatch(
      overviewApi.endpoints.readShiftEmployees.initiate({ id: shiftId, page }, READ_OPTIONS),
    ).unwrap();
    const { items, next } = readPage<ShiftEmployee>(answer);
    const found = items.find((employee) => isRecord(employee) && String(employee.id) === id);
    if (found !== undefined) return found;
    const fresh = items.filter((employee) => isRecord(employee) && !seen.has(String(employee.id)));
    for (const employee of fresh) seen.add(String(employee.id));
    if (next === undefined || fresh.length === 0) return undefined;
  }
  return notReached();
}

/** Raised when the pages one search may read ran out before the person was found or ruled out. */
export class TenantRecordNotReachedError extends Error {
  constructor() {
    super(`The person was not found within ${MAX_PAGES} pages of the tenant's list`);
    this.name = 'TenantRecordNotReachedError';
  }
}

/**
 * The person's record as the tenant has it now, read from their shift's employee
 * pages (through endpoints whose answers the overview does not merge as list
 * pages). Where the list loaded here does not hold their shift (not loaded yet, or
 * no longer listed), or that shift no longer holds them, the tenant's own shifts are
 * read to find them. Undefined only when the tenant lists them nowhere; a search cut
 * short by its page limit, and a failed read, reject like a failed send, so the
 * entry waits rather than go unchecked.
 */
export async function readTenantRecord(
  dispatch: AppDispatch,
  shiftList: readonly Shift[],
  entry: OutboxEntry,
): Promise<ShiftEmployee | undefined> {
  const id = String(entry.employee.id);
  const budget: PageBudget = { pages: MAX_PAGES };
  const known = shiftOfEntry(shiftList, entry);
  const searched = new Set<string>();
  if (known !== undefined) {
    const found = await findOnShift(dispatch, known.id, id, budget);
    if (found !== undefined) return found;
    searched.add(String(known.id));
  }
  for (let page = 1; budget.pages > 0; page += 1) {
    budget.pages -= 1;
    const answer = await dispatch(overviewApi.endpoints.readShifts.initiate({ page }, READ_OPTIONS)).unwrap();
    const { items, next } = readPage<Shift>(answer);
    const fresh = items.filter((shift) => isRecord(shift) && !searched.has(String(shift.id)));
    for (const shift of fresh) {
      searched.add(String(shift.id));
      const found = await findOnShift(dispatch, shift.id, id, budget);
      if (found !== undefined) return found;
    }
    if (next === undefined || fresh.length === 0) return undefined;
  }
  return notReached();
}

function notReached(): never {
  throw new TenantRecordNotReachedError();
}

/** The people whose earlier entry of this queue the server refused: their later entries wait. */
export function heldPeople(refused: readonly OutboxEntry[], key: string): Set<string> {
  const isDocumentQueue = key === LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA;
  return new Set(
    refused
      .filter((entry) => (entry.queueStatus === QUEUE_STATUSES.ADD_DOCUMENT) === isDocumentQueue)
      .map(personOf),
  );
}

/** Why a waiting entry is held: the refused entry of the same person it waits behind, if any. */
export function heldBehind(entry: OutboxEntry, refused: readonly OutboxEntry[]): OutboxEntry | undefined {
  const isDocument = entry.queueStatus === QUEUE_STATUSES.ADD_DOCUMENT;
  const person = personOf(entry);
  return refused.find(
    (other) =>
      personOf(other) === person && (other.queueStatus === QUEUE_STATUSES.ADD_DOCUMENT) === isDocument,
  );
}
