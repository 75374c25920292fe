// The Sync tab: what still waits to reach the server, oldest first, and below it
// what the server refused, with its reason, until the supervisor removes it, and
// how many unreadable stored items were kept aside, with their text to take away.
// All of it comes from the outbox, so the tab follows every change at once.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { heldBehind } from '../../offline/attempts';
import { readRecoveredText, removeRecovered } from '../../offline/recovered';
import { removeRefusedEntries } from '../../offline/submit';
import { reportError } from '../../platform/crashReports';
import { refusedEntriesSeen } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  recoveredCountSelector,
  refusedEntriesSelector,
  waitingDocumentsSelector,
  waitingScansSelector,
} from '../../store/outboxSlice';

import { buildSyncList } from './buildSyncList';

const HELD_REASON = {
  checkin: 'heldByRefusedCheckin',
  checkout: 'heldByRefusedCheckout',
  addDocument: 'heldByRefusedDocument',
} as const;
import { EXPORT_LABEL, exportText } from './exportText';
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
  // Shown here, a refusal no longer needs the overview row to point at it.
  const isFocused = useIsFocused();
  useEffect(() => {
    if (isFocused && refused.length > 0) dispatch(refusedEntriesSeen(refused.map((entry) => entry.id)));
  }, [dispatch, isFocused, refused]);
  // A person's entries go in order: one the server refused holds those behind it.
  const heldReasons = useMemo(() => {
    const reasons = new Map<string, string>();
    for (const entry of [...documents, ...scans]) {
      const behind = heldBehind(entry, refused);
      if (behind !== undefined) reasons.set(entry.id, t(HELD_REASON[behind.queueStatus]));
    }
    return reasons;
  }, [documents, scans, refused, t]);

  const recoveredCount = useAppSelector(recoveredCountSelector);
  const recoveredKeys = useAppSelector((state) => state.outbox.recovered);
  // The title says what there is: work that waits, only refusals, only kept unreadable items, or nothing.
  const title =
    list.length > 0
      ? t('itemsToBeSynced')
      : refusedList.length > 0
        ? t('itemsRefused')
        : recoveredCount > 0
          ? t('recoveredCount', { count: recoveredCount })
          : t('upToDate');
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  const exportRecovered = useCallback(() => {
    const day = new Date().toISOString().slice(0, 10);
    dispatch(readRecoveredText())
      .then((text) => exportText(text, `onleesbare-items-${day}.txt`))
      .catch((error: unknown) => reportError(error));
  }, [dispatch]);
  const dropRecovered = useCallback(
    () => void dispatch(removeRecovered(recoveredKeys)),
    [dispatch, recoveredKeys],
  );

  const remove = useCallback((id: string) => void dispatch(removeRefusedEntries([id])), [dispatch]);
  const removeAll = useCallback(
    () => void dispatch(removeRefusedEntries(refused.map((entry) => entry.id))),
    [dispatch, refused],
  );

  return (
    <SyncView
      list={list}
      refused={refusedList}
      heldReasons={heldReasons}
      onRemove={remove}
      onRemoveAll={removeAll}
      recoveredCount={recoveredCount}
      exportLabel={t(EXPORT_LABEL)}
      onExportRecovered={exportRecovered}
      onRemoveRecovered={dropRecovered}
    />
  );
}
