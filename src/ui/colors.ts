// The app's own colours, laid over the toolkit's standard theme (theme.ts). Kept apart
// from the theme so the browser's first frame can draw with them before the toolkit
// has loaded.
export const appColors = {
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
