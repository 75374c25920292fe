import type { AddDocumentArgs, DocumentType, ShiftEmployee } from '../../common/records';

import { FILE_FIELD, type AddDocumentFormValues } from './getAddDocumentSchema';

/**
 * The request for the person behind the employee: the type's id, then every
 * field's text under its name (empty when untouched), then the picked file under
 * "file" whatever the upload field is called. None for a record without its person,
 * which names nobody to add the document for.
 */
export function buildAddDocumentArgs(
  employee: ShiftEmployee,
  documentType: DocumentType,
  values: AddDocumentFormValues,
): AddDocumentArgs | undefined {
  if (employee.user === undefined) return undefined;
  const body: AddDocumentArgs['body'] = { type_id: documentType.id };
  for (const field of documentType.fields ?? []) body[field.name] = values[field.name] ?? '';
  const file = values[FILE_FIELD];
  if (file !== undefined && file !== '') body[FILE_FIELD] = file;
  return { employeeId: employee.user.id, body };
}
