// Once signed in, the code reader's files are fetched while the connection is there:
// a supervisor who goes offline soon after the first sign-in can still scan. Only the
// decoder is asked for here; the camera module comes with the Scan screen.
import { useEffect } from 'react';

import { prepareCodeReader } from '../platform/camera/decoder';
import { accessTokenSelector } from '../store/authSlice';
import { isDisconnectedSelector } from '../store/generalSlice';
import { useAppSelector } from '../store/hooks';

export function usePrepareCodeReader(): void {
  const isSignedIn = useAppSelector(accessTokenSelector) !== '';
  const isDisconnected = useAppSelector(isDisconnectedSelector);
  useEffect(() => {
    if (!isSignedIn || isDisconnected) return;
    // A failure is tried again when the connection returns; the Scan screen says so if it persists.
    prepareCodeReader().catch(() => undefined);
  }, [isDisconnected, isSignedIn]);
}
