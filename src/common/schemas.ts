// What the app reads from outside its own memory is checked here, once per boundary,
// by one schema each: the saved state read at start, the entries of the offline
// queues, and the pages and answers the server sends. Everything past these checks
// works with typed data.
import * as v from 'valibot';

import { QUEUE_STATUSES } from './constants';
import { isRecord } from './isRecord';
import type { QueueEntry, ServerDocument, ShiftEmployee } from './records';

type UnknownRecord = Record<string, unknown>;

const plainRecord = v.custom<UnknownRecord>(isRecord);

/** A plain record whose named fields match `entries`; other fields are kept as they are. */
function recordWith<const TEntries extends v.ObjectEntries>(entries: TEntries) {
  return v.pipe(plainRecord, v.looseObject(entries));
}

/** Any number, as `typeof` sees it (the library's own number refuses NaN). */
const anyNumber = v.custom<number>((value) => typeof value === 'number');
const nonEmptyText = v.pipe(v.string(), v.nonEmpty());
const text = v.string();

// --- the saved state ----------------------------------------------------------------

/**
 * The saved parts restored at start. Absent and null parts are allowed; the paging
 * fields are not checked here: their selectors read a damaged value as "from page 1".
 */
export const savedPartsSchema = recordWith({
  auth: v.nullish(
    recordWith({
      accessToken: v.nullish(text),
      refreshToken: v.nullish(text),
      account: v.nullish(text),
    }),
  ),
  overview: v.nullish(
    recordWith({
      shiftList: v.nullish(v.array(plainRecord)),
      selectedEmployee: v.nullish(plainRecord),
      document: v.nullish(plainRecord),
    }),
  ),
});

/** Whether restored text has the shape of the saved parts; anything else is not trusted. */
export function isSavedParts(value: unknown): value is v.InferOutput<typeof savedPartsSchema> {
  return v.is(savedPartsSchema, value);
}

// --- the offline queues -----------------------------------------------------------

const queueEntryFields = {
  requestBody: plainRecord,
  queueStatus: v.picklist(Object.values(QUEUE_STATUSES)),
  time: text,
  employee: recordWith({ id: v.union([anyNumber, nonEmptyText]) }),
  id: v.optional(nonEmptyText),
  account: v.optional(text),
};

const queueEntrySchema = recordWith(queueEntryFields);
const refusedEntrySchema = recordWith({ ...queueEntryFields, message: text, refusedAt: text });

/** Whether a stored queue value can be sent and shown (a refused one also names why and when). */
export function isQueueEntry(value: unknown, refused: boolean): value is QueueEntry<unknown> {
  return refused ? v.is(refusedEntrySchema, value) : v.is(queueEntrySchema, value);
}

// --- the server's pages and answers ------------------------------------------------

/**
 * A page as the server sent it. Whatever is damaged reads as absent: an answer that
 * is no page has no records, a list that is no list holds none, elements that are
 * no records are left out, a next link that is no text (or empty) names no page.
 */
const pageSchema = v.fallback(
  recordWith({
    data: v.fallback(v.pipe(v.array(v.unknown()), v.filterItems(isRecord)), () => []),
    meta: v.fallback(
      recordWith({
        current_page: v.unknown(),
        total: v.fallback(v.optional(v.pipe(anyNumber, v.integer(), v.minValue(0))), undefined),
      }),
      () => ({ current_page: undefined, total: undefined }),
    ),
    links: v.fallback(recordWith({ next: v.fallback(v.optional(nonEmptyText), undefined) }), () => ({
      next: undefined,
    })),
  }),
  () => ({
    data: [],
    meta: { current_page: undefined, total: undefined },
    links: { next: undefined },
  }),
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
  const page = v.parse(pageSchema, payload);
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
  return v.is(scanAnswerSchema, payload) ? (payload.data as unknown as ShiftEmployee) : undefined;
}

/** The document an add-document answer carries, when it has its type. */
export function documentAnswerOf(payload: unknown): ServerDocument | undefined {
  return v.is(documentAnswerSchema, payload) ? (payload.data as unknown as ServerDocument) : undefined;
}
