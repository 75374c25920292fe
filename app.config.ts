/*
 * Produces the Expo app configuration from fixed values plus a handful of settings that can differ
 * per build. Each setting is looked up in the environment of the process evaluating this config,
 * with the JSON defaults behind it, and lands in `extra` as text. Numbers and flags stay strings
 * there, so whoever reads them has to parse them.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import BUILD_DEFAULTS from './src/common/buildDefaults.json';

/**
 * Tied to the JSON's keys, so a setting needs a default there before its name type-checks.
 */
type BuildSettingName = keyof typeof BUILD_DEFAULTS;

// Settings whose empty text means "none" rather than "the default".
const EMPTY_MEANS_NONE: readonly BuildSettingName[] = ['LIST_PAGE_SIZE'];

function setting(name: BuildSettingName): string {
  const value = process.env[name];
  // Must precede the fallback: with LIST_PAGE_SIZE='' this returns '', while API_URL='' goes on to
  // its default.
  if (value === '' && EMPTY_MEANS_NONE.includes(name)) return value;
  // `??` would not do here, as it lets an empty string through.
  return value !== undefined && value !== '' ? value : BUILD_DEFAULTS[name];
}

/**
 * Spread first, so the keys below win; nested ones such as `ios` or `plugins` replace the incoming
 * value whole rather than merging.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varnaby',
  slug: 'varnaby',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'varnaby',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'nl.varnaby.app',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription:
        'Varnaby gebruikt de camera om codes van medewerkers te scannen en documenten te fotograferen.',
      NSPhotoLibraryUsageDescription: 'Varnaby gebruikt de fotobibliotheek om documenten toe te voegen.',
    },
  },
  android: {
    package: 'nl.varnaby.app',
    // The app's storage holds the session and personal data: keep it out of device backups.
    allowBackup: false,
    permissions: ['android.permission.CAMERA', 'android.permission.VIBRATE'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Varnaby',
    shortName: 'Varnaby',
    themeColor: '#2195f2',
    backgroundColor: '#ffffff',
  },
  plugins: [
    [
      'expo-camera',
      {
        cameraPermission: 'Varnaby gebruikt de camera om codes van medewerkers te scannen.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Varnaby gebruikt de fotobibliotheek om documenten toe te voegen.',
        cameraPermission: 'Varnaby gebruikt de camera om documenten te fotograferen.',
      },
    ],
    'expo-document-picker',
    'expo-secure-store',
    ['expo-splash-screen', { backgroundColor: '#ffffff', imageWidth: 200 }],
    'expo-font',
    'expo-asset',
  ],
  extra: {
    API_URL: setting('API_URL'),
    SENTRY_DSN: setting('SENTRY_DSN'),
    SENTRY_ENVIRONMENT: setting('SENTRY_ENVIRONMENT'),
    TERMS_AND_PRIVACY: setting('TERMS_AND_PRIVACY'),
    REQUEST_TIMEOUT_MS: setting('REQUEST_TIMEOUT_MS'),
    IDEMPOTENCY_HEADER: setting('IDEMPOTENCY_HEADER'),
    LIST_PAGE_SIZE: setting('LIST_PAGE_SIZE'),
  },
});
