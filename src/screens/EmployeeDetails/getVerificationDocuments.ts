// Which of the shift's required documents the employee counts as holding. Only a
// document valid today counts, by one rule for stored and queued documents alike:
// valid through the whole of its expiry day, and without an expiry date always. A
// valid document still waiting in the offline queue counts as present, whatever the
// stored documents say: the supervisor has just added it.
import { EXPIRY_FIELD_NAME } from '../../common/constants';
import { isDateExpired } from '../../common/dates';
import type {
  AddDocumentArgs,
  DocumentType,
  Identifier,
  QueueEntry,
  UserDocument,
} from '../../common/records';

import type { VerificationDocumentRow } from './types';

type DocumentTypeRef = Pick<DocumentType, 'id' | 'name'>;

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

// The lists come from the server's answers: an element that is no record is no document type.
function recordsOf<T extends object>(list: readonly T[]): T[] {
  return Array.isArray(list)
    ? list.filter((item): item is T => typeof item === 'object' && item !== null)
    : [];
}

function lastOf<T>(list: readonly T[], matches: (item: T) => boolean): T | undefined {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const item = list[index];
    if (item !== undefined && matches(item)) return item;
  }
  return undefined;
}

/**
 * One row per verification document type, in their order. `queuedDocuments` are
 * the waiting add-document entries of the signed-in account, oldest first.
 * Identifiers are compared exactly: a queued type id "3" is not the type 3.
 */
export function getVerificationDocuments(
  verificationDocuments: readonly DocumentTypeRef[],
  userDocuments: readonly UserDocument[],
  isPresentForAll: boolean,
  userId: Identifier | undefined,
  queuedDocuments: readonly QueueEntry<AddDocumentArgs>[] = [],
): VerificationDocumentRow[] {
  const documents = recordsOf(userDocuments);
  return recordsOf(verificationDocuments).map((documentType) => {
    const queued = lastOf(
      queuedDocuments,
      (entry) =>
        entry.requestBody.employeeId === userId &&
        // A stored entry is checked to have its request body, not the fields inside it.
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
        entry.requestBody.body?.type_id === documentType.id,
    );
    const queuedExpiry = asText(queued?.requestBody.body[EXPIRY_FIELD_NAME]);
    if (queued !== undefined && !isDateExpired(queuedExpiry)) {
      return {
        docId: documentType.id,
        name: documentType.name,
        number: asText(queued.requestBody.body.document_number),
        isExist: true,
        disabled: false,
      };
    }

    // The tenant's records are checked to be records, not their fields: a document may lack its type.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    const held = lastOf(documents, (document) => document.type?.id === documentType.id);
    const disabled = held === undefined || isDateExpired(held.expire_date);
    const row: VerificationDocumentRow = {
      docId: documentType.id,
      name: documentType.name,
      number: disabled ? '' : asText(held.document_number),
      isExist: isPresentForAll || !disabled,
      disabled,
    };
    if (!disabled) return row;
    // The newest expired one says when it ran out: the queued one if it is newer.
    const expiredOn = queued !== undefined ? queuedExpiry : asText(held?.expire_date);
    return expiredOn === '' ? { ...row, problem: 'missing' } : { ...row, problem: 'expired', expiredOn };
  });
}
