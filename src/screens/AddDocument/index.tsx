// Adds one document of the chosen type for the selected employee: a form built
// from the type's fields, a file from the camera, the library or the phone's
// files, and the request, which is queued when the network is down.
import { yupResolver } from '@hookform/resolvers/yup';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { useAddDocumentMutation } from '../../api/overviewApi';
import { LOCAL_STORAGE_KEYS, QUEUE_STATUSES } from '../../common/constants';
import { getErrorMessage, isNoInternetError } from '../../common/errors';
import type { AddDocumentArgs, DocumentField, QueueEntry } from '../../common/records';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { saveDataInQueue } from '../../offline/queues';
import { useCameraPermissionProcedure } from '../../platform/permissions';
import { accountSelector } from '../../store/authSlice';
import { setGeneralState } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { documentSelector, employeeSelector, setOverviewState } from '../../store/overviewSlice';

import { AddDocumentView } from './AddDocumentView';
import { buildAddDocumentArgs } from './buildAddDocumentArgs';
import { FILE_FIELD, getAddDocumentSchema, type AddDocumentFormValues } from './getAddDocumentSchema';
import { useAddDocument } from './useAddDocument';

const NO_FIELDS: readonly DocumentField[] = [];

export function AddDocument() {
  const { t } = useTranslation('addDocument');
  const { t: tErrors } = useTranslation('errors');
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const documentType = useAppSelector(documentSelector);
  const employee = useAppSelector(employeeSelector);
  const account = useAppSelector(accountSelector);
  const [addDocument, { isLoading }] = useAddDocumentMutation();

  const [visibleDocumentModal, setVisibleDocumentModal] = useState(false);
  const [hasCameraPermission, setHasCameraPermission] = useState(false);
  const [visibleProvideAccessDialog, setVisibleProvideAccessDialog] = useState(false);
  useCameraPermissionProcedure(hasCameraPermission, setHasCameraPermission, setVisibleProvideAccessDialog);

  // The form is built once, from the type as it was when the screen opened.
  const [{ fields, schema, defaultValues }] = useState(() => {
    const typeFields = documentType?.fields ?? NO_FIELDS;
    return {
      fields: typeFields,
      schema: getAddDocumentSchema(typeFields),
      defaultValues: Object.fromEntries(typeFields.map((field) => [field.name, ''])) as AddDocumentFormValues,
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

  const onFile = useCallback(
    (base64: string) => {
      // A pick that ends after the screen closed changes nothing.
      if (!isMounted.current) return;
      setValue(FILE_FIELD, base64, { shouldValidate: true, shouldDirty: true });
      setVisibleDocumentModal(false);
    },
    [setValue],
  );

  const { handleCameraLaunch, handleLibraryLaunch, handleDocumentLaunch } = useAddDocument(onFile);

  const isSending = useRef(false);
  const submit = useCallback(
    async (values: AddDocumentFormValues) => {
      if (employee === undefined || documentType === undefined || isSending.current) return;
      isSending.current = true;
      const requestBody = buildAddDocumentArgs(employee, documentType, values);
      try {
        await addDocument(requestBody).unwrap();
        notify(t('documentHasBeenAdded'));
        goBack();
      } catch (error) {
        if (!isNoInternetError(error)) {
          // Refused or failed otherwise: everything stays as typed for another try.
          notify(getErrorMessage(error) || tErrors('oops'));
          return;
        }
        const entry: QueueEntry<AddDocumentArgs> = {
          requestBody,
          queueStatus: QUEUE_STATUSES.ADD_DOCUMENT,
          employee,
          time: new Date().toISOString(),
          account,
        };
        try {
          saveDataInQueue(entry, LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA);
        } catch {
          // Nothing was kept (a large file can exceed the browser's storage): say so
          // and keep the screen as it is.
          notify(tErrors('notSaved'));
          return;
        }
        notify(tErrors('dataWillBeSent'));
        goBack();
      } finally {
        isSending.current = false;
      }
    },
    [employee, documentType, account, addDocument, notify, t, tErrors, goBack],
  );

  const onSubmit = useMemo(() => handleSubmit(submit), [handleSubmit, submit]);
  const closeProvideAccessDialog = useCallback(() => setVisibleProvideAccessDialog(false), []);

  return (
    <AddDocumentView
      control={control}
      fields={fields}
      disabled={!formState.isValid}
      isLoading={isLoading}
      onSubmit={onSubmit}
      visibleDocumentModal={visibleDocumentModal}
      openDocumentModal={openDocumentModal}
      closeDocumentModal={closeDocumentModal}
      onCameraLaunch={handleCameraLaunch}
      onLibraryLaunch={handleLibraryLaunch}
      onDocumentLaunch={handleDocumentLaunch}
      visibleProvideAccessDialog={visibleProvideAccessDialog}
      onCloseProvideAccessDialog={closeProvideAccessDialog}
      provideAccessDialogDescription={t('pleaseAllowCamera')}
      onSettingsMessage={notify}
      hasCameraPermission={hasCameraPermission}
    />
  );
}
