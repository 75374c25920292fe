// The row above the shift list: the search bar and the status filter menu.
import { useCallback, useState } from 'react';
import { Controller, type Control } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu, Searchbar } from 'react-native-paper';

import { FILTER_STATUSES, FORM_FIELDS, type FilterStatus } from '../../common/constants';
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

function FilterMenu({ value, onChange }: { value: FilterStatus; onChange: (status: FilterStatus) => void }) {
  const { t } = useTranslation('overview');
  const { t: tA11y } = useTranslation('a11y');
  const { colors } = useAppTheme();
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);
  return (
    <Menu
      visible={visible}
      onDismiss={close}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: colors.blueGrey }}
      anchor={
        <IconButton
          icon="filter-outline"
          size={24}
          iconColor={colors.black}
          onPress={open}
          accessibilityLabel={tA11y('filter')}
          testID="overview-filter"
        />
      }
    >
      {STATUSES.map((status) => (
        <Menu.Item
          key={status}
          title={t(`filterStatuses.${status}`)}
          disabled={status === value}
          onPress={() => {
            onChange(status);
            close();
          }}
        />
      ))}
    </Menu>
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
});
