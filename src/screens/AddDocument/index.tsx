// Adds one document of the chosen type for the employee the route names: a form built
// from the type's fields, a file from the camera, the library or the phone's
// files, and the request, which the outbox sends or queues.
import { yupResolver } from '@hookform/resolvers/yup';
import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { getShiftByUserId } from '../../common/lookups';
import type { DocumentField, DocumentType, ShiftEmployee } from '../../common/records';
import { translate } from '../../i18n';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { submitDocument } from '../../offline/submit';
import { useCameraPermissionProcedure } from '../../platform/permissions';
import { setGeneralState } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { documentSelector, setOverviewState, shiftListSelector } from '../../store/overviewSlice';

import { EmployeeNotFound } from '../EmployeeDetails/EmployeeNotFound';
import { useRouteEmployee } from '../EmployeeDetails/useRouteEmployee';

import { AddDocumentView } from './AddDocumentView';
import type { ChosenFileValue } from './ChosenFile';
import { buildAddDocumentArgs } from './buildAddDocumentArgs';
import { FILE_FIELD, getAddDocumentSchema, type AddDocumentFormValues } from './getAddDocumentSchema';
import { useAddDocument, type OnFile } from './useAddDocument';

const NO_FIELDS: readonly DocumentField[] = [];

/** The form for the employee whose id the route names, or why there is none. */
export function AddDocument() {
  const { id, employee } = useRouteEmployee();
  const typeId = typeIdOf(useRoute().params);
  const shiftList = useAppSelector(shiftListSelector);
  const chosen = useAppSelector(documentSelector);
  // The type as the person's shift allows it; the one chosen on the details while the
  // list (refreshed since) no longer has that shift.
  const documentType =
    getShiftByUserId(shiftList, employee?.user?.id)?.allowed_documents?.find(
      (allowed) => String(allowed.id) === typeId,
    ) ?? (chosen !== undefined && String(chosen.id) === typeId ? chosen : undefined);
  if (employee === undefined) return <EmployeeNotFound />;
  if (documentType === undefined) return <EmployeeNotFound missing="documentType" />;
  return <AddDocumentFor key={`${id}/${typeId}`} employee={employee} documentType={documentType} />;
}

function typeIdOf(params: unknown): string {
  const type: unknown =
    typeof params === 'object' && params !== null ? (params as { type?: unknown }).type : undefined;
  return typeof type === 'string' || typeof type === 'number' ? String(type) : '';
}

function AddDocumentFor({ employee, documentType }: { employee: ShiftEmployee; documentType: DocumentType }) {
  const { t } = useTranslation('addDocument');
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const [isLoading, setIsLoading] = useState(false);

  const [visibleDocumentModal, setVisibleDocumentModal] = useState(false);
  const [chosenFile, setChosenFile] = useState<ChosenFileValue | undefined>(undefined);
  const [hasCameraPermission, setHasCameraPermission] = useState(false);
  const [visibleProvideAccessDialog, setVisibleProvideAccessDialog] = useState(false);
  useCameraPermissionProcedure(hasCameraPermission, setHasCameraPermission, setVisibleProvideAccessDialog);

  // The form is built once, from the type as it was when the screen opened.
  const [{ fields, schema, defaultValues }] = useState(() => {
    const typeFields = documentType.fields ?? NO_FIELDS;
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

  const documentName = documentType.name;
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
      if (isSending.current) return;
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
