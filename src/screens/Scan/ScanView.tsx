// The Scan tab's layout: the camera picture under a dark mask with a clear square
// frame in the middle, and the permission dialog.
import { StyleSheet, Switch, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CodeReader, type CameraDevice, type CodeScanner } from '../../platform/camera';
import { Avatar } from '../../ui/Avatar';
import { CustomText } from '../../ui/CustomText';
import { Layout } from '../../ui/Layout';
import { ProvideAccessDialog } from '../../ui/ProvideAccessDialog';
import { useAppTheme } from '../../ui/theme';

import { FrameCorner } from './FrameCorner';

export const SCAN_FRAME_SIZE = 268;
/** A green dark enough for white text on it (the theme's green is too light for that). */
const CARD_GREEN = '#1e7b34';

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
  /** The "Snel inchecken" switch. */
  quickCheckIn: { isOn: boolean; label: string; onChange: (isOn: boolean) => void };
  /** With quick check-in on: how many of the loaded list are checked in today. */
  checkedInToday?: string;
  /** Who was just checked in, over the picture while the scanner goes on. */
  card?: LaneCard;
};

export interface LaneCard {
  avatar: string;
  name: string;
  /** "Ingecheckt om 06:02", or that it waits to be sent. */
  text: string;
  avatarLabel: string;
  openLabel: string;
  onOpen: () => void;
}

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
  quickCheckIn,
  checkedInToday,
  card,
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
      {card === undefined ? null : (
        <View
          style={[styles.card, { backgroundColor: CARD_GREEN }]}
          testID="lane-card"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Avatar src={card.avatar} size={56} label={card.avatarLabel} />
          <View style={styles.cardText}>
            <CustomText style={[fonts.titleMedium, { color: colors.onPrimary }]} testID="lane-card-name">
              {card.name}
            </CustomText>
            <CustomText style={[fonts.bodyLarge, { color: colors.onPrimary }]} testID="lane-card-text">
              {card.text}
            </CustomText>
          </View>
          <Button mode="outlined" textColor={colors.onPrimary} onPress={card.onOpen} testID="lane-card-open">
            {card.openLabel}
          </Button>
        </View>
      )}
      <View style={[styles.laneBar, { backgroundColor: colors.scrim }]} testID="lane-bar">
        {checkedInToday === undefined ? (
          <View style={styles.cardText} />
        ) : (
          <CustomText
            style={[fonts.bodyLarge, styles.cardText, { color: colors.background }]}
            testID="lane-count"
          >
            {checkedInToday}
          </CustomText>
        )}
        <CustomText style={[fonts.bodyLarge, { color: colors.background }]}>{quickCheckIn.label}</CustomText>
        <Switch
          testID="quick-check-in"
          accessibilityLabel={quickCheckIn.label}
          value={quickCheckIn.isOn}
          onValueChange={quickCheckIn.onChange}
          style={styles.switch}
        />
      </View>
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
  card: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
  },
  cardText: { flex: 1 },
  laneBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  switch: { marginLeft: 12 },
});
