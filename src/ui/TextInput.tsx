/*
 * Wraps the toolkit's text field in a container that can also hold an error line below it. One
 * message drives both the field's error state and that line, so the two cannot disagree. The
 * caller's remaining props are spread onto the field first, so the values written after them win;
 * the outline colours fall back to the theme only when the caller gives none.
 */
import { useCallback } from 'react';
import {
  Keyboard,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputSubmitEditingEventData,
  type ViewStyle,
} from 'react-native';
import {
  HelperText,
  TextInput as PaperTextInput,
  type TextInputProps as PaperTextInputProps,
} from 'react-native-paper';

import { useAppTheme } from './theme';

/**
 * The error, return-key and submit props are left out because the component sets them itself:
 * passing one is a type error.
 */
export type TextInputProps = Omit<
  PaperTextInputProps,
  'error' | 'theme' | 'returnKeyType' | 'submitBehavior' | 'blurOnSubmit'
> & {
  /**
   * Null, undefined and an empty string all mean that there is no error.
   */
  errorMessage?: string | null;
  styleContainer?: StyleProp<ViewStyle>;
};

/**
 * Shared by the outline and the filled field, so the fill does not stick out square behind rounded
 * corners.
 */
const RADIUS = 6;

/**
 * The app's text field. The return key always ends editing, multi-line fields
 * included: a comment never gets a line break from it.
 */
export function TextInput({
  mode = 'outlined',
  multiline = false,
  errorMessage,
  outlineColor,
  activeOutlineColor,
  styleContainer,
  style,
  onSubmitEditing,
  label,
  accessibilityLabel,
  ...rest
}: TextInputProps) {
  const { colors } = useAppTheme();
  const hasError = Boolean(errorMessage);

  const handleSubmitEditing = useCallback(
    (event: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => {
      // Comes before the caller's handler: a handler that moves focus to a next field would
      // otherwise have its keyboard closed again.
      Keyboard.dismiss();
      onSubmitEditing?.(event);
    },
    [onSubmitEditing],
  );

  return (
    <View style={styleContainer}>
      <PaperTextInput
        {...rest}
        label={label}
        // The floating label is drawn beside the field, not tied to it: name the field by it.
        accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
        mode={mode}
        multiline={multiline}
        error={hasError}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        // The web text field only knows the older flag.
        blurOnSubmit
        onSubmitEditing={handleSubmitEditing}
        outlineColor={outlineColor ?? colors.grey}
        activeOutlineColor={activeOutlineColor ?? colors.inverseSurface}
        underlineColor="transparent"
        activeUnderlineColor="transparent"
        textColor={colors.black}
        placeholderTextColor={colors.grey}
        outlineStyle={styles.rounded}
        contentStyle={multiline ? styles.multilineContent : undefined}
        style={[
          styles.field,
          { backgroundColor: colors.lightGrey },
          multiline ? styles.multiline : styles.singleLine,
          style,
        ]}
      />
      {hasError ? (
        <HelperText type="error" visible style={styles.errorMessage}>
          {errorMessage}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * A single line is fixed at 44, while a multi-line field starts at 80 and may grow. The caller's
 * style comes last and can override either.
 */
const styles = StyleSheet.create({
  rounded: { borderRadius: RADIUS },
  field: {
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
  singleLine: { height: 44 },
  multiline: { minHeight: 80 },
  multilineContent: { paddingTop: 16, paddingBottom: 16 },
  errorMessage: { paddingBottom: 0, marginBottom: 0 },
});
