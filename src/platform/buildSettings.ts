// Build settings as the app sees them at run time: what the build wrote into the
// app manifest, over the built-in defaults. Read through functions, not constants,
// so the request pipeline picks up a changed API_URL on the next request.
import Constants from 'expo-constants';

import {
  parseRequestTimeout,
  resolveBuildSetting,
  type BuildSettingName,
  type BuildSettings,
} from '../common/buildDefaults';

let overrides: Partial<BuildSettings> = {};

/** Tests change settings here; the app never does. */
export function setBuildSettingsForTesting(next: Partial<BuildSettings>): void {
  overrides = { ...next };
}

function fromBuild(): Partial<Record<BuildSettingName, unknown>> {
  return (Constants.expoConfig?.extra ?? {}) as Partial<Record<BuildSettingName, unknown>>;
}

export function getBuildSetting(name: BuildSettingName): string {
  return resolveBuildSetting(name, overrides, fromBuild());
}

export function getRequestTimeoutMs(): number {
  return parseRequestTimeout(getBuildSetting('REQUEST_TIMEOUT_MS'));
}
