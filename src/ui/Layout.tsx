import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, StatusBar, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './theme';

export const HORIZONTAL_OFFSET = 24;

export type LayoutProps = {
  children?: ReactNode;
  safeAreaTop?: boolean;
  safeAreaBottom?: boolean;
  horizontalOffset?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Sets the status bar each time the screen around this frame gains focus, so the
 * focused screen decides it. Outside a navigator (a view rendered on its own) it
 * counts as focused.
 */
function useDarkStatusBarWhileFocused(surface: string) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const apply = () => {
      StatusBar.setBarStyle('dark-content', true);
      if (Platform.OS === 'android') StatusBar.setBackgroundColor(surface, true);
    };
    if (!navigation) {
      apply();
      return undefined;
    }
    if (navigation.isFocused()) apply();
    return navigation.addListener('focus', apply);
  }, [navigation, surface]);
}

/**
 * In a browser, screens that are not the focused one (the other tabs, the screen under
 * a pushed one) stay in the page, hidden from screen readers but not from the Tab key:
 * they are made inert, so keyboard focus stays on the screen that is shown.
 */
function useInertWhileBlurredOnWeb(frame: RefObject<View | null>) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return undefined;
    // On the web a View's ref is its DOM element.
    const setInert = (inert: boolean) => {
      const element = frame.current as unknown as { inert?: boolean } | null;
      if (element) element.inert = inert;
    };
    setInert(!navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setInert(false));
    const offBlur = navigation.addListener('blur', () => setInert(true));
    return () => {
      offFocus();
      offBlur();
    };
  }, [frame, navigation]);
}

/** The frame of every screen. */
export function Layout({
  children,
  safeAreaTop = false,
  safeAreaBottom = false,
  horizontalOffset = false,
  style,
  testID,
}: LayoutProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const frame = useRef<View>(null);
  useDarkStatusBarWhileFocused(colors.surface);
  useInertWhileBlurredOnWeb(frame);
  return (
    <View
      ref={frame}
      testID={testID}
      style={[
        styles.frame,
        { backgroundColor: colors.onPrimary },
        safeAreaTop && { paddingTop: insets.top },
        safeAreaBottom && { paddingBottom: insets.bottom },
        horizontalOffset && styles.horizontalOffset,
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  horizontalOffset: { paddingHorizontal: HORIZONTAL_OFFSET },
});
