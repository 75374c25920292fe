// Drains the offline queues whenever the app is in the foreground, connected and
// signed in, after one of those has changed. Documents go first: a check-in may
// need a document that is still waiting to be sent.
import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

import { overviewApi } from '../api/overviewApi';
import { reportError } from '../platform/crashReports';
import { APP_STATE_STATUS_ACTIVE, LOCAL_STORAGE_KEYS } from '../common/constants';
import type { AddDocumentArgs, ScanBody } from '../common/records';
import { translate } from '../i18n';
import { accessTokenSelector, accountSelector } from '../store/authSlice';
import { isDisconnectedSelector, setGeneralState } from '../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../store/hooks';

import { entriesForAccount, getDataFromLocalStorage, processSync } from './queues';
import { useAppState } from './useAppState';

export function useSyncOnReconnectData(): void {
  const dispatch = useAppDispatch();
  const appState = useAppState();
  const isDisconnected = useAppSelector(isDisconnectedSelector);
  const accessToken = useAppSelector(accessTokenSelector);
  const account = useAppSelector(accountSelector);
  const isPassRunning = useRef(false);

  const sendDocument = useCallback(
    (args: AddDocumentArgs) => {
      // Untracked: the cache keeps neither the body (it can be a large file) nor a
      // record per send, which would make a long queue cost more than linear time.
      return dispatch(overviewApi.endpoints.addDocument.initiate(args, { track: false })).unwrap();
    },
    [dispatch],
  );

  const sendScan = useCallback(
    (body: ScanBody) => {
      return dispatch(overviewApi.endpoints.scan.initiate(body, { track: false })).unwrap();
    },
    [dispatch],
  );

  const syncData = useCallback(async () => {
    if (isPassRunning.current) return;
    const documents = entriesForAccount(getDataFromLocalStorage(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA), account);
    const scans = entriesForAccount(getDataFromLocalStorage(LOCAL_STORAGE_KEYS.SCAN_DATA), account);
    if (documents.length === 0 && scans.length === 0) return;

    isPassRunning.current = true;
    dispatch(setGeneralState({ isSyncing: true, topNotification: translate('common', 'syncStarted') }));
    try {
      await processSync(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA, documents, sendDocument);
      await processSync(LOCAL_STORAGE_KEYS.SCAN_DATA, scans, sendScan);
    } finally {
      if (isPassRunning.current) {
        dispatch(setGeneralState({ isSyncing: false, topNotification: translate('common', 'syncCompleted') }));
        isPassRunning.current = false;
      }
    }
  }, [account, dispatch, sendDocument, sendScan]);

  const onTrigger = useEffectEvent(() => {
    if (appState !== APP_STATE_STATUS_ACTIVE || isDisconnected || accessToken === '') return;
    // Nobody waits for a run; what escapes it goes to the crash reporter.
    syncData().catch(reportError);
  });

  // A fresh sign-in is a trigger too: entries kept through an expired session go out then.
  useEffect(() => {
    onTrigger();
  }, [appState, isDisconnected, accessToken]);
}
