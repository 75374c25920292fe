// The Scan tab: reads an employee's code and opens that employee's details. The
// code is looked up in the stored shift list only, so scanning works offline.
import { useFocusEffect, useIsFocused, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import {
  APP_STATE_STATUS_ACTIVE,
  DATE_FORMATS,
  NOTIFICATION_VISIBLE_TIME,
  TABS,
} from '../../common/constants';
import { formatDate } from '../../common/dates';
import { checkQRCodeType, employeesOf, findEmployeeByQRCode, getFullName } from '../../common/lookups';
import type { ScanBody, ShiftEmployee } from '../../common/records';
import { translate } from '../../i18n';
import { employeeRoute, ROUTES, type TabParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useNavigationHeaderComponents } from '../../navigation/useNavigationHeaderComponents';
import { submitScan } from '../../offline/submit';
import { useAppState } from '../../offline/useAppState';
import { useBackCamera, type CodeScanner, type CodeType, type ScannedCode } from '../../platform/camera';
import { signalCheckedIn, signalHeld, signalHit, signalMiss } from '../../platform/haptics';
import { useCameraPermissionProcedure } from '../../platform/permissions';
import { isDisconnectedSelector, setGeneralState } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { waitingDocumentsSelector, waitingScansSelector } from '../../store/outboxSlice';
import { isListCompleteSelector, shiftListSelector } from '../../store/overviewSlice';
import { AppIcon } from '../../ui/icons/AppIcon';
import { useAppTheme } from '../../ui/theme';

import { asWaitingWorkLeaves } from '../EmployeeDetails/asWaitingWorkLeaves';

import { decideLane, type LaneReason } from './laneDecision';
import { noteLaneReason } from './laneNote';
import { readQuickCheckIn, writeQuickCheckIn } from './quickCheckInSetting';
import { createSameCodeGuard, takeRecentScanAction, type SameCodeGuard } from './sameCodeGuard';
import { ScanView, type LaneCard } from './ScanView';

const CODE_TYPES: readonly CodeType[] = ['qr', 'ean-13'];
const TORCH_ICON_SIZE = 24;
/** How long the card of a quick check-in stays over the picture. */
export const LANE_CARD_MS = 2000;

function timeOf(scanTime: string | null | undefined): string {
  return formatDate(scanTime, DATE_FORMATS.TIME, DATE_FORMATS.DATE_TIME_2);
}

/** What the details screen says on top when the scanner opened it instead of checking in. */
function reasonText(reason: LaneReason): string {
  switch (reason.kind) {
    case 'checkedIn':
      return translate('scan', 'alreadyCheckedInAt', { time: timeOf(reason.scanTime) });
    case 'checkedOut':
      return translate('employeeDetails', 'alreadyCheckedOut');
    case 'document':
      return reason.row.problem === 'expired'
        ? translate('employeeDetails', 'documentExpired', {
            name: reason.row.name,
            date: formatDate(reason.row.expiredOn, DATE_FORMATS.DATE) || (reason.row.expiredOn ?? ''),
          })
        : translate('employeeDetails', 'documentMissing', { name: reason.row.name });
    case 'items':
      return translate('scan', 'itemsToIssue');
    case 'form':
      return translate('scan', 'needsReview');
  }
}

interface ShownCard {
  employee: ShiftEmployee;
  text: string;
  /** Tells one check-in's card from the next one's, so each stays its full time. */
  at: number;
}

export function Scan() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const { headerBackButton } = useNavigationHeaderComponents();
  const { t } = useTranslation('scan');
  const { t: tA11y } = useTranslation('a11y');
  const { colors } = useAppTheme();
  const shiftList = useAppSelector(shiftListSelector);
  const isListComplete = useAppSelector(isListCompleteSelector);
  const appState = useAppState();
  const isFocused = useIsFocused();
  const backCamera = useBackCamera();
  const waitingScans = useAppSelector(waitingScansSelector);
  const queuedDocuments = useAppSelector(waitingDocumentsSelector);
  const route = useRoute<RouteProp<TabParamList, typeof TABS.SCAN>>();

  // Quick check-in, as this device left it; the address `/scan?snel=1` turns it on.
  // Until the stored choice is read, no code is acted on: it decides what a read code does.
  const [storedLane, setStoredLane] = useState<boolean | undefined>(undefined);
  const [chosenLane, setChosenLane] = useState<boolean | undefined>(undefined);
  const isLaneKnown = chosenLane !== undefined || storedLane !== undefined;
  const isLaneOn = chosenLane ?? storedLane ?? false;
  useEffect(() => {
    let isCurrent = true;
    void dispatch(readQuickCheckIn()).then((isOn) => {
      if (isCurrent) setStoredLane(isOn);
    });
    return () => {
      isCurrent = false;
    };
  }, [dispatch]);
  const asksForLane = route.params?.snel === '1';
  useEffect(() => {
    if (!asksForLane) return;
    setChosenLane(true);
    void dispatch(writeQuickCheckIn(true));
  }, [asksForLane, dispatch]);
  const changeLane = useCallback(
    (isOn: boolean) => {
      setChosenLane(isOn);
      void dispatch(writeQuickCheckIn(isOn));
    },
    [dispatch],
  );
  const [card, setCard] = useState<ShownCard | undefined>(undefined);
  useEffect(() => {
    if (card === undefined) return undefined;
    const timer = setTimeout(() => setCard(undefined), LANE_CARD_MS);
    return () => clearTimeout(timer);
  }, [card]);

  // The code being handled. A ref, not state: codes of one report and of reports
  // that arrive before the next render must already see it.
  const codeInHand = useRef<string | undefined>(undefined);
  // The code of the person just checked in or out, ignored while it stays in view.
  const sameCodeGuard = useRef<SameCodeGuard | undefined>(undefined);
  const hasToldGuard = useRef(false);
  const [isCameraReady, setIsCameraReady] = useState(false);
  const [isCameraUnavailable, setIsCameraUnavailable] = useState(false);
  const [isDecoderUnavailable, setIsDecoderUnavailable] = useState(false);
  const [torchEnabled, setTorchEnabled] = useState(false);
  const [hasPermission, setHasPermission] = useState(false);
  const [visibleProvideAccessDialog, setVisibleProvideAccessDialog] = useState(false);
  // Once the dialog has told of a refusal, the dark picture keeps saying why it is dark.
  const [wasRefused, setWasRefused] = useState(false);
  if (visibleProvideAccessDialog && !wasRefused) setWasRefused(true);

  useCameraPermissionProcedure(hasPermission, setHasPermission, setVisibleProvideAccessDialog);

  const isActive = isFocused && appState === APP_STATE_STATUS_ACTIVE && isCameraReady && hasPermission;
  const device = isCameraUnavailable ? undefined : backCamera;

  // Coming back from the details screen makes the reader ready for the next employee.
  useFocusEffect(
    useCallback(() => {
      codeInHand.current = undefined;
      const action = takeRecentScanAction();
      sameCodeGuard.current = action === undefined ? undefined : createSameCodeGuard(action);
      hasToldGuard.current = false;
    }, []),
  );

  // The check-in goes the details screen's way (stored first, then sent, or queued).
  // The scanner is free for the next badge as soon as the entry is stored; this badge
  // is ignored while it stays in view.
  const checkInAtOnce = useCallback(
    (employee: ShiftEmployee, requestBody: ScanBody) => {
      const qrcode = requestBody.qrcode;
      const name = getFullName(employee.user?.firstname, employee.user?.lastname);
      const time = timeOf(requestBody.scan_time);
      sameCodeGuard.current = createSameCodeGuard({ qrcode, kind: 'checkin', name, at: Date.now(), time });
      hasToldGuard.current = false;
      const pending = dispatch(submitScan({ requestBody, employee, kind: 'checkin' }));
      codeInHand.current = undefined;
      void pending.then((result) => {
        if (result.status !== 'sent' && result.status !== 'queued') {
          // Refused or not stored: the banner says why, and the badge may be shown again.
          signalMiss();
          if (sameCodeGuard.current?.action.qrcode === qrcode) sameCodeGuard.current = undefined;
          return;
        }
        signalCheckedIn();
        const text =
          result.status === 'sent'
            ? translate('scan', 'checkedInAt', { time })
            : translate('scan', 'checkedInWaiting');
        setCard({ employee, text, at: Date.now() });
      });
    },
    [dispatch],
  );

  const handleScanQRCode = useCallback(
    (code: string) => {
      if (!isLaneKnown) {
        // Not taken: the code is read again, and acted on, once the choice is known.
        codeInHand.current = undefined;
        return;
      }
      const employee = findEmployeeByQRCode(shiftList, code);
      if (employee !== undefined && isLaneOn) {
        const decision = decideLane({ employee, shiftList, waitingScans, queuedDocuments, now: new Date() });
        if (decision.kind === 'checkIn') {
          checkInAtOnce(employee, decision.requestBody);
          return;
        }
        noteLaneReason(reasonText(decision.reason));
      }
      if (employee !== undefined) {
        signalHit();
        navigation.navigate(ROUTES.EMPLOYEE_DETAILS, employeeRoute(employee));
        return;
      }
      signalMiss();
      // A code that matches nobody may belong to someone in the part not yet loaded.
      const miss = isListComplete
        ? translate('errors', 'qrCodeError')
        : translate('scan', 'notFoundIncomplete');
      dispatch(setGeneralState({ topNotification: miss }));
      // Left running when the screen goes: clearing a ref of a discarded screen does nothing.
      setTimeout(() => {
        codeInHand.current = undefined;
      }, NOTIFICATION_VISIBLE_TIME);
    },
    [
      checkInAtOnce,
      dispatch,
      isLaneKnown,
      isLaneOn,
      isListComplete,
      navigation,
      queuedDocuments,
      shiftList,
      waitingScans,
    ],
  );

  const codeScanner = useMemo<CodeScanner>(
    () => ({
      codeTypes: CODE_TYPES,
      onCodeScanned: (codes: readonly ScannedCode[]) => {
        const code = codes[0]?.value;
        if (codeInHand.current !== undefined || !checkQRCodeType(code)) return;
        const guard = sameCodeGuard.current;
        if (guard !== undefined && guard.ignores(code, Date.now())) {
          if (!hasToldGuard.current) {
            // Once per return: the supervisor learns why the badge in view opens nothing.
            hasToldGuard.current = true;
            signalHeld();
            const { action } = guard;
            const text =
              action.time !== undefined
                ? translate('scan', 'alreadyCheckedInAt', { time: action.time })
                : translate('scan', action.kind === 'checkin' ? 'justCheckedIn' : 'justCheckedOut', {
                    name: action.name,
                  });
            dispatch(setGeneralState({ topNotification: text }));
          }
          return;
        }
        codeInHand.current = code;
        handleScanQRCode(code);
      },
    }),
    [dispatch, handleScanQRCode],
  );

  const onInitialized = useCallback(() => setIsCameraReady(true), []);
  const onCameraUnavailable = useCallback(() => setIsCameraUnavailable(true), []);
  const onDecoderUnavailable = useCallback(() => setIsDecoderUnavailable(true), []);
  // Back online, the reader is mounted again and loads the decoder once more.
  const isDisconnected = useAppSelector(isDisconnectedSelector);
  const [wasDisconnected, setWasDisconnected] = useState(isDisconnected);
  if (wasDisconnected !== isDisconnected) {
    setWasDisconnected(isDisconnected);
    if (!isDisconnected) setIsDecoderUnavailable(false);
  }
  const closeProvideAccessDialog = useCallback(() => setVisibleProvideAccessDialog(false), []);
  const showSettingsMessage = useCallback(
    (message: string) => dispatch(setGeneralState({ topNotification: message })),
    [dispatch],
  );

  const toggleTorch = useCallback(() => {
    if (!hasPermission) return;
    setTorchEnabled((isOn) => !isOn);
  }, [hasPermission]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () =>
        headerBackButton({
          icon: <AppIcon name="flash" size={TORCH_ICON_SIZE} color={colors.scrim} />,
          action: toggleTorch,
          accessibilityLabel: tA11y('torch'),
          testID: 'torch-button',
        }),
    });
  }, [colors.scrim, headerBackButton, navigation, tA11y, toggleTorch]);

  const checkedInToday = useMemo(() => {
    if (!isLaneOn) return undefined;
    let count = 0;
    // A saved list restored as null stands where the type says a list.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    for (const shift of shiftList ?? []) {
      for (const person of employeesOf(shift)) {
        if (person && (asWaitingWorkLeaves(person, waitingScans).scan_status ?? 0) !== 0) count += 1;
      }
    }
    return t('checkedInToday', { number: count });
  }, [isLaneOn, shiftList, t, waitingScans]);

  const openCard = useCallback(() => {
    if (card === undefined) return;
    setCard(undefined);
    navigation.navigate(ROUTES.EMPLOYEE_DETAILS, employeeRoute(card.employee));
  }, [card, navigation]);
  const laneCard = useMemo<LaneCard | undefined>(() => {
    if (card === undefined) return undefined;
    const name = getFullName(card.employee.user?.firstname, card.employee.user?.lastname);
    return {
      avatar: card.employee.user?.avatar ?? '',
      name,
      text: card.text,
      avatarLabel: tA11y('avatar', { name }),
      openLabel: t('open'),
      onOpen: openCard,
    };
  }, [card, openCard, t, tA11y]);
  const quickCheckIn = useMemo(
    () => ({ isOn: isLaneOn, label: t('quickCheckIn'), onChange: changeLane }),
    [changeLane, isLaneOn, t],
  );

  return (
    <ScanView
      quickCheckIn={quickCheckIn}
      checkedInToday={checkedInToday}
      card={laneCard}
      codeScanner={codeScanner}
      device={device}
      hasPermission={hasPermission}
      onInitialized={onInitialized}
      onCameraUnavailable={onCameraUnavailable}
      onDecoderUnavailable={onDecoderUnavailable}
      decoderUnavailableMessage={isDecoderUnavailable ? t('decoderUnavailable') : undefined}
      noAccessMessage={
        wasRefused && !hasPermission && !visibleProvideAccessDialog
          ? t(Platform.OS === 'web' ? 'cameraBlockedWeb' : 'cameraBlocked')
          : undefined
      }
      isActive={isActive}
      torchEnabled={torchEnabled}
      visibleProvideAccessDialog={visibleProvideAccessDialog}
      onCloseProvideAccessDialog={closeProvideAccessDialog}
      // A browser has no app settings: the text says where the browser keeps the permission.
      provideAccessDialogDescription={Platform.OS === 'web' ? t('browserCameraHint') : t('pleaseGrantAccess')}
      onSettingsMessage={showSettingsMessage}
    />
  );
}
