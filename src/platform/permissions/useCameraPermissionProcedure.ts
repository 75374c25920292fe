// The camera-permission procedure shared by every screen that uses the camera.
// Each screen keeps its own two flags and hands them in.
import { useEffect } from 'react';

import {
  CAMERA_PERMISSION_DENIED,
  CAMERA_PERMISSION_GRANTED,
  CHECK_CAMERA_PERMISSION_INTERVAL,
} from '../../common/constants';
import { getCameraPermissionStatus, requestCameraPermission } from '../camera';

/**
 * Runs when the screen is created and again each time `hasPermission` changes:
 * without permission it asks for it, then it reads the status into
 * `hasPermission`. Without permission it also reads the status once more after
 * CHECK_CAMERA_PERMISSION_INTERVAL and opens the dialog only when that read says
 * "denied"; a status still being decided ("undetermined") shows nothing. The
 * pending re-read is cancelled when the flag changes or the screen goes.
 */
export function useCameraPermissionProcedure(
  hasPermission: boolean,
  setHasPermission: (hasPermission: boolean) => void,
  setVisibleProvideAccessDialog: (isVisible: boolean) => void,
): void {
  useEffect(() => {
    const hadPermission = hasPermission;

    const requestPermissionWithCheck = async () => {
      if (!hadPermission) await requestCameraPermission();
      const status = await getCameraPermissionStatus();
      setHasPermission(status === CAMERA_PERMISSION_GRANTED);
    };
    void requestPermissionWithCheck();

    if (hadPermission) return undefined;
    const pendingCheck = setTimeout(() => {
      void getCameraPermissionStatus().then((status) => {
        setHasPermission(status === CAMERA_PERMISSION_GRANTED);
        setVisibleProvideAccessDialog(status === CAMERA_PERMISSION_DENIED);
      });
    }, CHECK_CAMERA_PERMISSION_INTERVAL);
    return () => clearTimeout(pendingCheck);
  }, [hasPermission, setHasPermission, setVisibleProvideAccessDialog]);
}
