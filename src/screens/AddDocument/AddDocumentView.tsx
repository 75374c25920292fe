/*
 * Lays out the form for adding one document: a scrolling list with one control per entry of
 * `fields`, the submit button below it, and the source sheet and access dialog beside them. It
 * holds no state itself. Text and date values live in the react-hook-form `control`, while the
 * picked file, the visibility flags and the handlers come in as props. A text or date control
 * writes to the form through its Controller; an upload field writes nothing there and just opens
 * the sheet, and a picked file comes back down as `chosenFile`.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Controller, type Control } from 'react-hook-form';

import { DATE_FORMATS, DOCUMENT_FIELD_TYPES } from '../../common/constants';
import { formatDate } from '../../common/dates';
import type { DocumentField } from '../../common/records';
import { CustomText } from '../../ui/CustomText';
import { Layout } from '../../ui/Layout';
import { ProvideAccessDialog } from '../../ui/ProvideAccessDialog';
import { TextInput } from '../../ui/TextInput';
import { KeyboardAwareScrollView } from '../../ui/KeyboardAwareScrollView';
import { useAppTheme } from '../../ui/theme';

import { ChosenFile, type ChosenFileValue } from './ChosenFile';
import { DatePicker } from './DatePicker';
import { isExpiryField, type AddDocumentFormValues } from './getAddDocumentSchema';
import { SelectDocumentModal } from './SelectDocumentModal';

export type AddDocumentViewProps = {
  control: Control<AddDocumentFormValues>;
  /**
   * Drawn in array order; the order also decides which upload field shows the picked file.
   */
  fields: readonly DocumentField[];
  /**
   * Blocks the submit button alone. `isLoading` blocks it too, shows its spinner and also locks
   * the upload, replace and remove buttons.
   */
  disabled: boolean;
  isLoading: boolean;
  onSubmit: () => void;
  visibleDocumentModal: boolean;
  /**
   * Runs for the Replace button as well, so the present file stays in place while the supervisor
   * chooses another.
   */
  openDocumentModal: () => void;
  closeDocumentModal: () => void;
  onCameraLaunch: () => Promise<void>;
  onLibraryLaunch: () => Promise<void>;
  onDocumentLaunch: () => Promise<void>;
  /** The picked file, shown under the upload field until it is removed or replaced. */
  chosenFile?: ChosenFileValue;
  onRemoveFile: () => void;
  visibleProvideAccessDialog: boolean;
  onCloseProvideAccessDialog: () => void;
  provideAccessDialogDescription: string;
  onSettingsMessage: (message: string) => void;
  /**
   * When false, the sheet still opens: its camera choice is disabled with a reason, and the
   * library and document choices stay usable.
   */
  hasCameraPermission: boolean;
};

/**
 * Margin under the submit button when the device reports no bottom inset. A positive inset takes
 * its place instead of being added: inset 0 gives 24, inset 34 gives 34.
 */
const MIN_BOTTOM_SPACE = 24;

type FieldControlProps = {
  control: Control<AddDocumentFormValues>;
  field: DocumentField;
  isLoading: boolean;
  openDocumentModal: () => void;
  /** Set on the one upload field that shows the picked file. */
  chosenFile?: ChosenFileValue;
  onRemoveFile: () => void;
};

/**
 * Picks the control from `field.type`. The type is tested for text and date only, so whatever is
 * left falls through to the upload control.
 */
function FieldControl({
  control,
  field,
  isLoading,
  openDocumentModal,
  chosenFile,
  onRemoveFile,
}: FieldControlProps) {
  // Both hooks stand before the type checks, because React needs the same hooks in the same order
  // on each render and the branches below return early.
  const { t } = useTranslation('addDocument');
  const { fonts } = useAppTheme();
  // Stem for the test ids of this field: a field named "scan" gives "field-scan",
  // "field-scan-upload" and, through ChosenFile, "field-scan-file-name".
  const testID = `field-${field.name}`;

  // A value that is not set is shown as '' so the input is controlled from its first render.
  if (field.type === DOCUMENT_FIELD_TYPES.TEXT) {
    return (
      <Controller
        control={control}
        name={field.name}
        render={({ field: { value, onChange, onBlur } }) => (
          <TextInput
            label={field.label}
            value={value ?? ''}
            onChangeText={onChange}
            onBlur={onBlur}
            testID={testID}
          />
        )}
      />
    );
  }
  // The calendar hands over a Date, but the form stores the formatted text, which is also what
  // comes back in as `value`. An expiry field refuses days before today, and a validation message
  // for the field shows under it.
  if (field.type === DOCUMENT_FIELD_TYPES.DATE) {
    return (
      <Controller
        control={control}
        name={field.name}
        render={({ field: { value, onChange }, fieldState }) => (
          <DatePicker
            label={field.label}
            fieldValue={value}
            onPress={(date) => onChange(formatDate(date, DATE_FORMATS.DATE))}
            fromToday={isExpiryField(field)}
            error={fieldState.error?.message}
            testID={testID}
          />
        )}
      />
    );
  }
  // "upload", and any type this app does not know, lets the supervisor pick a file.
  return (
    <View testID={testID}>
      <CustomText style={fonts.bodyLarge}>{field.label}</CustomText>
      <Button
        mode="contained"
        style={styles.uploadButton}
        disabled={isLoading}
        onPress={openDocumentModal}
        testID={`${testID}-upload`}
      >
        {t('addLibraryOrCamera')}
      </Button>
      {chosenFile === undefined ? null : (
        <ChosenFile
          file={chosenFile}
          onReplace={openDocumentModal}
          onRemove={onRemoveFile}
          disabled={isLoading}
          testID={`${testID}-file`}
        />
      )}
    </View>
  );
}

export function AddDocumentView({
  control,
  fields,
  disabled,
  isLoading,
  onSubmit,
  visibleDocumentModal,
  openDocumentModal,
  closeDocumentModal,
  onCameraLaunch,
  onLibraryLaunch,
  onDocumentLaunch,
  chosenFile,
  onRemoveFile,
  visibleProvideAccessDialog,
  onCloseProvideAccessDialog,
  provideAccessDialogDescription,
  onSettingsMessage,
  hasCameraPermission,
}: AddDocumentViewProps) {
  const { t } = useTranslation('addDocument');
  const insets = useSafeAreaInsets();
  // One file goes with the document, so it shows once: under the first field that picks files.
  const fileFieldIndex = fields.findIndex(
    (field) => field.type !== DOCUMENT_FIELD_TYPES.TEXT && field.type !== DOCUMENT_FIELD_TYPES.DATE,
  );

  // The sheet and the dialog are rendered all the time, outside the scroll view, and show or hide
  // by their own flags. The submit button also sits outside it, so it stays in view however long
  // the list of fields is.
  return (
    <Layout horizontalOffset testID="add-document">
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        {fields.map((field, index) => (
          <FieldControl
            // Names should be unique within a type; the position keeps React's keys unique even when not.
            key={`${index}-${field.name}`}
            control={control}
            field={field}
            isLoading={isLoading}
            openDocumentModal={openDocumentModal}
            chosenFile={index === fileFieldIndex ? chosenFile : undefined}
            onRemoveFile={onRemoveFile}
          />
        ))}
      </KeyboardAwareScrollView>
      <Button
        mode="contained"
        testID="add-document-submit"
        disabled={disabled || isLoading}
        loading={isLoading}
        onPress={onSubmit}
        style={[styles.submit, { marginBottom: insets.bottom > 0 ? insets.bottom : MIN_BOTTOM_SPACE }]}
      >
        {t('add')}
      </Button>
      <SelectDocumentModal
        visible={visibleDocumentModal}
        onClose={closeDocumentModal}
        hasCameraPermission={hasCameraPermission}
        onCameraLaunch={onCameraLaunch}
        onLibraryLaunch={onLibraryLaunch}
        onDocumentLaunch={onDocumentLaunch}
      />
      <ProvideAccessDialog
        visibleProvideAccessDialog={visibleProvideAccessDialog}
        onCloseProvideAccessDialog={onCloseProvideAccessDialog}
        provideAccessDialogDescription={provideAccessDialogDescription}
        onSettingsMessage={onSettingsMessage}
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingBottom: 8, gap: 16 },
  uploadButton: { marginTop: 8 },
  submit: { marginTop: 16 },
});
