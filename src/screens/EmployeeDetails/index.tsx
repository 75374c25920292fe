// The check-in and check-out of one employee: derives the screen's values from the
// stored shift list, holds the form, and hands the scan to the outbox, which sends
// or queues it. A scan of this employee that still waits holds the button back
// until the supervisor confirms, so one person does not get two queued check-ins.
import { yupResolver } from '@hookform/resolvers/yup';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useFieldArray, useForm, useWatch } from 'react-hook-form';
import { useTranslation } from 'react-i18next';

import { DATE_FORMATS, TABS } from '../../common/constants';
import { formatDate, formatShiftTime } from '../../common/dates';
import { getFullName, getShiftByUserId } from '../../common/lookups';
import type { DocumentType, ScanBody, ShiftEmployee } from '../../common/records';
import { ROUTES } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { submitScan } from '../../offline/submit';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  waitingDocumentsSelector,
  waitingScanByEmployeeSelector,
  waitingScansSelector,
} from '../../store/outboxSlice';
import {
  commentDrafted,
  commentDraftSelector,
  setOverviewState,
  shiftListSelector,
} from '../../store/overviewSlice';
import type { SheetOption } from '../../ui/BottomSheet';

import { takeLaneReason } from '../Scan/laneNote';
import { noteScanAction } from '../Scan/sameCodeGuard';

import { asWaitingWorkLeaves } from './asWaitingWorkLeaves';
import { scanKindOf } from './buildScanBody';
import { initialFormValues, scanRequestBody } from './checkInDefaults';
import { EmployeeDetailsView } from './EmployeeDetailsView';
import { employeeDetailsSchema } from './employeeDetailsSchema';
import { EmployeeNotFound } from './EmployeeNotFound';
import { getVerificationDocuments } from './getVerificationDocuments';
import { recentCheckInTime } from './recentCheckIn';
import { ROW_KEY, type EmployeeDetailsFormValues } from './types';
import { useRouteEmployee } from './useRouteEmployee';

const EMPTY: readonly never[] = [];

/** The details of the employee whose id the route names, or why there are none. */
export function EmployeeDetails() {
  const { id, employee } = useRouteEmployee();
  if (employee === undefined) return <EmployeeNotFound />;
  return <EmployeeDetailsOf key={id} id={id} selected={employee} />;
}

function EmployeeDetailsOf({ id, selected }: { id: string; selected: ShiftEmployee }) {
  const { t } = useTranslation('employeeDetails');
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const waitingScans = useAppSelector(waitingScansSelector);
  // Shown, and checked in or out, as the work that waits for the person leaves them;
  // while this screen sends, as it was when the button was pressed (the entry it
  // stored first is not work that waits).
  const asWaiting = useMemo(() => asWaitingWorkLeaves(selected, waitingScans), [selected, waitingScans]);
  const [sendingAs, setSendingAs] = useState<ShiftEmployee | undefined>(undefined);
  const employee = sendingAs ?? asWaiting;
  const shiftList = useAppSelector(shiftListSelector);
  const queuedDocuments = useAppSelector(waitingDocumentsSelector);
  const waitingScan = useAppSelector(waitingScanByEmployeeSelector).get(String(employee.id));
  const [isLoading, setIsLoading] = useState(false);
  // Opened by the scanner's quick check-in: why, said on top, with the way back to it.
  const [laneReason] = useState(takeLaneReason);

  const shift = useMemo(() => getShiftByUserId(shiftList, employee.user?.id), [shiftList, employee.user?.id]);
  const allowedDocuments = shift?.allowed_documents ?? EMPTY;
  const verificationTypes = shift?.verification_documents ?? EMPTY;
  const allowedInventory = shift?.allowed_inventory_items ?? EMPTY;
  const userId = employee.user?.id;
  const userDocuments = employee.user?.documents ?? EMPTY;
  const status = employee.scan_status ?? 0;
  const isCheckIn = status === 0;
  const isCheckOut = status === 1;

  // Taken once: later changes of the stored employee do not reset what was typed.
  // The document rows are there from the first frame, so nothing below them moves
  // when the screen has opened (a tap aimed at the add button would miss it).
  // A comment typed before a reload of the screen is there again.
  const draft = useAppSelector((state) => commentDraftSelector(state, id));
  const [defaultValues] = useState<EmployeeDetailsFormValues>(() => ({
    ...initialFormValues(employee, shift, queuedDocuments),
    ...(draft === '' ? {} : { comment: draft }),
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
  const comment = useWatch({ control, name: 'comment' });
  useEffect(() => {
    dispatch(commentDrafted({ id, text: comment ?? '' }));
  }, [comment, dispatch, id]);

  // The rows are rebuilt only when the screen is shown (first, and on return from
  // adding a document), so the queue is read then and ticks made by hand are dropped.
  const latest = useRef({ verificationTypes, userDocuments, isCheckIn, userId, queuedDocuments });
  latest.current = { verificationTypes, userDocuments, isCheckIn, userId, queuedDocuments };
  useFocusEffect(
    useCallback(() => {
      const inputs = latest.current;
      const queued = inputs.queuedDocuments;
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
      // Closed (not reloaded): what was typed and not sent goes with the screen.
      dispatch(setOverviewState({ document: undefined }));
      dispatch(commentDrafted({ id, text: '' }));
    };
  }, [dispatch, id]);

  const goBack = useCallback(() => {
    // An outcome that arrives after the screen closed must not close another one.
    if (isMounted.current && navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // Back to the open scanner, also when the tabs below were put there by a reload.
  const nextScan = useCallback(
    () => navigation.popTo(ROUTES.BOTTOM_TAB_NAVIGATOR, { screen: TABS.SCAN }),
    [navigation],
  );

  const handleAddDocument = useCallback(
    (documentType: DocumentType) => {
      dispatch(setOverviewState({ document: documentType }));
      navigation.navigate(ROUTES.ADD_DOCUMENT, { id, type: String(documentType.id) });
    },
    [dispatch, id, navigation],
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
    const present = new Set(inventoryValues.map((item) => item.id));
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
      const qrcode = employee.qrcode ?? '';
      if (qrcode === '' || kind === undefined) {
        goBack();
        return;
      }
      if (isSending.current) return;
      isSending.current = true;
      setIsLoading(true);
      setSendingAs(employee);
      const requestBody: ScanBody = scanRequestBody(kind, qrcode, values, new Date());
      let result: Awaited<ReturnType<ReturnType<typeof submitScan>>>;
      try {
        // The entry keeps the tenant's record as it was, not the one shown.
        result = await dispatch(submitScan({ requestBody, employee: selected, kind }));
      } finally {
        isSending.current = false;
        if (isMounted.current) {
          setIsLoading(false);
          setSendingAs(undefined);
        }
      }
      // A refusal or a queue that could not be written keeps the form for another try.
      if (result.status !== 'sent' && result.status !== 'queued') return;
      const name = getFullName(employee.user?.firstname, employee.user?.lastname);
      // The scanner below ignores this badge while it stays in view.
      noteScanAction({ qrcode, kind, name, at: Date.now() });
      goBack();
    },
    [status, employee, selected, dispatch, goBack],
  );

  // Read on every render: the form tracks its validity only while someone reads it.
  const { isValid } = formState;
  // The entry this screen is sending now is not said to wait.
  const waitingNotice =
    waitingScan === undefined || sendingAs !== undefined
      ? undefined
      : t(waitingScan.queueStatus === 'checkout' ? 'checkoutWaiting' : 'checkinWaiting', {
          time: formatDate(waitingScan.time, DATE_FORMATS.TIME),
        });

  const send = useMemo(() => handleSubmit(submit), [handleSubmit, submit]);
  // A check-out within minutes of the check-in asks first; the time is read at the tap.
  const [recentCheckIn, setRecentCheckIn] = useState<string | undefined>(undefined);
  const scanTime = employee.scan_time;
  const onPress = useCallback(() => {
    const checkedInAt = isCheckOut ? recentCheckInTime(scanTime) : undefined;
    if (checkedInAt !== undefined) {
      setRecentCheckIn(checkedInAt);
      return;
    }
    void send();
  }, [isCheckOut, scanTime, send]);
  const cancelCheckOut = useCallback(() => setRecentCheckIn(undefined), []);
  const confirmCheckOut = useCallback(() => {
    setRecentCheckIn(undefined);
    void send();
  }, [send]);

  return (
    <EmployeeDetailsView
      avatar={employee.user?.avatar ?? ''}
      name={getFullName(employee.user?.firstname, employee.user?.lastname)}
      shiftDate={t('shiftDate', { date: employee.start_time ?? '' })}
      shiftTime={formatShiftTime(employee.start_time ?? '', employee.end_time ?? '')}
      jobType={employee.job_type ?? ''}
      location={employee.location ?? ''}
      notes={employee.notes ?? ''}
      phone={employee.user?.phone ?? ''}
      modalData={modalData}
      modalInventoryData={modalInventoryData}
      onPress={onPress}
      status={status}
      checkInTime={isCheckOut ? employee.scan_time : undefined}
      fields={fields}
      inventoryFields={inventoryFields}
      control={control}
      disabled={isLoading || (isCheckIn && !isValid)}
      isLoading={isLoading}
      waitingNotice={waitingNotice}
      recentCheckInQuestion={
        recentCheckIn === undefined ? undefined : t('recentCheckIn', { time: recentCheckIn })
      }
      onCancelCheckOut={cancelCheckOut}
      onConfirmCheckOut={confirmCheckOut}
      laneReason={laneReason}
      onNextScan={laneReason === undefined ? undefined : nextScan}
    />
  );
}
