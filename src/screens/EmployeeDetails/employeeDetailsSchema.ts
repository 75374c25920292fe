// The details form's rules. Identifiers must be numbers as they stand: a text
// that merely looks like one is refused, not converted.
import { array, boolean, number, object, string } from 'yup';

export const employeeDetailsSchema = object({
  verificationDocuments: array()
    .of(
      object({
        docId: number().strict().required(),
        name: string().strict().required(),
        number: string().strict().optional(),
        isExist: boolean().strict().oneOf([true]).required(),
        disabled: boolean().strict().optional(),
        problem: string<'missing' | 'expired'>().strict().oneOf(['missing', 'expired']).optional(),
        expiredOn: string().strict().optional(),
      }),
    )
    .required(),
  comment: string().strict().optional(),
  breakTime: number().strict().optional(),
  inventoryItems: array()
    .of(
      object({
        id: number().strict().required(),
        name: string().strict().required(),
        isChecked: boolean().strict().optional(),
        note: string().strict().optional(),
      }),
    )
    .required(),
});
