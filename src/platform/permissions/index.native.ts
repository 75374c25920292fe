// Camera permission on phones: the procedure, and the way to the app's system settings.
import { Linking } from 'react-native';

import { translate } from '../../i18n';

import type { CanOpenAppSettings, OpenAppSettings } from './types';

export type { OpenAppSettings } from './types';
export { useCameraPermissionProcedure } from './useCameraPermissionProcedure';

export const canOpenAppSettings: CanOpenAppSettings = true;

export const openAppSettings: OpenAppSettings = (onMessage) => {
  Linking.openSettings().catch(() => onMessage(translate('errors', 'oops')));
};
