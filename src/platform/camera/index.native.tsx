// The code reader on phones: expo-camera's view on the back camera.
//
// Initialisation while idle: on iOS the view takes `active`, sets its session up,
// leaves it stopped while `active` is false and still reports `onCameraReady`, so
// it stays mounted and is paused through `active`. Android has no such switch and
// reports ready only once the camera has opened, so there the view is mounted
// until that first report and afterwards only while active (see
// shouldMountCameraView).
import { CameraView } from 'expo-camera';
import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

import {
  BACK_CAMERA,
  getCameraPermissionStatus,
  requestCameraPermission,
  shouldMountCameraView,
  useExpoCodeReports,
} from './expoCamera';
import { prepareCodeReader } from './decoder';
import type { CameraDevice, CameraModule, CodeReaderProps } from './types';

export type {
  CameraDevice,
  CameraPermissionStatus,
  CodeReaderProps,
  CodeScanner,
  CodeType,
  ScannedCode,
} from './types';
export { getCameraPermissionStatus, prepareCodeReader, requestCameraPermission };

const CAN_PAUSE_IN_PLACE = Platform.OS === 'ios';

export function CodeReader({
  codeScanner,
  isActive,
  torchEnabled,
  onInitialized,
  onUnavailable,
  style,
  testID,
}: CodeReaderProps) {
  const [hasInitialised, setHasInitialised] = useState(false);
  const codeReports = useExpoCodeReports(codeScanner, isActive);

  const handleCameraReady = useCallback(() => {
    setHasInitialised(true);
    onInitialized();
  }, [onInitialized]);

  const handleMountError = useCallback(() => {
    if (!hasInitialised) onUnavailable?.();
  }, [hasInitialised, onUnavailable]);

  if (!CAN_PAUSE_IN_PLACE && !shouldMountCameraView(isActive, hasInitialised)) return null;
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      active={isActive}
      enableTorch={torchEnabled}
      {...codeReports}
      onCameraReady={handleCameraReady}
      onMountError={handleMountError}
    />
  );
}

/**
 * Phones offer no query for a missing back camera; a view that cannot open it
 * says so through `onUnavailable` instead.
 */
export function useBackCamera(): CameraDevice | undefined {
  return BACK_CAMERA;
}

const _contract: CameraModule = {
  CodeReader,
  getCameraPermissionStatus,
  requestCameraPermission,
  useBackCamera,
  prepareCodeReader,
};
