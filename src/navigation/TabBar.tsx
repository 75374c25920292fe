import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';

/** The standard bottom tab bar, always shown; its look comes from the tab options. */
export function TabBar(props: BottomTabBarProps) {
  return <BottomTabBar {...props} />;
}
