// What both platform files share: the translation between the app's names and
// expo-camera's, and the rule for when the camera view is mounted.
import { Camera, type BarcodeScanningResult, type BarcodeType, type PermissionResponse } from 'expo-camera';

import type { CameraDevice, CameraPermissionStatus, CodeType, ScannedCode } from './types';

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
