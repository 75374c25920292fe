// The sheet that chooses where a file comes from. Unlike the sheets of choices
// elsewhere, a choice here does not close it: the sheet goes once a file has
// arrived and stays for another try after a cancelled or failed pick. A choice
// runs at once, inside the tap, because browsers open a file chooser only then.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { BOTTOM_MODAL_ANIMATION_TIME } from '../../common/constants';
import { CustomText } from '../../ui/CustomText';
import { AppIcon } from '../../ui/icons/AppIcon';
import type { IconName } from '../../ui/icons/types';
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
// The round button the icon stands in, as the toolkit's icon button draws it.
const ICON_BUTTON_SIZE = 46;

type Choice = {
  key: string;
  icon: IconName;
  title: string;
  launch: () => Promise<void>;
  /** Why the choice cannot be made now; absent while it can. */
  disabledReason?: string;
};

/** Icon and title are one target: a tap on the word does what a tap on the icon does. */
function ChoiceButton({ choice }: { choice: Choice }) {
  const { colors, fonts } = useAppTheme();
  const disabled = choice.disabledReason !== undefined;
  const color = disabled ? colors.onSurfaceDisabled : colors.onBackground;
  return (
    <TouchableRipple
      testID={`select-document-${choice.key}`}
      accessibilityRole="button"
      accessibilityLabel={disabled ? `${choice.title}, ${choice.disabledReason}` : choice.title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      borderless
      style={styles.choice}
      onPress={() => {
        void choice.launch();
      }}
    >
      <View style={styles.choiceContent}>
        <View style={styles.iconBox}>
          <AppIcon name={choice.icon} size={ICON_SIZE} color={color} />
        </View>
        <CustomText style={[fonts.bodySmall, { color }]}>{choice.title}</CustomText>
        {disabled ? (
          <CustomText
            style={[fonts.bodySmall, styles.reason, { color: colors.onSurfaceDisabled }]}
            testID={`select-document-${choice.key}-reason`}
          >
            {choice.disabledReason}
          </CustomText>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

export function SelectDocumentModal({
  visible,
  onClose,
  hasCameraPermission,
  onCameraLaunch,
  onLibraryLaunch,
  onDocumentLaunch,
}: SelectDocumentModalProps) {
  const { t } = useTranslation('addDocument');

  const choices: Choice[] = [
    {
      key: 'camera',
      icon: 'camera',
      title: t('camera'),
      launch: onCameraLaunch,
      disabledReason: hasCameraPermission ? undefined : t('noCameraAccess'),
    },
    { key: 'library', icon: 'image-multiple', title: t('library'), launch: onLibraryLaunch },
    { key: 'document', icon: 'folder', title: t('document'), launch: onDocumentLaunch },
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
        <ChoiceButton key={choice.key} choice={choice} />
      ))}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start', gap: 24 },
  // At least 48 × 48 for a gloved thumb; wide enough for the reason under a disabled choice.
  choice: { minWidth: 72, maxWidth: 112, minHeight: 48, borderRadius: 8 },
  choiceContent: { alignItems: 'center', paddingHorizontal: 4, paddingBottom: 4 },
  iconBox: {
    width: ICON_BUTTON_SIZE,
    height: ICON_BUTTON_SIZE,
    margin: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reason: { textAlign: 'center', marginTop: 2 },
});
