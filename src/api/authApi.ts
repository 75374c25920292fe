import { METHODS } from '../common/constants';
import type { ErrorRecord, SignInAnswer, SignInBody } from '../common/records';
import { isSignInAnswer } from '../common/schemas';
import { translate } from '../i18n';

import { mainApi } from './mainApi';
import { API_PATHS } from './paths';

/** The status of the failure given for a sign-in answer that carries no usable token. */
export const UNUSABLE_SIGN_IN_ANSWER = 'UNUSABLE_SIGN_IN_ANSWER';

export const authApi = mainApi.injectEndpoints({
  endpoints: (build) => ({
    signIn: build.mutation<SignInAnswer, SignInBody>({
      // The answer is checked here, once: a token that is no text (or none) would
      // otherwise start a session that no request can use.
      async queryFn(body, _api, _extraOptions, baseQuery) {
        const result = await baseQuery({ url: API_PATHS.AUTH_SIGN_IN, method: METHODS.POST, body });
        if (result.error !== undefined) return { error: result.error, meta: result.meta };
        if (isSignInAnswer(result.data)) return { data: result.data, meta: result.meta };
        const unusable: ErrorRecord = {
          status: UNUSABLE_SIGN_IN_ANSWER,
          data: { error: translate('errors', 'unusableSignInAnswer') },
        };
        return { error: unusable, meta: result.meta };
      },
    }),
  }),
});

export const { useSignInMutation } = authApi;
