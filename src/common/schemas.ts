// What the app reads from outside its own memory is checked here, once per boundary,
// by one schema each: the saved state read at start, the entries of the offline
// queues, the pages and answers the server sends, its error bodies, and the messages
// between the tabs of a browser. Everything past these checks works with typed data,
// whose types come from the schemas (`records.ts`). Every check is strict: nothing
// is converted on the way.
import { array, mixed, type AnyObject, type InferType, type Schema } from 'yup';

import { QUEUE_STATUSES } from './constants';
import { isRecord } from './isRecord';
import type {
  AddDocumentAnswer,
  EmployeeUser,
  ErrorRecord,
  QueueEntry,
  ServerDocument,
  ServerErrorBody,
  ShiftEmployee,
  SignInAnswer,
} from './records';
import {
  identifierSchema,
  nonEmptyText,
  recordWith,
  serverErrorBodySchema,
  signInAnswerSchema,
  text,
} from './recordSchemas';

type UnknownRecord = Record<string, unknown>;

const STRICT = { strict: true } as const;

function passes<T>(schema: Schema<T>, value: unknown): value is T {
  return schema.isValidSync(value, STRICT);
}

const plainRecord = () => mixed<UnknownRecord>(isRecord);

// --- the saved state ----------------------------------------------------------------

/**
 * The saved parts restored at start. Absent and null parts are allowed; the paging
 * fields are not checked here: their selectors read a damaged value as "from page 1".
 */
const savedPartsSchema = recordWith({
  auth: recordWith({
    accessToken: text().nullable(),
    refreshToken: text().nullable(),
    account: text().nullable(),
    username: text().nullable(),
  })
    .nullable()
    .default(undefined),
  overview: recordWith({
    shiftList: array(plainRecord().defined()).nullable(),
    selectedEmployee: plainRecord().nullable(),
    document: plainRecord().nullable(),
  })
    .nullable()
    .default(undefined),
})
  .defined()
  .nonNullable();

/** Whether restored text has the shape of the saved parts; anything else is not trusted. */
export function isSavedParts(
  value: unknown,
): value is { auth?: unknown; overview?: unknown } & UnknownRecord {
  return passes(savedPartsSchema, value);
}

// --- the offline queues -----------------------------------------------------------

const queueEntryShape = {
  requestBody: plainRecord().defined(),
  queueStatus: mixed().oneOf(Object.values(QUEUE_STATUSES)).defined(),
  time: text().defined(),
  employee: recordWith({
    id: identifierSchema.test('not-empty', (value) => value !== '').defined(),
  })
    .defined()
    .nonNullable(),
  id: nonEmptyText(),
  account: text(),
};

const queueEntrySchema = recordWith(queueEntryShape).defined().nonNullable();
const refusedEntrySchema = recordWith({
  ...queueEntryShape,
  message: text().defined(),
  refusedAt: text().defined(),
})
  .defined()
  .nonNullable();

/** Whether a stored queue value can be sent and shown (a refused one also names why and when). */
export function isQueueEntry(value: unknown, refused: boolean): value is QueueEntry<unknown> {
  return passes<AnyObject>(refused ? refusedEntrySchema : queueEntrySchema, value);
}

// --- the server's pages and answers ------------------------------------------------

/**
 * A page as the server sends it. Read field by field: whatever is damaged reads as
 * absent, so an answer that is no page has no records, a list that is no list holds
 * none, elements that are no records are left out, a next link that is no text (or
 * empty) names no page. A damaged total leaves the page number readable.
 */
const page = {
  data: array(),
  meta: plainRecord(),
  links: plainRecord(),
  total: mixed<number>((value): value is number => Number.isInteger(value) && (value as number) >= 0),
  next: nonEmptyText(),
};

export interface ServerPage<T> {
  /** The page's records. */
  items: T[];
  /** `meta.current_page` as sent. */
  currentPage: unknown;
  /** `meta.total` when it is a whole number of at least 0. */
  total: number | undefined;
  /** `links.next` when it is a non-empty text. */
  next: string | undefined;
}

function fieldOf<T>(schema: Schema<T | undefined>, value: unknown): T | undefined {
  return value !== undefined && value !== null && passes(schema, value) ? value : undefined;
}

/** Reads a page; `T` is the record type its elements are used as. */
export function readPage<T extends object>(payload: unknown): ServerPage<T> {
  const sent: UnknownRecord = isRecord(payload) ? payload : {};
  const data = fieldOf(page.data, sent.data);
  const meta = fieldOf<UnknownRecord>(page.meta, sent.meta);
  const links = fieldOf<UnknownRecord>(page.links, sent.links);
  return {
    items: (data ?? []).filter(isRecord) as unknown as T[],
    currentPage: meta?.current_page,
    total: fieldOf<number>(page.total, meta?.total),
    next: fieldOf<string>(page.next, links?.next),
  };
}

/** An answer that carries a record under `data`, holding the record its use needs. */
function answerSchema(field: string) {
  return recordWith({
    data: recordWith({ [field]: plainRecord().defined() })
      .defined()
      .nonNullable(),
  })
    .defined()
    .nonNullable();
}

const scanAnswerSchema = answerSchema('user');
const documentAnswerSchema = answerSchema('documentType');

/** The employee a scan's answer carries, when it has its person. */
export function scanAnswerOf(payload: unknown): (ShiftEmployee & { user: EmployeeUser }) | undefined {
  return passes<AnyObject>(scanAnswerSchema, payload)
    ? (payload.data as ShiftEmployee & { user: EmployeeUser })
    : undefined;
}

/** The document an add-document answer carries, when it has its type. */
export function documentAnswerOf(payload: unknown): ServerDocument | undefined {
  return passes<AnyObject>(documentAnswerSchema, payload) ? (payload.data as ServerDocument) : undefined;
}

// --- the sign-in answer -------------------------------------------------------------

/** Whether a sign-in answer carries a token a session can be started with: a non-empty text. */
export function isSignInAnswer(payload: unknown): payload is SignInAnswer {
  return passes<AnyObject>(signInAnswerSchema.defined().nonNullable(), payload);
}

// --- error bodies ---------------------------------------------------------------------

// A status as the request pipeline and the HTTP client give it: a name or a whole number.
const errorStatusSchema = mixed<string | number>(
  (value): value is string | number => typeof value === 'string' || Number.isInteger(value),
).defined();

const serverErrorBody = serverErrorBodySchema.defined().nonNullable();

/**
 * Whether a failure carries the server's own refusal (`data.error`). The failure may
 * be an object of a class (an error of the app's own that speaks like the server).
 */
export function hasServerErrorBody(value: unknown): value is ErrorRecord & { data: ServerErrorBody } {
  return (
    isRecord(value) &&
    passes(errorStatusSchema, value.status) &&
    passes<AnyObject>(serverErrorBody, value.data)
  );
}

// --- messages between tabs ----------------------------------------------------------

/** A person's record as the tenant gave it: a record that holds its person. */
const tenantEmployeeRecord = () =>
  mixed<ShiftEmployee>((value): value is ShiftEmployee => isRecord(value) && isRecord(value.user));

const literal = <T extends string>(name: T) => mixed<T>((value): value is T => value === name);

/** One tab tells the others of a person's record the tenant gave it, for an account. */
const employeeDeliveredSchema = recordWith({
  account: text().defined(),
  kind: literal('employee').defined(),
  data: tenantEmployeeRecord().defined(),
});

/** One tab tells the others of a document's answer, for an account's employee. */
const documentDeliveredSchema = recordWith({
  account: text().defined(),
  kind: literal('document').defined(),
  employeeId: identifierSchema.defined(),
  answer: mixed<AddDocumentAnswer>((value): value is AddDocumentAnswer => isRecord(value)).defined(),
});

export type DeliveredMessage =
  InferType<typeof employeeDeliveredSchema> | InferType<typeof documentDeliveredSchema>;

/** Whether a message from another tab is one this tab can take into its list. */
export function isDeliveredMessage(value: unknown): value is DeliveredMessage {
  return (
    passes<AnyObject>(employeeDeliveredSchema.defined().nonNullable(), value) ||
    passes<AnyObject>(documentDeliveredSchema.defined().nonNullable(), value)
  );
}
