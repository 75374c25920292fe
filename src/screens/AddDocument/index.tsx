// Adds one document of the chosen type for the selected employee: a form built
// from the type's fields, a file from the camera, the library or the phone's
// files, and the request, which the outbox sends or queues.
import { yupResolver } from '@hookform/resolvers/yup';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import type { DocumentField } from '../../common/records';
import { translate } from '../../i18n';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { submitDocument } from '../../offline/submit';
import { useCameraPermissionProcedure } from '../../platform/permissions';
import { setGeneralState } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { documentSelector, employeeSelector, setOverviewState } from '../../store/overviewSlice';

import { AddDocumentView } from './AddDocumentView';
import type { ChosenFileValue } from './ChosenFile';
import { buildAddDocumentArgs } from './buildAddDocumentArgs';
import { FILE_FIELD, getAddDocumentSchema, type AddDocumentFormValues } from './getAddDocumentSchema';
import { useAddDocument, type OnFile } from './useAddDocument';

const NO_FIELDS: readonly DocumentField[] = [];

export function AddDocument() {
  const { t } = useTranslation('addDocument');
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const documentType = useAppSelector(documentSelector);
  const employee = useAppSelector(employeeSelector);
  const [isLoading, setIsLoading] = useState(false);

  const [visibleDocumentModal, setVisibleDocumentModal] = useState(false);
  const [chosenFile, setChosenFile] = useState<ChosenFileValue | undefined>(undefined);
  const [hasCameraPermission, setHasCameraPermission] = useState(false);
  const [visibleProvideAccessDialog, setVisibleProvideAccessDialog] = useState(false);
  useCameraPermissionProcedure(hasCameraPermission, setHasCameraPermission, setVisibleProvideAccessDialog);

  // The form is built once, from the type as it was when the screen opened.
  const [{ fields, schema, defaultValues }] = useState(() => {
    const typeFields = documentType?.fields ?? NO_FIELDS;
    return {
      fields: typeFields,
      schema: getAddDocumentSchema(typeFields),
      defaultValues: Object.fromEntries(typeFields.map((field) => [field.name, ''])),
    };
  });
  const { control, handleSubmit, setValue, formState } = useForm<AddDocumentFormValues>({
    resolver: yupResolver(schema),
    mode: 'all',
    defaultValues,
  });

  const documentName = documentType?.name ?? '';
  useLayoutEffect(() => {
    navigation.setOptions({ title: t('addDocument', { docName: documentName }) });
  }, [navigation, t, documentName]);

  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      dispatch(setOverviewState({ document: undefined }));
    };
  }, [dispatch]);

  const notify = useCallback(
    (message: string) => dispatch(setGeneralState({ topNotification: message })),
    [dispatch],
  );

  const goBack = useCallback(() => {
    // An outcome that arrives after the screen closed must not close the one below.
    if (isMounted.current && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // Set, never flipped: a tap counted twice cannot close the sheet it has just opened.
  const openDocumentModal = useCallback(() => setVisibleDocumentModal(true), []);
  const closeDocumentModal = useCallback(() => setVisibleDocumentModal(false), []);

  const onFile = useCallback<OnFile>(
    (base64, info) => {
      // A pick that ends after the screen closed changes nothing.
      if (!isMounted.current) return;
      setValue(FILE_FIELD, base64, { shouldValidate: true, shouldDirty: true });
      setChosenFile({ base64, ...info });
      setVisibleDocumentModal(false);
    },
    [setValue],
  );
  const removeFile = useCallback(() => {
    setValue(FILE_FIELD, '', { shouldValidate: true, shouldDirty: true });
    setChosenFile(undefined);
  }, [setValue]);

  const { handleCameraLaunch, handleLibraryLaunch, handleDocumentLaunch } = useAddDocument(onFile);

  const isSending = useRef(false);
  const submit = useCallback(
    async (values: AddDocumentFormValues) => {
      if (employee === undefined || documentType === undefined || isSending.current) return;
      const requestBody = buildAddDocumentArgs(employee, documentType, values);
      if (requestBody === undefined) {
        dispatch(setGeneralState({ topNotification: translate('errors', 'oops') }));
        return;
      }
      isSending.current = true;
      setIsLoading(true);
      let result: Awaited<ReturnType<ReturnType<typeof submitDocument>>>;
      try {
        result = await dispatch(submitDocument({ requestBody, employee }));
      } finally {
        isSending.current = false;
        if (isMounted.current) setIsLoading(false);
      }
      // Refused, or not saved (a large file can exceed the browser's storage):
      // everything stays as typed for another try.
      if (result.status === 'sent' || result.status === 'queued') goBack();
    },
    [employee, documentType, dispatch, goBack],
  );

  const onSubmit = useMemo(() => handleSubmit(submit), [handleSubmit, submit]);
  // A press does not wait for the form's handler, which settles once the document is handled.
  const submitForm = useCallback(() => void onSubmit(), [onSubmit]);
  const closeProvideAccessDialog = useCallback(() => setVisibleProvideAccessDialog(false), []);

  return (
    <AddDocumentView
      control={control}
      fields={fields}
      disabled={!formState.isValid}
      isLoading={isLoading}
      onSubmit={submitForm}
      visibleDocumentModal={visibleDocumentModal}
      openDocumentModal={openDocumentModal}
      closeDocumentModal={closeDocumentModal}
      onCameraLaunch={handleCameraLaunch}
      onLibraryLaunch={handleLibraryLaunch}
      onDocumentLaunch={handleDocumentLaunch}
      chosenFile={chosenFile}
      onRemoveFile={removeFile}
      visibleProvideAccessDialog={visibleProvideAccessDialog}
      onCloseProvideAccessDialog={closeProvideAccessDialog}
      provideAccessDialogDescription={
        Platform.OS === 'web' ? translate('scan', 'browserCameraHint') : t('pleaseAllowCamera')
      }
      onSettingsMessage={notify}
      hasCameraPermission={hasCameraPermission}
    />
  );
}
