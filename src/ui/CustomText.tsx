import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useAppTheme } from './theme';

export const DEFAULT_MAX_FONT_SIZE_MULTIPLIER = 1.5;

export type CustomTextProps = Omit<TextProps, 'style'> & {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
};

/** App text: follows the system font size, but only up to a point so layouts hold. */
export function CustomText({
  children,
  style,
  maxFontSizeMultiplier = DEFAULT_MAX_FONT_SIZE_MULTIPLIER,
  ...rest
}: CustomTextProps) {
  const { colors } = useAppTheme();
  return (
    <Text
      {...rest}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[styles.text, { color: colors.onBackground }, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16 },
});
