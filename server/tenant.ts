// What a tenant's server does with a scan or a new document, and the wire form of its
// records. Every operation either changes the tenant's data and answers the changed
// record, or changes nothing and answers a refusal.
import { DateTime } from 'luxon';

import type { ServerDocument, Shift, ShiftEmployee, UserDocument } from '../src/common/records';
import { MESSAGES } from './messages';
import type { Assignment, Person, StoredDocument, StoredShift, TenantData } from './types';

/** 5 × 1024 × 1024: the largest file the app sends, this size included. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

/**
 * Plain text answers a refusal about the request as a whole, such as an unknown code; the list
 * form reports field problems and refused items, one entry for each.
 */
export type ErrorPayload = string | { message: string }[];

/**
 * Test `ok` before reading `value`: only the accepted form carries one, and the refused form holds
 * the HTTP status beside the error.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; error: ErrorPayload };

/**
 * Refusals default to 422; the one caller here that passes another status is `addDocument`, with
 * 404 for an unknown employee.
 */
const refuse = (error: ErrorPayload, status = 422): { ok: false; status: number; error: ErrorPayload } => ({
  ok: false,
  status,
  error,
});
const listOf = (messages: string[]) => messages.map((message) => ({ message }));

type Body = Record<string, unknown>;

/**
 * Text such as "5" is refused, as are NaN and 1.5. Being a type guard, it also narrows the value
 * to a number for the code after it.
 */
const isWholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

// ---------------------------------------------------------------------------
// Wire form

function serializeDocument(document: StoredDocument): UserDocument & { id: number } {
  // `file_size` is left out, and `type` is copied so that a change to the answer cannot reach the
  // stored record.
  return {
    id: document.id,
    type: { ...document.type },
    document_number: document.document_number,
    expire_date: document.expire_date,
    issue_date: document.issue_date,
    issue_place: document.issue_place,
    created_at: document.created_at,
    is_verified: document.is_verified,
    does_not_expire: document.does_not_expire,
  };
}

/**
 * The assignments themselves are not sent, only their count, taken from the list at each call so
 * that it cannot drift. Nested lists are copied down to each field, which keeps the tenant's data
 * apart from the answer.
 */
export function serializeShift(shift: StoredShift): Shift & Record<string, unknown> {
  return {
    id: shift.id,
    shift: shift.shift,
    date: shift.date,
    start_time: shift.start_time,
    end_time: shift.end_time,
    location: shift.location,
    employees_count: shift.employees.length,
    verification_documents: shift.verification_documents.map((type) => ({ id: type.id, name: type.name })),
    allowed_documents: shift.allowed_documents.map((type) =>
      type.fields
        ? { id: type.id, name: type.name, fields: type.fields.map((field) => ({ ...field })) }
        : { ...type },
    ),
    shift_inventory_items: shift.shift_inventory_items.map((item) => ({ ...item })),
    allowed_inventory_items: shift.allowed_inventory_items.map((item) => ({ ...item })),
  };
}

/** `origin` turns the stored avatar path into an address the app can load. */
export function serializeEmployee(
  assignment: Assignment,
  person: Person,
  origin: string,
): ShiftEmployee & Record<string, unknown> {
  // `checkin_time` and `checkout_time` stay on the server; `scan_time` carries the later of the
  // two, because `scan` overwrites it both times.
  return {
    id: assignment.id,
    shift_id: assignment.shift_id,
    user: {
      id: person.id,
      firstname: person.firstname,
      lastname: person.lastname,
      avatar: person.avatar ? `${origin}${person.avatar}` : null,
      phone: person.phone,
      documents: person.documents.map(serializeDocument),
    },
    qrcode: assignment.qrcode,
    scan_status: assignment.scan_status,
    start_time: assignment.start_time,
    end_time: assignment.end_time,
    scan_time: assignment.scan_time,
    location: assignment.location,
    job_type: assignment.job_type,
    notes: assignment.notes,
    default_break_time: assignment.default_break_time,
    inventory_items: assignment.inventory_items.map((item) => ({
      inventory_item_id: item.inventory_item_id,
      name: item.name,
      issue_note: item.issue_note,
      return_note: item.return_note,
      returned: item.returned,
    })),
    checkin_comment: assignment.checkin_comment,
    checkout_comment: assignment.checkout_comment,
    break_time: assignment.break_time,
  };
}

/**
 * Differs from `serializeDocument` in its names (`documentType`, `is_checked`) and in `user_id`,
 * which must be passed in because a stored document does not know its owner.
 */
function serializeServerDocument(document: StoredDocument, userId: number): ServerDocument {
  return {
    id: document.id,
    user_id: userId,
    documentType: { ...document.type },
    is_checked: document.is_verified,
    document_number: document.document_number,
    issue_date: document.issue_date,
    issue_place: document.issue_place,
    expire_date: document.expire_date,
    created_at: document.created_at,
    does_not_expire: document.does_not_expire,
  };
}

// ---------------------------------------------------------------------------
// Look-ups

export function findShift(tenant: TenantData, rawId: string): StoredShift | undefined {
  // `Number` alone would turn '' into 0 and '1e3' into 1000, so anything but digits is turned away
  // first.
  if (!/^\d+$/.test(rawId)) return undefined;
  const id = Number(rawId);
  return tenant.shifts.find((shift) => shift.id === id);
}

export function personOf(tenant: TenantData, assignment: Assignment): Person {
  const person = tenant.persons.get(assignment.user_id);
  // A missing person means broken tenant data, not a bad request, so this throws where a wrong
  // input would get a refusal.
  if (!person) throw new Error(`assignment ${assignment.id} has no person`);
  return person;
}

function shiftOf(tenant: TenantData, assignment: Assignment): StoredShift {
  const shift = tenant.shifts.find((candidate) => candidate.id === assignment.shift_id);
  // `scan` calls this before it changes anything, so a throw here leaves the assignment as it was.
  if (!shift) throw new Error(`assignment ${assignment.id} has no shift`);
  return shift;
}

// ---------------------------------------------------------------------------
// Scan: check-in and check-out

const SCAN_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * The pattern fixes the shape and luxon checks the calendar: '2024-02-30 10:00:00' matches the
 * pattern but is no valid date.
 */
const isScanTime = (value: unknown): value is string =>
  typeof value === 'string' &&
  SCAN_TIME.test(value) &&
  DateTime.fromFormat(value, 'yyyy-MM-dd HH:mm:ss').isValid;

interface ScanItem {
  inventory_item_id: number;
  issue_note?: string;
  return_note?: string;
}

/**
 * Gathers every problem it finds instead of stopping at the first, so one answer can list them
 * all. `items` reaches the caller only when there are none.
 */
function readScanBody(
  body: Body,
  decidesByStatus = false,
): Outcome<{ items: ScanItem[]; isCheckout: boolean }> {
  const problems: string[] = [];
  if (body.qrcode === undefined || body.qrcode === null || body.qrcode === '')
    problems.push(MESSAGES.required('qrcode'));
  else if (typeof body.qrcode !== 'string') problems.push(MESSAGES.mustBeText('qrcode'));
  if (body.scan_time === undefined || body.scan_time === null || body.scan_time === '') {
    problems.push(MESSAGES.required('scan_time'));
  } else if (!isScanTime(body.scan_time)) problems.push(MESSAGES.mustBeScanTime('scan_time'));
  // Only a missing comment is skipped; null is not text and is reported.
  for (const field of ['checkin_comment', 'checkout_comment'] as const) {
    if (body[field] !== undefined && typeof body[field] !== 'string')
      problems.push(MESSAGES.mustBeText(field));
  }

  const items: ScanItem[] = [];
  // The list must be present even when nothing is handed over; an empty one passes.
  if (body.inventory_items === undefined) problems.push(MESSAGES.required('inventory_items'));
  else if (!Array.isArray(body.inventory_items)) problems.push(MESSAGES.mustBeList('inventory_items'));
  else {
    body.inventory_items.forEach((element: unknown, index) => {
      const item = element as Body;
      // The order of the tests matters: `typeof null` is 'object', so null must be ruled out
      // before `inventory_item_id` is read. The cast above checks nothing at run time.
      if (typeof element !== 'object' || element === null || !isWholeNumber(item.inventory_item_id)) {
        problems.push(MESSAGES.mustBeWholeNumber(`inventory_items.${index}.inventory_item_id`));
        // Leaves only this callback; the elements after it are still checked.
        return;
      }
      for (const note of ['issue_note', 'return_note'] as const) {
        if (item[note] !== undefined && typeof item[note] !== 'string') {
          problems.push(MESSAGES.mustBeText(`inventory_items.${index}.${note}`));
        }
      }
      // An item with a bad note is added too, but its problem is already listed, so the whole body
      // is refused below.
      items.push(item as unknown as ScanItem);
    });
  }

  // The body names no operation: a check-out is the one that carries a break (or
  // anything only a check-out sends), so a repeated check-in is refused as such.
  const isCheckout =
    body.break !== undefined ||
    body.checkout_comment !== undefined ||
    items.some((item) => item.return_note !== undefined);
  // A tenant that decides by status asks for no break: a check-out without one has none.
  if (isCheckout && !(decidesByStatus && (body.break === undefined || body.break === null))) {
    // The break travels as text: "30" and "0" pass, while the number 30 and "1.5" are refused.
    if (body.break === undefined || body.break === null || body.break === '')
      problems.push(MESSAGES.required('break'));
    else if (typeof body.break !== 'string' || !/^\d+$/.test(body.break))
      problems.push(MESSAGES.mustBeDigits('break'));
  }
  return problems.length > 0 ? refuse(listOf(problems)) : { ok: true, value: { items, isCheckout } };
}

/**
 * Works in two halves: every refusal comes first, then the assignment is changed and the scan
 * recorded. A new check belongs above the first change, or a refused scan would leave half its
 * effects behind.
 */
export function scan(
  tenant: TenantData,
  body: Body,
  receivedAt: string,
  { decidesByStatus = false }: { decidesByStatus?: boolean } = {},
): Outcome<{ assignment: Assignment; person: Person }> {
  const read = readScanBody(body, decidesByStatus);
  if (!read.ok) return read;
  const { items } = read.value;
  // The casts hold because `readScanBody` has refused a body whose code or time is missing or not
  // text.
  const qrcode = body.qrcode as string;
  const scanTime = body.scan_time as string;

  // Keeps the order of `tenant.shifts`, which decides the assignment chosen below. With statuses 2
  // and 0 the second is taken; with 2 and 2 the last is, and the scan is then refused as already
  // checked out.
  const holders = tenant.shifts.flatMap((shift) =>
    shift.employees.filter((employee) => employee.qrcode === qrcode),
  );
  if (holders.length === 0) return refuse(MESSAGES.unknownCode);
  // A person planned in two shifts works them one after the other: the scan is for
  // the first assignment that is not yet finished.
  const assignment =
    holders.find((holder) => holder.scan_status < 2) ?? (holders[holders.length - 1] as Assignment);
  // A tenant that decides by status takes a repeated check-in for a check-out.
  const isCheckout = decidesByStatus ? assignment.scan_status === 1 : read.value.isCheckout;

  // For a tenant that decides by status, `isCheckout` is true exactly at status 1, so of these
  // three refusals only this one can occur.
  if (assignment.scan_status === 2) return refuse(MESSAGES.alreadyCheckedOut);
  if (!isCheckout && assignment.scan_status === 1) return refuse(MESSAGES.alreadyCheckedIn);
  if (isCheckout && assignment.scan_status === 0) return refuse(MESSAGES.notCheckedIn);

  const shift = shiftOf(tenant, assignment);
  // When an id stands in both lists, the entry from `allowed_inventory_items` wins, since a later
  // pair replaces an earlier one in a Map.
  const offered = new Map(
    [...shift.shift_inventory_items, ...shift.allowed_inventory_items].map((item) => [item.id, item]),
  );
  // All ids are checked before any item is touched, so one unknown item refuses the whole scan.
  const notOffered = items.filter((item) => !offered.has(item.inventory_item_id));
  if (notOffered.length > 0)
    return refuse(listOf(notOffered.map((item) => MESSAGES.itemNotOffered(item.inventory_item_id))));

  if (isCheckout) {
    // Each item closes the first open entry with its id. If an article was issued once and is
    // listed twice, the first closes that entry and the second is added as a new one. Issued
    // articles that the body leaves out stay unreturned.
    for (const item of items) {
      const issued = assignment.inventory_items.find(
        (candidate) => candidate.inventory_item_id === item.inventory_item_id && !candidate.returned,
      );
      if (issued) {
        issued.returned = true;
        issued.return_note = item.return_note ?? null;
      } else {
        // Nothing open matches, so the return is recorded on its own, with no issue note.
        assignment.inventory_items.push({
          inventory_item_id: item.inventory_item_id,
          name: offered.get(item.inventory_item_id)?.name ?? '',
          issue_note: null,
          return_note: item.return_note ?? null,
          returned: true,
        });
      }
    }
    assignment.scan_status = 2;
    assignment.checkout_time = scanTime;
    // Null arises only for a tenant that decides by status; elsewhere a check-out without a break
    // was refused. The text holds digits only, so "045" becomes 45.
    assignment.break_time = body.break === undefined || body.break === null ? null : Number(body.break);
    assignment.checkout_comment = (body.checkout_comment as string | undefined) ?? null;
  } else {
    assignment.scan_status = 1;
    assignment.checkin_time = scanTime;
    // Replaces the list instead of adding to it. An article listed twice gives two entries, which
    // a check-out closes one at a time.
    assignment.inventory_items = items.map((item) => ({
      inventory_item_id: item.inventory_item_id,
      name: offered.get(item.inventory_item_id)?.name ?? '',
      issue_note: item.issue_note ?? null,
      return_note: null,
      returned: false,
    }));
    assignment.checkin_comment = (body.checkin_comment as string | undefined) ?? null;
  }
  assignment.scan_time = scanTime;
  // Reached only by accepted scans. `employee_id` is the assignment's id, while `user_id` is the
  // person's.
  tenant.scans.push({
    kind: isCheckout ? 'checkout' : 'checkin',
    employee_id: assignment.id,
    user_id: assignment.user_id,
    qrcode,
    scan_time: scanTime,
    received_at: receivedAt,
  });
  // Hands back the stored objects themselves, not copies; `serializeEmployee` makes the wire form.
  return { ok: true, value: { assignment, person: personOf(tenant, assignment) } };
}

// ---------------------------------------------------------------------------
// Add document

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Four characters stand for three bytes, less the padding: 8 characters ending in '==' give 8 / 4
 * * 3 - 2 = 4. The length must be a multiple of 4, which the caller tests first.
 */
function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

const isIsoDate = (value: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(value) && DateTime.fromFormat(value, 'yyyy-MM-dd').isValid;

/**
 * Compares with the empty values one by one, so the number 0 is kept as "0".
 */
const optionalText = (value: unknown): string | null =>
  value === undefined || value === null || value === '' ? null : String(value);

export function addDocument(
  tenant: TenantData,
  rawEmployeeId: string,
  body: Body,
  createdAt: string,
): Outcome<ServerDocument> {
  // The id is looked up among the persons, so it is a person's id and not an assignment's. The Map
  // has numeric keys, hence the conversion.
  const person = /^\d+$/.test(rawEmployeeId) ? tenant.persons.get(Number(rawEmployeeId)) : undefined;
  if (!person) return refuse(MESSAGES.employeeNotFound, 404);

  if (body.type_id === undefined || body.type_id === null)
    return refuse(listOf([MESSAGES.required('type_id')]));
  if (!isWholeNumber(body.type_id)) return refuse(listOf([MESSAGES.mustBeWholeNumber('type_id')]));
  const typeId = body.type_id;
  // Types are pooled from every shift the person is planned in; someone in no shift may add none.
  // If shifts share a type id, the first one's `fields` set the checks.
  const allowed = tenant.shifts
    .filter((shift) => shift.employees.some((employee) => employee.user_id === person.id))
    .flatMap((shift) => shift.allowed_documents);
  const type = allowed.find((candidate) => candidate.id === typeId);
  if (!type) return refuse(MESSAGES.documentTypeNotAllowed);

  const problems: string[] = [];
  // Absent fields are not reported; only values that were sent are checked. Uploads are skipped
  // because the content arrives in `body.file`.
  for (const field of type.fields ?? []) {
    const value = body[field.name];
    if (field.type === 'upload' || value === undefined) continue;
    if (field.type === 'date') {
      // An empty date is accepted and later stored as null by `optionalText`.
      if (typeof value !== 'string' || (value !== '' && !isIsoDate(value)))
        problems.push(MESSAGES.mustBeDate(field.name));
    } else if (typeof value !== 'string' && typeof value !== 'number') {
      problems.push(MESSAGES.mustBeText(field.name));
    }
  }
  let fileSize: number | null = null;
  if (body.file !== undefined) {
    const file = body.file;
    // The size is worked out from the text before decoding, so an oversized file is never decoded.
    // At the limit, 6990508 characters with one '=' give 5242881 - 1 = 5242880 bytes, which still
    // passes. An empty text counts as a file of 0 bytes, not as none.
    if (typeof file !== 'string' || file.length % 4 !== 0 || !BASE64.test(file))
      problems.push(MESSAGES.fileNotBase64);
    else if (decodedLength(file) > MAX_FILE_BYTES) problems.push(MESSAGES.fileTooLarge);
    else fileSize = Buffer.from(file, 'base64').length;
  }
  if (problems.length > 0) return refuse(listOf(problems));

  // A missing, null or empty expiry becomes null, and that alone sets `does_not_expire`.
  const expireDate = optionalText(body.expire_date);
  const document: StoredDocument = {
    id: tenant.nextDocumentId,
    type: { id: type.id, name: type.name },
    document_number: optionalText(body.document_number),
    expire_date: expireDate,
    issue_date: optionalText(body.issue_date),
    issue_place: optionalText(body.issue_place),
    created_at: createdAt,
    is_verified: false,
    does_not_expire: expireDate === null,
    file_size: fileSize,
  };
  // Nothing is awaited between taking the id and raising the counter, so two requests cannot get
  // the same one.
  tenant.nextDocumentId += 1;
  person.documents.push(document);
  return { ok: true, value: serializeServerDocument(document, person.id) };
}
