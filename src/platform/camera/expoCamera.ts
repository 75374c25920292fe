// What both platform files share: the translation between the app's names and
// expo-camera's, the way reports reach the screen, and the rule for when the camera
// view is mounted.
import { Camera, type BarcodeScanningResult, type BarcodeType, type PermissionResponse } from 'expo-camera';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';

import type { CameraDevice, CameraPermissionStatus, CodeScanner, CodeType, ScannedCode } from './types';

const EXPO_BARCODE_TYPES: Record<CodeType, BarcodeType> = {
  qr: 'qr',
  'ean-13': 'ean13',
};

const CODE_TYPES_BY_EXPO: Partial<Record<string, CodeType>> = {
  qr: 'qr',
  ean13: 'ean-13',
};

export const BACK_CAMERA: CameraDevice = { position: 'back' };

export function toExpoBarcodeTypes(codeTypes: readonly CodeType[]): BarcodeType[] {
  return codeTypes.map((type) => EXPO_BARCODE_TYPES[type]);
}

/** expo-camera reports one code per event; the app takes reports as batches. */
export function toCodeBatch(result: BarcodeScanningResult): ScannedCode[] {
  return [{ type: CODE_TYPES_BY_EXPO[result.type] ?? result.type, value: result.data }];
}

/**
 * The code-reading props of expo-camera's view: the scanner settings for the
 * screen's code types, and the report handler while the reader is active. The view
 * may keep the handler of the render that started its scan loop, so reports go
 * through a ref to reach the screen's current state.
 */
export function useExpoCodeReports(
  codeScanner: CodeScanner,
  isActive: boolean,
): {
  barcodeScannerSettings: { barcodeTypes: BarcodeType[] };
  onBarcodeScanned: ((result: BarcodeScanningResult) => void) | undefined;
} {
  const scannerRef = useRef(codeScanner);
  useLayoutEffect(() => {
    scannerRef.current = codeScanner;
  });
  const barcodeScannerSettings = useMemo(
    () => ({ barcodeTypes: toExpoBarcodeTypes(codeScanner.codeTypes) }),
    [codeScanner.codeTypes],
  );
  const handleBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    scannerRef.current.onCodeScanned(toCodeBatch(result));
  }, []);
  return { barcodeScannerSettings, onBarcodeScanned: isActive ? handleBarcodeScanned : undefined };
}

export function toPermissionStatus(response: Pick<PermissionResponse, 'status'>): CameraPermissionStatus {
  switch (response.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'undetermined';
  }
}

/**
 * Where the camera view has no pause of its own (Android, the web), stopping the
 * camera means unmounting the view. It is still mounted until it has reported its
 * first initialisation, so the screen learns that the camera works before it
 * activates the reader; reports are off during that time.
 */
export function shouldMountCameraView(isActive: boolean, hasInitialised: boolean): boolean {
  return isActive || !hasInitialised;
}

// A permission that cannot be read counts as not yet decided: no dialog, no camera.
export async function getCameraPermissionStatus(): Promise<CameraPermissionStatus> {
  try {
    return toPermissionStatus(await Camera.getCameraPermissionsAsync());
  } catch {
    return 'undetermined';
  }
}

export async function requestCameraPermission(): Promise<CameraPermissionStatus> {
  try {
    return toPermissionStatus(await Camera.requestCameraPermissionsAsync());
  } catch {
    return 'undetermined';
  }
}
