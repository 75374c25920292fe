// A camera for component tests, with the contract of the real adapter: it
// reports initialisation once mounted (also while not active), and delivers
// codes only while it is mounted and active. Tests drive it through `fakeCamera`.
// Use: jest.mock('<path>/platform/camera', () => jest.requireActual('<path>/platform/camera/__tests__/fakeCamera')).
import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  CameraDevice,
  CameraModule,
  CameraPermissionStatus,
  CodeReaderProps,
  ScannedCode,
} from '../types';

type PermissionAnswer = (status: CameraPermissionStatus) => void;

interface FakeCameraState {
  reader: CodeReaderProps | undefined;
  device: CameraDevice | undefined;
  initialisesOnMount: boolean;
  status: CameraPermissionStatus;
  /** What a request answers at once; "waits" keeps requests open until answerRequest. */
  requestAnswer: CameraPermissionStatus | 'waits';
  pendingRequests: PermissionAnswer[];
}

function initialState(): FakeCameraState {
  return {
    reader: undefined,
    device: { position: 'back' },
    initialisesOnMount: true,
    status: 'granted',
    requestAnswer: 'granted',
    pendingRequests: [],
  };
}

let state = initialState();

export const fakeCamera = {
  reset(): void {
    state = initialState();
  },
  /** The permission as the system holds it, and what a request answers. */
  setPermission(
    status: CameraPermissionStatus,
    requestAnswer: CameraPermissionStatus | 'waits' = status,
  ): void {
    state.status = status;
    state.requestAnswer = requestAnswer;
  },
  /** The user answers the system's question that is still open. */
  answerRequest(status: CameraPermissionStatus): void {
    state.status = status;
    for (const answer of state.pendingRequests.splice(0)) answer(status);
  },
  setDevice(device: CameraDevice | undefined): void {
    state.device = device;
  },
  setInitialisesOnMount(initialises: boolean): void {
    state.initialisesOnMount = initialises;
  },
  /** The props of the mounted reader, or undefined when no picture is shown. */
  get reader(): CodeReaderProps | undefined {
    return state.reader;
  },
  initialise(): void {
    state.reader?.onInitialized();
  },
  reportUnavailable(): void {
    state.reader?.onUnavailable?.();
  },
  reportDecoderUnavailable(): void {
    state.reader?.onDecoderUnavailable?.();
  },
  /** One report of codes; false when the camera is not running and nothing was delivered. */
  emit(...values: (string | undefined)[]): boolean {
    const reader = state.reader;
    if (reader === undefined || !reader.isActive) return false;
    const codes: ScannedCode[] = values.map((value) => ({ type: 'qr', value }));
    reader.codeScanner.onCodeScanned(codes);
    return true;
  },
};

export function CodeReader(props: CodeReaderProps) {
  useEffect(() => {
    state.reader = props;
  });
  useEffect(() => {
    if (state.initialisesOnMount) state.reader?.onInitialized();
    return () => {
      state.reader = undefined;
    };
  }, []);
  return <View testID={props.testID} />;
}

export const getCameraPermissionStatus = jest.fn(async (): Promise<CameraPermissionStatus> => state.status);

export const requestCameraPermission = jest.fn((): Promise<CameraPermissionStatus> => {
  const answer = state.requestAnswer;
  if (answer === 'waits') return new Promise((resolve) => state.pendingRequests.push(resolve));
  state.status = answer;
  return Promise.resolve(answer);
});

export function useBackCamera(): CameraDevice | undefined {
  return state.device;
}

export const prepareCodeReader = jest.fn(() => Promise.resolve());

const _contract: CameraModule = {
  CodeReader,
  getCameraPermissionStatus,
  requestCameraPermission,
  useBackCamera,
  prepareCodeReader,
};
