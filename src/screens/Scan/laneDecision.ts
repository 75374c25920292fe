// Quick check-in: whether a scanned person can be checked in at once, or needs the
// details screen. At once only when nothing needs a decision: the person is in the
// loaded list, not checked in (no waiting check-in either), holds every required
// document valid today (queued ones included, by the details screen's own rule), and
// is handed no loan items. The request is the one the details screen's Inchecken
// sends with the form as it opens.
import { getShiftByUserId } from '../../common/lookups';
import type { AddDocumentArgs, QueueEntry, ScanBody, Shift, ShiftEmployee } from '../../common/records';
import type { OutboxEntry } from '../../store/outboxSlice';

import { asWaitingWorkLeaves } from '../EmployeeDetails/asWaitingWorkLeaves';
import { initialFormValues, scanRequestBody } from '../EmployeeDetails/checkInDefaults';
import { employeeDetailsSchema } from '../EmployeeDetails/employeeDetailsSchema';
import type { VerificationDocumentRow } from '../EmployeeDetails/types';

/** Why the details screen opens instead of a quick check-in. */
export type LaneReason =
  | { kind: 'checkedIn'; scanTime: string }
  | { kind: 'checkedOut' }
  | { kind: 'document'; row: VerificationDocumentRow }
  | { kind: 'items' }
  /** The form would not let Inchecken through for another cause; the screen shows it. */
  | { kind: 'form' };

export type LaneDecision =
  | { kind: 'checkIn'; employee: ShiftEmployee; requestBody: ScanBody }
  | { kind: 'details'; employee: ShiftEmployee; reason: LaneReason };

export interface LaneInput {
  employee: ShiftEmployee;
  shiftList: readonly Shift[] | null | undefined;
  waitingScans: readonly OutboxEntry<ScanBody>[];
  queuedDocuments: readonly QueueEntry<AddDocumentArgs>[];
  now: Date;
}

export function decideLane({
  employee,
  shiftList,
  waitingScans,
  queuedDocuments,
  now,
}: LaneInput): LaneDecision {
  const shown = asWaitingWorkLeaves(employee, waitingScans);
  const status = shown.scan_status ?? 0;
  if (status === 1)
    return { kind: 'details', employee, reason: { kind: 'checkedIn', scanTime: shown.scan_time ?? '' } };
  if (status !== 0) return { kind: 'details', employee, reason: { kind: 'checkedOut' } };
  // Any other work of theirs still waiting goes first: the details screen says what it is.
  const id = String(employee.id);
  if (waitingScans.some((entry) => String(entry.employee.id) === id)) {
    return { kind: 'details', employee, reason: { kind: 'form' } };
  }
  const shift = getShiftByUserId(shiftList, employee.user?.id);
  const values = initialFormValues(shown, shift, queuedDocuments);
  const lacking = values.verificationDocuments.find((row) => !row.isExist);
  if (lacking !== undefined) return { kind: 'details', employee, reason: { kind: 'document', row: lacking } };
  if (values.inventoryItems.length > 0) return { kind: 'details', employee, reason: { kind: 'items' } };
  const qrcode = employee.qrcode ?? '';
  if (qrcode === '' || !employeeDetailsSchema.isValidSync(values)) {
    return { kind: 'details', employee, reason: { kind: 'form' } };
  }
  return { kind: 'checkIn', employee, requestBody: scanRequestBody('checkin', qrcode, values, now) };
}
