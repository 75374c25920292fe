// A date field whose value only ever comes from the calendar: the text input under
// the press area cannot be typed into, and the calendar always opens at today.
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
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
  testID?: string;
};

export function DatePicker({ label, fieldValue, onPress, testID = 'date-picker' }: DatePickerProps) {
  const { colors } = useAppTheme();
  const { t } = useTranslation('a11y');
  const [isOpen, setIsOpen] = useState(false);
  // Taken when the calendar opens, so it shows today however long the screen has been open.
  const [today, setToday] = useState(() => new Date());

  const open = useCallback(() => {
    Keyboard.dismiss();
    setToday(new Date());
    setIsOpen(true);
  }, []);
  const close = useCallback(() => setIsOpen(false), []);
  const confirm = useCallback(
    ({ date }: { date: Date | undefined }) => {
      setIsOpen(false);
      if (date !== undefined) onPress(date);
    },
    [onPress],
  );

  return (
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
      {isOpen ? (
        <DatePickerModal
          locale={LANGUAGE}
          mode="single"
          visible
          date={today}
          onDismiss={close}
          onConfirm={confirm}
        />
      ) : null}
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
