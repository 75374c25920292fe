import { METHODS } from '../common/constants';
import type { SignInAnswer, SignInBody } from '../common/records';

import { mainApi } from './mainApi';
import { API_PATHS } from './paths';

export const authApi = mainApi.injectEndpoints({
  endpoints: (build) => ({
    signIn: build.mutation<SignInAnswer, SignInBody>({
      query: (body) => ({ url: API_PATHS.AUTH_SIGN_IN, method: METHODS.POST, body }),
    }),
  }),
});

export const { useSignInMutation } = authApi;
