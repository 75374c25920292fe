// Lookups over the stored shift list and small record helpers.
import type { Identifier, ServerDocument, Shift, ShiftEmployee, UserDocument } from './records';

/**
 * First name, one blank, last name, each as given; an absent part counts as empty.
 * What the overview's search looks in (its key is not trimmed either).
 */
export function joinNames(firstname?: string | null, lastname?: string | null): string {
  return `${firstname ?? ''} ${lastname ?? ''}`;
}

/** "Anna Bos", the name as every screen shows it: outer white space goes. */
export function getFullName(firstname?: string | null, lastname?: string | null): string {
  return joinNames(firstname, lastname).trim();
}

// The stored list holds the server's pages as they came; an element that is not a
// record, or an employee list that is not a list, is passed over rather than read.
export function employeesOf(shift: Shift | null | undefined): readonly (ShiftEmployee | null | undefined)[] {
  const list: unknown = shift?.employeesList;
  return Array.isArray(list) ? list : [];
}

/** The first employee, shift by shift in list order, whose code equals `code` exactly. */
export function findEmployeeByQRCode(
  shiftList: readonly Shift[] | null | undefined,
  code: string,
): ShiftEmployee | undefined {
  for (const shift of shiftList ?? []) {
    // An employee without a code must never match a missing one.
    const found = employeesOf(shift).find(
      (employee) => employee?.qrcode !== undefined && employee.qrcode === code,
    );
    if (found) return found;
  }
  return undefined;
}

/** The list entry with the id `id` (as text: a route carries it so), in the first shift holding it. */
export function findEmployeeById(
  shiftList: readonly Shift[] | null | undefined,
  id: string,
): ShiftEmployee | undefined {
  for (const shift of shiftList ?? []) {
    const found = employeesOf(shift).find(
      (employee) => employee !== null && employee !== undefined && String(employee.id) === id,
    );
    if (found) return found;
  }
  return undefined;
}

/** The first shift in which the person is planned. */
export function getShiftByUserId(
  shiftList: readonly Shift[] | null | undefined,
  userId: Identifier | null | undefined,
): Shift | undefined {
  if (userId === undefined || userId === null) return undefined;
  return (shiftList ?? []).find((shift) =>
    employeesOf(shift).some((employee) => employee?.user?.id === userId),
  );
}

/** Only a present, non-empty code is worth looking up. */
export function checkQRCodeType(code: string | null | undefined): code is string {
  return code !== undefined && code !== null && code !== '';
}

const CARRIED_DOCUMENT_FIELDS = [
  'created_at',
  'does_not_expire',
  'document_number',
  'issue_date',
  'issue_place',
  'expire_date',
] as const;

/** The held-document form of a document as the add-document answer carries it. */
export function parseDocument(document: ServerDocument): UserDocument {
  const parsed: UserDocument = {
    type: { id: document.documentType.id, name: document.documentType.name },
  };
  if (document.is_checked !== undefined) parsed.is_verified = document.is_checked;
  for (const field of CARRIED_DOCUMENT_FIELDS) {
    if (document[field] !== undefined) {
      // Each field has the same type on both records.
      (parsed as unknown as Record<string, unknown>)[field] = document[field];
    }
  }
  return parsed;
}
