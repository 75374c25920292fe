/*
 * Renders the remark of the employee form as a titled, multiline input. Its text lives in the form
 * behind `control`, not in local state, so whoever owns the form can read, prefill or keep it.
 */
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import { useController, type Control } from 'react-hook-form';

import { FORM_FIELDS } from '../../common/constants';
import { TextInput } from '../../ui/TextInput';

import { SectionTitle } from './SectionTitle';
import type { EmployeeDetailsFormValues } from './types';

export type AddCommentProps = {
  control: Control<EmployeeDetailsFormValues>;
};

export function AddComment({ control }: AddCommentProps) {
  const { t } = useTranslation('employeeDetails');
  // The field may hold no value yet; the input below then gets '' and stays controlled.
  const { field } = useController({ control, name: FORM_FIELDS.COMMENT });
  return (
    <View>
      <SectionTitle>{t('comment')}</SectionTitle>
      <TextInput
        mode="flat"
        multiline
        autoCapitalize="none"
        accessibilityLabel={t('comment')}
        placeholder={t('commentPlaceholder')}
        testID="comment-input"
        value={field.value ?? ''}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
      />
    </View>
  );
}
