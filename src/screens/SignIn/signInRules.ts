// The sign-in form's values and its one rule, without the texts: each of the three
// fields must hold at least one character. Nothing is trimmed, so a field of blanks
// passes and is sent as typed. Used by the form (accountValidationSchema.ts gives the
// messages) and by the browser's first frame, which draws the form before the
// localisation service has loaded.
import { FORM_FIELDS } from '../../common/constants';

export interface SignInForm {
  [FORM_FIELDS.ACCOUNT]: string;
  [FORM_FIELDS.USERNAME]: string;
  [FORM_FIELDS.PASSWORD]: string;
}

export type FieldName = keyof SignInForm;

/** The message under each field that is left empty; none when every field holds something. */
export type SignInErrors = Partial<Record<FieldName, string>>;

/** The fields in the order the form shows them. */
export const SIGN_IN_FIELDS: readonly FieldName[] = [
  FORM_FIELDS.ACCOUNT,
  FORM_FIELDS.USERNAME,
  FORM_FIELDS.PASSWORD,
];

export const EMPTY_SIGN_IN_FORM: SignInForm = {
  [FORM_FIELDS.ACCOUNT]: '',
  [FORM_FIELDS.USERNAME]: '',
  [FORM_FIELDS.PASSWORD]: '',
};

/** Each empty field with its message from `messages`. */
export function emptyFieldErrors(
  values: SignInForm,
  messages: Readonly<Record<FieldName, string>>,
): SignInErrors {
  const errors: SignInErrors = {};
  for (const field of SIGN_IN_FIELDS) {
    if (values[field] === '') errors[field] = messages[field];
  }
  return errors;
}
