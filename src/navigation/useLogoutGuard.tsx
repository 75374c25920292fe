import { useCallback, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { countWaitingEntries } from '../offline/queues';
import { accountSelector } from '../store/authSlice';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { handleLogout } from './handleLogout';

export type LogoutGuard = {
  /** Logs out at once, or first asks when this account's work still waits to be sent. */
  requestLogout: () => void;
  dialog: ReactElement;
};

/**
 * Logging out deletes this account's queued work, so work that has not reached the
 * server yet would be lost without a word: the supervisor confirms that first.
 */
export function useLogoutGuard(): LogoutGuard {
  const dispatch = useAppDispatch();
  const account = useAppSelector(accountSelector);
  const { t } = useTranslation('common');
  const { t: tTabs } = useTranslation('tabs');
  const [waitingCount, setWaitingCount] = useState(0);

  const requestLogout = useCallback(() => {
    const count = countWaitingEntries(account);
    if (count > 0) {
      setWaitingCount(count);
      return;
    }
    handleLogout(dispatch, account);
  }, [account, dispatch]);

  const cancel = useCallback(() => setWaitingCount(0), []);
  const confirm = useCallback(() => {
    setWaitingCount(0);
    handleLogout(dispatch, account);
  }, [account, dispatch]);

  const dialog = (
    <Portal>
      <Dialog visible={waitingCount > 0} onDismiss={cancel} testID="unsent-dialog">
        <Dialog.Title>{t('unsentTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t('unsentText', { count: waitingCount })}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel}>{t('cancel')}</Button>
          <Button onPress={confirm}>{tTabs('logout')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return { requestLogout, dialog };
}
