/*
 * Checks when the camera-permission hook changes a screen's two flags. The cases set the status
 * the fake camera holds and its answer to a request, mount the hook, then step fake timers around
 * the re-check at 300 ms. A request can also stay open until answerRequest, which separates the
 * effect of a late answer from that of the re-check.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import {
  fakeCamera,
  getCameraPermissionStatus,
  requestCameraPermission,
} from '../../camera/__tests__/fakeCamera';
import { useCameraPermissionProcedure } from '../useCameraPermissionProcedure';

// The factory returns the same module the test imports, so fakeCamera steers the very functions
// the hook calls.
jest.mock('../../camera', () => jest.requireActual('../../camera/__tests__/fakeCamera'));

// The flags as a screen keeps them, starting without permission and without the dialog.
function useScreenFlags() {
  const [hasPermission, setHasPermission] = useState(false);
  const [isDialogVisible, setIsDialogVisible] = useState(false);
  useCameraPermissionProcedure(hasPermission, setHasPermission, setIsDialogVisible);
  return { hasPermission, isDialogVisible };
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    // The async variant also lets promises settle between timers, so a status read started by a
    // timer reaches the flags before act ends.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeCamera.reset();
  // Drops recorded calls only; the fake's functions keep their implementations.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the camera-permission procedure', () => {
  it.each([
    // status the system holds, answer to the request, flags before and after the re-check
    { status: 'granted', answer: 'granted', before: [true, false], after: [true, false] },
    { status: 'undetermined', answer: 'granted', before: [true, false], after: [true, false] },
    { status: 'denied', answer: 'denied', before: [false, false], after: [false, true] },
    { status: 'undetermined', answer: 'undetermined', before: [false, false], after: [false, false] },
  ] as const)(
    'status $status, answered $answer: permission and dialog are $after after 300 ms',
    async ({ status, answer, before, after }) => {
      fakeCamera.setPermission(status, answer);
      const { result } = await renderHook(useScreenFlags);

      // One millisecond short of the re-check: with "denied" both flags are still false here, and
      // the dialog flag turns true only with the next millisecond.
      await advance(299);
      expect([result.current.hasPermission, result.current.isDialogVisible]).toEqual(before);
      await advance(1);
      expect([result.current.hasPermission, result.current.isDialogVisible]).toEqual(after);
    },
  );

  it('asks only while permission is not held', async () => {
    fakeCamera.setPermission('undetermined', 'granted');
    const { result } = await renderHook(useScreenFlags);
    await advance(1000);

    expect(result.current.hasPermission).toBe(true);
    // The second run, for the flag that turned true, only reads the status.
    expect(requestCameraPermission).toHaveBeenCalledTimes(1);
  });

  it('shows no dialog for a refusal given after the re-check read "undetermined"', async () => {
    // The open request leaves the held status at "undetermined", so that is what the re-check at
    // 300 ms reads.
    fakeCamera.setPermission('undetermined', 'waits');
    const { result } = await renderHook(useScreenFlags);
    await advance(300);

    await act(async () => fakeCamera.answerRequest('denied'));
    await advance(1000);

    expect(result.current).toEqual({ hasPermission: false, isDialogVisible: false });
  });

  it('lets a later grant through after the re-check read "undetermined"', async () => {
    fakeCamera.setPermission('undetermined', 'waits');
    const { result } = await renderHook(useScreenFlags);
    await advance(300);

    await act(async () => fakeCamera.answerRequest('granted'));

    expect(result.current).toEqual({ hasPermission: true, isDialogVisible: false });
  });

  it('cancels the pending re-check when the screen goes', async () => {
    // A held "denied" would bring up the dialog if the re-check still ran after the unmount at 100
    // ms.
    fakeCamera.setPermission('denied', 'waits');
    const { unmount } = await renderHook(useScreenFlags);
    await advance(100);
    await unmount();
    await advance(1000);

    expect(getCameraPermissionStatus).not.toHaveBeenCalled();
  });
});
