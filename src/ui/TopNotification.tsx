// The one banner through which the app tells the supervisor anything. It owns
// only its timer and animation; the text lives in the store and is cleared
// through onDismiss.
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTIFICATION_VISIBLE_TIME, TOP_MODAL_ANIMATION_TIME } from '../common/constants';
import { CustomText } from './CustomText';
import { useAppTheme } from './theme';

export type TopNotificationProps = {
  visible: boolean;
  text: string;
  /** Clears the banner text: once when its time is up and again when it has slid away. */
  onDismiss: () => void;
};

const useNativeDriver = Platform.OS !== 'web';
const FALLBACK_HEIGHT = 120;

export function TopNotification({ visible, text, onDismiss }: TopNotificationProps) {
  const { colors, fonts } = useAppTheme();
  const insets = useSafeAreaInsets();
  const slide = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const [isRendered, setIsRendered] = useState(visible);
  const [height, setHeight] = useState(FALLBACK_HEIGHT);
  // While fading out the store text is already empty; keep showing the last one.
  const [lastText, setLastText] = useState(text);
  if (visible && text !== lastText) setLastText(text);

  const onDismissRef = useRef(onDismiss);
  useEffect(() => {
    onDismissRef.current = onDismiss;
  }, [onDismiss]);

  const wasVisible = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    if (visible === wasVisible.current) return;
    wasVisible.current = visible;
    if (visible) {
      setIsRendered(true);
      // Started only when the banner appears: a replacing text does not extend it.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        onDismissRef.current();
      }, NOTIFICATION_VISIBLE_TIME);
      timers.current.add(timer);
      opacity.setValue(1);
      Animated.timing(slide, { toValue: 1, duration: TOP_MODAL_ANIMATION_TIME, useNativeDriver }).start();
      return;
    }
    Animated.parallel([
      Animated.timing(slide, { toValue: 0, duration: TOP_MODAL_ANIMATION_TIME, useNativeDriver }),
      Animated.timing(opacity, { toValue: 0, duration: TOP_MODAL_ANIMATION_TIME, useNativeDriver }),
    ]).start(({ finished }) => {
      // Interrupted by a new text coming in: that one keeps its full time.
      if (!finished) return;
      setIsRendered(false);
      onDismissRef.current();
    });
  }, [visible, slide, opacity]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Android and the web read the live region; iOS needs an explicit announcement.
  useEffect(() => {
    if (visible && text && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [visible, text]);

  if (!isRendered) return null;

  const handleLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-(height + insets.top), 0] });

  return (
    <Animated.View
      testID="top-notification"
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      role="alert"
      onLayout={handleLayout}
      style={[styles.container, { top: insets.top, opacity, transform: [{ translateY }] }]}
    >
      <Animated.View style={[styles.box, { backgroundColor: colors.onSurfaceVariant }]}>
        <CustomText style={[fonts.titleMedium, { color: colors.onPrimary }]}>
          {visible ? text : lastText}
        </CustomText>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', left: 0, right: 0, zIndex: 1000, elevation: 1000 },
  box: { marginHorizontal: 16, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 12 },
});
