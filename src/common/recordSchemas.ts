// The shape of every record that crosses the app's edge, written once as a schema:
// what the server sends and answers, what the offline queues keep, what the saved
// state holds. `records.ts` takes its types from these (`InferType`), and the checks
// in `schemas.ts` are built from them. Every check is strict: nothing is converted on
// the way. Field names stay the server's (snake case) everywhere.
import { array, mixed, object, type InferType, type ObjectShape } from 'yup';

import { isRecord } from './isRecord';

type UnknownRecord = Record<string, unknown>;

const STRICT = { strict: true } as const;

export const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

export const text = () => mixed<string>(isText);
export const nonEmptyText = () => mixed<string>((value): value is string => isText(value) && value !== '');
const numeric = () => mixed<number>(isNumber);
const yesNo = () => mixed<boolean>(isBoolean);
/** A text or a number, as the server sends some numbers. */
const textOrNumber = () =>
  mixed<string | number>((value): value is string | number => isText(value) || isNumber(value));

/** A plain record whose named fields match `shape`; other fields are kept as they are. */
export function recordWith<TShape extends ObjectShape>(shape: TShape) {
  // The library's own object check lets functions through and refuses objects of other classes.
  return object(shape).test(
    'plain-record',
    (value: unknown) => value === undefined || value === null || isRecord(value),
  );
}

/**
 * A plain record whose named fields match `shape` and whose type says that it may
 * carry other fields too, as the server adds them.
 */
function openRecordWith<TShape extends ObjectShape>(shape: TShape) {
  const schema = recordWith(shape).defined().nonNullable();
  return mixed<InferType<typeof schema> & UnknownRecord>(
    (value): value is InferType<typeof schema> & UnknownRecord =>
      isRecord(value) && schema.isValidSync(value, STRICT),
  );
}

// --- the tenant's records -----------------------------------------------------------

export const identifierSchema = mixed<number | string>(
  (value): value is number | string => isNumber(value) || isText(value),
);

/** The type of a document field: the three the forms know, or another the server names. */
const documentFieldTypeSchema = mixed<'text' | 'date' | 'upload' | (string & {})>(isText);

export const documentFieldSchema = recordWith({
  type: documentFieldTypeSchema.defined(),
  name: text().defined(),
  label: text().defined(),
});

export const documentTypeSchema = recordWith({
  id: numeric().defined(),
  name: text().defined(),
  fields: array(documentFieldSchema.defined()),
});

export const inventoryArticleSchema = recordWith({
  id: numeric().defined(),
  name: text().defined(),
});

/** An item handed out at check-in; only `inventory_item_id` is read. */
export const issuedInventoryItemSchema = openRecordWith({
  inventory_item_id: numeric().defined(),
  issue_note: text().nullable(),
  return_note: text().nullable(),
});

const documentTypeNameSchema = recordWith({ id: numeric().defined(), name: text().defined() });

export const userDocumentSchema = recordWith({
  type: documentTypeNameSchema.defined(),
  document_number: textOrNumber().nullable(),
  expire_date: text().nullable(),
  issue_date: text().nullable(),
  issue_place: text().nullable(),
  created_at: text().nullable(),
  is_verified: yesNo(),
  does_not_expire: yesNo(),
});

/** The document as the add-document answer carries it. */
export const serverDocumentSchema = openRecordWith({
  documentType: openRecordWith({ id: numeric().defined(), name: text().defined() }).defined(),
  is_checked: yesNo(),
  created_at: text().nullable(),
  does_not_expire: yesNo(),
  document_number: textOrNumber().nullable(),
  issue_date: text().nullable(),
  issue_place: text().nullable(),
  expire_date: text().nullable(),
});

export const employeeUserSchema = recordWith({
  id: identifierSchema.defined(),
  firstname: text(),
  lastname: text(),
  avatar: text().nullable(),
  phone: text().nullable(),
  documents: array(userDocumentSchema.defined()),
});

export const scanStatusSchema = mixed<0 | 1 | 2>(
  (value): value is 0 | 1 | 2 => value === 0 || value === 1 || value === 2,
);

export const shiftEmployeeSchema = recordWith({
  id: identifierSchema.defined(),
  // The pages of the list are checked to hold records, not their fields: a damaged
  // record may come without its person, and every reader allows for that.
  user: employeeUserSchema.optional(),
  qrcode: text(),
  scan_status: scanStatusSchema,
  start_time: text(),
  end_time: text(),
  scan_time: text().nullable(),
  location: text(),
  job_type: text(),
  notes: text().nullable(),
  default_break_time: numeric().nullable(),
  inventory_items: array(issuedInventoryItemSchema.defined()),
});

export const shiftSchema = recordWith({
  id: identifierSchema.defined(),
  shift: text().defined(),
  verification_documents: array(documentTypeSchema.defined()),
  allowed_documents: array(documentTypeSchema.defined()),
  shift_inventory_items: array(inventoryArticleSchema.defined()),
  allowed_inventory_items: array(inventoryArticleSchema.defined()),
  /** Attached by the overview state; absent until the shift's first employee page arrived. */
  employeesList: array(shiftEmployeeSchema.defined()),
});

/** A page of a list, whatever its records: `data` holds them. */
export const pageEnvelopeSchema = recordWith({
  data: array(mixed().defined()).defined(),
  meta: openRecordWith({ current_page: numeric().defined() }).defined(),
  links: openRecordWith({ next: text().nullable() }).defined(),
});

// --- requests and answers -------------------------------------------------------------

/** The value every failed server request yields. */
export const errorRecordSchema = recordWith({
  status: textOrNumber().defined(),
  data: mixed().nullable(),
});

/** A refusal's body: the server's `error`, a text or a list of messages. */
export const serverErrorBodySchema = recordWith({
  error: mixed<string | { message?: string }[]>(
    (value): value is string | { message?: string }[] => isText(value) || Array.isArray(value),
  ).defined(),
});

export const signInBodySchema = recordWith({
  username: text().defined(),
  password: text().defined(),
  account: text().defined(),
});

export const signInAnswerSchema = recordWith({ token: nonEmptyText().defined() });

export const scanInventoryItemSchema = recordWith({
  inventory_item_id: numeric().defined(),
  issue_note: text(),
  return_note: text(),
});

export const scanBodySchema = recordWith({
  qrcode: text().defined(),
  scan_time: text().defined(),
  inventory_items: array(scanInventoryItemSchema.defined()).defined(),
  checkin_comment: text(),
  checkout_comment: text(),
  break: text(),
});

export const scanAnswerSchema = recordWith({ data: shiftEmployeeSchema.defined() });

/** A document's form as sent: its type, the Base64 file, and one value per field of the type. */
export const addDocumentBodySchema = mixed<{
  type_id: number;
  file?: string;
  [fieldName: string]: string | number | undefined;
}>(
  (value): value is { type_id: number; file?: string; [fieldName: string]: string | number | undefined } =>
    isRecord(value) &&
    isNumber(value.type_id) &&
    Object.values(value).every((field) => field === undefined || isText(field) || isNumber(field)),
);

export const addDocumentArgsSchema = recordWith({
  employeeId: identifierSchema.defined(),
  body: addDocumentBodySchema.defined(),
});

export const addDocumentAnswerSchema = recordWith({ data: serverDocumentSchema.defined() });

// --- the offline queues ---------------------------------------------------------------

export const queueStatusSchema = mixed<'checkin' | 'checkout' | 'addDocument'>(
  (value): value is 'checkin' | 'checkout' | 'addDocument' =>
    value === 'checkin' || value === 'checkout' || value === 'addDocument',
);

/** One request waiting in an offline queue; its body is a scan's or a document's. */
export const queueEntrySchema = recordWith({
  requestBody: mixed<InferType<typeof scanBodySchema> | InferType<typeof addDocumentArgsSchema>>(
    (value): value is InferType<typeof scanBodySchema> | InferType<typeof addDocumentArgsSchema> =>
      scanBodySchema.isValidSync(value, STRICT) || addDocumentArgsSchema.isValidSync(value, STRICT),
  ).defined(),
  queueStatus: queueStatusSchema.defined(),
  employee: shiftEmployeeSchema.defined(),
  /** ISO-8601 in UTC with milliseconds, e.g. 2024-03-05T13:07:09.987Z */
  time: text().defined(),
  /** The account the entry was recorded under; entries without it belong to the signed-in account. */
  account: text(),
  /** A random UUID given when the entry is recorded (or first read); a resend carries it as `Idempotency-Key`. */
  id: text(),
  /**
   * When the last attempt to send it started. Once set, that attempt may have reached
   * the tenant: the entry is checked against the tenant's record before it goes again.
   * Null when no attempt was made.
   */
  attemptStartedAt: text().nullable(),
  /** Whether the tab that made the last attempt saw it end; until then (or its lease runs out) no other send starts. */
  attemptSettled: yesNo(),
});

/**
 * Why an entry left its queue unsent: the server refused it, its document's file is
 * gone, or the tenant's record shows the person where the entry would not put them.
 */
export const refusalReasonSchema = mixed<'server' | 'fileMissing' | 'conflict'>(
  (value): value is 'server' | 'fileMissing' | 'conflict' =>
    value === 'server' || value === 'fileMissing' || value === 'conflict',
);

/** What a refused entry has besides its queue entry's fields. */
export const refusalSchema = recordWith({
  id: text().defined(),
  message: text().defined(),
  refusedAt: text().defined(),
  /** Absent on entries stored by earlier versions, which the server refused. */
  reason: refusalReasonSchema,
});
