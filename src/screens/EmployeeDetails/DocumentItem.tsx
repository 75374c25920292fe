/*
 * Draws one document as a pressable checkbox row, with its name, its number and, where there is
 * one, the reason it cannot be ticked. The row keeps no state: `isExist` decides the tick and the
 * colours, and a press merely calls `onPress`, leaving the change to the parent.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { DATE_FORMATS } from '../../common/constants';
import { formatDate } from '../../common/dates';

import { CustomText } from '../../ui/CustomText';
import { useAppTheme } from '../../ui/theme';

import { TickBox } from './TickBox';

export type DocumentItemProps = {
  name: string;
  /**
   * Shown only while the row is ticked, so unticking hides the number as well.
   */
  number?: string;
  isExist: boolean;
  disabled?: boolean;
  /** Why the row cannot be ticked, said under the name. */
  problem?: 'missing' | 'expired';
  /**
   * Read only when `problem` is 'expired'; if formatting gives an empty result, the text falls
   * back to this raw value.
   */
  expiredOn?: string;
  onPress: () => void;
};

export function DocumentItem({
  name,
  number,
  isExist,
  disabled = false,
  problem,
  expiredOn,
  onPress,
}: DocumentItemProps) {
  const { colors } = useAppTheme();
  const { t } = useTranslation('employeeDetails');
  // The reason is worked out from `problem` alone, but a ticked row does not show it.
  const reason =
    problem === 'missing'
      ? t('documentMissing', { name })
      : problem === 'expired'
        ? t('documentExpired', { name, date: formatDate(expiredOn, DATE_FORMATS.DATE) || expiredOn })
        : undefined;
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={isExist}
      aria-disabled={disabled}
      accessibilityLabel={name}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, disabled && styles.disabled]}
    >
      <TickBox isTicked={isExist} />
      <View style={styles.text}>
        <CustomText style={[styles.name, !isExist && { color: colors.error }]}>{name}</CustomText>
        {isExist && number ? <CustomText style={{ color: colors.black }}>{number}</CustomText> : null}
        {reason !== undefined && !isExist ? (
          <CustomText style={{ color: colors.error }} testID={`document-problem-${problem}`}>
            {reason}
          </CustomText>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  disabled: { opacity: 0.5 },
  text: { flex: 1 },
  name: { fontWeight: '700' },
});
