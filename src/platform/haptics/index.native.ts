import * as Haptics from 'expo-haptics';

import type { ScanHaptics } from './types';

export type { ScanHaptics } from './types';

// A phone without a vibrator, or with haptics switched off, simply stays still.
const ignore = () => undefined;

export const signalHit: ScanHaptics['signalHit'] = () => {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(ignore);
};

export const signalMiss: ScanHaptics['signalMiss'] = () => {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error).catch(ignore);
};

export const signalHeld: ScanHaptics['signalHeld'] = () => {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning).catch(ignore);
};

// No tone: the phones have no way to make one without a sound library and a file.
export const signalCheckedIn: ScanHaptics['signalCheckedIn'] = () => {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(ignore);
};
