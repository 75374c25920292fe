// The app's light theme: the toolkit's standard one with the status colours the
// screens give meaning to (scan statuses, the Sync tab's connection state).
import { MD3LightTheme, useTheme } from 'react-native-paper';

const appColors = {
  primary: '#2195f2',
  onPrimary: '#ffffff',
  onSurface: '#2a2a2a',
  error: '#ea261d',
  onSurfaceDisabled: '#818181',
  surfaceDisabled: '#f2f5f7',
  black: '#2a2a2a',
  grey: '#818181',
  blueGrey: '#e4e8ed',
  lightGrey: '#f2f5f7',
  red: '#ea261d',
  green: '#00d5bc',
  blue: '#2195f2',
};

export const appTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...appColors,
  },
};

export type AppTheme = typeof appTheme;

export const useAppTheme = (): AppTheme => useTheme<AppTheme>();
