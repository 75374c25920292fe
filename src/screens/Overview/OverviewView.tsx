/*
 * Draws the shift overview from its props: a lone spinner while loading, otherwise the header, the
 * notices that apply, and a list with one accordion per shift. The header writes the search text
 * and the status filter into the form behind `control`; this view watches the same two fields to
 * decide on the notice for a search without matches, and hands `control` on to the sections.
 * Sections are drawn from `shownList`, which comes from `shiftList` through `useOncePerFrame`. The
 * refresh button and the pull gesture both end in the same `onRefresh`.
 */
import { useCallback, useMemo } from 'react';
import { useWatch, type Control } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import { FORM_FIELDS } from '../../common/constants';
import type { Shift, ShiftEmployee } from '../../common/records';
import { CustomText } from '../../ui/CustomText';
import { Layout } from '../../ui/Layout';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { useAppTheme } from '../../ui/theme';

import { Accordion } from './Accordion';
import { firstFrameRows } from './firstFrameRows';
import { listTimeText } from './listTimeText';
import { OverviewHeader } from './OverviewHeader';
import type { OverviewForm } from './types';
import { useSearchWithoutMatches } from './useFilterEmployees';
import { useOncePerFrame } from './useOncePerFrame';

export type OverviewViewProps = {
  shiftList: readonly Shift[];
  control: Control<OverviewForm>;
  isLoading: boolean;
  isRefreshing: boolean;
  onRefresh: () => void;
  /**
   * False keeps a spinner under the last section, so it must also be true once loading has ended
   * early, or the spinner would promise pages that never come.
   */
  isLastPage: boolean;
  onPress: (employee: ShiftEmployee) => void;
  /**
   * Has to hold still while pages arrive: a changed value unmounts the sections, and one the user
   * had collapsed would open again.
   */
  updateKey: number;
  /** Shown while the list is incomplete and nothing is completing it (offline, a stalled or ended walk): how many shifts are whole. */
  incompleteList?: { loaded: number; total: number };
  /** When the shown list was loaded (ISO), shown while it may be out of date: offline, a refresh failed, or it is of an earlier day. */
  listTime?: string;
};

/**
 * One shared array, so that a shift without employees hands its section the same reference at each
 * render instead of a new empty list.
 */
const NO_EMPLOYEES: readonly ShiftEmployee[] = [];

const keyExtractor = (shift: Shift): string => `accordion-${shift.id}`;

export function OverviewView({
  shiftList,
  control,
  isLoading,
  isRefreshing,
  onRefresh,
  isLastPage,
  onPress,
  updateKey,
  incompleteList,
  listTime,
}: OverviewViewProps) {
  const { t } = useTranslation('overview');
  const { colors } = useAppTheme();
  // Watching redraws this view at a keystroke, but neither value is a dependency of `renderItem`,
  // so the list keeps its row function while the user types.
  const search = useWatch({ control, name: FORM_FIELDS.SEARCH });
  const filter = useWatch({ control, name: FORM_FIELDS.FILTER_BY_STATUS });
  const unmatchedSearch = useSearchWithoutMatches(search, filter, shiftList);
  const shownList = useOncePerFrame(shiftList);
  // Sections drawn for the first time draw only their share of a screenful at first.
  const firstRows = useMemo(() => firstFrameRows(shownList), [shownList]);
  // `firstRows` is computed from `shownList`, the list's own data, so both share their indexes:
  // the section at index 2 reads `firstRows[2]`, and 0 where there is no entry. Taking either from
  // `shiftList` could pair a section with another one's share.
  const renderItem = useCallback<ListRenderItem<Shift>>(
    ({ item, index }) => (
      <Accordion
        title={item.shift}
        id={item.id}
        control={control}
        onPress={onPress}
        employeesList={item.employeesList ?? NO_EMPLOYEES}
        firstFrameRows={firstRows[index] ?? 0}
      />
    ),
    [control, onPress, firstRows],
  );

  // Stands below the hooks because React needs the same hooks in the same order at each render,
  // loading or not.
  if (isLoading) {
    return (
      <Layout style={styles.frame}>
        <LoadingIndicator testID="overview-loading" style={styles.fill} size="large" />
      </Layout>
    );
  }

  return (
    <Layout style={styles.frame}>
      <OverviewHeader control={control} onRefresh={onRefresh} isRefreshing={isRefreshing} />
      {incompleteList === undefined ? null : (
        <CustomText testID="overview-incomplete" style={[styles.incomplete, { color: colors.black }]}>
          {t('incompleteList', incompleteList)}
        </CustomText>
      )}
      {listTime === undefined ? null : (
        <CustomText testID="overview-list-time" style={[styles.incomplete, { color: colors.black }]}>
          {listTimeText(t, listTime)}
        </CustomText>
      )}
      {unmatchedSearch === undefined ? null : (
        <CustomText
          testID="overview-no-results"
          accessibilityRole="alert"
          style={[styles.noResults, { color: colors.black }]}
        >
          {t('noResults', { search: unmatchedSearch })}
        </CustomText>
      )}
      <FlatList
        // A new key rebuilds the list: every section starts again, expanded, at its first page.
        key={updateKey}
        testID="overview-list"
        data={shownList}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        ListFooterComponent={
          isLastPage ? null : <LoadingIndicator testID="overview-list-end" style={styles.footer} />
        }
        initialNumToRender={4}
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 16 },
  fill: { flex: 1 },
  footer: { paddingVertical: 16 },
  incomplete: { paddingBottom: 8, fontSize: 14 },
  noResults: { paddingVertical: 8 },
});
