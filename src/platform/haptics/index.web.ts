// No feedback in the browser: a laptop cannot vibrate, and Chromium refuses
// navigator.vibrate (with a console error) until the page has been tapped.
import type { ScanHaptics } from './types';

export type { ScanHaptics } from './types';

export const signalHit: ScanHaptics['signalHit'] = () => undefined;

export const signalMiss: ScanHaptics['signalMiss'] = () => undefined;

export const signalHeld: ScanHaptics['signalHeld'] = () => undefined;
