// The dialog that sends the supervisor to the settings when the camera may not be
// used. On a phone, OK opens the app's settings and the dialog stays, so the
// supervisor comes back to it; a browser has no such page, so there OK closes it
// and the screen says in a line of its own where the permission is kept.
//
// The dialog covers its own screen only, not the tab bar: it asks for no decision,
// so the supervisor can always go to another tab.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { canOpenAppSettings, openAppSettings } from '../platform/permissions';
import { useAppTheme } from './theme';

export type ProvideAccessDialogProps = {
  visibleProvideAccessDialog: boolean;
  onCloseProvideAccessDialog: () => void;
  provideAccessDialogDescription: string;
  /** Shows a text where the settings cannot be opened (on a refusal by the system). */
  onSettingsMessage: (message: string) => void;
};

export function ProvideAccessDialog({
  visibleProvideAccessDialog,
  onCloseProvideAccessDialog,
  provideAccessDialogDescription,
  onSettingsMessage,
}: ProvideAccessDialogProps) {
  const { t } = useTranslation('common');
  const { t: tErrors } = useTranslation('errors');
  const { colors } = useAppTheme();
  const handleOk = useCallback(() => {
    if (canOpenAppSettings) openAppSettings(onSettingsMessage);
    else onCloseProvideAccessDialog();
  }, [onCloseProvideAccessDialog, onSettingsMessage]);

  return (
    <Dialog
      visible={visibleProvideAccessDialog}
      dismissable={false}
      dismissableBackButton={false}
      testID="provide-access-dialog"
    >
      <Dialog.Icon icon="alert" />
      <Dialog.Title style={styles.title}>{tErrors('permissionDenied')}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{provideAccessDialogDescription}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          textColor={colors.error}
          onPress={onCloseProvideAccessDialog}
          style={styles.action}
          testID="provide-access-cancel"
        >
          {t('cancel')}
        </Button>
        <Button
          textColor={colors.onBackground}
          onPress={handleOk}
          style={styles.action}
          testID="provide-access-ok"
        >
          {t('ok')}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  // A gloved thumb needs 48 × 48.
  action: { minWidth: 64, minHeight: 48, justifyContent: 'center' },
});
