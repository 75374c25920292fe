// The check-in and check-out of one employee: derives the screen's values from the
// stored shift list, holds the form, and sends the scan, or queues it when the
// network is down.
import { yupResolver } from '@hookform/resolvers/yup';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useFieldArray, useForm, useWatch } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { useScanMutation } from '../../api/overviewApi';
import { LOCAL_STORAGE_KEYS, QUEUE_STATUSES } from '../../common/constants';
import { formatShiftTime, getScanTime } from '../../common/dates';
import { getErrorMessage, isNoInternetError } from '../../common/errors';
import { getFullName, getShiftByUserId } from '../../common/lookups';
import type { DocumentType, QueueEntry, ScanBody, ShiftEmployee } from '../../common/records';
import { ROUTES } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { entriesForAccount, getDataFromLocalStorage, saveDataInQueue } from '../../offline/queues';
import { accountSelector } from '../../store/authSlice';
import { setGeneralState } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { employeeSelector, setOverviewState, shiftListSelector } from '../../store/overviewSlice';
import type { SheetOption } from '../../ui/BottomSheet';

import { buildScanBody, scanKindOf } from './buildScanBody';
import { EmployeeDetailsView } from './EmployeeDetailsView';
import { employeeDetailsSchema } from './employeeDetailsSchema';
import { getVerificationDocuments } from './getVerificationDocuments';
import { ROW_KEY, type EmployeeDetailsFormValues, type InventoryFormItem } from './types';

const EMPTY: readonly never[] = [];

function initialInventory(
  employee: ShiftEmployee | undefined,
  isCheckIn: boolean,
  shift: ReturnType<typeof getShiftByUserId>,
): InventoryFormItem[] {
  if (isCheckIn) {
    return (shift?.shift_inventory_items ?? []).map((item) => ({ id: item.id, name: item.name }));
  }
  const allowed = shift?.allowed_inventory_items ?? [];
  return (employee?.inventory_items ?? []).map((issued) => ({
    id: issued.inventory_item_id,
    // An item the shift no longer allows has no name; the form then refuses to send.
    name: allowed.find((item) => item.id === issued.inventory_item_id)?.name ?? '',
  }));
}

export function EmployeeDetails() {
  const { t } = useTranslation('employeeDetails');
  const { t: tErrors } = useTranslation('errors');
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const employee = useAppSelector(employeeSelector);
  const shiftList = useAppSelector(shiftListSelector);
  const account = useAppSelector(accountSelector);
  const [scan, { isLoading }] = useScanMutation();

  const shift = useMemo(
    () => getShiftByUserId(shiftList, employee?.user?.id),
    [shiftList, employee?.user?.id],
  );
  const allowedDocuments = shift?.allowed_documents ?? EMPTY;
  const verificationTypes = shift?.verification_documents ?? EMPTY;
  const allowedInventory = shift?.allowed_inventory_items ?? EMPTY;
  const userId = employee?.user?.id;
  const userDocuments = employee?.user?.documents ?? EMPTY;
  const status = employee?.scan_status ?? 0;
  const isCheckIn = status === 0;
  const isCheckOut = status === 1;

  // Taken once: later changes of the stored employee do not reset what was typed.
  const [defaultValues] = useState<EmployeeDetailsFormValues>(() => ({
    verificationDocuments: [],
    comment: undefined,
    breakTime: employee?.default_break_time ?? 0,
    inventoryItems: initialInventory(employee, isCheckIn, shift),
  }));

  const { control, handleSubmit, formState } = useForm<EmployeeDetailsFormValues>({
    resolver: yupResolver(employeeDetailsSchema),
    mode: 'all',
    defaultValues,
  });
  const { fields, replace: replaceDocuments } = useFieldArray({
    control,
    name: 'verificationDocuments',
    keyName: ROW_KEY,
  });
  const { fields: inventoryFields, append: appendInventory } = useFieldArray({
    control,
    name: 'inventoryItems',
    keyName: ROW_KEY,
  });
  const inventoryValues = useWatch({ control, name: 'inventoryItems' });

  // The rows are rebuilt only when the screen is shown (first, and on return from
  // adding a document), so the queue is read then and ticks made by hand are dropped.
  const latest = useRef({ verificationTypes, userDocuments, isCheckIn, userId, account });
  latest.current = { verificationTypes, userDocuments, isCheckIn, userId, account };
  useFocusEffect(
    useCallback(() => {
      const inputs = latest.current;
      const queued = entriesForAccount(
        getDataFromLocalStorage(LOCAL_STORAGE_KEYS.ADD_DOCUMENT_DATA),
        inputs.account,
      );
      replaceDocuments(
        getVerificationDocuments(
          inputs.verificationTypes,
          inputs.userDocuments,
          !inputs.isCheckIn,
          inputs.userId,
          queued,
        ),
      );
    }, [replaceDocuments]),
  );

  // Before the first paint, so the header never shows the route's bare name.
  useLayoutEffect(() => {
    navigation.setOptions({ title: isCheckIn ? t('checkIn') : t('checkOut') });
  }, [navigation, isCheckIn, t]);

  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      dispatch(setOverviewState({ selectedEmployee: undefined, document: undefined }));
    };
  }, [dispatch]);

  const goBack = useCallback(() => {
    // An outcome that arrives after the screen closed must not close another one.
    if (isMounted.current && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const handleAddDocument = useCallback(
    (documentType: DocumentType) => {
      dispatch(setOverviewState({ document: documentType }));
      navigation.navigate(ROUTES.ADD_DOCUMENT);
    },
    [dispatch, navigation],
  );

  const modalData = useMemo<SheetOption[]>(
    () =>
      allowedDocuments.map((documentType) => ({
        id: documentType.id,
        title: documentType.name,
        action: () => handleAddDocument(documentType),
      })),
    [allowedDocuments, handleAddDocument],
  );

  const modalInventoryData = useMemo<SheetOption[]>(() => {
    const present = new Set((inventoryValues ?? []).map((item) => item.id));
    return allowedInventory
      .filter((item) => !present.has(item.id))
      .map((item) => ({
        id: item.id,
        title: item.name,
        action: () => appendInventory({ id: item.id, name: item.name }),
      }));
  }, [allowedInventory, inventoryValues, appendInventory]);

  const isSending = useRef(false);
  const submit = useCallback(
    async (values: EmployeeDetailsFormValues) => {
      const kind = scanKindOf(status);
      const qrcode = employee?.qrcode ?? '';
      if (employee === undefined || qrcode === '' || kind === undefined) {
        goBack();
        return;
      }
      if (isSending.current) return;
      isSending.current = true;
      const selected = employee;
      const requestBody: ScanBody = buildScanBody({
        kind,
        qrcode,
        scanTime: getScanTime(new Date().toISOString()),
        values,
      });
      try {
        await scan(requestBody).unwrap();
      } catch (error) {
        let message = getErrorMessage(error) || tErrors('oops');
        if (isNoInternetError(error)) {
          const entry: QueueEntry<ScanBody> = {
            requestBody,
            queueStatus: kind === 'checkin' ? QUEUE_STATUSES.CHECKIN : QUEUE_STATUSES.CHECKOUT,
            employee: selected,
            time: new Date().toISOString(),
            account,
          };
          try {
            saveDataInQueue(entry, LOCAL_STORAGE_KEYS.SCAN_DATA);
            message = tErrors('dataWillBeSent');
          } catch {
            // Nothing was kept: say so and leave the form as it is for another try.
            dispatch(setGeneralState({ topNotification: tErrors('notSaved') }));
            return;
          }
        }
        dispatch(setGeneralState({ topNotification: message }));
      } finally {
        isSending.current = false;
      }
      goBack();
    },
    [status, employee, account, scan, dispatch, tErrors, goBack],
  );

  const onPress = useMemo(() => handleSubmit(submit), [handleSubmit, submit]);

  return (
    <EmployeeDetailsView
      avatar={employee?.user?.avatar ?? ''}
      name={getFullName(employee?.user?.firstname, employee?.user?.lastname)}
      shiftDate={t('shiftDate', { date: employee?.start_time ?? '' })}
      shiftTime={formatShiftTime(employee?.start_time ?? '', employee?.end_time ?? '')}
      jobType={employee?.job_type ?? ''}
      location={employee?.location ?? ''}
      notes={employee?.notes ?? ''}
      phone={employee?.user?.phone ?? ''}
      modalData={modalData}
      modalInventoryData={modalInventoryData}
      onPress={onPress}
      status={status}
      checkInTime={isCheckOut ? employee?.scan_time : undefined}
      fields={fields}
      inventoryFields={inventoryFields}
      control={control}
      disabled={isLoading || (isCheckIn && !formState.isValid)}
      isLoading={isLoading}
    />
  );
}
