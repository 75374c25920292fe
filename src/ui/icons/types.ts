/*
 * Types that the phone and browser icons share, so both accept the same props.
 */
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import type { IconName } from './iconPaths';

export type { IconName };

export type AppIconProps = {
  name: IconName;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle | ViewStyle>;
  testID?: string;
};
