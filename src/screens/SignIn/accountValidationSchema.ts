// The sign-in rules with their messages (signInRules.ts holds the rule). The messages
// are looked up once, when this module loads (localisation is set up by then), and
// stay in the language of that moment. Three required texts need neither a schema
// nor a form library, which keeps both off the first screen's code.
import { FORM_FIELDS } from '../../common/constants';
import { translate } from '../../i18n';

import { emptyFieldErrors, type FieldName, type SignInErrors, type SignInForm } from './signInRules';

export { EMPTY_SIGN_IN_FORM } from './signInRules';
export type { FieldName, SignInErrors, SignInForm } from './signInRules';

/** Each field's message when it is left empty, in the order the form shows them. */
export const accountValidationSchema: Readonly<Record<FieldName, string>> = {
  [FORM_FIELDS.ACCOUNT]: translate('errors', 'accountRequired'),
  [FORM_FIELDS.USERNAME]: translate('errors', 'usernameRequired'),
  [FORM_FIELDS.PASSWORD]: translate('errors', 'passwordRequired'),
};

export function validateSignIn(values: SignInForm): SignInErrors {
  return emptyFieldErrors(values, accountValidationSchema);
}
