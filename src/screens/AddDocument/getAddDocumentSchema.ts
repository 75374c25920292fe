import * as yup from 'yup';

import type { DocumentField } from '../../common/records';

/** One text per field of the document type, named by the field, plus "file" once a file is picked. */
export type AddDocumentFormValues = Record<string, string | undefined>;

export const FILE_FIELD = 'file';
export const AT_LEAST_ONE_FILLED = 'at-least-one-filled';

function isFilled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Every value is optional; the form as a whole needs one value, the picked file
 * included, that is more than white space. The message is never shown: the Add
 * button simply stays disabled.
 */
export function getAddDocumentSchema(fields: readonly DocumentField[]) {
  const shape: Record<string, yup.StringSchema<string | undefined>> = {
    [FILE_FIELD]: yup.string().optional(),
  };
  for (const field of fields) shape[field.name] = yup.string().optional();
  return yup
    .object(shape)
    .test(AT_LEAST_ONE_FILLED, 'At least one field must be filled', (values) =>
      Object.values(values ?? {}).some(isFilled),
    );
}
