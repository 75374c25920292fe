// The sheet of choices that rises from the bottom edge over a dimmed backdrop.
// A chosen row's action waits until the sheet has completely gone, so a screen it
// opens, or a row it adds, never appears under a sheet that is still leaving.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { CustomText } from './CustomText';
import { SheetFrame } from './SheetFrame';
import { useAppTheme } from './theme';

export interface SheetOption {
  id: number | string;
  title: string;
  action: () => void;
}

export type BottomSheetProps = {
  options: readonly SheetOption[];
  visible: boolean;
  /** Runs for a tap on the backdrop and for a tap on a row; the owner hides the sheet. */
  onClose: () => void;
  /** Length of the slide in and of the fade out, in ms. */
  duration?: number;
  testID?: string;
};

export const DEFAULT_SHEET_ANIMATION_TIME = 300;

export function BottomSheet({
  options,
  visible,
  onClose,
  duration = DEFAULT_SHEET_ANIMATION_TIME,
  testID = 'bottom-sheet',
}: BottomSheetProps) {
  const { fonts } = useAppTheme();
  const chosenAction = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    if (visible) chosenAction.current = undefined;
  }, [visible]);

  const choose = (option: SheetOption) => {
    // Only the first choice of one showing counts; it runs once the sheet has gone.
    if (chosenAction.current === undefined) chosenAction.current = option.action;
    onClose();
  };
  const runChosenAction = () => {
    const action = chosenAction.current;
    chosenAction.current = undefined;
    action?.();
  };

  return (
    <SheetFrame
      visible={visible}
      onClose={onClose}
      onHidden={runChosenAction}
      duration={duration}
      testID={testID}
      contentStyle={styles.rows}
    >
      {options.map((option) => (
        <Pressable
          key={option.id}
          testID={`${testID}-option-${option.id}`}
          accessibilityRole="button"
          style={styles.row}
          onPress={() => choose(option)}
        >
          <CustomText style={[fonts.titleMedium, styles.title]} numberOfLines={1}>
            {option.title}
          </CustomText>
        </Pressable>
      ))}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 14 },
  // Drawn as rows 30 high and 14 apart; each takes taps over 48, for a gloved thumb.
  row: { height: 48, marginVertical: -9, justifyContent: 'center', alignItems: 'center' },
  title: { textAlign: 'center' },
});
