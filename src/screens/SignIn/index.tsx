// The sign-in screen: the form, the request and what follows from its answer.
import { yupResolver } from '@hookform/resolvers/yup';
import { useCallback, useMemo } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { Linking } from 'react-native';

import { useSignInMutation } from '../../api/authApi';
import { getErrorMessage } from '../../common/errors';
import { navigationReset } from '../../navigation/navigationHandle';
import { ROUTES } from '../../navigation/routes';
import { getBuildSetting } from '../../platform/buildSettings';
import { setAuthState } from '../../store/authSlice';
import { expiredAccountSelector, setGeneralState } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { attentionCountFor } from '../../store/outboxSlice';

import { accountValidationSchema, EMPTY_SIGN_IN_FORM, type SignInForm } from './accountValidationSchema';
import { SignInView } from './SignInView';

const resolver = yupResolver(accountValidationSchema);

export function SignIn() {
  const { t } = useTranslation('errors');
  const dispatch = useAppDispatch();
  const { t: tSignIn } = useTranslation('signIn');
  const [signIn, { isLoading }] = useSignInMutation();
  // After the server ended the session the screen says so until the next sign-in, and
  // whether work recorded under that account still waits to be sent.
  const expiredAccount = useAppSelector(expiredAccountSelector);
  const hasKeptWork = useAppSelector(
    (state) => expiredAccount !== undefined && attentionCountFor(state.outbox, expiredAccount) > 0,
  );
  let sessionNotice: string | undefined;
  if (expiredAccount !== undefined) {
    sessionNotice = tSignIn(hasKeptWork ? 'sessionExpiredKept' : 'sessionExpired');
  }
  const {
    control,
    handleSubmit,
    reset,
    formState: { errors },
  } = useForm<SignInForm>({
    defaultValues: EMPTY_SIGN_IN_FORM,
    resolver,
    // A message stays under its field while it is corrected, until the next press.
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const showFailure = useCallback(
    (error: unknown) => {
      const message = getErrorMessage(error);
      dispatch(
        setGeneralState({ topNotification: message === undefined || message === '' ? t('oops') : message }),
      );
    },
    [dispatch, t],
  );

  const onSubmit = useMemo(
    () =>
      handleSubmit(async ({ account, username, password }) => {
        let token: string;
        try {
          ({ token } = await signIn({ username, password, account }).unwrap());
        } catch (error) {
          // Everything typed stays, the password included, so the supervisor can correct it.
          showFailure(error);
          return;
        }
        dispatch(setAuthState({ accessToken: token, account }));
        dispatch(setGeneralState({ expiredAccount: '' }));
        reset(EMPTY_SIGN_IN_FORM);
        navigationReset(ROUTES.BOTTOM_TAB_NAVIGATOR);
      }),
    [dispatch, handleSubmit, reset, showFailure, signIn],
  );
  // A press does not wait for the form's handler, which settles once the sign-in has.
  const submitForm = useCallback(() => void onSubmit(), [onSubmit]);

  const handleTermsAndPrivacy = useCallback(() => {
    Linking.openURL(getBuildSetting('TERMS_AND_PRIVACY')).catch(showFailure);
  }, [showFailure]);

  return (
    <SignInView
      control={control}
      errors={errors}
      onSubmit={submitForm}
      isLoading={isLoading}
      sessionNotice={sessionNotice}
      onTermsAndPrivacy={handleTermsAndPrivacy}
    />
  );
}
