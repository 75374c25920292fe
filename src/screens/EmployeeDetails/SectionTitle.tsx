/*
 * Prints a section's heading in grey capitals and gives it the header role for screen readers; the
 * capitals come from the style, the string stays as passed.
 */
import { StyleSheet } from 'react-native';

import { CustomText } from '../../ui/CustomText';
import { useAppTheme } from '../../ui/theme';

export function SectionTitle({ children }: { children: string }) {
  const { colors, fonts } = useAppTheme();
  return (
    <CustomText accessibilityRole="header" style={[fonts.titleMedium, styles.title, { color: colors.grey }]}>
      {children}
    </CustomText>
  );
}

const styles = StyleSheet.create({
  title: { textTransform: 'uppercase', marginTop: 24, marginBottom: 12 },
});
