// The records the server sends and the app keeps. Field names stay the server's
// (snake case) everywhere: in the store, in the saved state and in queue entries.

export type Identifier = number | string;

export type DocumentFieldType = 'text' | 'date' | 'upload' | (string & {});

export interface DocumentField {
  type: DocumentFieldType;
  name: string;
  label: string;
}

export interface DocumentType {
  id: number;
  name: string;
  fields?: DocumentField[];
}

export interface InventoryArticle {
  id: number;
  name: string;
}

/** An item handed out at check-in; only `inventory_item_id` is read. */
export interface IssuedInventoryItem {
  inventory_item_id: number;
  issue_note?: string | null;
  return_note?: string | null;
  [key: string]: unknown;
}

export interface UserDocument {
  type: { id: number; name: string };
  document_number?: string | number | null;
  expire_date?: string | null;
  issue_date?: string | null;
  issue_place?: string | null;
  created_at?: string | null;
  is_verified?: boolean;
  does_not_expire?: boolean;
}

/** The document as the add-document answer carries it. */
export interface ServerDocument {
  documentType: { id: number; name: string; [key: string]: unknown };
  is_checked?: boolean;
  created_at?: string | null;
  does_not_expire?: boolean;
  document_number?: string | number | null;
  issue_date?: string | null;
  issue_place?: string | null;
  expire_date?: string | null;
  [key: string]: unknown;
}

export interface EmployeeUser {
  id: Identifier;
  firstname?: string;
  lastname?: string;
  avatar?: string | null;
  phone?: string | null;
  documents?: UserDocument[];
}

export type ScanStatusCode = 0 | 1 | 2;

export interface ShiftEmployee {
  id: Identifier;
  user: EmployeeUser;
  qrcode?: string;
  scan_status?: ScanStatusCode;
  start_time?: string;
  end_time?: string;
  scan_time?: string | null;
  location?: string;
  job_type?: string;
  notes?: string | null;
  default_break_time?: number | null;
  inventory_items?: IssuedInventoryItem[];
}

export interface Shift {
  id: Identifier;
  shift: string;
  verification_documents?: DocumentType[];
  allowed_documents?: DocumentType[];
  shift_inventory_items?: InventoryArticle[];
  allowed_inventory_items?: InventoryArticle[];
  /** Attached by the overview state; absent until the shift's first employee page arrived. */
  employeesList?: ShiftEmployee[];
}

export interface PageEnvelope<T> {
  data: T[];
  meta: { current_page: number; [key: string]: unknown };
  links: { next?: string | null; [key: string]: unknown };
}

/** The value every failed server request yields. */
export interface ErrorRecord {
  status: number | string;
  data?: unknown;
}

export interface ServerErrorBody {
  error: string | { message?: string }[];
}

export interface SignInBody {
  username: string;
  password: string;
  account: string;
}

export interface SignInAnswer {
  token: string;
}

export interface ScanInventoryItem {
  inventory_item_id: number;
  issue_note?: string;
  return_note?: string;
}

export interface ScanBody {
  qrcode: string;
  scan_time: string;
  inventory_items: ScanInventoryItem[];
  checkin_comment?: string;
  checkout_comment?: string;
  break?: string;
}

export interface ScanAnswer {
  data: ShiftEmployee;
}

export interface AddDocumentBody {
  type_id: number;
  file?: string;
  [fieldName: string]: string | number | undefined;
}

export interface AddDocumentArgs {
  employeeId: Identifier;
  body: AddDocumentBody;
}

export interface AddDocumentAnswer {
  data: ServerDocument;
}

export type QueueStatus = 'checkin' | 'checkout' | 'addDocument';

/** One request waiting in an offline queue. */
export interface QueueEntry<Body = ScanBody | AddDocumentArgs> {
  requestBody: Body;
  queueStatus: QueueStatus;
  employee: ShiftEmployee;
  /** ISO-8601 in UTC with milliseconds, e.g. 2024-03-05T13:07:09.987Z */
  time: string;
  /** The account the entry was recorded under; entries without it belong to the signed-in account. */
  account?: string;
  /** A random UUID given when the entry is recorded (or first read); a resend carries it as `Idempotency-Key`. */
  id?: string;
  /**
   * When the last attempt to send it started. Once set, that attempt may have reached
   * the tenant: the entry is checked against the tenant's record before it goes again.
   * Null when no attempt was made.
   */
  attemptStartedAt?: string | null;
  /** Whether the tab that made the last attempt saw it end; until then (or its lease runs out) no other send starts. */
  attemptSettled?: boolean;
}

/**
 * Why an entry left its queue unsent: the server refused it, its document's file is
 * gone, or the tenant's record shows the person where the entry would not put them.
 */
export type RefusalReason = 'server' | 'fileMissing' | 'conflict';

/** A queued entry that was not delivered and is not sent again, with its reason and when. */
export interface RefusedEntry<Body = ScanBody | AddDocumentArgs> extends QueueEntry<Body> {
  id: string;
  message: string;
  refusedAt: string;
  /** Absent on entries stored by earlier versions, which the server refused. */
  reason?: RefusalReason;
}

/** The reason kind of a refused entry; entries without one were refused by the server. */
export function refusalReasonOf(entry: { reason?: unknown }): RefusalReason {
  return entry.reason === 'fileMissing' || entry.reason === 'conflict' ? entry.reason : 'server';
}
