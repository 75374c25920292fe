// The frame every bottom sheet shares: it fades in at the bottom edge over a dimmed
// backdrop, fades out downwards, closes on a backdrop tap, the system back or (in a
// browser) Escape, and tells its owner once it has completely gone. It does not
// slide in: a row that moves under the finger between touch and release loses the
// tap, so the rows stand where they stay from the moment they can be seen.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from './theme';

export type SheetFrameProps = {
  visible: boolean;
  /** Runs for a tap on the backdrop and for the system back; the owner hides the sheet. */
  onClose: () => void;
  /** Runs once each time the sheet has finished hiding. */
  onHidden?: () => void;
  /** Length of the slide in and of the fade out, in ms. */
  duration: number;
  testID: string;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const BACKDROP_OPACITY = 0.5;
// The backdrop leaves at once, so only the sheet itself is seen going.
const BACKDROP_HIDE_TIME = 1;
const MIN_BOTTOM_SPACE = 34;
const useNativeDriver = Platform.OS !== 'web';
// A sheet that opens stands in place at once; only one that is leaving is moving.
const RISE_TIME = 0;

export function SheetFrame({
  visible,
  onClose,
  onHidden,
  duration,
  testID,
  contentStyle,
  children,
}: SheetFrameProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [isMounted, setIsMounted] = useState(visible);
  const [height, setHeight] = useState(0);
  const progress = useRef(new Animated.Value(1)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  const onHiddenRef = useRef(onHidden);
  useEffect(() => {
    onHiddenRef.current = onHidden;
  }, [onHidden]);

  useEffect(() => {
    if (visible) setIsMounted(true);
  }, [visible]);

  useEffect(() => {
    if (!isMounted) return undefined;
    if (visible) {
      // Opened again while leaving: it stops where it is and comes back up from there.
      const show = Animated.parallel([
        Animated.timing(progress, { toValue: 1, duration: RISE_TIME, useNativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration, useNativeDriver }),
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
      onHiddenRef.current?.();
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
    if (Platform.OS !== 'web' || typeof document === 'undefined') return () => subscription.remove();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      subscription.remove();
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [visible, onClose]);

  if (!isMounted) return null;

  const handleLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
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
            contentStyle,
            {
              backgroundColor: colors.onPrimary,
              paddingBottom: insets.bottom > 0 ? insets.bottom : MIN_BOTTOM_SPACE,
              opacity,
              transform: [{ translateY }],
            },
          ]}
        >
          {children}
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
  },
});
