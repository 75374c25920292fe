// How much of the list its first frame draws: the rows that can be on screen, shared
// out over the sections from the top. The other rows follow in a render that gives
// way to input, so a long list reaches its first frame without drawing hundreds of
// rows nobody sees yet.
import { Dimensions } from 'react-native';

/** An employee row's height: its avatar and padding (a row whose texts wrap is taller, never shorter). */
const ROW_HEIGHT = 66;

/** How many rows a window of `height` can show at once. */
export function rowsOnScreen(height: number = Dimensions.get('window').height): number {
  return Math.max(1, Math.ceil(height / ROW_HEIGHT));
}

/** For each section in order, how many of its rows its first frame draws; together, at most `rows`. */
export function firstFrameRows(
  sections: readonly { employeesList?: readonly unknown[] }[],
  rows: number = rowsOnScreen(),
): number[] {
  let left = rows;
  return sections.map((section) => {
    const drawn = Math.min(left, section.employeesList?.length ?? 0);
    left -= drawn;
    return drawn;
  });
}
