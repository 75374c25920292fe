// The sheet that chooses where a file comes from. Unlike the sheets of choices
// elsewhere, a choice here does not close it: the sheet goes once a file has
// arrived and stays for another try after a cancelled or failed pick. A choice
// runs at once, inside the tap, because browsers open a file chooser only then.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { IconButton, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BOTTOM_MODAL_ANIMATION_TIME } from '../../common/constants';
import { CustomText } from '../../ui/CustomText';
import { useAppTheme } from '../../ui/theme';

export type SelectDocumentModalProps = {
  visible: boolean;
  /** Flips the sheet-shown state; a tap on the backdrop or the system back runs it. */
  onClose: () => void;
  hasCameraPermission: boolean;
  onCameraLaunch: () => Promise<void>;
  onLibraryLaunch: () => Promise<void>;
  onDocumentLaunch: () => Promise<void>;
};

const ICON_SIZE = 30;
const BACKDROP_OPACITY = 0.5;
const BACKDROP_HIDE_TIME = 1;
const MIN_BOTTOM_SPACE = 34;
const useNativeDriver = Platform.OS !== 'web';

function useSheetAnimation(visible: boolean) {
  const [isMounted, setIsMounted] = useState(visible);
  const progress = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(1)).current;
  const backdrop = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (visible) setIsMounted(true);
  }, [visible]);

  useEffect(() => {
    if (!isMounted) return undefined;
    const duration = BOTTOM_MODAL_ANIMATION_TIME;
    if (visible) opacity.setValue(1);
    const animation = visible
      ? Animated.parallel([
          Animated.timing(progress, { toValue: 1, duration, useNativeDriver }),
          Animated.timing(backdrop, { toValue: BACKDROP_OPACITY, duration, useNativeDriver }),
        ])
      : Animated.parallel([
          Animated.timing(progress, { toValue: 0, duration, useNativeDriver }),
          Animated.timing(opacity, { toValue: 0, duration, useNativeDriver }),
          Animated.timing(backdrop, { toValue: 0, duration: BACKDROP_HIDE_TIME, useNativeDriver }),
        ]);
    animation.start(({ finished }) => {
      if (finished && !visible) setIsMounted(false);
    });
    return () => animation.stop();
  }, [visible, isMounted, progress, opacity, backdrop]);

  return { isMounted, progress, opacity, backdrop };
}

export function SelectDocumentModal({
  visible,
  onClose,
  hasCameraPermission,
  onCameraLaunch,
  onLibraryLaunch,
  onDocumentLaunch,
}: SelectDocumentModalProps) {
  const { t } = useTranslation('addDocument');
  const { colors, fonts } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  const { isMounted, progress, opacity, backdrop } = useSheetAnimation(visible);

  useEffect(() => {
    if (!visible) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);

  if (!isMounted) return null;

  const choices = [
    {
      key: 'camera',
      icon: 'camera',
      title: t('camera'),
      launch: onCameraLaunch,
      enabled: hasCameraPermission,
    },
    { key: 'library', icon: 'image-multiple', title: t('library'), launch: onLibraryLaunch, enabled: true },
    { key: 'document', icon: 'folder', title: t('document'), launch: onDocumentLaunch, enabled: true },
  ];
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height || 1000, 0] });
  const handleLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);

  return (
    <Portal>
      <View
        style={StyleSheet.absoluteFill}
        testID="select-document-sheet"
        pointerEvents={visible ? 'auto' : 'none'}
      >
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            testID="select-document-sheet-backdrop"
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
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
          {choices.map((choice) => (
            <View key={choice.key} style={styles.choice}>
              <IconButton
                testID={`select-document-${choice.key}`}
                icon={choice.icon}
                size={ICON_SIZE}
                iconColor={colors.onBackground}
                disabled={!choice.enabled}
                accessibilityLabel={choice.title}
                onPress={() => {
                  void choice.launch();
                }}
              />
              <CustomText style={fonts.bodySmall}>{choice.title}</CustomText>
            </View>
          ))}
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#000000' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 4,
    paddingTop: 14,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 24,
  },
  choice: { alignItems: 'center' },
});
