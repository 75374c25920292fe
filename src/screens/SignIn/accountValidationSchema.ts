// The sign-in rules: each of the three fields must hold at least one character.
// Nothing is trimmed, so a field of blanks passes and is sent as typed. The messages
// are looked up once, when this module loads (localisation is set up by then), and
// stay in the language of that moment. Three required texts need no schema library,
// which keeps one off the first screen's code.
import type { FieldErrors, Resolver } from 'react-hook-form';

import { FORM_FIELDS } from '../../common/constants';
import { translate } from '../../i18n';

export interface SignInForm {
  [FORM_FIELDS.ACCOUNT]: string;
  [FORM_FIELDS.USERNAME]: string;
  [FORM_FIELDS.PASSWORD]: string;
}

type FieldName = keyof SignInForm;

/** Each field's message when it is left empty, in the order the form shows them. */
export const accountValidationSchema: Readonly<Record<FieldName, string>> = {
  [FORM_FIELDS.ACCOUNT]: translate('errors', 'accountRequired'),
  [FORM_FIELDS.USERNAME]: translate('errors', 'usernameRequired'),
  [FORM_FIELDS.PASSWORD]: translate('errors', 'passwordRequired'),
};

/** The form's validation: every empty field gets its message; the values pass unchanged when none is empty. */
export const signInResolver: Resolver<SignInForm> = (values) => {
  const errors: FieldErrors<SignInForm> = {};
  for (const field of Object.keys(accountValidationSchema) as FieldName[]) {
    const value: unknown = values[field];
    if (typeof value !== 'string' || value === '') {
      errors[field] = { type: 'required', message: accountValidationSchema[field] };
    }
  }
  return Object.keys(errors).length === 0 ? { values, errors: {} } : { values: {}, errors };
};

export const EMPTY_SIGN_IN_FORM: SignInForm = {
  [FORM_FIELDS.ACCOUNT]: '',
  [FORM_FIELDS.USERNAME]: '',
  [FORM_FIELDS.PASSWORD]: '',
};
