/*
 * Draws the scan tab's picture on a 24-unit grid: one list of corner positions places both the
 * outlined squares and their filled centres, and a single path adds the loose blocks.
 */
import { Path, Rect, Svg } from '../../ui/svg';

import type { TabBarIconProps } from './types';

/** A QR code: three finder marks and a few small blocks. */
export function TabBarScanIcon({ size, color }: TabBarIconProps) {
  // Top-left corners of the 7-unit squares; a 2-unit dot sits centred at +2.5, since (7 - 2) / 2 =
  // 2.5.
  const finders = [
    [3, 3],
    [14, 3],
    [3, 14],
  ] as const;
  return (
    <Svg testID="tab-icon-scan" width={size} height={size} viewBox="0 0 24 24" fill="none">
      {finders.map(([x, y]) => (
        <Rect key={`${x}-${y}`} x={x} y={y} width={7} height={7} rx={1} stroke={color} strokeWidth={1.8} />
      ))}
      {finders.map(([x, y]) => (
        <Rect key={`dot-${x}-${y}`} x={x + 2.5} y={y + 2.5} width={2} height={2} fill={color} />
      ))}
      <Path d="M14 14h3v3h-3zM18 18h3v3h-3zM18 14h3v2h-3zM14 19h2v2h-2z" fill={color} />
    </Svg>
  );
}
