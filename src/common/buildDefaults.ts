// The built-in defaults of the build settings live in buildDefaults.json, the one
// file that app.config.ts also reads when it applies the environment over them.
// Only the pure rules live here; the values the build wrote into the app are read
// by platform/buildSettings.
import defaults from './buildDefaults.json';

export const BUILD_DEFAULTS: Readonly<typeof defaults> = defaults;

export type BuildSettings = typeof defaults;

export type BuildSettingName = keyof BuildSettings;

/** The first present, non-empty text among the sources, else the built-in default. */
export function resolveBuildSetting(
  name: BuildSettingName,
  ...sources: readonly (Readonly<Partial<Record<BuildSettingName, unknown>>> | undefined)[]
): string {
  for (const source of sources) {
    const value = source?.[name];
    if (typeof value === 'string' && value !== '') return value;
  }
  return BUILD_DEFAULTS[name];
}

const FALLBACK_REQUEST_TIMEOUT_MS = 30000;

/** A time limit is a positive number of milliseconds; anything else falls back to 30 s. */
export function parseRequestTimeout(text: string): number {
  const parsed = Number(text);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : FALLBACK_REQUEST_TIMEOUT_MS;
}
