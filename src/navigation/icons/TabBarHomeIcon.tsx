/*
 * Draws the home tab's picture as two stroked, unfilled paths on a 24-unit grid, so it scales to
 * any size and takes the caller's colour.
 */
import { Path, Svg } from '../../ui/svg';

import type { TabBarIconProps } from './types';

/** A house outline with a door. */
export function TabBarHomeIcon({ size, color }: TabBarIconProps) {
  return (
    <Svg testID="tab-icon-home" width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M3 10.5 12 3l9 7.5V21H3z" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      <Path d="M9.5 21v-6.5h5V21" stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
    </Svg>
  );
}
