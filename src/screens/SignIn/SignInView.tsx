import { useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button } from 'react-native-paper';

import { FORM_FIELDS } from '../../common/constants';
import { CustomText } from '../../ui/CustomText';
import { Layout } from '../../ui/Layout';
import { TextInput } from '../../ui/TextInput';
import { KeyboardAwareScrollView } from '../../ui/KeyboardAwareScrollView';
import { useAppTheme } from '../../ui/theme';

import type { FieldName, SignInErrors, SignInForm } from './accountValidationSchema';
import { focusByTestId } from './focusByTestId';
import { Logo } from './Logo';
import { SIGN_IN_CONTROLS, type SignInControl } from './shellHandoff';

export type SignInViewProps = {
  values: SignInForm;
  /** The message under each field that failed the last press. */
  errors: SignInErrors;
  onChange: (field: FieldName, text: string) => void;
  onSubmit: () => void;
  isLoading: boolean;
  /** Why the screen is shown when the server ended the session; absent otherwise. */
  sessionNotice?: string;
  onTermsAndPrivacy: () => void;
  /** The field to give the caret when the form appears, with its selection. */
  focusField?: { field: FieldName; start: number; end: number };
  /** The button or link to give keyboard focus when the form appears. */
  focusControl?: SignInControl;
};

// In a browser, Enter in any field sends the form, as in every web form. On a phone the
// return key only closes the keyboard, so one field's "done" never validates the others.
const SUBMITS_ON_ENTER = Platform.OS === 'web';

const FIELDS: readonly { name: FieldName; secureTextEntry: boolean }[] = [
  { name: FORM_FIELDS.ACCOUNT, secureTextEntry: false },
  { name: FORM_FIELDS.USERNAME, secureTextEntry: false },
  { name: FORM_FIELDS.PASSWORD, secureTextEntry: true },
];

export function SignInView({
  values,
  errors,
  onChange,
  onSubmit,
  isLoading,
  sessionNotice,
  onTermsAndPrivacy,
  focusField,
  focusControl,
}: SignInViewProps) {
  const { t } = useTranslation('authorization');
  const { colors } = useAppTheme();
  useLayoutEffect(() => {
    if (focusControl !== undefined) focusByTestId(SIGN_IN_CONTROLS[focusControl]);
  }, [focusControl]);
  // Given whenever it changes, not only when the field first mounts: the form taking over
  // may already be drawn when it learns which field had the caret.
  const fields = useRef<Partial<Record<FieldName, NativeTextInput | null>>>({});
  useLayoutEffect(() => {
    if (focusField !== undefined) fields.current[focusField.field]?.focus();
  }, [focusField]);
  return (
    <Layout safeAreaTop safeAreaBottom>
      <KeyboardAwareScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bottomOffset={24}
      >
        <View style={styles.logo}>
          <Logo />
        </View>
        <View style={styles.form}>
          {sessionNotice === undefined ? null : (
            <CustomText
              testID="session-notice"
              accessibilityRole="alert"
              style={[styles.notice, { color: colors.black, borderColor: colors.grey }]}
            >
              {sessionNotice}
            </CustomText>
          )}
          {FIELDS.map(({ name, secureTextEntry }) => (
            <TextInput
              key={name}
              mode="flat"
              value={values[name]}
              onChangeText={(text) => onChange(name, text)}
              placeholder={t(name)}
              autoCapitalize="none"
              autoCorrect={false}
              secureTextEntry={secureTextEntry}
              errorMessage={errors[name]}
              onSubmitEditing={SUBMITS_ON_ENTER && !isLoading ? onSubmit : undefined}
              ref={(input: NativeTextInput | null) => {
                fields.current[name] = input;
              }}
              selection={focusField?.field === name ? focusField : undefined}
            />
          ))}
          <Button
            testID={SIGN_IN_CONTROLS.submit}
            mode="contained"
            onPress={onSubmit}
            disabled={isLoading}
            loading={isLoading}
          >
            {t('log_in')}
          </Button>
          <CustomText style={[styles.note, { color: colors.grey }]}>
            {t('yourCredentialsAreProvided')}
          </CustomText>
        </View>
        <Pressable
          testID={SIGN_IN_CONTROLS.terms}
          onPress={onTermsAndPrivacy}
          accessibilityRole="link"
          style={styles.terms}
        >
          <CustomText style={[styles.termsText, { color: colors.grey }]}>{t('termsAndPrivacy')}</CustomText>
        </Pressable>
      </KeyboardAwareScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24 },
  logo: { alignItems: 'center', paddingTop: 72 },
  form: { flex: 1, justifyContent: 'center', gap: 16, paddingVertical: 24 },
  note: { fontSize: 14, textAlign: 'center' },
  notice: { fontSize: 14, textAlign: 'center', borderWidth: 1, borderRadius: 6, padding: 12 },
  terms: { alignSelf: 'center', paddingVertical: 16 },
  termsText: { fontSize: 12, textAlign: 'center' },
});
