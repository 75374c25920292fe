import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Control } from 'react-hook-form';

import type { SheetOption } from '../../ui/BottomSheet';

import { AddDocumentModal } from './AddDocumentModal';
import { InventoryItem } from './InventoryItem';
import { SectionTitle } from './SectionTitle';
import type { EmployeeDetailsFormValues } from './types';

export type InventoryProps = {
  fields: readonly { key: string }[];
  control: Control<EmployeeDetailsFormValues>;
  modalInventoryData: readonly SheetOption[];
  /** At check-out the issued items are only taken back: nothing can be added. */
  withoutModal?: boolean;
};

export function Inventory({ fields, control, modalInventoryData, withoutModal = false }: InventoryProps) {
  const { t } = useTranslation('employeeDetails');
  const [isSheetVisible, setIsSheetVisible] = useState(false);
  // Opening and closing each set the state rather than flip it: a tap counted twice,
  // or a close that comes after the sheet has gone, cannot leave it in the wrong state.
  const openSheet = useCallback(() => setIsSheetVisible(true), []);
  const closeSheet = useCallback(() => setIsSheetVisible(false), []);
  return (
    <View>
      <SectionTitle>{t('inventoryItems')}</SectionTitle>
      {fields.map((row, index) => (
        <InventoryItem key={row.key} control={control} index={index} />
      ))}
      {withoutModal ? null : (
        <>
          <Button
            mode="contained"
            style={styles.button}
            disabled={modalInventoryData.length === 0}
            onPress={openSheet}
            testID="add-inventory-button"
          >
            {t('addInventoryItem')}
          </Button>
          <AddDocumentModal
            data={modalInventoryData}
            visible={isSheetVisible}
            onClose={closeSheet}
            testID="add-inventory-sheet"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12 },
});
