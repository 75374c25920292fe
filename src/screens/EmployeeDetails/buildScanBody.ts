// The scan request exactly as the server expects it. Keys are left out rather
// than sent empty, except a note that was typed and erased again: the server
// records that as an empty note.
import type { ScanBody, ScanInventoryItem } from '../../common/records';

import type { EmployeeDetailsFormValues, ScanStatus } from './types';

export type ScanKind = 'checkin' | 'checkout';

/** Check-in for status 0 (also when the status is absent), check-out for 1; status 2 sends nothing. */
export function scanKindOf(status: ScanStatus | undefined): ScanKind | undefined {
  const code = status ?? 0;
  if (code === 0) return 'checkin';
  if (code === 1) return 'checkout';
  return undefined;
}

export interface ScanBodyInput {
  kind: ScanKind;
  qrcode: string;
  /** Local wall-clock time of the press, "yyyy-MM-dd HH:mm:ss". */
  scanTime: string;
  values: Pick<EmployeeDetailsFormValues, 'inventoryItems' | 'comment' | 'breakTime'>;
}

export function buildScanBody({ kind, qrcode, scanTime, values }: ScanBodyInput): ScanBody {
  const noteKey = kind === 'checkin' ? 'issue_note' : 'return_note';
  const inventoryItems: ScanInventoryItem[] = values.inventoryItems
    .filter((item) => item.isChecked === true)
    .map((item) => {
      const element: ScanInventoryItem = { inventory_item_id: item.id };
      if (item.note !== undefined) element[noteKey] = item.note;
      return element;
    });

  const body: ScanBody = { qrcode, scan_time: scanTime, inventory_items: inventoryItems };
  const { comment } = values;
  if (comment !== undefined && comment !== '') {
    if (kind === 'checkin') body.checkin_comment = comment;
    else body.checkout_comment = comment;
  }
  if (kind === 'checkout') body.break = String(values.breakTime ?? 0);
  return body;
}
