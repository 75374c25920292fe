// A date field whose value only ever comes from the calendar: the text input under
// the press area cannot be typed into, and the calendar always opens at today.
//
// For a field that takes no day before today, the calendar does the check itself
// when the supervisor confirms, for a tapped and a typed date alike: a day before
// today keeps the calendar open with the reason, and the field keeps what it had.
// (The calendar's own range check is not used: it refuses a typed date only in its
// text field, and confirming then hands over the day it opened at instead.)
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { DatePickerModal, nl, registerTranslation } from 'react-native-paper-dates';

import { LANGUAGE } from '../../i18n';
import { TextInput } from '../../ui/TextInput';
import { AppIcon } from '../../ui/icons/AppIcon';
import { useAppTheme } from '../../ui/theme';

registerTranslation(LANGUAGE, nl);

const ICON_SIZE = 20;

export type DatePickerProps = {
  label: string;
  fieldValue?: string;
  onPress: (date: Date) => void;
  /** The calendar offers no day before today (an expiry date). */
  fromToday?: boolean;
  /** Shown under the field. */
  error?: string;
  testID?: string;
};

export function DatePicker({
  label,
  fieldValue,
  onPress,
  fromToday = false,
  error,
  testID = 'date-picker',
}: DatePickerProps) {
  const { colors } = useAppTheme();
  const { t } = useTranslation('a11y');
  const { t: tAddDocument } = useTranslation('addDocument');
  const [isOpen, setIsOpen] = useState(false);
  const [isRefused, setIsRefused] = useState(false);
  // Taken when the calendar opens, so it shows today however long the screen has been open.
  const [today, setToday] = useState(() => new Date());

  const open = useCallback(() => {
    Keyboard.dismiss();
    setToday(new Date());
    setIsRefused(false);
    setIsOpen(true);
  }, []);
  const close = useCallback(() => setIsOpen(false), []);
  const clearRefusal = useCallback(() => setIsRefused(false), []);
  const startOfToday = useMemo(() => {
    const start = new Date(today);
    start.setHours(0, 0, 0, 0);
    return start;
  }, [today]);
  const confirm = useCallback(
    ({ date }: { date: Date | undefined }) => {
      if (fromToday && date !== undefined && date.getTime() < startOfToday.getTime()) {
        setIsRefused(true);
        return;
      }
      setIsOpen(false);
      if (date !== undefined) onPress(date);
    },
    [fromToday, onPress, startOfToday],
  );

  return (
    <View>
      <View>
        <TextInput label={label} value={fieldValue ?? ''} editable={false} testID={`${testID}-input`} />
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={`${label}, ${t('calendar')}`}
          onPress={open}
          style={styles.pressArea}
        >
          <AppIcon name="calendar" size={ICON_SIZE} color={colors.grey} />
        </Pressable>
      </View>
      {isOpen ? (
        <DatePickerModal
          locale={LANGUAGE}
          mode="single"
          visible
          date={today}
          label={isRefused ? tAddDocument('chooseTodayOrLater') : undefined}
          uppercase={false}
          // A new choice stands until it is confirmed: the reason goes with the refused one.
          onChange={clearRefusal}
          onDismiss={close}
          onConfirm={confirm}
        />
      ) : null}
      {error === undefined ? null : (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pressArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 12,
  },
});
