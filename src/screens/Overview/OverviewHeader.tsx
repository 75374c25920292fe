// The row above the shift list: the search bar and the status filter menu.
import { useCallback, useRef, useState } from 'react';
import { Controller, type Control } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { IconButton, Menu, Searchbar } from 'react-native-paper';

import { FILTER_STATUSES, FORM_FIELDS, type FilterStatus } from '../../common/constants';
import { WEB_COLUMN_MAX_WIDTH } from '../../navigation/AppNavigator';
import { useAppTheme } from '../../ui/theme';

import { RefreshButton } from './RefreshButton';
import type { OverviewForm } from './types';

export type OverviewHeaderProps = {
  control: Control<OverviewForm>;
  onRefresh: () => void;
  /** A refresh is under way: the refresh button says so until the walk completes or stops. */
  isRefreshing: boolean;
};

const STATUSES: readonly FilterStatus[] = Object.values(FILTER_STATUSES);
const DEFAULT_FILTER: FilterStatus = FILTER_STATUSES.notCheckedIn;

// The menu's width: wide enough for the longest entry, so none is cut off.
const MENU_WIDTH = 240;
const DOT_SIZE = 10;

type Point = { x: number; y: number };
const ORIGIN: Point = { x: 0, y: 0 };

/**
 * Where the menu goes in a browser: under the icon, its right edge at the icon's.
 * The toolkit places a menu by window coordinates, while its layer lies within the
 * app's centred column; on a window wider than the column that put the menu off to
 * the right. Measured at each opening, so a resized window is followed.
 */
function webMenuPoint(anchor: View, done: (point: Point) => void) {
  anchor.measureInWindow((x, y, width, height) => {
    const windowWidth = Dimensions.get('window').width;
    const columnLeft = Math.max(0, (windowWidth - WEB_COLUMN_MAX_WIDTH) / 2);
    done({ x: Math.max(0, x - columnLeft + width - MENU_WIDTH), y: y + height });
  });
}

function FilterMenu({ value, onChange }: { value: FilterStatus; onChange: (status: FilterStatus) => void }) {
  const { t } = useTranslation('overview');
  const { t: tA11y } = useTranslation('a11y');
  const { colors } = useAppTheme();
  const [visible, setVisible] = useState(false);
  const [point, setPoint] = useState<Point | undefined>(undefined);
  const anchorRef = useRef<View>(null);
  const open = useCallback(() => {
    const anchor = anchorRef.current;
    if (Platform.OS !== 'web' || anchor === null) {
      setVisible(true);
      return;
    }
    webMenuPoint(anchor, (measured) => {
      setPoint(measured);
      setVisible(true);
    });
  }, []);
  const close = useCallback(() => setVisible(false), []);
  // The list starts without people already checked in: any other choice shows on the icon.
  const isActive = value !== DEFAULT_FILTER;
  const button = (
    <View ref={anchorRef} collapsable={false}>
      <IconButton
        icon="filter-outline"
        size={24}
        iconColor={colors.black}
        onPress={open}
        accessibilityLabel={
          isActive ? tA11y('filterActive', { status: t(`filterStatuses.${value}`) }) : tA11y('filter')
        }
        testID="overview-filter"
        style={styles.target}
      />
      {isActive ? (
        <View
          pointerEvents="none"
          testID="overview-filter-active"
          style={[styles.dot, { backgroundColor: colors.primary, borderColor: colors.onPrimary }]}
        />
      ) : null}
    </View>
  );
  const isWeb = Platform.OS === 'web';
  const menu = (
    <Menu
      visible={visible}
      onDismiss={close}
      anchorPosition="bottom"
      contentStyle={[{ backgroundColor: colors.blueGrey }, isWeb ? styles.menu : null]}
      anchor={isWeb ? (point ?? ORIGIN) : button}
    >
      {STATUSES.map((status) => (
        <Menu.Item
          key={status}
          title={t(`filterStatuses.${status}`)}
          disabled={status === value}
          style={isWeb ? styles.menuItem : undefined}
          onPress={() => {
            onChange(status);
            close();
          }}
        />
      ))}
    </Menu>
  );
  // In a browser the menu is placed by a point, so the button stands beside it.
  return isWeb ? (
    <>
      {button}
      {menu}
    </>
  ) : (
    menu
  );
}

export function OverviewHeader({ control, onRefresh, isRefreshing }: OverviewHeaderProps) {
  const { t } = useTranslation('common');
  const { t: tA11y } = useTranslation('a11y');
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <Controller
        control={control}
        name={FORM_FIELDS.SEARCH}
        render={({ field: { value, onChange } }) => (
          <Searchbar
            value={value}
            onChangeText={onChange}
            placeholder={t('search')}
            placeholderTextColor={colors.grey}
            iconColor={colors.grey}
            autoCapitalize="none"
            autoCorrect={false}
            clearAccessibilityLabel={tA11y('clearSearch')}
            searchAccessibilityLabel={t('search')}
            // Named icons go through the app's icon component, which keeps them out of
            // the accessibility tree: the toolkit's defaults show up as unnamed images.
            icon="magnify"
            clearIcon="close"
            style={[styles.search, { backgroundColor: colors.lightGrey }]}
            inputStyle={styles.searchInput}
          />
        )}
      />
      <Controller
        control={control}
        name={FORM_FIELDS.FILTER_BY_STATUS}
        render={({ field: { value, onChange } }) => <FilterMenu value={value} onChange={onChange} />}
      />
      <RefreshButton onPress={onRefresh} isRefreshing={isRefreshing} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  search: { flex: 1, height: 44, borderRadius: 6 },
  searchInput: { minHeight: 44, alignSelf: 'center' },
  // 48 × 48 for a gloved thumb; the icon keeps its size of 24.
  target: { width: 48, height: 48 },
  dot: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    borderWidth: 1.5,
  },
  menu: { width: MENU_WIDTH },
  menuItem: { maxWidth: MENU_WIDTH, minHeight: 48 },
});
