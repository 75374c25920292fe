// The dialog that sends the supervisor to the settings when the camera may not be
// used. Only Cancel closes it: after OK the supervisor comes back from the
// settings to the same dialog.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { openAppSettings } from '../platform/permissions';
import { useAppTheme } from './theme';

export type ProvideAccessDialogProps = {
  visibleProvideAccessDialog: boolean;
  onCloseProvideAccessDialog: () => void;
  provideAccessDialogDescription: string;
  /** Shows a text where the settings cannot be opened (in the browser, or on a refusal). */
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
  const handleOpenSettings = useCallback(() => openAppSettings(onSettingsMessage), [onSettingsMessage]);

  return (
    <Portal>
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
          <Button textColor={colors.error} onPress={onCloseProvideAccessDialog}>
            {t('cancel')}
          </Button>
          <Button textColor={colors.onBackground} onPress={handleOpenSettings}>
            {t('ok')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});
