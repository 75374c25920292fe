/*
 * Feeds the top banner from the store: a non-empty topNotification shows it, and its dismissal
 * writes the empty string back, which hides it.
 */
import { useCallback } from 'react';

import { setGeneralState, topNotificationSelector } from '../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { TopNotification } from '../ui/TopNotification';

/** The banner wired to the store text it shows and clears. */
export function StoreTopNotification() {
  const dispatch = useAppDispatch();
  const topNotification = useAppSelector(topNotificationSelector);
  // Keeps one identity across renders while dispatch stays the same.
  const clear = useCallback(() => {
    dispatch(setGeneralState({ topNotification: '' }));
  }, [dispatch]);
  return <TopNotification visible={topNotification !== ''} text={topNotification} onDismiss={clear} />;
}
