// The records the server sends and the app keeps, as their schemas in
// `recordSchemas.ts` describe them. Field names stay the server's (snake case)
// everywhere: in the store, in the saved state and in queue entries.
import type { InferType } from 'yup';

import type {
  addDocumentAnswerSchema,
  addDocumentArgsSchema,
  addDocumentBodySchema,
  documentFieldSchema,
  documentTypeSchema,
  employeeUserSchema,
  errorRecordSchema,
  identifierSchema,
  inventoryArticleSchema,
  issuedInventoryItemSchema,
  pageEnvelopeSchema,
  queueEntrySchema,
  queueStatusSchema,
  refusalReasonSchema,
  refusalSchema,
  scanAnswerSchema,
  scanBodySchema,
  scanInventoryItemSchema,
  scanStatusSchema,
  serverDocumentSchema,
  serverErrorBodySchema,
  shiftEmployeeSchema,
  shiftSchema,
  signInAnswerSchema,
  signInBodySchema,
  userDocumentSchema,
} from './recordSchemas';

type Defined<T> = Exclude<T, undefined>;

export type Identifier = Defined<InferType<typeof identifierSchema>>;

export type DocumentField = InferType<typeof documentFieldSchema>;
export type DocumentFieldType = DocumentField['type'];

export type DocumentType = InferType<typeof documentTypeSchema>;

export type InventoryArticle = InferType<typeof inventoryArticleSchema>;

/** An item handed out at check-in; only `inventory_item_id` is read. */
export type IssuedInventoryItem = Defined<InferType<typeof issuedInventoryItemSchema>>;

export type UserDocument = InferType<typeof userDocumentSchema>;

/** The document as the add-document answer carries it. */
export type ServerDocument = Defined<InferType<typeof serverDocumentSchema>>;

export type EmployeeUser = InferType<typeof employeeUserSchema>;

export type ScanStatusCode = Defined<InferType<typeof scanStatusSchema>>;

export type ShiftEmployee = InferType<typeof shiftEmployeeSchema>;

export type Shift = InferType<typeof shiftSchema>;

/** A page of a list whose records are `T`. */
export type PageEnvelope<T> = Omit<InferType<typeof pageEnvelopeSchema>, 'data'> & { data: T[] };

/** The value every failed server request yields. */
export type ErrorRecord = InferType<typeof errorRecordSchema>;

export type ServerErrorBody = InferType<typeof serverErrorBodySchema>;

export type SignInBody = InferType<typeof signInBodySchema>;

export type SignInAnswer = InferType<typeof signInAnswerSchema>;

export type ScanInventoryItem = InferType<typeof scanInventoryItemSchema>;

export type ScanBody = InferType<typeof scanBodySchema>;

export type ScanAnswer = InferType<typeof scanAnswerSchema>;

export type AddDocumentBody = Defined<InferType<typeof addDocumentBodySchema>>;

export type AddDocumentArgs = InferType<typeof addDocumentArgsSchema>;

export type AddDocumentAnswer = InferType<typeof addDocumentAnswerSchema>;

export type QueueStatus = Defined<InferType<typeof queueStatusSchema>>;

/** One request waiting in an offline queue; `Body` narrows its request body. */
export type QueueEntry<Body = ScanBody | AddDocumentArgs> = Omit<
  InferType<typeof queueEntrySchema>,
  'requestBody'
> & { requestBody: Body };

export type RefusalReason = Defined<InferType<typeof refusalReasonSchema>>;

/** A queued entry that was not delivered and is not sent again, with its reason and when. */
export type RefusedEntry<Body = ScanBody | AddDocumentArgs> = QueueEntry<Body> &
  InferType<typeof refusalSchema>;

/** The reason kind of a refused entry; entries without one were refused by the server. */
export function refusalReasonOf(entry: { reason?: unknown }): RefusalReason {
  return entry.reason === 'fileMissing' || entry.reason === 'conflict' ? entry.reason : 'server';
}
