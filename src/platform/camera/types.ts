// The camera as the screens see it: a code reader on the back camera, the camera
// permission, and whether there is a back camera at all. Each platform file
// implements exactly this.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The symbologies the reader can be set up for, by the app's own names. */
export type CodeType = 'qr' | 'ean-13';

export interface ScannedCode {
  /** The symbology as the reader names it; anything it does not know is passed on as reported. */
  type: CodeType | string;
  /** The decoded text; an EAN-13 code yields its digits. */
  value?: string;
}

export interface CodeScanner {
  codeTypes: readonly CodeType[];
  /** Called with the codes of one report, the first one first. */
  onCodeScanned: (codes: readonly ScannedCode[]) => void;
}

export interface CameraDevice {
  position: 'back';
}

export interface CodeReaderProps {
  device: CameraDevice;
  codeScanner: CodeScanner;
  /** Reports arrive only while this holds. */
  isActive: boolean;
  torchEnabled: boolean;
  /**
   * Called once the camera has initialised, also while it is not active: a screen
   * that waits for this before activating the reader is never stuck.
   */
  onInitialized: () => void;
  /** Called when the back camera cannot be opened at all before it initialised. */
  onUnavailable?: () => void;
  /** Called when the code decoder cannot be loaded (the browser's, offline before it was ever fetched). */
  onDecoderUnavailable?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface CameraModule {
  CodeReader: ComponentType<CodeReaderProps>;
  /** The current status, never rejecting: a status that cannot be read counts as undetermined. */
  getCameraPermissionStatus: () => Promise<CameraPermissionStatus>;
  /** Asks the system (or the browser) and gives its answer. */
  requestCameraPermission: () => Promise<CameraPermissionStatus>;
  /** The back camera, or undefined while it is not known or when there is none. */
  useBackCamera: () => CameraDevice | undefined;
  /**
   * Fetches and prepares what the reader needs ahead of time, so that it can start
   * offline later; rejects when that fails, and may be called again.
   */
  prepareCodeReader: () => Promise<void>;
}
