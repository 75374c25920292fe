// The demo server's own records. They hold what a tenant's server would keep; the
// wire form the app sees is built from them in serialize.ts.
import type { DocumentField, InventoryArticle } from '../src/common/records';

export type ScanStatus = 0 | 1 | 2;

export interface SeedSize {
  shifts: number;
  employeesPerShift: number;
}

export interface StoredDocumentType {
  id: number;
  name: string;
  fields?: DocumentField[];
}

export interface StoredDocument {
  id: number;
  type: { id: number; name: string };
  document_number: string | null;
  expire_date: string | null;
  issue_date: string | null;
  issue_place: string | null;
  created_at: string;
  is_verified: boolean;
  does_not_expire: boolean;
  /** Size in bytes of the uploaded file; null when none was sent. The content is not kept. */
  file_size: number | null;
}

export interface Person {
  id: number;
  firstname: string;
  lastname: string;
  /** A path on this server ("/avatars/12.svg"); the answer turns it into a full address. */
  avatar: string | null;
  phone: string | null;
  documents: StoredDocument[];
}

export interface StoredIssuedItem {
  inventory_item_id: number;
  name: string;
  issue_note: string | null;
  return_note: string | null;
  returned: boolean;
}

export interface Assignment {
  id: number;
  shift_id: number;
  user_id: number;
  qrcode: string;
  scan_status: ScanStatus;
  start_time: string;
  end_time: string;
  scan_time: string | null;
  checkin_time: string | null;
  checkout_time: string | null;
  location: string;
  job_type: string;
  notes: string | null;
  default_break_time: number;
  inventory_items: StoredIssuedItem[];
  checkin_comment: string | null;
  checkout_comment: string | null;
  break_time: number | null;
}

export interface StoredShift {
  id: number;
  shift: string;
  date: string;
  start_time: string;
  end_time: string;
  location: string;
  verification_documents: StoredDocumentType[];
  allowed_documents: StoredDocumentType[];
  shift_inventory_items: InventoryArticle[];
  allowed_inventory_items: InventoryArticle[];
  employees: Assignment[];
}

/** One accepted check-in or check-out, in the order they were accepted. */
export interface ScanRecord {
  kind: 'checkin' | 'checkout';
  employee_id: number;
  user_id: number;
  qrcode: string;
  scan_time: string;
  received_at: string;
}

export interface TenantData {
  name: string;
  shifts: StoredShift[];
  persons: Map<number, Person>;
  scans: ScanRecord[];
  nextDocumentId: number;
}
