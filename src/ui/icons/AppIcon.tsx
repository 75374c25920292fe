// One icon of the app's set. On the phones it is a glyph of the Material Design icon font.
// Every icon sits in a control that carries its own name (a labelled button, a checkbox
// with its state), so the glyph itself is hidden from screen readers.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, TextStyle } from 'react-native';

import type { AppIconProps } from './types';

export type { AppIconProps, IconName } from './types';

export function AppIcon({ style, ...props }: AppIconProps) {
  return (
    <MaterialCommunityIcons
      {...props}
      style={style as StyleProp<TextStyle>}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    />
  );
}
