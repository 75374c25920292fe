import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

import { TAB_LABELS, TABS, type TabName } from '../common/constants';
import { IS_IOS } from '../platform/os';
import { useAppSelector } from '../store/hooks';
import { refusedEntriesSelector, waitingCountSelector } from '../store/outboxSlice';
import { CustomText } from '../ui/CustomText';
import { useAppTheme } from '../ui/theme';
import { useSyncState } from './syncState';

export type TabBarLabelProps = {
  routeName: TabName;
  focused: boolean;
  color: string;
  /** What a press on the label does: open its tab, or ask to log out. */
  onPress: () => void;
};

/**
 * The Sync tab's text: its state, then what waits and what was refused, told apart
 * ("Online (2)", "Online (1 geweigerd)", "Online (2, 1 geweigerd)").
 */
export function useSyncTabText(): string {
  const { t } = useTranslation('tabs');
  const state = useSyncState();
  const waiting = useAppSelector(waitingCountSelector);
  const refused = useAppSelector((current) => refusedEntriesSelector(current).length);
  const parts = [
    ...(waiting > 0 ? [String(waiting)] : []),
    ...(refused > 0 ? [t('withRefused', { count: refused })] : []),
  ];
  return parts.length > 0 ? `${t(state)} (${parts.join(', ')})` : t(state);
}

function SyncLabel({ color, focused, onPress }: Omit<TabBarLabelProps, 'routeName'>) {
  const { colors } = useAppTheme();
  const state = useSyncState();
  // Waiting and refused entries: the count stays in sight until nothing needs attention.
  const text = useSyncTabText();
  const stateColor = state === 'syncing' ? colors.blue : state === 'offline' ? colors.error : color;
  return <LabelText text={text} color={stateColor} focused={focused} onPress={onPress} />;
}

function LabelText({
  text,
  color,
  focused,
  onPress,
}: {
  text: string;
  color: string;
  focused: boolean;
  onPress: () => void;
}) {
  const handlePress = (event: GestureResponderEvent) => {
    // On the web the tab button is a link; the label takes the press from it, so
    // it must also stop the browser from following that link and reloading the app.
    event.preventDefault();
    onPress();
  };
  return (
    // The tab button already carries the accessible name; the label is a second touch target only.
    <Pressable onPress={handlePress} accessible={false}>
      <CustomText numberOfLines={1} style={[styles.label, { color }, focused && IS_IOS && styles.focusedIos]}>
        {text}
      </CustomText>
    </Pressable>
  );
}

export function TabBarLabel({ routeName, focused, color, onPress }: TabBarLabelProps) {
  const { t } = useTranslation('tabs');
  if (routeName === TABS.SYNC) return <SyncLabel color={color} focused={focused} onPress={onPress} />;
  const key = TAB_LABELS[routeName];
  return <LabelText text={t(key)} color={color} focused={focused} onPress={onPress} />;
}

const styles = StyleSheet.create({
  label: { fontSize: 12 },
  focusedIos: { fontWeight: '600' },
});
