// The Overview tab: loads every page of the day's shifts, one after the other,
// and shows the overview state's list, which outlives restarts and works offline.
import { useCallback, useState } from 'react';
import { useForm } from 'react-hook-form';

import { useGetShiftsQuery } from '../../api/overviewApi';
import { FILTER_STATUSES, FORM_FIELDS } from '../../common/constants';
import type { ShiftEmployee } from '../../common/records';
import { ROUTES } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { isDisconnectedSelector } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { setOverviewState, shiftListSelector } from '../../store/overviewSlice';

import { OverviewView } from './OverviewView';
import type { OverviewForm } from './types';
import { useIsRefreshing } from './useIsRefreshing';
import { hasNextPage, useNextPage } from './useNextPage';

const QUERY_OPTIONS = { refetchOnMountOrArgChange: true } as const;

const INITIAL_FORM: OverviewForm = {
  [FORM_FIELDS.SEARCH]: '',
  [FORM_FIELDS.FILTER_BY_STATUS]: FILTER_STATUSES.notCheckedIn,
};

export function Overview() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const shiftList = useAppSelector(shiftListSelector);
  const isDisconnected = useAppSelector(isDisconnectedSelector);
  const { control } = useForm<OverviewForm>({ defaultValues: INITIAL_FORM });

  const [page, setPage] = useState(1);
  const [updateKey, setUpdateKey] = useState(() => Date.now());
  const { data, originalArgs, isFetching, isLoading, refetch } = useGetShiftsQuery({ page }, QUERY_OPTIONS);
  useNextPage(data, originalArgs?.page, page, setPage, refetch);
  const { isRefreshing, startRefresh } = useIsRefreshing(isFetching);
  // Employee pages that arrive before a first page of shifts would be dropped with the old list.
  const isWaitingForShifts = isRefreshing || (isFetching && originalArgs?.page === 1);

  const onRefresh = useCallback(() => {
    // Offline nothing could load, so the list is left exactly as it is.
    if (isDisconnected) return;
    setUpdateKey(Date.now());
    if (page === 1) refetch();
    else setPage(1);
    startRefresh();
  }, [isDisconnected, page, refetch, startRefresh]);

  const handleNavigate = useCallback(
    (employee: ShiftEmployee) => {
      dispatch(setOverviewState({ selectedEmployee: employee }));
      navigation.navigate(ROUTES.EMPLOYEE_DETAILS);
    },
    [dispatch, navigation],
  );

  return (
    <OverviewView
      shiftList={shiftList}
      control={control}
      isLoading={isLoading}
      isRefreshing={isRefreshing}
      onRefresh={onRefresh}
      isLastPage={!hasNextPage(data)}
      onPress={handleNavigate}
      updateKey={updateKey}
      isWaitingForShifts={isWaitingForShifts}
    />
  );
}
