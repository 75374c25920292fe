import * as yup from 'yup';

import { DOCUMENT_FIELD_TYPES, EXPIRY_FIELD_NAME } from '../../common/constants';
import { isDateExpired } from '../../common/dates';
import type { DocumentField } from '../../common/records';
import { translate } from '../../i18n';

/** One text per field of the document type, named by the field, plus "file" once a file is picked. */
export type AddDocumentFormValues = Record<string, string | undefined>;

export const FILE_FIELD = 'file';
export const AT_LEAST_ONE_FILLED = 'at-least-one-filled';

function isFilled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** An expiry date field: the calendar offers no day before today, and the form refuses one. */
export function isExpiryField(field: DocumentField): boolean {
  return field.type === DOCUMENT_FIELD_TYPES.DATE && field.name === EXPIRY_FIELD_NAME;
}

export const EXPIRY_NOT_IN_PAST = 'expiry-not-in-past';

/**
 * Every value is optional; the form as a whole needs one value, the picked file
 * included, that is more than white space. That message is never shown: the Add
 * button simply stays disabled. An expiry date before today is refused with a
 * message under its field: such a document would not count at the gate.
 */
export function getAddDocumentSchema(fields: readonly DocumentField[]) {
  const shape: Record<string, yup.StringSchema<string | undefined>> = {
    [FILE_FIELD]: yup.string().optional(),
  };
  for (const field of fields) {
    shape[field.name] = isExpiryField(field)
      ? yup
          .string()
          .optional()
          .test(
            EXPIRY_NOT_IN_PAST,
            translate('addDocument', 'expiryInPast'),
            (value) => !isDateExpired(value),
          )
      : yup.string().optional();
  }
  return yup
    .object(shape)
    .test(AT_LEAST_ONE_FILLED, 'At least one field must be filled', (values) =>
      Object.values(values).some(isFilled),
    );
}
