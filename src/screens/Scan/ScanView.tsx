// The Scan tab's layout: the camera picture under a dark mask with a clear square
// frame in the middle, and the permission dialog.
import { StyleSheet, View } from 'react-native';

import { CodeReader, type CameraDevice, type CodeScanner } from '../../platform/camera';
import { CustomText } from '../../ui/CustomText';
import { Layout } from '../../ui/Layout';
import { ProvideAccessDialog } from '../../ui/ProvideAccessDialog';
import { useAppTheme } from '../../ui/theme';

import { FrameCorner } from './FrameCorner';

export const SCAN_FRAME_SIZE = 268;

export type ScanViewProps = {
  codeScanner: CodeScanner;
  device: CameraDevice | undefined;
  hasPermission: boolean;
  onInitialized: () => void;
  onCameraUnavailable: () => void;
  onDecoderUnavailable: () => void;
  /** Shown in place of the camera picture when the decoder could not be loaded. */
  decoderUnavailableMessage: string | undefined;
  /** Shown over the dark picture once the camera was refused and the dialog is closed. */
  noAccessMessage: string | undefined;
  isActive: boolean;
  torchEnabled: boolean;
  visibleProvideAccessDialog: boolean;
  onCloseProvideAccessDialog: () => void;
  provideAccessDialogDescription: string;
  onSettingsMessage: (message: string) => void;
};

export function ScanView({
  codeScanner,
  device,
  hasPermission,
  onInitialized,
  onCameraUnavailable,
  onDecoderUnavailable,
  decoderUnavailableMessage,
  noAccessMessage,
  isActive,
  torchEnabled,
  visibleProvideAccessDialog,
  onCloseProvideAccessDialog,
  provideAccessDialogDescription,
  onSettingsMessage,
}: ScanViewProps) {
  const { colors, fonts } = useAppTheme();
  const background = { backgroundColor: colors.onBackground };

  // Without a back camera there is nothing to aim: no mask, no frame, no dialog.
  if (device === undefined) return <Layout style={background} testID="scan-screen" />;
  if (decoderUnavailableMessage !== undefined) {
    return (
      <Layout style={[background, styles.centred]} testID="scan-screen">
        <CustomText
          style={[fonts.bodyLarge, styles.message, { color: colors.background }]}
          testID="scan-decoder-unavailable"
          accessibilityRole="alert"
        >
          {decoderUnavailableMessage}
        </CustomText>
      </Layout>
    );
  }

  const band = [styles.band, background];
  return (
    <Layout style={background} testID="scan-screen">
      {hasPermission && (
        <CodeReader
          testID="scan-camera"
          style={StyleSheet.absoluteFill}
          device={device}
          codeScanner={codeScanner}
          isActive={isActive}
          torchEnabled={torchEnabled}
          onInitialized={onInitialized}
          onUnavailable={onCameraUnavailable}
          onDecoderUnavailable={onDecoderUnavailable}
        />
      )}
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scan-mask">
        <View style={band} />
        <View style={styles.frameRow}>
          <View style={band} />
          <View style={styles.frame} testID="scan-frame">
            <FrameCorner position="topLeft" />
            <FrameCorner position="topRight" />
            <FrameCorner position="bottomRight" />
            <FrameCorner position="bottomLeft" />
          </View>
          <View style={band} />
        </View>
        <View style={band} />
      </View>
      {noAccessMessage === undefined ? null : (
        <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
          <CustomText
            style={[fonts.bodyLarge, styles.message, { color: colors.background }]}
            testID="scan-no-access"
          >
            {noAccessMessage}
          </CustomText>
        </View>
      )}
      <ProvideAccessDialog
        visibleProvideAccessDialog={visibleProvideAccessDialog}
        onCloseProvideAccessDialog={onCloseProvideAccessDialog}
        provideAccessDialogDescription={provideAccessDialogDescription}
        onSettingsMessage={onSettingsMessage}
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  // Equal shares above and below, left and right, keep the frame centred.
  band: { flex: 1 },
  frameRow: { flexDirection: 'row', height: SCAN_FRAME_SIZE },
  frame: { width: SCAN_FRAME_SIZE, height: SCAN_FRAME_SIZE },
  centred: { justifyContent: 'center', alignItems: 'center', padding: 24 },
  message: { textAlign: 'center' },
});
