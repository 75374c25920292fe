/*
 * Lists the verification documents of the form and offers a sheet with further choices. Each row
 * binds itself to its own entry of the form array by index, so a tick is written straight into the
 * form and this component only tracks whether the sheet is open. What a choice in the sheet does
 * is carried by the options handed in.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useController, type Control } from 'react-hook-form';

import { FORM_FIELDS } from '../../common/constants';
import type { SheetOption } from '../../ui/BottomSheet';

import { AddDocumentModal } from './AddDocumentModal';
import { DocumentItem } from './DocumentItem';
import { SectionTitle } from './SectionTitle';
import type { EmployeeDetailsFormValues, VerificationDocumentRow } from './types';

type DocumentRowProps = {
  control: Control<EmployeeDetailsFormValues>;
  index: number;
};

function DocumentRow({ control, index }: DocumentRowProps) {
  // The name is a path such as the array's name followed by `.0`, so one controller owns the whole
  // row object rather than a single property.
  const { field } = useController({ control, name: `${FORM_FIELDS.VERIFICATION_DOCUMENTS}.${index}` });
  const row: VerificationDocumentRow = field.value;
  const { onChange } = field;
  // Spreads the row so that name, number and problem survive the tick; passing just `isExist`
  // would replace the whole entry.
  const toggle = useCallback(() => onChange({ ...row, isExist: !row.isExist }), [onChange, row]);
  return (
    <DocumentItem
      name={row.name}
      number={row.number}
      isExist={row.isExist}
      disabled={row.disabled}
      problem={row.problem}
      expiredOn={row.expiredOn}
      onPress={toggle}
    />
  );
}

export type DocumentsProps = {
  /**
   * Gives the count and the React keys; values are read from `control` by index, so the order must
   * match the form array.
   */
  fields: readonly { key: string }[];
  control: Control<EmployeeDetailsFormValues>;
  modalData: readonly SheetOption[];
};

export function Documents({ fields, control, modalData }: DocumentsProps) {
  const { t } = useTranslation('employeeDetails');
  const [isSheetVisible, setIsSheetVisible] = useState(false);
  // Opening and closing each set the state rather than flip it: a tap counted twice,
  // or a close that comes after the sheet has gone, cannot leave it in the wrong state.
  const openSheet = useCallback(() => setIsSheetVisible(true), []);
  const closeSheet = useCallback(() => setIsSheetVisible(false), []);
  return (
    <View>
      <SectionTitle>{t('documents')}</SectionTitle>
      {fields.map((row, index) => (
        <DocumentRow key={row.key} control={control} index={index} />
      ))}
      <Button mode="contained" style={styles.button} onPress={openSheet} testID="add-document-button">
        {t('addDocument')}
      </Button>
      <AddDocumentModal
        data={modalData}
        visible={isSheetVisible}
        onClose={closeSheet}
        testID="add-document-sheet"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12 },
});
