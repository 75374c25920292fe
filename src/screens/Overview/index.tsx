// The Overview tab: shows the overview state's list, which the list loader fills
// page by page, which outlives restarts and works offline. A pull asks the loader
// to start again from the first page.
import { useCallback, useState } from 'react';
import { useForm } from 'react-hook-form';

import { FILTER_STATUSES, FORM_FIELDS } from '../../common/constants';
import type { ShiftEmployee } from '../../common/records';
import { employeeRoute, ROUTES } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { refreshList } from '../../store/actions';
import {
  isDisconnectedSelector,
  isListStalledSelector,
  isLoadingFirstShiftPageSelector,
  isLoadingListSelector,
} from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  isListCompleteSelector,
  isRefreshPendingSelector,
  listTimeSelector,
  nextShiftPageSelector,
  shiftListSelector,
  shiftsLoadedSelector,
} from '../../store/overviewSlice';

import { listDayOf } from './listTimeText';
import { OverviewView } from './OverviewView';
import type { OverviewForm } from './types';
import { useIsRefreshing } from './useIsRefreshing';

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

  // A walk waiting to ask again for a failed page is not loading anything meanwhile.
  const isWalking = useAppSelector(isLoadingListSelector);
  const isListStalled = useAppSelector(isListStalledSelector);
  const isLoadingList = isWalking && !isListStalled;
  const isLoadingFirstShiftPage = useAppSelector(isLoadingFirstShiftPageSelector);
  const isListComplete = useAppSelector(isListCompleteSelector);
  const nextShiftPage = useAppSelector(nextShiftPageSelector);
  const shiftsLoaded = useAppSelector(shiftsLoadedSelector);
  const listTime = useAppSelector(listTimeSelector);
  const isRefreshPending = useAppSelector(isRefreshPendingSelector);
  // The shown list may be out of date: nothing can load it now, a refresh stopped before
  // its end, or it is of an earlier day (kept until a walk of today is whole).
  const isListOld =
    isDisconnected ||
    (isRefreshPending && !isLoadingList) ||
    (listTime !== undefined && listDayOf(listTime) !== 'today');
  const [updateKey, setUpdateKey] = useState(() => Date.now());
  const { isRefreshing, startRefresh } = useIsRefreshing(isLoadingList, isRefreshPending);

  const onRefresh = useCallback(() => {
    // Offline nothing could load, so the list is left exactly as it is.
    if (isDisconnected) return;
    setUpdateKey(Date.now());
    startRefresh();
    dispatch(refreshList());
  }, [dispatch, isDisconnected, startRefresh]);

  const handleNavigate = useCallback(
    (employee: ShiftEmployee) => {
      navigation.navigate(ROUTES.EMPLOYEE_DETAILS, employeeRoute(employee));
    },
    [navigation],
  );

  return (
    <OverviewView
      shiftList={shiftList}
      control={control}
      // With nothing to show yet, the first page is waited for in full screen (not while
      // its request waits to be sent again: the overview then says the list is incomplete).
      isLoading={isLoadingFirstShiftPage && !isListStalled && shiftList.length === 0}
      isRefreshing={isRefreshing}
      onRefresh={onRefresh}
      isLastPage={!isLoadingList || nextShiftPage === null}
      onPress={handleNavigate}
      updateKey={updateKey}
      incompleteList={(isDisconnected || !isLoadingList) && !isListComplete ? shiftsLoaded : undefined}
      listTime={isListOld && shiftList.length > 0 ? listTime : undefined}
    />
  );
}
