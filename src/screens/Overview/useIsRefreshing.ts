import { useCallback, useEffect, useState } from 'react';

/**
 * The pull-to-refresh indicator (and the web's refresh button): on from the pull
 * until the loader's walk has ended, and on while a walk from the first page gathers
 * a fresh list aside the shown one, until that list has taken the shown one's place
 * or the walk stopped. The shown list stays as it is meanwhile.
 */
export function useIsRefreshing(
  isLoadingList: boolean,
  isRefreshPending: boolean,
): { isRefreshing: boolean; startRefresh: () => void } {
  const [isPulled, setIsPulled] = useState(false);
  // Set at the pull, before the loader has said anything; the walk's end clears it.
  const [hasWalkStarted, setHasWalkStarted] = useState(false);
  useEffect(() => {
    if (!isPulled) return;
    if (isLoadingList) setHasWalkStarted(true);
    else if (hasWalkStarted) {
      setIsPulled(false);
      setHasWalkStarted(false);
    }
  }, [isPulled, isLoadingList, hasWalkStarted]);
  const startRefresh = useCallback(() => {
    setIsPulled(true);
    setHasWalkStarted(false);
  }, []);
  return { isRefreshing: isPulled || (isLoadingList && isRefreshPending), startRefresh };
}
