// The code reader in the browser: expo-camera's web view, which decodes frames
// with the ZXing WebAssembly build of barcode-detector, prepared by decoder.web.ts.
//
// Initialisation while idle: the web view ignores `active` and reports ready once
// it holds a stream, also when the browser refused one. So readiness is taken only
// after a stream without a mount error and with the permission read as granted,
// and the view is mounted until that first report and afterwards only while
// active (see shouldMountCameraView); reports are off while not active.
import { CameraView, type CameraMountError } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  BACK_CAMERA,
  getCameraPermissionStatus,
  requestCameraPermission,
  shouldMountCameraView,
  useExpoCodeReports,
} from './expoCamera';

export { getCameraPermissionStatus, requestCameraPermission };
import { prepareCodeDecoder, prepareCodeReader } from './decoder';
import type { CameraDevice, CameraModule, CodeReaderProps } from './types';

export type {
  CameraDevice,
  CameraPermissionStatus,
  CodeReaderProps,
  CodeScanner,
  CodeType,
  ScannedCode,
} from './types';

export { DECODER_WASM_PATH } from './decoder';
export { prepareCodeReader };

/** Browser errors that mean there is no camera to open, rather than a refusal or a busy camera. */
const NO_CAMERA_ERRORS = new Set(['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError']);

function errorName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string') {
    return error.name;
  }
  return '';
}

export function CodeReader({
  codeScanner,
  isActive,
  torchEnabled,
  onInitialized,
  onUnavailable,
  onDecoderUnavailable,
  style,
  testID,
}: CodeReaderProps) {
  const [isDecoderReady, setIsDecoderReady] = useState(false);
  const [hasInitialised, setHasInitialised] = useState(false);
  const hasMountFailed = useRef(false);
  const isMounted = useRef(true);
  const codeReports = useExpoCodeReports(codeScanner, isActive);

  useEffect(() => {
    isMounted.current = true;
    prepareCodeDecoder().then(
      () => {
        if (isMounted.current) setIsDecoderReady(true);
      },
      () => {
        if (isMounted.current) onDecoderUnavailable?.();
      },
    );
    return () => {
      isMounted.current = false;
    };
  }, [onDecoderUnavailable]);

  const handleMountError = useCallback(
    (event: CameraMountError) => {
      hasMountFailed.current = true;
      if (!hasInitialised && NO_CAMERA_ERRORS.has(errorName(event))) onUnavailable?.();
    },
    [hasInitialised, onUnavailable],
  );

  const handleCameraReady = useCallback(() => {
    if (hasMountFailed.current) return;
    void getCameraPermissionStatus().then((status) => {
      if (status !== 'granted' || !isMounted.current) return;
      setHasInitialised(true);
      onInitialized();
    });
  }, [onInitialized]);

  if (!isDecoderReady || !shouldMountCameraView(isActive, hasInitialised)) return null;
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      enableTorch={torchEnabled}
      {...codeReports}
      onCameraReady={handleCameraReady}
      onMountError={handleMountError}
    />
  );
}

/**
 * Any video input counts as the back camera: a laptop's only camera faces the
 * user, and Chromium's fake camera names no facing at all.
 */
export function useBackCamera(): CameraDevice | undefined {
  const [device, setDevice] = useState<CameraDevice | undefined>(undefined);
  useEffect(() => {
    let isCurrent = true;
    CameraView.isAvailableAsync().then(
      (isAvailable) => {
        if (isCurrent) setDevice(isAvailable ? BACK_CAMERA : undefined);
      },
      () => {
        if (isCurrent) setDevice(undefined);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, []);
  return device;
}

const _contract: CameraModule = {
  CodeReader,
  getCameraPermissionStatus,
  requestCameraPermission,
  useBackCamera,
  prepareCodeReader,
};
