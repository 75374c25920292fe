import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet } from 'react-native';

import { DATE_FORMATS } from '../../common/constants';
import { formatDate } from '../../common/dates';
import { getFullName } from '../../common/lookups';
import { CustomText } from '../../ui/CustomText';
import { EmployeeItem } from '../../ui/EmployeeItem';
import { Layout } from '../../ui/Layout';
import { useAppTheme } from '../../ui/theme';

import { syncRowKey, type SyncEntry } from './buildSyncList';

export type SyncViewProps = {
  list: readonly SyncEntry[];
};

export function SyncView({ list }: SyncViewProps) {
  const { t } = useTranslation('sync');
  const { fonts } = useAppTheme();

  const header = (
    <CustomText style={[fonts.labelLarge, styles.header]} testID="waiting-intro">
      {list.length > 0 ? t('theseItemsWillBeSync') : t('noItemsToSync')}
    </CustomText>
  );

  return (
    <Layout horizontalOffset testID="sync">
      <FlatList
        data={list}
        keyExtractor={syncRowKey}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={header}
        renderItem={({ item }) => {
          const { user, job_type, location } = item.employee;
          return (
            <EmployeeItem
              testID={syncRowKey(item)}
              avatar={user?.avatar}
              name={getFullName(user?.firstname, user?.lastname)}
              job={job_type ?? ''}
              location={location ?? ''}
              time={formatDate(item.time, DATE_FORMATS.TIME)}
              status={t(item.queueStatus)}
            />
          );
        }}
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  header: { marginVertical: 16 },
});
