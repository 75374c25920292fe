/*
 * Draws one employee as a pressable row: picture on the left, name, job and location in the
 * middle, time and status on the right. It keeps no state of its own; texts and the press handler
 * come from the props, colours from the theme.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { ScanStatusName } from '../common/constants';
import { Avatar } from './Avatar';
import { CustomText } from './CustomText';
import { useAppTheme } from './theme';

export type EmployeeItemProps = {
  /**
   * Null, absent or empty gives the grey placeholder, which carries no label.
   */
  avatar?: string | null;
  name: string;
  job?: string;
  location?: string;
  time?: string;
  /**
   * Shown as given; the wording is not derived from `scanStatus`, which only picks the colour.
   */
  status?: string;
  scanStatus?: ScanStatusName;
  /** A colour of the theme for the status instead of the scan status's own. */
  statusColor?: 'grey' | 'error';
  /**
   * Without it the row is disabled and is not announced as a button.
   */
  onPress?: () => void;
  testID?: string;
};

/**
 * Theme colour names, not colour values; the `Record` type makes a scan status without an entry a
 * compile error. `checkedIn` gives `colors.green`, but with `statusColor` 'grey' the row uses
 * `colors.grey`.
 */
const STATUS_COLOR: Readonly<Record<ScanStatusName, 'red' | 'green' | 'blue'>> = {
  notScanned: 'red',
  checkedIn: 'green',
  checkedOut: 'blue',
};

/** One employee row of the overview and of the Sync list. */
export function EmployeeItem({
  avatar,
  name,
  job = '',
  location = '',
  time = '',
  status = '',
  scanStatus = 'notScanned',
  statusColor,
  onPress,
  testID,
}: EmployeeItemProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const { t } = useTranslation('a11y');
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
    >
      <View style={styles.row}>
        <Avatar src={avatar} size={50} style={styles.avatar} label={t('avatar', { name })} />
        <View style={styles.middle}>
          <CustomText style={styles.name}>{name}</CustomText>
          <CustomText>{job}</CustomText>
          <CustomText style={{ color: colors.grey }}>{location}</CustomText>
        </View>
        <View style={styles.right}>
          <CustomText>{time}</CustomText>
          <CustomText
            style={[theme.fonts.bodySmall, { color: colors[statusColor ?? STATUS_COLOR[scanStatus]] }]}
          >
            {status}
          </CustomText>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * `middle` takes the width left over, which keeps `right` at the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 8 },
  avatar: { marginLeft: 8 },
  middle: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: 'bold' },
  right: { alignItems: 'flex-end', marginLeft: 8 },
});
