import { Path, Svg } from '../../ui/svg';

import type { TabBarIconProps } from './types';

/** An arrow leaving through an open bracket, like walking out of a door. */
export function TabBarLogoutIcon({ size, color }: TabBarIconProps) {
  return (
    <Svg testID="tab-icon-logout" width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M10 4H5v16h5" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
      <Path
        d="M9.5 12H20M16 8l4 4-4 4"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
