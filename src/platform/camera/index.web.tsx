// The code reader in the browser: expo-camera's web view, which decodes frames
// with the ZXing WebAssembly build of barcode-detector.
//
// The decoder would fetch its .wasm from a public CDN; the build ships the file
// under /wasm/ instead, and the decoder is pointed at it before the first camera
// view mounts. expo-camera loads the decoder with `import('barcode-detector')`;
// the dynamic import below names the same module, so both reach the one module
// instance that holds the override, and the web build makes one chunk of it (two
// entry points into the package would put their shared code into a chunk that the
// first page load fetches).
//
// Initialisation while idle: the web view ignores `active` and reports ready once
// it holds a stream, also when the browser refused one. So readiness is taken only
// after a stream without a mount error and with the permission read as granted,
// and the view is mounted until that first report and afterwards only while
// active (see shouldMountCameraView); reports are off while not active.
import { CameraView, type BarcodeScanningResult, type CameraMountError } from 'expo-camera';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import {
  BACK_CAMERA,
  getCameraPermissionStatus,
  requestCameraPermission,
  shouldMountCameraView,
  toCodeBatch,
  toExpoBarcodeTypes,
} from './expoCamera';

export { getCameraPermissionStatus, requestCameraPermission };
import type { CameraDevice, CameraModule, CodeReaderProps } from './types';

export type {
  CameraDevice,
  CameraPermissionStatus,
  CodeReaderProps,
  CodeScanner,
  CodeType,
  ScannedCode,
} from './types';

export const DECODER_WASM_PATH = '/wasm/zxing_reader.wasm';

/** Browser errors that mean there is no camera to open, rather than a refusal or a busy camera. */
const NO_CAMERA_ERRORS = new Set(['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError']);

let decoderPrepared: Promise<void> | undefined;

function locateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? DECODER_WASM_PATH : prefix + path;
}

/**
 * Loads the decoder and its WebAssembly from the app's own copy, and resolves once
 * the module is instantiated: from then on it decodes also without a connection.
 * A failure (offline before the files were ever fetched) is forgotten, so that the
 * next call tries again.
 */
export function prepareCodeDecoder(): Promise<void> {
  if (decoderPrepared === undefined) {
    const preparing = (async () => {
      // The package's main entry, the one expo-camera's view imports, so the decoder is one chunk.
      const { prepareZXingModule, purgeZXingModule } = await import('barcode-detector');
      try {
        await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
      } catch (error) {
        // The failed instance would otherwise be kept and answer every later call.
        purgeZXingModule();
        prepareZXingModule({ overrides: { locateFile } });
        throw error;
      }
    })();
    preparing.catch(() => {
      if (decoderPrepared === preparing) decoderPrepared = undefined;
    });
    decoderPrepared = preparing;
  }
  return decoderPrepared;
}

/** Fetches the decoder in the background (after sign-in), ready for the first scan. */
export const prepareCodeReader = prepareCodeDecoder;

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
  // The web view keeps the handler of the render that started its scan loop, so
  // reports go through a ref to reach the screen's current state.
  const scannerRef = useRef(codeScanner);
  useLayoutEffect(() => {
    scannerRef.current = codeScanner;
  });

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

  const barcodeScannerSettings = useMemo(
    () => ({ barcodeTypes: toExpoBarcodeTypes(codeScanner.codeTypes) }),
    [codeScanner.codeTypes],
  );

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

  const handleBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    scannerRef.current.onCodeScanned(toCodeBatch(result));
  }, []);

  if (!isDecoderReady || !shouldMountCameraView(isActive, hasInitialised)) return null;
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      enableTorch={torchEnabled}
      barcodeScannerSettings={barcodeScannerSettings}
      onBarcodeScanned={isActive ? handleBarcodeScanned : undefined}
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
