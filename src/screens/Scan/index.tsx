// The Scan tab: reads an employee's code and opens that employee's details. The
// code is looked up in the stored shift list only, so scanning works offline.
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform } from 'react-native';

import { APP_STATE_STATUS_ACTIVE, NOTIFICATION_VISIBLE_TIME } from '../../common/constants';
import { checkQRCodeType, findEmployeeByQRCode } from '../../common/lookups';
import { translate } from '../../i18n';
import { ROUTES } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useNavigationHeaderComponents } from '../../navigation/useNavigationHeaderComponents';
import { useAppState } from '../../offline/useAppState';
import { useBackCamera, type CodeScanner, type CodeType, type ScannedCode } from '../../platform/camera';
import { signalHeld, signalHit, signalMiss } from '../../platform/haptics';
import { useCameraPermissionProcedure } from '../../platform/permissions';
import { isDisconnectedSelector, setGeneralState } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  employeeSelector,
  isListCompleteSelector,
  setOverviewState,
  shiftListSelector,
} from '../../store/overviewSlice';
import { AppIcon } from '../../ui/icons/AppIcon';
import { useAppTheme } from '../../ui/theme';

import { createSameCodeGuard, takeRecentScanAction, type SameCodeGuard } from './sameCodeGuard';
import { ScanView } from './ScanView';

const CODE_TYPES: readonly CodeType[] = ['qr', 'ean-13'];
const TORCH_ICON_SIZE = 24;

export function Scan() {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const { headerBackButton } = useNavigationHeaderComponents();
  const { t } = useTranslation('scan');
  const { t: tA11y } = useTranslation('a11y');
  const { colors } = useAppTheme();
  const selectedEmployee = useAppSelector(employeeSelector);
  const shiftList = useAppSelector(shiftListSelector);
  const isListComplete = useAppSelector(isListCompleteSelector);
  const appState = useAppState();
  const isFocused = useIsFocused();
  const backCamera = useBackCamera();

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

  useEffect(
    () => () => {
      dispatch(setOverviewState({ selectedEmployee: undefined }));
    },
    [dispatch],
  );

  const handleScanQRCode = useCallback(
    (code: string) => {
      if (selectedEmployee !== undefined && selectedEmployee.qrcode === code) {
        signalHit();
        navigation.navigate(ROUTES.EMPLOYEE_DETAILS);
        return;
      }
      const employee = findEmployeeByQRCode(shiftList, code);
      if (employee !== undefined) {
        dispatch(setOverviewState({ selectedEmployee: employee }));
        signalHit();
        navigation.navigate(ROUTES.EMPLOYEE_DETAILS);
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
    [dispatch, isListComplete, navigation, selectedEmployee, shiftList],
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
            const text = guard.action.kind === 'checkin' ? 'justCheckedIn' : 'justCheckedOut';
            dispatch(
              setGeneralState({ topNotification: translate('scan', text, { name: guard.action.name }) }),
            );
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

  return (
    <ScanView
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
