// The break at check-out, in minutes. A default break that is none of the steps
// (20, say) shows an empty selector but is kept as it is until a step is chosen.
// The list opens in place under the selector rather than in an overlay: the overlay
// menu could fail to appear when opened while the banner was fading out. It is a
// compact grid, three steps a row, and on opening it is scrolled into view, so every
// step can be seen above the fixed button at the bottom of the screen.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { TextInput as PaperTextInput, TouchableRipple } from 'react-native-paper';
import { useController, type Control } from 'react-hook-form';

import { BREAK_STEPS, FORM_FIELDS } from '../../common/constants';
import { CustomText } from '../../ui/CustomText';
import { useAppTheme } from '../../ui/theme';

import { SectionTitle } from './SectionTitle';
import type { EmployeeDetailsFormValues } from './types';

const BREAK_OPTIONS = BREAK_STEPS.map((minutes) => ({ label: String(minutes), value: minutes }));

function BreakInput({ selectedLabel, isOpen }: { selectedLabel: string; isOpen: boolean }) {
  const { colors } = useAppTheme();
  return (
    <PaperTextInput
      mode="flat"
      value={selectedLabel}
      editable={false}
      right={<PaperTextInput.Icon icon={isOpen ? 'menu-up' : 'menu-down'} pointerEvents="none" />}
      underlineColor={colors.secondary}
      activeUnderlineColor={colors.secondary}
      textColor={colors.black}
      style={[styles.input, { backgroundColor: colors.lightGrey }]}
      contentStyle={styles.centred}
    />
  );
}

function BreakOption({
  label,
  isSelected,
  testID,
  onPress,
}: {
  label: string;
  isSelected: boolean;
  testID: string;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.cell}>
      <TouchableRipple
        testID={testID}
        accessibilityRole="menuitem"
        aria-selected={isSelected}
        style={[styles.option, isSelected && { backgroundColor: colors.blueGrey }]}
        onPress={onPress}
      >
        <CustomText style={styles.centred}>{label}</CustomText>
      </TouchableRipple>
    </View>
  );
}

export type AddBreakProps = {
  control: Control<EmployeeDetailsFormValues>;
};

export function AddBreak({ control }: AddBreakProps) {
  const { t } = useTranslation('employeeDetails');
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const [isOpen, setIsOpen] = useState(false);
  const { field } = useController({ control, name: FORM_FIELDS.BREAK_TIME });
  const current = field.value;
  const selectedLabel = current !== undefined && BREAK_STEPS.includes(current) ? String(current) : '';
  const { onChange } = field;
  const menu = useRef<View>(null);
  useEffect(() => {
    if (!isOpen || Platform.OS !== 'web') return;
    // In the browser the page's own scrolling brings the whole grid into view.
    const element = menu.current as unknown as { scrollIntoView?: (options: object) => void } | null;
    element?.scrollIntoView?.({ block: 'nearest' });
  }, [isOpen]);

  return (
    <View>
      <SectionTitle>{t('break')}</SectionTitle>
      <View style={{ width: width / 2 - 32 }}>
        <TouchableRipple
          testID="break-dropdown"
          accessibilityRole="button"
          accessibilityLabel={t('break')}
          accessibilityState={{ expanded: isOpen }}
          onPress={() => setIsOpen((open) => !open)}
        >
          <View pointerEvents="none">
            <BreakInput selectedLabel={selectedLabel} isOpen={isOpen} />
          </View>
        </TouchableRipple>
        {isOpen ? (
          <View
            ref={menu}
            testID="break-menu"
            accessibilityRole="menu"
            style={[styles.menu, { backgroundColor: colors.onPrimary }]}
          >
            {BREAK_OPTIONS.map((option) => (
              <BreakOption
                key={option.value}
                label={option.label}
                isSelected={option.label === selectedLabel}
                testID={`break-menu-${option.value}`}
                onPress={() => {
                  onChange(option.value);
                  setIsOpen(false);
                }}
              />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { height: 44, borderRadius: 6, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  centred: { textAlign: 'center' },
  option: { height: 44, justifyContent: 'center', alignItems: 'center', borderRadius: 6 },
  cell: { width: '33.333%', padding: 2 },
  menu: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    padding: 2,
    marginTop: 4,
    borderRadius: 6,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
