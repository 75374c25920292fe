// The sheet of choices that rises from the bottom edge over a dimmed backdrop.
// A chosen row's action waits until the sheet has completely gone, so a screen it
// opens, or a row it adds, never appears under a sheet that is still leaving.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomText } from './CustomText';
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
const BACKDROP_OPACITY = 0.5;
// The backdrop leaves at once, so only the sheet itself is seen going.
const BACKDROP_HIDE_TIME = 1;
const MIN_BOTTOM_SPACE = 34;
const useNativeDriver = Platform.OS !== 'web';

export function BottomSheet({
  options,
  visible,
  onClose,
  duration = DEFAULT_SHEET_ANIMATION_TIME,
  testID = 'bottom-sheet',
}: BottomSheetProps) {
  const { colors, fonts } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [isMounted, setIsMounted] = useState(visible);
  const [height, setHeight] = useState(0);
  const progress = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(1)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  const chosenAction = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    if (visible) setIsMounted(true);
  }, [visible]);

  useEffect(() => {
    if (!isMounted) return undefined;
    if (visible) {
      chosenAction.current = undefined;
      opacity.setValue(1);
      const show = Animated.parallel([
        Animated.timing(progress, { toValue: 1, duration, useNativeDriver }),
        Animated.timing(backdrop, { toValue: BACKDROP_OPACITY, duration, useNativeDriver }),
      ]);
      show.start();
      return () => show.stop();
    }
    const hide = Animated.parallel([
      Animated.timing(progress, { toValue: 0, duration, useNativeDriver }),
      Animated.timing(opacity, { toValue: 0, duration, useNativeDriver }),
      Animated.timing(backdrop, { toValue: 0, duration: BACKDROP_HIDE_TIME, useNativeDriver }),
    ]);
    hide.start(({ finished }) => {
      if (!finished) return;
      setIsMounted(false);
      const action = chosenAction.current;
      chosenAction.current = undefined;
      action?.();
    });
    return () => hide.stop();
  }, [visible, isMounted, duration, progress, opacity, backdrop]);

  useEffect(() => {
    if (!visible) return undefined;
    // The system back closes the sheet first, as it would a dialog.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);

  if (!isMounted) return null;

  const handleLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const choose = (option: SheetOption) => {
    // Only the first choice of one showing counts; it runs once the sheet has gone.
    if (chosenAction.current === undefined) chosenAction.current = option.action;
    onClose();
  };

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height || 1000, 0] });

  return (
    <Portal>
      <View
        style={[StyleSheet.absoluteFill, styles.layer]}
        testID={testID}
        pointerEvents={visible ? 'auto' : 'none'}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
          <Pressable testID={`${testID}-backdrop`} style={StyleSheet.absoluteFill} onPress={onClose} />
        </Animated.View>
        <Animated.View
          onLayout={handleLayout}
          style={[
            styles.sheet,
            {
              backgroundColor: colors.onPrimary,
              paddingBottom: insets.bottom > 0 ? insets.bottom : MIN_BOTTOM_SPACE,
              opacity,
              transform: [{ translateY }],
            },
          ]}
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
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Above the stack's header as well, which the web build raises over its screen.
  layer: { zIndex: 1000, elevation: 1000 },
  backdrop: { backgroundColor: '#000000' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 4,
    paddingTop: 14,
    gap: 14,
  },
  row: { height: 30, justifyContent: 'center', alignItems: 'center' },
  title: { textAlign: 'center' },
});
