import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme';

import type { RefreshButtonProps } from './types';

const styles = StyleSheet.create({
  // 48 × 48 for a gloved thumb; the icon keeps its size.
  target: { width: 48, height: 48 },
});

/** A desktop browser has no pull gesture, so the same refresh gets a button. */
export function RefreshButton({ onPress, isRefreshing }: RefreshButtonProps) {
  const { t } = useTranslation('a11y');
  const { colors } = useAppTheme();
  return (
    <IconButton
      icon="refresh"
      size={24}
      iconColor={colors.black}
      onPress={onPress}
      loading={isRefreshing}
      accessibilityLabel={t('refresh')}
      aria-busy={isRefreshing}
      testID="overview-refresh"
      style={styles.target}
    />
  );
}
