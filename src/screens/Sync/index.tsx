// The Sync tab: what still waits to reach the server, oldest first. The list is
// read from the queues when the tab is shown, when a synchronisation run starts
// or ends, and when the shift list changes; other queue writes wait for those.
import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { LOCAL_STORAGE_KEYS } from '../../common/constants';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { entriesForAccount, getDataFromLocalStorage } from '../../offline/queues';
import { accountSelector } from '../../store/authSlice';
import { isSyncingSelector } from '../../store/generalSlice';
import { useAppSelector } from '../../store/hooks';
import { shiftListSelector } from '../../store/overviewSlice';

import { buildSyncList, type SyncEntry } from './buildSyncList';
import { SyncView } from './SyncView';

function readWaitingEntries(account: string): SyncEntry[] {
  return buildSyncList(
    entriesForAccount(getDataFromLocalStorage(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA), account),
    entriesForAccount(getDataFromLocalStorage(LOCAL_STORAGE_KEYS.SCAN_DATA), account),
  );
}

export function Sync() {
  const { t } = useTranslation('sync');
  const navigation = useAppNavigation();
  const isSyncing = useAppSelector(isSyncingSelector);
  const shiftList = useAppSelector(shiftListSelector);
  const account = useAppSelector(accountSelector);
  const isFocused = useIsFocused();
  const [list, setList] = useState<SyncEntry[]>([]);

  // Read before the first paint, so the tab never flashes "up to date" over waiting work.
  useLayoutEffect(() => {
    if (isFocused) setList(readWaitingEntries(account));
  }, [isFocused, account, isSyncing, shiftList]);

  const hasEntries = list.length > 0;
  useLayoutEffect(() => {
    navigation.setOptions({ title: hasEntries ? t('itemsToBeSynced') : t('upToDate') });
  }, [navigation, t, hasEntries, isSyncing]);

  return <SyncView list={list} />;
}
