// The sign-in rules. Their messages are looked up once, when this module loads
// (localisation is set up by then), and stay in the language of that moment.
import * as yup from 'yup';

import { FORM_FIELDS } from '../../common/constants';
import { translate } from '../../i18n';

const MESSAGES = {
  account: translate('errors', 'accountRequired'),
  username: translate('errors', 'usernameRequired'),
  password: translate('errors', 'passwordRequired'),
};

// `required` only refuses an empty text: nothing is trimmed, so blanks pass and are sent as typed.
export const accountValidationSchema = yup.object({
  [FORM_FIELDS.ACCOUNT]: yup.string().required(MESSAGES.account),
  [FORM_FIELDS.USERNAME]: yup.string().required(MESSAGES.username),
  [FORM_FIELDS.PASSWORD]: yup.string().required(MESSAGES.password),
});

export type SignInForm = yup.InferType<typeof accountValidationSchema>;

export const EMPTY_SIGN_IN_FORM: SignInForm = {
  [FORM_FIELDS.ACCOUNT]: '',
  [FORM_FIELDS.USERNAME]: '',
  [FORM_FIELDS.PASSWORD]: '',
};
