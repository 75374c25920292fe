// What the app reads from outside its own memory is checked here, once per boundary,
// by one schema each: the saved state read at start, the entries of the offline
// queues, and the pages and answers the server sends. Everything past these checks
// works with typed data.
import {
  array,
  custom,
  fallback,
  filterItems,
  integer,
  is,
  looseObject,
  minValue,
  nonEmpty,
  nullish,
  optional,
  parse,
  picklist,
  pipe,
  string,
  union,
  unknown,
  type GenericSchema,
  type InferOutput,
  type ObjectEntries,
} from 'valibot';

import { QUEUE_STATUSES } from './constants';
import { isRecord } from './isRecord';
import type { QueueEntry, ServerDocument, ShiftEmployee } from './records';

type UnknownRecord = Record<string, unknown>;

const plainRecord = custom<UnknownRecord>(isRecord);

/** A plain record whose named fields match `entries`; other fields are kept as they are. */
function recordWith<const TEntries extends ObjectEntries>(entries: TEntries) {
  return pipe(plainRecord, looseObject(entries));
}

/** Any number, as `typeof` sees it (the library's own number refuses NaN). */
const anyNumber = custom<number>((value) => typeof value === 'number');
const nonEmptyText = pipe(string(), nonEmpty());
const text = string();

// --- the saved state ----------------------------------------------------------------

/**
 * The saved parts restored at start. Absent and null parts are allowed; the paging
 * fields are not checked here: their selectors read a damaged value as "from page 1".
 */
export const savedPartsSchema = recordWith({
  auth: nullish(
    recordWith({
      accessToken: nullish(text),
      refreshToken: nullish(text),
      account: nullish(text),
    }),
  ),
  overview: nullish(
    recordWith({
      shiftList: nullish(array(plainRecord)),
      selectedEmployee: nullish(plainRecord),
      document: nullish(plainRecord),
    }),
  ),
});

/** Whether restored text has the shape of the saved parts; anything else is not trusted. */
export function isSavedParts(value: unknown): value is InferOutput<typeof savedPartsSchema> {
  return is(savedPartsSchema, value);
}

// --- the offline queues -----------------------------------------------------------

const queueEntryFields = {
  requestBody: plainRecord,
  queueStatus: picklist(Object.values(QUEUE_STATUSES)),
  time: text,
  employee: recordWith({ id: union([anyNumber, nonEmptyText]) }),
  id: optional(nonEmptyText),
  account: optional(text),
};

const queueEntrySchema = recordWith(queueEntryFields);
const refusedEntrySchema = recordWith({ ...queueEntryFields, message: text, refusedAt: text });

/** Whether a stored queue value can be sent and shown (a refused one also names why and when). */
export function isQueueEntry(value: unknown, refused: boolean): value is QueueEntry<unknown> {
  return refused ? is(refusedEntrySchema, value) : is(queueEntrySchema, value);
}

// --- the server's pages and answers ------------------------------------------------

/**
 * A page as the server sent it. Whatever is damaged reads as absent: an answer that
 * is no page has no records, a list that is no list holds none, elements that are
 * no records are left out, a next link that is no text (or empty) names no page.
 */
/** A field read as `otherwise()` when it is absent or does not match `schema`. */
function orElse<const TSchema extends GenericSchema>(schema: TSchema, otherwise: () => InferOutput<TSchema>) {
  return optional(fallback(schema, otherwise), otherwise);
}

/** A field read as absent when it is absent or does not match `schema`. */
function orAbsent<const TSchema extends GenericSchema>(schema: TSchema) {
  return optional(fallback(optional(schema), undefined));
}

const noMeta = () => ({ current_page: undefined, total: undefined });
const noLinks = () => ({ next: undefined });

const pageSchema = fallback(
  recordWith({
    data: orElse(pipe(array(unknown()), filterItems(isRecord)), (): UnknownRecord[] => []),
    meta: orElse(
      recordWith({
        current_page: optional(unknown()),
        total: orAbsent(pipe(anyNumber, integer(), minValue(0))),
      }),
      noMeta,
    ),
    links: orElse(recordWith({ next: orAbsent(nonEmptyText) }), noLinks),
  }),
  () => ({ data: [], meta: noMeta(), links: noLinks() }),
);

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

/** Reads a page; `T` is the record type its elements are used as. */
export function readPage<T extends object>(payload: unknown): ServerPage<T> {
  const page = parse(pageSchema, payload);
  return {
    items: page.data as unknown as T[],
    currentPage: page.meta.current_page,
    total: page.meta.total,
    next: page.links.next,
  };
}

/** An answer that carries a record under `data`, holding the record its use needs. */
function answerSchema<const TField extends string>(field: TField) {
  return recordWith({ data: recordWith({ [field]: plainRecord } as Record<TField, typeof plainRecord>) });
}

const scanAnswerSchema = answerSchema('user');
const documentAnswerSchema = answerSchema('documentType');

/** The employee a scan's answer carries, when it has its person. */
export function scanAnswerOf(payload: unknown): ShiftEmployee | undefined {
  return is(scanAnswerSchema, payload) ? (payload.data as unknown as ShiftEmployee) : undefined;
}

/** The document an add-document answer carries, when it has its type. */
export function documentAnswerOf(payload: unknown): ServerDocument | undefined {
  return is(documentAnswerSchema, payload) ? (payload.data as unknown as ServerDocument) : undefined;
}
