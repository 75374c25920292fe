import { StyleSheet } from 'react-native';

import { CustomText } from '../ui/CustomText';
import { useAppTheme } from '../ui/theme';

/** Header titles keep their size whatever the system font setting: the header has no room to grow. */
export function HeaderTitle({ children }: { children: string }) {
  const { colors } = useAppTheme();
  return (
    <CustomText
      accessibilityRole="header"
      allowFontScaling={false}
      numberOfLines={1}
      style={[styles.title, { color: colors.scrim }]}
    >
      {children}
    </CustomText>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, lineHeight: 24 },
});
