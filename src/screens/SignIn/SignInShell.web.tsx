// The sign-in form as the browser's first frame draws it: built from react-native-web's
// own elements and the Dutch catalogue, so it needs neither the UI toolkit, the store
// nor the localisation service, which load behind it. It looks as the sign-in screen
// does (SignInView.tsx) and hands over what it holds when that screen takes over
// (shellHandoff.ts); a press of Inloggen with every field filled in waits for it.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import nl from '../../i18n/nl';
import { getBuildSetting } from '../../platform/buildSettings';
import { appColors } from '../../ui/colors';

import { LogoDrawing } from './LogoDrawing';
import { offerShellForm, setShellFormPressing, SIGN_IN_CONTROLS, type SignInControl } from './shellHandoff';
import {
  EMPTY_SIGN_IN_FORM,
  emptyFieldErrors,
  SIGN_IN_FIELDS,
  type FieldName,
  type SignInErrors,
  type SignInForm,
} from './signInRules';

const TEXTS = nl.authorization;
const MESSAGES: Readonly<Record<FieldName, string>> = {
  account: nl.errors.accountRequired,
  username: nl.errors.usernameRequired,
  password: nl.errors.passwordRequired,
};
/**
 * A press is known at once, not after react-native-web's usual short delay: a takeover
 * waits for a press under way. (React Native's types do not list this prop of the web's.)
 */
const PRESS_IN_AT_ONCE = { delayPressIn: 0 } as unknown as Record<string, never>;
/** The toolkit's font on the web, which its fields and buttons use. */
const TOOLKIT_FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

export interface SignInShellProps {
  /** Called when the sign-in screen has taken over (shellHandoff.endShellForm): the form goes. */
  onEnded: () => void;
}

export function SignInShell({ onEnded }: SignInShellProps) {
  const [values, setValues] = useState<SignInForm>(EMPTY_SIGN_IN_FORM);
  const [errors, setErrors] = useState<SignInErrors>({});
  const [submitRequested, setSubmitRequested] = useState(false);
  // The handoff reads the latest of each, also between a change and its render.
  const latest = useRef({ values, errors, submitRequested });
  latest.current = { values, errors, submitRequested };
  const inputs = useRef<Partial<Record<FieldName, HTMLInputElement | null>>>({});
  const controls = useRef<Partial<Record<SignInControl, HTMLElement | null>>>({});

  useEffect(
    () =>
      offerShellForm(() => {
        const active = globalThis.document.activeElement;
        const field = SIGN_IN_FIELDS.find((name) => inputs.current[name] === active);
        const input = field === undefined ? undefined : inputs.current[field];
        const control = (Object.keys(SIGN_IN_CONTROLS) as SignInControl[]).find(
          (name) => controls.current[name] === active,
        );
        return {
          ...latest.current,
          focusedControl: control,
          focused:
            field === undefined || input === undefined || input === null
              ? undefined
              : { field, start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 },
        };
      }, onEnded),
    [onEnded],
  );

  const onChange = useCallback((field: FieldName, text: string) => {
    const next = { ...latest.current.values, [field]: text };
    latest.current = { ...latest.current, values: next };
    setValues(next);
  }, []);

  const submit = useCallback(() => {
    if (latest.current.submitRequested) return;
    const found = emptyFieldErrors(latest.current.values, MESSAGES);
    const requested = Object.keys(found).length === 0;
    latest.current = { ...latest.current, errors: found, submitRequested: requested };
    setErrors(found);
    setSubmitRequested(requested);
  }, []);

  const pressBegins = useCallback(() => setShellFormPressing(true), []);
  const pressEnds = useCallback(() => setShellFormPressing(false), []);
  // A press cut short by the form going away ends with it.
  useEffect(() => () => setShellFormPressing(false), []);

  const openTerms = useCallback(() => {
    Linking.openURL(getBuildSetting('TERMS_AND_PRIVACY')).catch(() => undefined);
  }, []);

  return (
    <View style={styles.frame} testID="sign-in-first-frame">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <LogoDrawing colors={appColors} label={nl.a11y.logo} />
        </View>
        <View style={styles.form}>
          {SIGN_IN_FIELDS.map((name) => (
            <View key={name}>
              <View style={styles.field}>
                <TextInput
                  ref={(element) => {
                    // On the web a text field's ref is its <input>.
                    inputs.current[name] = element as unknown as HTMLInputElement | null;
                  }}
                  value={values[name]}
                  onChangeText={(text) => onChange(name, text)}
                  placeholder={TEXTS[name]}
                  placeholderTextColor={appColors.grey}
                  autoCapitalize="none"
                  autoCorrect={false}
                  secureTextEntry={name === 'password'}
                  returnKeyType="done"
                  blurOnSubmit
                  onSubmitEditing={submitRequested ? undefined : submit}
                  selectionColor={appColors.primary}
                  style={styles.input}
                />
                {errors[name] === undefined ? null : <View style={styles.errorLine} />}
              </View>
              {errors[name] === undefined ? null : <Text style={styles.errorText}>{errors[name]}</Text>}
            </View>
          ))}
          <Pressable
            ref={(element) => {
              controls.current.submit = element as unknown as HTMLElement | null;
            }}
            role="button"
            onPressIn={pressBegins}
            {...PRESS_IN_AT_ONCE}
            onPressOut={pressEnds}
            onPress={submit}
            disabled={submitRequested}
            style={[styles.button, submitRequested && styles.buttonBusy]}
          >
            {submitRequested ? (
              <ActivityIndicator size={18} color={appColors.onSurfaceDisabled} style={styles.busy} />
            ) : null}
            <Text style={[styles.buttonLabel, submitRequested && styles.buttonLabelBusy]}>
              {TEXTS.log_in}
            </Text>
          </Pressable>
          <Text style={styles.note}>{TEXTS.yourCredentialsAreProvided}</Text>
        </View>
        <Pressable
          ref={(element) => {
            controls.current.terms = element as unknown as HTMLElement | null;
          }}
          onPressIn={pressBegins}
          {...PRESS_IN_AT_ONCE}
          onPressOut={pressEnds}
          onPress={openTerms}
          role="link"
          style={styles.terms}
        >
          <Text style={styles.termsText}>{TEXTS.termsAndPrivacy}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: appColors.onPrimary },
  content: { flexGrow: 1, paddingHorizontal: 24 },
  logo: { alignItems: 'center', paddingTop: 72 },
  form: { flex: 1, justifyContent: 'center', gap: 16, paddingVertical: 24 },
  field: { height: 44, borderRadius: 6, backgroundColor: appColors.lightGrey },
  input: {
    height: 44,
    paddingHorizontal: 16,
    fontSize: 16,
    fontFamily: TOOLKIT_FONT,
    letterSpacing: 0.15,
    color: appColors.black,
    outlineWidth: 0,
  },
  errorLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    // Where the toolkit draws the line of a field with an error: half a pixel lower,
    // through a transform (so blended over two rows of pixels, as the toolkit's is).
    transform: [{ translateY: 0.5 }],
    backgroundColor: appColors.error,
  },
  errorText: {
    fontSize: 12,
    lineHeight: 20,
    letterSpacing: 0.25,
    fontFamily: TOOLKIT_FONT,
    paddingTop: 4,
    paddingHorizontal: 12,
    color: appColors.error,
  },
  button: {
    height: 40,
    borderRadius: 20,
    backgroundColor: appColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { backgroundColor: appColors.surfaceDisabled },
  busy: { marginRight: 12 },
  buttonLabel: {
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    fontFamily: TOOLKIT_FONT,
    color: appColors.onPrimary,
  },
  buttonLabelBusy: { color: appColors.onSurfaceDisabled },
  note: { fontSize: 14, textAlign: 'center', color: appColors.grey },
  terms: { alignSelf: 'center', paddingVertical: 16 },
  termsText: { fontSize: 12, textAlign: 'center', color: appColors.grey },
});
