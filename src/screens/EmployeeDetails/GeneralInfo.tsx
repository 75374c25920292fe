/*
 * Shows who the person is and when, where and as what they work, in a centred column under the
 * avatar. The texts are printed as they come in, so dates and times must be formatted by the
 * caller. The phone number doubles as a link that hands the number to the device.
 */
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { Avatar } from '../../ui/Avatar';
import { CustomText } from '../../ui/CustomText';
import { useAppTheme } from '../../ui/theme';

export type GeneralInfoProps = {
  avatar: string;
  name: string;
  /**
   * An empty string stands for no number: the link is then disabled and `call` returns early.
   */
  phone: string;
  shiftDate: string;
  shiftTime: string;
  jobType: string;
  location: string;
  notes: string;
};

export function GeneralInfo({
  avatar,
  name,
  phone,
  shiftDate,
  shiftTime,
  jobType,
  location,
  notes,
}: GeneralInfoProps) {
  const { colors } = useAppTheme();
  const { t } = useTranslation('a11y');
  // Rebuilt when the number changes, so a press dials the number on screen. The promise of
  // `openURL` is not awaited; its catch keeps a refusal from becoming an unhandled rejection.
  const call = useCallback(() => {
    if (phone === '') return;
    // A phone without a dialler (a tablet, a browser) simply does not call.
    Linking.openURL(`tel:${phone}`).catch(() => undefined);
  }, [phone]);

  return (
    <View style={styles.column}>
      <Avatar src={avatar} size={90} style={styles.avatar} label={t('avatar', { name })} />
      <CustomText style={styles.name}>{name}</CustomText>
      <Pressable accessibilityRole="link" onPress={call} disabled={phone === ''} testID="phone-number">
        <CustomText style={{ color: colors.grey }}>{phone}</CustomText>
      </Pressable>
      <CustomText style={styles.date}>{shiftDate}</CustomText>
      <CustomText>{shiftTime}</CustomText>
      <CustomText style={styles.job}>{jobType}</CustomText>
      <CustomText style={{ color: colors.grey }}>{location}</CustomText>
      <CustomText style={styles.centred}>{notes}</CustomText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: 16, gap: 2 },
  avatar: { marginBottom: 8 },
  name: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  date: { fontSize: 18, fontWeight: '500', marginTop: 8 },
  job: { marginTop: 8, textAlign: 'center' },
  centred: { textAlign: 'center' },
});
