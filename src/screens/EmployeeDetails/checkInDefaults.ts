// What the details form holds when it opens, and the request its button sends from
// those values. The scanner's quick check-in sends exactly what Inchecken sends
// with the form untouched, so both build it here.
import { getScanTime } from '../../common/dates';
import type { AddDocumentArgs, QueueEntry, ScanBody, Shift, ShiftEmployee } from '../../common/records';

import { buildScanBody, type ScanKind } from './buildScanBody';
import { getVerificationDocuments } from './getVerificationDocuments';
import type { EmployeeDetailsFormValues, InventoryFormItem } from './types';

const EMPTY: readonly never[] = [];

/** A name is shown as the text it holds; a number is written out, anything else is no name. */
function nameText(name: unknown): string {
  if (typeof name === 'string') return name;
  if (typeof name === 'number' && Number.isFinite(name)) return String(name);
  return '';
}

export function initialInventory(
  employee: ShiftEmployee | undefined,
  isCheckIn: boolean,
  shift: Shift | undefined,
): InventoryFormItem[] {
  if (isCheckIn) {
    return (shift?.shift_inventory_items ?? []).map((item) => ({ id: item.id, name: nameText(item.name) }));
  }
  const allowed = shift?.allowed_inventory_items ?? [];
  return (employee?.inventory_items ?? []).map((issued) => ({
    id: issued.inventory_item_id,
    // An item the shift no longer allows has no name; the form then refuses to send.
    name: nameText(allowed.find((item) => item.id === issued.inventory_item_id)?.name),
  }));
}

/** The form's values as the details screen opens them for `employee` (as waiting work leaves them). */
export function initialFormValues(
  employee: ShiftEmployee | undefined,
  shift: Shift | undefined,
  queuedDocuments: readonly QueueEntry<AddDocumentArgs>[],
): EmployeeDetailsFormValues {
  const isCheckIn = (employee?.scan_status ?? 0) === 0;
  return {
    verificationDocuments: getVerificationDocuments(
      shift?.verification_documents ?? EMPTY,
      employee?.user?.documents ?? EMPTY,
      !isCheckIn,
      employee?.user?.id,
      queuedDocuments,
    ),
    comment: undefined,
    breakTime: employee?.default_break_time ?? 0,
    inventoryItems: initialInventory(employee, isCheckIn, shift),
  };
}

/** The request of a press at `pressedAt` with the form's `values`. */
export function scanRequestBody(
  kind: ScanKind,
  qrcode: string,
  values: EmployeeDetailsFormValues,
  pressedAt: Date,
): ScanBody {
  return buildScanBody({ kind, qrcode, scanTime: getScanTime(pressedAt.toISOString()), values });
}
