import { isDisconnectedSelector, isSyncingSelector } from '../store/generalSlice';
import { useAppSelector } from '../store/hooks';

/** What the Sync tab shows; a running pass wins over being offline. */
export type SyncState = 'syncing' | 'offline' | 'online';

export function getSyncState(isSyncing: boolean, isDisconnected: boolean): SyncState {
  if (isSyncing) return 'syncing';
  if (isDisconnected) return 'offline';
  return 'online';
}

export function useSyncState(): SyncState {
  const isSyncing = useAppSelector(isSyncingSelector);
  const isDisconnected = useAppSelector(isDisconnectedSelector);
  return getSyncState(isSyncing, isDisconnected);
}
