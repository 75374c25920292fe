// The picked file as the form shows it: a thumbnail of a photo (or the document
// icon for any other file), its name and size, and the buttons that replace or
// remove it before the document is added.
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { base64ByteLength } from '../../common/constants';
import { localeForLanguage, LANGUAGE } from '../../i18n';
import { CustomText } from '../../ui/CustomText';
import { AppIcon } from '../../ui/icons/AppIcon';
import { useAppTheme } from '../../ui/theme';

/**
 * One picked file, held in memory as text. Name and type are optional, and the component has a
 * fallback for each.
 */
export type ChosenFileValue = {
  /**
   * Bare base64 without a "data:" prefix: the thumbnail puts its own prefix in front, and the size
   * is worked out from this text.
   */
  base64: string;
  name?: string;
  mimeType?: string;
};

export type ChosenFileProps = {
  file: ChosenFileValue;
  /**
   * Neither handler gets the file passed to it, so the owner of the form must know which one is
   * meant.
   */
  onReplace: () => void;
  onRemove: () => void;
  disabled: boolean;
  testID: string;
};

/**
 * Shared by the photo and the box around the icon, so the text beside them starts at the same
 * place for both.
 */
const THUMBNAIL_SIZE = 56;
const KIB = 1024;
const MIB = 1024 * 1024;

/**
 * A file without a type counts as no image and gets the icon. The test is case-sensitive:
 * "image/jpeg" passes, "application/pdf" does not.
 */
export function isImage(mimeType: string | undefined): boolean {
  return mimeType !== undefined && mimeType.startsWith('image/');
}

/** The size as the supervisor reads it: whole kB below 1 MB, one decimal above (1 MB is 1024 kB, as the limit). */
export function fileSizeText(
  bytes: number,
  t: (key: 'fileSizeKb' | 'fileSizeMb', values: { size: string }) => string,
) {
  const number = new Intl.NumberFormat(localeForLanguage(LANGUAGE), { maximumFractionDigits: 1 });
  // Never below 1, so an empty or tiny file does not read as 0 kB. Rounding is to the nearest:
  // 1536 bytes is 1.5 and becomes 2.
  const kib = Math.max(1, Math.round(bytes / KIB));
  // Compares the rounded number, so "1024 kB" cannot appear: 1048064 bytes is 1023.5, rounds to
  // 1024 and goes on to the next line, which makes it 1 MB.
  if (kib < KIB) return t('fileSizeKb', { size: number.format(kib) });
  // Scaling by 10 around the rounding keeps one decimal: 1310720 bytes is 1.25 MB, becomes 12.5,
  // rounds to 13 and reads as 1.3.
  return t('fileSizeMb', { size: number.format(Math.round((bytes / MIB) * 10) / 10) });
}

export function ChosenFile({ file, onReplace, onRemove, disabled, testID }: ChosenFileProps) {
  const { t } = useTranslation('addDocument');
  const { t: tA11y } = useTranslation('a11y');
  const { colors, fonts } = useAppTheme();
  const image = isImage(file.mimeType);
  // An empty name is treated like a missing one. The result also goes into the accessibility
  // labels of both buttons, so a screen reader says which file they act on.
  const name =
    file.name !== undefined && file.name !== '' ? file.name : t(image ? 'chosenPhoto' : 'chosenFile');
  // Counted from the content itself, so it does not depend on a size reported by a picker.
  const size = fileSizeText(base64ByteLength(file.base64), (key, values) => t(key, values));

  return (
    <View style={[styles.row, { borderColor: colors.blueGrey }]} testID={testID}>
      {image ? (
        <Image
          source={{ uri: `data:${file.mimeType};base64,${file.base64}` }}
          style={styles.thumbnail}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID={`${testID}-thumbnail`}
        />
      ) : (
        <View style={[styles.thumbnail, styles.iconBox, { backgroundColor: colors.lightGrey }]}>
          <AppIcon name="folder" size={28} color={colors.grey} />
        </View>
      )}
      <View style={styles.details}>
        <CustomText numberOfLines={1} ellipsizeMode="middle" style={styles.name} testID={`${testID}-name`}>
          {name}
        </CustomText>
        <CustomText style={[fonts.bodySmall, { color: colors.grey }]} testID={`${testID}-size`}>
          {size}
        </CustomText>
        <View style={styles.actions}>
          <Button
            mode="text"
            compact
            disabled={disabled}
            onPress={onReplace}
            style={styles.action}
            accessibilityLabel={tA11y('replaceFile', { name })}
            testID={`${testID}-replace`}
          >
            {t('replaceFile')}
          </Button>
          <Button
            mode="text"
            compact
            disabled={disabled}
            textColor={colors.error}
            onPress={onRemove}
            style={styles.action}
            accessibilityLabel={tA11y('removeFile', { name })}
            testID={`${testID}-remove`}
          >
            {t('removeFile')}
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * `details` takes the width that is left and may shrink below its content, which lets a long name
 * be cut in the middle instead of widening the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    marginTop: 8,
    padding: 8,
    borderWidth: 1,
    borderRadius: 6,
  },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, borderRadius: 4 },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  details: { flex: 1, minWidth: 0 },
  name: { fontWeight: '500' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginLeft: -8 },
  action: { minHeight: 48, justifyContent: 'center' },
});
