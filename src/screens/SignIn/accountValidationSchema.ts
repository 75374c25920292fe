// The sign-in rules: each of the three fields must hold at least one character.
// Nothing is trimmed, so a field of blanks passes and is sent as typed. The messages
// are looked up once, when this module loads (localisation is set up by then), and
// stay in the language of that moment. Three required texts need neither a schema
// nor a form library, which keeps both off the first screen's code.
import { FORM_FIELDS } from '../../common/constants';
import { translate } from '../../i18n';

export interface SignInForm {
  [FORM_FIELDS.ACCOUNT]: string;
  [FORM_FIELDS.USERNAME]: string;
  [FORM_FIELDS.PASSWORD]: string;
}

export type FieldName = keyof SignInForm;

/** Each field's message when it is left empty, in the order the form shows them. */
export const accountValidationSchema: Readonly<Record<FieldName, string>> = {
  [FORM_FIELDS.ACCOUNT]: translate('errors', 'accountRequired'),
  [FORM_FIELDS.USERNAME]: translate('errors', 'usernameRequired'),
  [FORM_FIELDS.PASSWORD]: translate('errors', 'passwordRequired'),
};

/** The message under each field that is left empty; none when every field holds something. */
export type SignInErrors = Partial<Record<FieldName, string>>;

export function validateSignIn(values: SignInForm): SignInErrors {
  const errors: SignInErrors = {};
  for (const field of Object.keys(accountValidationSchema) as FieldName[]) {
    if (values[field] === '') errors[field] = accountValidationSchema[field];
  }
  return errors;
}

export const EMPTY_SIGN_IN_FORM: SignInForm = {
  [FORM_FIELDS.ACCOUNT]: '',
  [FORM_FIELDS.USERNAME]: '',
  [FORM_FIELDS.PASSWORD]: '',
};
