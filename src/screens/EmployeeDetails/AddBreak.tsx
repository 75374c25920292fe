// The break at check-out, in minutes. A default break that is none of the steps
// (20, say) shows an empty selector but is kept as it is until a step is chosen.
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, TextInput as PaperTextInput, TouchableRipple } from 'react-native-paper';
import { Dropdown, type DropdownInputProps, type DropdownItemProps } from 'react-native-paper-dropdown';
import { useController, type Control } from 'react-hook-form';

import { BREAK_STEPS, FORM_FIELDS } from '../../common/constants';
import { CustomText } from '../../ui/CustomText';
import { useAppTheme } from '../../ui/theme';

import { SectionTitle } from './SectionTitle';
import type { EmployeeDetailsFormValues } from './types';

const BREAK_OPTIONS = BREAK_STEPS.map((minutes) => ({ label: String(minutes), value: String(minutes) }));

function BreakInput({ selectedLabel, rightIcon }: DropdownInputProps) {
  const { colors } = useAppTheme();
  return (
    <PaperTextInput
      mode="flat"
      value={selectedLabel ?? ''}
      editable={false}
      right={rightIcon}
      underlineColor={colors.secondary}
      activeUnderlineColor={colors.secondary}
      textColor={colors.black}
      style={[styles.input, { backgroundColor: colors.lightGrey }]}
      contentStyle={styles.centred}
    />
  );
}

function BreakOption({
  option,
  value,
  onSelect,
  toggleMenu,
  isLast,
  width,
  menuItemTestID,
}: DropdownItemProps) {
  const { colors } = useAppTheme();
  const isSelected = option.value === value;
  return (
    <View style={{ width }}>
      <TouchableRipple
        testID={menuItemTestID}
        accessibilityRole="menuitem"
        aria-selected={isSelected}
        style={[styles.option, isSelected && { backgroundColor: colors.blueGrey }]}
        onPress={() => {
          onSelect?.(option.value);
          toggleMenu();
        }}
      >
        <CustomText style={styles.centred}>{option.label}</CustomText>
      </TouchableRipple>
      {isLast ? null : <Divider />}
    </View>
  );
}

export type AddBreakProps = {
  control: Control<EmployeeDetailsFormValues>;
};

export function AddBreak({ control }: AddBreakProps) {
  const { t } = useTranslation('employeeDetails');
  const { width } = useWindowDimensions();
  const { field } = useController({ control, name: FORM_FIELDS.BREAK_TIME });
  const current = field.value;
  const selected = current !== undefined && BREAK_STEPS.includes(current) ? String(current) : undefined;
  const { onChange } = field;

  return (
    <View>
      <SectionTitle>{t('break')}</SectionTitle>
      <View style={{ width: width / 2 - 32 }}>
        <Dropdown
          testID="break-dropdown"
          menuTestID="break-menu"
          options={BREAK_OPTIONS}
          value={selected}
          hideMenuHeader
          onSelect={(value) => {
            // Clearing is not offered: a break always has a length.
            if (value !== undefined) onChange(Number(value));
          }}
          CustomDropdownInput={BreakInput}
          CustomDropdownItem={BreakOption}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { height: 44, borderRadius: 6, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  centred: { textAlign: 'center' },
  option: { height: 50, justifyContent: 'center', alignItems: 'center' },
});
