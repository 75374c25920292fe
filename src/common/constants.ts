// The constant tables the whole app shares. Several values double as catalogue
// keys (scan statuses, filter statuses, queue statuses, tab labels), so renaming
// one here means renaming the matching key in both catalogues.
import type { QueueStatus, ScanStatusCode } from './records';

export const STATUS_CODES: readonly ScanStatusCode[] = [0, 1, 2];

export type ScanStatusName = 'notScanned' | 'checkedIn' | 'checkedOut';

export const STATUSES_BY_CODE: Readonly<Record<ScanStatusCode, ScanStatusName>> = {
  0: 'notScanned',
  1: 'checkedIn',
  2: 'checkedOut',
};

/** In the order the filter menu lists them. */
export const FILTER_STATUSES = {
  all: 'all',
  checkedIn: 'checkedIn',
  checkedOut: 'checkedOut',
  notCheckedOut: 'notCheckedOut',
  notCheckedIn: 'notCheckedIn',
} as const;

export type FilterStatus = (typeof FILTER_STATUSES)[keyof typeof FILTER_STATUSES];

/** The scan statuses each filter lets through; "checkedIn" includes those already checked out. */
export const FILTER_STATUS_CODES: Readonly<Record<FilterStatus, readonly ScanStatusCode[]>> = {
  all: [0, 1, 2],
  checkedIn: [1, 2],
  checkedOut: [2],
  notCheckedOut: [1],
  notCheckedIn: [0],
};

export const QUEUE_STATUSES = {
  CHECKIN: 'checkin',
  CHECKOUT: 'checkout',
  ADD_DOCUMENT: 'addDocument',
} as const satisfies Record<string, QueueStatus>;

export const LOCAL_STORAGE_KEYS = {
  SCAN_DATA: 'scanData',
  ADD_DOCUMENT_DATA: 'addDocumentData',
  /** Entries the server refused, kept with its reason until the supervisor removes them. */
  REFUSED_DATA: 'refusedData',
} as const;

export const DATE_FORMATS = {
  DATE_TIME: 'yy-MM-dd HH:mm',
  DATE_TIME_2: 'yyyy-MM-dd HH:mm:ss',
  DATE: 'yyyy-MM-dd',
  TIME: 'HH:mm',
} as const;

/** The document field that holds the expiry date: a document is valid through that day. */
export const EXPIRY_FIELD_NAME = 'expire_date';

export const DOCUMENT_FIELD_TYPES = {
  TEXT: 'text',
  DATE: 'date',
  UPLOAD: 'upload',
} as const;

/** Break lengths in minutes offered at check-out. */
export const BREAK_STEPS: readonly number[] = [0, 15, 30, 45, 60, 75, 90, 105, 120];

export const TABS = {
  OVERVIEW: 'Overview',
  SCAN: 'Scan',
  SYNC: 'Sync',
  LOGOUT: 'Logout',
} as const;

export type TabName = (typeof TABS)[keyof typeof TABS];

/**
 * Catalogue key in the `tabs` namespace per tab route. "sync" has no text: the
 * Sync tab is labelled by the connection state instead.
 */
export const TAB_LABELS = {
  [TABS.OVERVIEW]: 'overview',
  [TABS.SCAN]: 'scan',
  [TABS.SYNC]: 'sync',
  [TABS.LOGOUT]: 'logout',
} as const satisfies Record<TabName, string>;

export const FORM_FIELDS = {
  ACCOUNT: 'account',
  USERNAME: 'username',
  PASSWORD: 'password',
  SEARCH: 'search',
  FILTER_BY_STATUS: 'filterByStatus',
  VERIFICATION_DOCUMENTS: 'verificationDocuments',
  INVENTORY_ITEMS: 'inventoryItems',
  BREAK_TIME: 'breakTime',
  COMMENT: 'comment',
} as const;

export const SPLASH_HIDE_TIME = 2000;
export const NOTIFICATION_VISIBLE_TIME = 3000;
export const TOP_MODAL_ANIMATION_TIME = 1000;
export const BOTTOM_MODAL_ANIMATION_TIME = 500;
export const CHECK_CAMERA_PERMISSION_INTERVAL = 300;
/** 5 × 1024 × 1024 bytes, which the message calls 5 MB; a file of exactly this size is accepted. */
export const MAX_FILE_SIZE = 5 * 1024 * 1024;

/** How many bytes Base64 text (without a prefix) stands for. */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

export const APP_STATE_STATUS_ACTIVE = 'active';
export const CAMERA_PERMISSION_GRANTED = 'granted';
export const CAMERA_PERMISSION_DENIED = 'denied';

export const METHODS = {
  GET: 'GET',
  POST: 'POST',
} as const;

export const UNAUTHORIZED = 401;
export const NO_INTERNET_ERROR = 'FETCH_ERROR';

/** Stored text that cannot be read is moved aside under this prefix instead of being overwritten. */
export const RECOVERY_KEY_PREFIX = 'recovery:';
