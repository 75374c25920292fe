/*
 * Binds one entry of the form's inventory array to a checkbox and a note field. Both controls edit
 * the same object, so each change writes a full copy of the item back through the one `onChange`,
 * and the rest of the item is carried along.
 */
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useController, type Control } from 'react-hook-form';

import { FORM_FIELDS } from '../../common/constants';
import { CustomText } from '../../ui/CustomText';
import { TextInput } from '../../ui/TextInput';

import { TickBox } from './TickBox';
import type { EmployeeDetailsFormValues, InventoryFormItem } from './types';

export type InventoryItemProps = {
  control: Control<EmployeeDetailsFormValues>;
  /**
   * Position in the form's inventory array; it also ends the note's testID, so the first row is
   * `inventory-note-0`.
   */
  index: number;
};

/** One loan item: tick it to hand it out (or take it back), with a note beside it. */
export function InventoryItem({ control, index }: InventoryItemProps) {
  const { t } = useTranslation('a11y');
  const { t: tDetails } = useTranslation('employeeDetails');
  const { field } = useController({ control, name: `${FORM_FIELDS.INVENTORY_ITEMS}.${index}` });
  const item: InventoryFormItem = field.value;
  const { onChange } = field;
  // A missing `isChecked` counts as unticked, which gives the checkbox a true boolean and makes
  // the first press tick it.
  const isChecked = item.isChecked === true;
  // Leaves the note in place, so unticking and ticking again brings back what was typed.
  const toggle = useCallback(() => onChange({ ...item, isChecked: !isChecked }), [onChange, item, isChecked]);
  // Typing a note does not tick the item: note and tick are independent.
  const changeNote = useCallback((note: string) => onChange({ ...item, note }), [onChange, item]);

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={isChecked}
        accessibilityLabel={item.name}
        onPress={toggle}
        style={styles.half}
      >
        <View style={styles.tick}>
          <TickBox isTicked={isChecked} />
          <CustomText style={styles.name}>{item.name}</CustomText>
        </View>
      </Pressable>
      <TextInput
        mode="flat"
        value={item.note ?? ''}
        onChangeText={changeNote}
        accessibilityLabel={t('inventoryNote', { name: item.name })}
        placeholder={tDetails('inventoryNote')}
        testID={`inventory-note-${index}`}
        styleContainer={styles.half}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 24, paddingVertical: 6 },
  half: { flex: 1 },
  // 48 high at least: a gloved thumb ticks the item.
  tick: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  name: { flexShrink: 1 },
});
