import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Avatar as PaperAvatar } from 'react-native-paper';

import { useShownOnScreen } from './useShownOnScreen';

export const DEFAULT_AVATAR_SIZE = 30;
/** The named colour grey, not the theme's grey: a placeholder, not a status. */
export const AVATAR_PLACEHOLDER_COLOR = '#808080';

export type AvatarProps = {
  src?: string | null;
  size?: number;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says for the picture; the plain placeholder says nothing. */
  label?: string;
};

export function Avatar({ src, size = DEFAULT_AVATAR_SIZE, style, label }: AvatarProps) {
  // Offline, a picture that cannot load shows the placeholder rather than a hole.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // In the browser the picture waits for the row to come into view (useShownOnScreen.web.ts).
  const [placeholder, shown] = useShownOnScreen();
  if (src && src !== failedSrc && shown) {
    return (
      <PaperAvatar.Image
        testID="avatar-image"
        role={label ? 'img' : undefined}
        accessibilityLabel={label}
        size={size}
        source={{ uri: src }}
        onError={() => setFailedSrc(src)}
        style={[styles.transparent, style]}
      />
    );
  }
  return (
    <View
      ref={placeholder}
      testID="avatar-placeholder"
      style={[
        { width: size, height: size, borderRadius: size / 2, backgroundColor: AVATAR_PLACEHOLDER_COLOR },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});
