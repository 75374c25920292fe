import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DATE_FORMATS } from '../../common/constants';
import { formatDate } from '../../common/dates';
import { getFullName } from '../../common/lookups';
import type { RefusedEntry } from '../../common/records';
import { CustomText } from '../../ui/CustomText';
import { EmployeeItem } from '../../ui/EmployeeItem';
import { Layout } from '../../ui/Layout';
import { useAppTheme } from '../../ui/theme';

import { syncRowKey, type SyncEntry } from './buildSyncList';

export type SyncViewProps = {
  list: readonly SyncEntry[];
  refused: readonly SyncEntry[];
  onRemove: (id: string) => void;
  onRemoveAll: () => void;
};

function EntryRow({ item }: { item: SyncEntry }) {
  const { t } = useTranslation('sync');
  const { user, job_type, location } = item.employee;
  return (
    <EmployeeItem
      avatar={user?.avatar}
      name={getFullName(user?.firstname, user?.lastname)}
      job={job_type ?? ''}
      location={location ?? ''}
      time={formatDate(item.time, DATE_FORMATS.TIME)}
      status={t(item.queueStatus)}
    />
  );
}

export function SyncView({ list, refused, onRemove, onRemoveAll }: SyncViewProps) {
  const { t } = useTranslation('sync');
  const { fonts, colors } = useAppTheme();

  const header = (
    <CustomText style={[fonts.labelLarge, styles.header]} testID="waiting-intro">
      {list.length > 0 || refused.length > 0 ? t('theseItemsWillBeSync') : t('noItemsToSync')}
    </CustomText>
  );

  const refusedSection =
    refused.length === 0 ? null : (
      <View testID="refused-section" style={styles.section}>
        <View style={styles.sectionHeader}>
          <CustomText style={[fonts.titleSmall, styles.sectionTitle]}>{t('refusedTitle')}</CustomText>
          <Button mode="text" testID="refused-remove-all" textColor={colors.error} onPress={onRemoveAll}>
            {t('removeAll')}
          </Button>
        </View>
        {refused.map((item) => (
          <View key={item.id} testID={`refused-${item.id}`} style={styles.refusedRow}>
            <EntryRow item={item} />
            <View style={styles.reasonLine}>
              <CustomText style={[styles.reason, { color: colors.error }]}>
                {t('refusedReason', { message: (item as RefusedEntry<unknown>).message })}
              </CustomText>
              <Button
                mode="outlined"
                compact
                testID={`refused-remove-${item.id}`}
                onPress={() => onRemove(item.id)}
              >
                {t('remove')}
              </Button>
            </View>
          </View>
        ))}
      </View>
    );

  return (
    <Layout horizontalOffset testID="sync">
      <FlatList
        data={list}
        keyExtractor={syncRowKey}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={header}
        ListFooterComponent={refusedSection}
        renderItem={({ item }) => (
          <View testID={syncRowKey(item)}>
            <EntryRow item={item} />
          </View>
        )}
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  header: { marginVertical: 16 },
  section: { marginTop: 24 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { flex: 1 },
  refusedRow: { marginTop: 8 },
  reasonLine: { flexDirection: 'row', alignItems: 'center', paddingLeft: 70, paddingRight: 8, gap: 8 },
  reason: { flex: 1 },
});
