// The sheet that chooses where a file comes from. Unlike the sheets of choices
// elsewhere, a choice here does not close it: the sheet goes once a file has
// arrived and stays for another try after a cancelled or failed pick. A choice
// runs at once, inside the tap, because browsers open a file chooser only then.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { BOTTOM_MODAL_ANIMATION_TIME } from '../../common/constants';
import { CustomText } from '../../ui/CustomText';
import { SheetFrame } from '../../ui/SheetFrame';
import { useAppTheme } from '../../ui/theme';

export type SelectDocumentModalProps = {
  visible: boolean;
  /** Hides the sheet; a tap on the backdrop or the system back runs it. */
  onClose: () => void;
  hasCameraPermission: boolean;
  onCameraLaunch: () => Promise<void>;
  onLibraryLaunch: () => Promise<void>;
  onDocumentLaunch: () => Promise<void>;
};

const ICON_SIZE = 30;

export function SelectDocumentModal({
  visible,
  onClose,
  hasCameraPermission,
  onCameraLaunch,
  onLibraryLaunch,
  onDocumentLaunch,
}: SelectDocumentModalProps) {
  const { t } = useTranslation('addDocument');
  const { colors, fonts } = useAppTheme();

  const choices = [
    {
      key: 'camera',
      icon: 'camera',
      title: t('camera'),
      launch: onCameraLaunch,
      enabled: hasCameraPermission,
    },
    { key: 'library', icon: 'image-multiple', title: t('library'), launch: onLibraryLaunch, enabled: true },
    { key: 'document', icon: 'folder', title: t('document'), launch: onDocumentLaunch, enabled: true },
  ];
  return (
    <SheetFrame
      visible={visible}
      onClose={onClose}
      duration={BOTTOM_MODAL_ANIMATION_TIME}
      testID="select-document-sheet"
      contentStyle={styles.choices}
    >
      {choices.map((choice) => (
        <View key={choice.key} style={styles.choice}>
          <IconButton
            testID={`select-document-${choice.key}`}
            icon={choice.icon}
            size={ICON_SIZE}
            iconColor={colors.onBackground}
            disabled={!choice.enabled}
            accessibilityLabel={choice.title}
            onPress={() => {
              void choice.launch();
            }}
          />
          <CustomText style={fonts.bodySmall}>{choice.title}</CustomText>
        </View>
      ))}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', justifyContent: 'center', gap: 24 },
  choice: { alignItems: 'center' },
});
