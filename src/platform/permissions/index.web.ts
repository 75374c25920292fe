// Camera permission in the browser: the procedure, and a hint in place of the
// system settings, which a web page cannot open.
import { translate } from '../../i18n';

import type { CanOpenAppSettings, OpenAppSettings } from './types';

export type { OpenAppSettings } from './types';
export { useCameraPermissionProcedure } from './useCameraPermissionProcedure';

export const canOpenAppSettings: CanOpenAppSettings = false;

export const openAppSettings: OpenAppSettings = (onMessage) => {
  onMessage(translate('scan', 'browserCameraHint'));
};
