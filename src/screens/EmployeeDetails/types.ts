import type { ShiftEmployee } from '../../common/records';

/** One required document type as the check-in form holds it. */
export interface VerificationDocumentRow {
  docId: number;
  name: string;
  number?: string;
  isExist: boolean;
  disabled?: boolean;
  /** Why a disabled row cannot be ticked: no document of the type, or only an expired one. */
  problem?: 'missing' | 'expired';
  /** The expiry date of the expired document, as the server or the queue wrote it. */
  expiredOn?: string;
}

/** One loan item: handed out at check-in, taken back at check-out. */
export interface InventoryFormItem {
  id: number;
  name: string;
  isChecked?: boolean;
  /** Absent until something is typed; erasing what was typed leaves "". */
  note?: string;
}

export interface EmployeeDetailsFormValues {
  verificationDocuments: VerificationDocumentRow[];
  comment?: string;
  breakTime?: number;
  inventoryItems: InventoryFormItem[];
}

/** The field-array key of a row; kept apart from the item's own `id`. */
export const ROW_KEY = 'key';

export type ScanStatus = NonNullable<ShiftEmployee['scan_status']>;
