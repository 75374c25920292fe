// The sign-in screen: the form, the request and what follows from its answer.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking } from 'react-native';

import { useSignInMutation } from '../../api/authApi';
import { getErrorMessage } from '../../common/errors';
import { getBuildSetting } from '../../platform/buildSettings';
import { setAuthState } from '../../store/authSlice';
import { expiredAccountSelector, expiredUsernameSelector, setGeneralState } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { attentionCountFor } from '../../store/outboxSlice';

import {
  EMPTY_SIGN_IN_FORM,
  validateSignIn,
  type FieldName,
  type SignInErrors,
  type SignInForm,
} from './accountValidationSchema';
import { readShellForm, takeOverShellForm, type ShellFormState } from './shellHandoff';
import { SignInView } from './SignInView';

/**
 * What the form holds when it is shown: empty, or after the server ended the session
 * the account and user name of that session, so that only the password is typed again.
 */
function startingValues(expiredAccount: string | undefined, expiredUsername: string): SignInForm {
  if (expiredAccount === undefined) return EMPTY_SIGN_IN_FORM;
  return { ...EMPTY_SIGN_IN_FORM, account: expiredAccount, username: expiredUsername };
}

export function SignIn() {
  const { t } = useTranslation('errors');
  const dispatch = useAppDispatch();
  const { t: tSignIn } = useTranslation('signIn');
  const [signIn, { isLoading }] = useSignInMutation();
  // After the server ended the session the screen says so until the next sign-in, and
  // whether work recorded under that account still waits to be sent.
  const expiredAccount = useAppSelector(expiredAccountSelector);
  const expiredUsername = useAppSelector(expiredUsernameSelector);
  const hasKeptWork = useAppSelector(
    (state) => expiredAccount !== undefined && attentionCountFor(state.outbox, expiredAccount) > 0,
  );
  let sessionNotice: string | undefined;
  if (expiredAccount !== undefined) {
    sessionNotice = tSignIn(hasKeptWork ? 'sessionExpiredKept' : 'sessionExpired');
  }
  // In the browser a light copy of this form may be shown until now: what it holds is taken over.
  const [handedOver] = useState(readShellForm);
  const [values, setValues] = useState(
    () => handedOver?.values ?? startingValues(expiredAccount, expiredUsername),
  );
  // Validation runs only on a press: a message stays under its field while it is corrected.
  const [errors, setErrors] = useState<SignInErrors>(() => handedOver?.errors ?? {});
  const reset = useCallback((next: SignInForm) => {
    setValues(next);
    setErrors({});
  }, []);
  // A session that ends while the form is already shown fills it in the same way.
  useEffect(() => {
    if (expiredAccount !== undefined) reset(startingValues(expiredAccount, expiredUsername));
  }, [expiredAccount, expiredUsername, reset]);
  const onChange = useCallback((field: FieldName, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
  }, []);

  // The banner this form showed last: a sign-in that succeeds takes it away.
  const shownFailure = useRef<string | undefined>(undefined);
  const showFailure = useCallback(
    (error: unknown) => {
      const message = getErrorMessage(error);
      const text = message === undefined || message === '' ? t('oops') : message;
      shownFailure.current = text;
      dispatch(setGeneralState({ topNotification: text }));
    },
    [dispatch, t],
  );

  // One request at a time, also for a second press before the button shows that it is busy.
  const isSubmitting = useRef(false);
  const submitValues = useCallback(
    async (values: SignInForm) => {
      if (isSubmitting.current) return;
      const found = validateSignIn(values);
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      const { account, username, password } = values;
      isSubmitting.current = true;
      let token: string;
      try {
        ({ token } = await signIn({ username, password, account }).unwrap());
      } catch (error) {
        // Everything typed stays, the password included, so the supervisor can correct it.
        showFailure(error);
        return;
      } finally {
        isSubmitting.current = false;
      }
      dispatch(setAuthState({ accessToken: token, account, username }));
      const failure = shownFailure.current;
      shownFailure.current = undefined;
      dispatch((next, getState) => {
        // A banner shown since (another part of the app) is left for its own time.
        const isOwnBanner = failure !== undefined && getState().general.topNotification === failure;
        next(
          setGeneralState({
            expiredAccount: '',
            expiredUsername: '',
            ...(isOwnBanner ? { topNotification: '' } : {}),
          }),
        );
      });
      // The stack follows the session to the tabs once it is stored.
      reset(EMPTY_SIGN_IN_FORM);
    },
    [dispatch, reset, showFailure, signIn],
  );
  const submit = useCallback(() => {
    submitValues(values).catch(showFailure);
  }, [submitValues, showFailure, values]);

  // The light copy goes in the same frame as this form appears, with what was typed
  // into it since this form was first drawn and the field or control that has focus
  // then (the render may have given way to input, so not as it was when it began); a
  // press made there is acted on now.
  const [focusField, setFocusField] = useState<ShellFormState['focused']>();
  const [focusControl, setFocusControl] = useState<ShellFormState['focusedControl']>();
  useLayoutEffect(
    () =>
      takeOverShellForm((last) => {
        if (last === undefined) return;
        setValues(last.values);
        setErrors(last.errors);
        setFocusField(last.focused);
        setFocusControl(last.focusedControl);
        if (last.submitRequested) submitValues(last.values).catch(showFailure);
      }),
    // Only once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const handleTermsAndPrivacy = useCallback(() => {
    Linking.openURL(getBuildSetting('TERMS_AND_PRIVACY')).catch(showFailure);
  }, [showFailure]);

  return (
    <SignInView
      values={values}
      errors={errors}
      onChange={onChange}
      onSubmit={submit}
      isLoading={isLoading}
      sessionNotice={sessionNotice}
      onTermsAndPrivacy={handleTermsAndPrivacy}
      focusField={focusField}
      focusControl={focusControl}
    />
  );
}
