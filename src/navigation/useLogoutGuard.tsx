import { useCallback, useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { accountSelector } from '../store/authSlice';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { useAppTheme } from '../ui/theme';
import { countAccountWork, countOf, type CountedWork } from '../offline/queues';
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
// 48 high at least, for a gloved thumb.
const dialogButton = { minHeight: 48, justifyContent: 'center' } as const;

export function useLogoutGuard(): LogoutGuard {
  const dispatch = useAppDispatch();
  const account = useAppSelector(accountSelector);
  const store = useAppStore();
  const { t } = useTranslation('common');
  const { t: tTabs } = useTranslation('tabs');
  const { colors } = useAppTheme();
  /** What the open dialog counted; a confirmed logout deletes exactly that. */
  const [counted, setCounted] = useState<CountedWork | undefined>(undefined);
  const waitingCount = counted === undefined ? 0 : countOf(counted);

  const logOut = useCallback(
    (work: CountedWork) =>
      dispatch((thunkDispatch, getState, { storage }) =>
        handleLogout({ dispatch: thunkDispatch, getState, storage }, work),
      ),
    [dispatch],
  );

  const requestLogout = useCallback(() => {
    // Waiting and refused entries, and unreadable kept items: a logout deletes them all.
    const work = countAccountWork({ getState: store.getState }, account);
    if (countOf(work) > 0) {
      setCounted(work);
      return;
    }
    logOut(work);
  }, [account, logOut, store]);

  const cancel = useCallback(() => setCounted(undefined), []);
  const confirm = useCallback(() => {
    setCounted(undefined);
    // Work queued while the dialog was open (here or in another tab) was not counted: it stays.
    if (counted !== undefined) logOut(counted);
  }, [counted, logOut]);

  const dialog = (
    <Portal>
      <Dialog visible={waitingCount > 0} onDismiss={cancel} testID="unsent-dialog">
        <Dialog.Title>{t('unsentTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t('unsentText', { count: waitingCount })}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel} style={dialogButton}>
            {t('cancel')}
          </Button>
          {/* Logging out here deletes work: the button says so in the error colour. */}
          <Button onPress={confirm} textColor={colors.error} style={dialogButton}>
            {tTabs('logout')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );

  return { requestLogout, dialog };
}
