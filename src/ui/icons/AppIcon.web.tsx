// One icon of the app's set, drawn in the browser as an SVG path, so the web build
// carries the outlines of the icons it uses instead of the whole icon font and its
// glyph map, and no drawing library (the page's own <svg>, see ui/svg). The
// toolkit's widgets that draw an icon of the font themselves (the search bar's
// magnifier and clear button) reach this module too: the web build resolves the
// font's icon component to it (metro.config.js).
import { StyleSheet } from 'react-native';

import { Path, Svg } from '../svg';

import { ICON_PATHS } from './iconPaths';
import type { AppIconProps } from './types';

export type { AppIconProps, IconName } from './types';

function isKnown(name: string): name is keyof typeof ICON_PATHS {
  return Object.hasOwn(ICON_PATHS, name);
}

export function AppIcon({ name, size, color = '#000000', style, testID }: AppIconProps) {
  // A name without an outline draws an empty square of the icon's size, as the font
  // does for a glyph it lacks; scripts/draw-icon-paths.mjs adds outlines.
  const d = isKnown(name) ? ICON_PATHS[name] : undefined;
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={[styles.icon, StyleSheet.flatten(style)]}
      aria-hidden
      pointerEvents="none"
    >
      {d !== undefined ? <Path d={d} fill={color} /> : null}
    </Svg>
  );
}

export default AppIcon;

const styles = StyleSheet.create({
  icon: { flexShrink: 0 },
});
