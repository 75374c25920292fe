// One L-shaped mark at a corner of the scan frame. Every mark is the same L,
// drawn for the top-left corner and turned so that it opens into the frame.
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../ui/theme';

export const FRAME_CORNER_LENGTH = 48;
export const FRAME_CORNER_THICKNESS = 4;
/** How far each mark sits outside the frame's corner. */
export const FRAME_CORNER_OFFSET = 2;

export type FrameCornerPosition = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';

const PLACEMENT = {
  topLeft: { top: -FRAME_CORNER_OFFSET, left: -FRAME_CORNER_OFFSET, turn: '0deg' },
  topRight: { top: -FRAME_CORNER_OFFSET, right: -FRAME_CORNER_OFFSET, turn: '90deg' },
  bottomRight: { bottom: -FRAME_CORNER_OFFSET, right: -FRAME_CORNER_OFFSET, turn: '180deg' },
  bottomLeft: { bottom: -FRAME_CORNER_OFFSET, left: -FRAME_CORNER_OFFSET, turn: '270deg' },
} as const;

export function FrameCorner({ position }: { position: FrameCornerPosition }) {
  const { colors } = useAppTheme();
  const { turn, ...place } = PLACEMENT[position];
  const bar = { backgroundColor: colors.onPrimary };
  return (
    <View testID={`frame-corner-${position}`} style={[styles.mark, place, { transform: [{ rotate: turn }] }]}>
      <View style={[styles.bar, styles.alongTop, bar]} />
      <View style={[styles.bar, styles.alongSide, bar]} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { position: 'absolute', width: FRAME_CORNER_LENGTH, height: FRAME_CORNER_LENGTH },
  bar: { position: 'absolute', top: 0, left: 0, borderRadius: 4 },
  alongTop: { width: FRAME_CORNER_LENGTH, height: FRAME_CORNER_THICKNESS },
  alongSide: { width: FRAME_CORNER_THICKNESS, height: FRAME_CORNER_LENGTH },
});
