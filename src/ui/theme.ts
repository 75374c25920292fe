// The app's light theme: the toolkit's standard one with the status colours the
// screens give meaning to (scan statuses, the Sync tab's connection state).
import { MD3LightTheme, useTheme } from 'react-native-paper';

import { appColors } from './colors';

export const appTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...appColors,
  },
};

export type AppTheme = typeof appTheme;

export const useAppTheme = (): AppTheme => useTheme<AppTheme>();
