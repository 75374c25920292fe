import { useCallback, useEffect, useState } from 'react';

/**
 * The pull-to-refresh indicator: set by `startRefresh`, cleared the next time the
 * shift query stops being in flight, that is when the refresh's first page has ended.
 */
export function useIsRefreshing(isFetching: boolean): { isRefreshing: boolean; startRefresh: () => void } {
  const [isRefreshing, setIsRefreshing] = useState(false);
  useEffect(() => {
    if (!isFetching) setIsRefreshing(false);
  }, [isFetching]);
  const startRefresh = useCallback(() => setIsRefreshing(true), []);
  return { isRefreshing, startRefresh };
}
