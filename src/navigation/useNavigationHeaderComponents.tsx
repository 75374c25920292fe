/*
 * Supplies the pressable button used in navigation headers. The hook returns a builder that
 * screens call with optional props; the element it builds looks up theme, label and navigation
 * itself when rendered. Without an action a press goes back, and without an icon the arrow is
 * drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from '../ui/icons/AppIcon';
import { useAppTheme } from '../ui/theme';

export type HeaderBackButtonProps = {
  icon?: ReactNode;
  action?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Overrides the "back" label when the button does something else (the torch). */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Also the height of the box around a custom icon, so that button stays 22 + 26 + 22 = 70 high.
 */
const ICON_SIZE = 26;

export function HeaderBackButton({ icon, action, style, accessibilityLabel, testID }: HeaderBackButtonProps) {
  const { colors } = useAppTheme();
  const { t } = useTranslation('a11y');
  const navigation = useNavigation();
  const handlePress = useCallback(() => {
    if (action) {
      action();
      return;
    }
    // With nothing to go back to, the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [action, navigation]);

  return (
    <Pressable
      testID={testID ?? 'header-back-button'}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? t('back')}
      onPress={handlePress}
      style={[styles.touchArea, style]}
    >
      {icon ? (
        <View style={styles.iconBox}>{icon}</View>
      ) : (
        <AppIcon name="arrow-left" size={ICON_SIZE} color={colors.scrim} />
      )}
    </Pressable>
  );
}

export type NavigationHeaderComponents = {
  /**
   * Builds a header button: with no inputs the back arrow that goes back; with an
   * icon and an action any other header button (the Scan tab's torch).
   */
  headerBackButton: (props?: HeaderBackButtonProps) => ReactElement;
};

export function useNavigationHeaderComponents(): NavigationHeaderComponents {
  // The empty dependency list keeps the builder's identity stable across renders, so it can sit in
  // a caller's dependencies without re-running them.
  return useMemo(
    () => ({
      headerBackButton: (props?: HeaderBackButtonProps) => <HeaderBackButton {...props} />,
    }),
    [],
  );
}

const styles = StyleSheet.create({
  touchArea: { paddingLeft: 16, paddingRight: 24, paddingTop: 22, paddingBottom: 22 },
  iconBox: { height: ICON_SIZE, justifyContent: 'center' },
});
