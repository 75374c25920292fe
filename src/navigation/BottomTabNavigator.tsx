import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { useMemo, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { TABS, type TabName } from '../common/constants';
import { IS_IOS } from '../platform/os';
import { useAppTheme } from '../ui/theme';
import { HeaderTitle } from './HeaderTitle';
import { TabBarHomeIcon } from './icons/TabBarHomeIcon';
import { TabBarLogoutIcon } from './icons/TabBarLogoutIcon';
import { TabBarScanIcon } from './icons/TabBarScanIcon';
import { TabBarSyncIcon } from './icons/TabBarSyncIcon';
import type { TabBarIconProps } from './icons/types';
import type { TabParamList } from './routes';
import { useScreenTable } from './screenTable';
import { TabBarLabel, useSyncTabText } from './TabBarLabel';
import { useLogoutGuard } from './useLogoutGuard';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Renders the screen only while its tab is focused, so leaving the tab unmounts
 * it and the next visit starts afresh (the Scan tab lets go of the camera).
 */
function closedWhenLeft(Screen: ComponentType): ComponentType {
  function ClosedWhenLeft() {
    // Whether this tab is the selected one, not whether it is focused: a screen pushed
    // over the tabs (employee details) unfocuses the tab but must not close it.
    const routeKey = useRoute().key;
    const isSelected = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
    return isSelected ? <Screen /> : null;
  }
  ClosedWhenLeft.displayName = `ClosedWhenLeft(${Screen.displayName ?? Screen.name})`;
  return ClosedWhenLeft;
}

function EmptyView() {
  return <View />;
}

const LogoutTab = closedWhenLeft(EmptyView);

const TAB_ICONS: Readonly<Record<TabName, ComponentType<TabBarIconProps>>> = {
  [TABS.OVERVIEW]: TabBarHomeIcon,
  [TABS.SCAN]: TabBarScanIcon,
  [TABS.SYNC]: TabBarSyncIcon,
  [TABS.LOGOUT]: TabBarLogoutIcon,
};

const A11Y_KEYS = {
  [TABS.OVERVIEW]: 'tabOverview',
  [TABS.SCAN]: 'tabScan',
  [TABS.SYNC]: 'tabSync',
  [TABS.LOGOUT]: 'tabLogout',
} as const satisfies Record<TabName, string>;

/** The standard bottom tab bar, always shown; its look comes from the tab options. */
const TabBar = (props: BottomTabBarProps) => <BottomTabBar {...props} />;

const renderHeaderTitle = ({ children }: { children: string }) => <HeaderTitle>{children}</HeaderTitle>;

export function BottomTabNavigator() {
  const { colors } = useAppTheme();
  const { t: tTabs } = useTranslation('tabs');
  const { t: tA11y } = useTranslation('a11y');
  const syncTabText = useSyncTabText();
  const { requestLogout, dialog } = useLogoutGuard();
  const { Overview, Scan, Sync } = useScreenTable();
  // The table is the root's constant, so these wrappers are made once.
  const { ScanTab, SyncTab } = useMemo(
    () => ({ ScanTab: closedWhenLeft(Scan), SyncTab: closedWhenLeft(Sync) }),
    [Scan, Sync],
  );

  const screenOptions = ({
    route,
    navigation,
  }: {
    route: { name: TabName };
    navigation: { navigate: (name: TabName) => void };
  }): BottomTabNavigationOptions => {
    const Icon = TAB_ICONS[route.name];
    const onLabelPress = route.name === TABS.LOGOUT ? requestLogout : () => navigation.navigate(route.name);
    const a11yName = tA11y(A11Y_KEYS[route.name]);
    return {
      tabBarStyle: [IS_IOS ? styles.tabBarIos : styles.tabBar, { backgroundColor: colors.onPrimary }],
      tabBarActiveTintColor: colors.black,
      tabBarInactiveTintColor: colors.grey,
      tabBarLabel: ({ focused, color }) => (
        <TabBarLabel routeName={route.name} focused={focused} color={color} onPress={onLabelPress} />
      ),
      tabBarIcon: ({ color, size }) => <Icon color={color} size={size} />,
      // The Sync tab's state is only seen in its label, so a screen reader hears it too.
      tabBarAccessibilityLabel: route.name === TABS.SYNC ? `${a11yName}, ${syncTabText}` : a11yName,
      tabBarButtonTestID: `tab-${route.name}`,
      headerStyle: { backgroundColor: colors.onPrimary },
      headerTitleAlign: 'center',
      headerTitle: renderHeaderTitle,
      headerShadowVisible: false,
    };
  };

  return (
    <>
      <Tab.Navigator initialRouteName={TABS.OVERVIEW} tabBar={TabBar} screenOptions={screenOptions}>
        <Tab.Screen name={TABS.OVERVIEW} component={Overview} options={{ title: tTabs('overview') }} />
        <Tab.Screen name={TABS.SCAN} component={ScanTab} options={{ title: tTabs('scan') }} />
        <Tab.Screen name={TABS.SYNC} component={SyncTab} options={{ title: '' }} />
        <Tab.Screen
          name={TABS.LOGOUT}
          component={LogoutTab}
          options={{ title: tTabs('logout') }}
          listeners={{
            tabPress: (event) => {
              event.preventDefault();
              requestLogout();
            },
          }}
        />
      </Tab.Navigator>
      {dialog}
    </>
  );
}

const styles = StyleSheet.create({
  tabBarIos: { height: 80, paddingBottom: 30 },
  tabBar: { height: 70, paddingBottom: 20 },
});
