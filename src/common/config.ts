// Build settings as the app sees them at run time. Read through functions, not
// constants, so the request pipeline picks up a changed API_URL on the next request.
import Constants from 'expo-constants';

import { BUILD_DEFAULTS, type BuildSettings } from './buildDefaults';


let overrides: Partial<BuildSettings> = {};

/** Tests change settings here; the app never does. */
export function setBuildSettingsForTesting(next: Partial<BuildSettings>): void {
  overrides = { ...next };
}

export function getBuildSetting(name: keyof BuildSettings): string {
  const overridden = overrides[name];
  if (overridden !== undefined && overridden !== '') return overridden;
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof BuildSettings, unknown>>;
  const value = extra[name];
  return typeof value === 'string' && value !== '' ? value : BUILD_DEFAULTS[name];
}

export function getRequestTimeoutMs(): number {
  const parsed = Number(getBuildSetting('REQUEST_TIMEOUT_MS'));
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 30000;
}
