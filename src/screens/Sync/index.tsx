// The Sync tab: what still waits to reach the server, oldest first, and below it
// what the server refused, with its reason, until the supervisor removes it. Both
// come from the outbox, so the tab follows every change at once.
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { removeRefusedEntries } from '../../offline/submit';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  refusedEntriesSelector,
  waitingDocumentsSelector,
  waitingScansSelector,
} from '../../store/outboxSlice';

import { buildSyncList } from './buildSyncList';
import { SyncView } from './SyncView';

export function Sync() {
  const { t } = useTranslation('sync');
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const documents = useAppSelector(waitingDocumentsSelector);
  const scans = useAppSelector(waitingScansSelector);
  const refused = useAppSelector(refusedEntriesSelector);
  const list = useMemo(() => buildSyncList(documents, scans), [documents, scans]);
  const refusedList = useMemo(() => buildSyncList(refused, []), [refused]);

  const hasEntries = list.length > 0 || refusedList.length > 0;
  useLayoutEffect(() => {
    navigation.setOptions({ title: hasEntries ? t('itemsToBeSynced') : t('upToDate') });
  }, [navigation, t, hasEntries]);

  const remove = useCallback((id: string) => dispatch(removeRefusedEntries([id])), [dispatch]);
  const removeAll = useCallback(
    () => dispatch(removeRefusedEntries(refused.map((entry) => entry.id))),
    [dispatch, refused],
  );

  return <SyncView list={list} refused={refusedList} onRemove={remove} onRemoveAll={removeAll} />;
}
