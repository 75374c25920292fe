import { DefaultTheme, type Theme } from '@react-navigation/native';
import { useMemo } from 'react';
import { adaptNavigationTheme, MD3LightTheme } from 'react-native-paper';

import type { AppTheme } from '../ui/theme';

/**
 * The standard light navigation theme, fitted to the toolkit's standard light
 * theme rather than to the app's overrides, laid over the app theme. So the
 * navigators draw their own surfaces in the standard colours while headers,
 * the tab bar and screen frames colour themselves.
 */
export function makeNavigationTheme(theme: AppTheme) {
  const { LightTheme } = adaptNavigationTheme({
    reactNavigationLight: DefaultTheme,
    materialLight: MD3LightTheme,
  });
  // The toolkit declares its result without `fonts`, yet carries them over from the navigation theme.
  const navigationLight = LightTheme as Theme;
  return {
    ...theme,
    ...navigationLight,
    colors: { ...theme.colors, ...navigationLight.colors },
  };
}

export type AppNavigationTheme = ReturnType<typeof makeNavigationTheme>;

export function useAdaptNavigationTheme(theme: AppTheme): AppNavigationTheme {
  return useMemo(() => makeNavigationTheme(theme), [theme]);
}
