// The built-in defaults of the build settings live in buildDefaults.json, the one
// file that app.config.ts also reads when it applies the environment over them.
// Only the pure rules live here; the values the build wrote into the app are read
// by platform/buildSettings.
import defaults from './buildDefaults.json';

export const BUILD_DEFAULTS: Readonly<typeof defaults> = defaults;

export type BuildSettings = typeof defaults;

export type BuildSettingName = keyof BuildSettings;

/** Settings whose empty text is a value of its own ("none"), not a call for the default. */
const EMPTY_MEANS_NONE: ReadonlySet<BuildSettingName> = new Set<BuildSettingName>(['LIST_PAGE_SIZE']);

/** The first present, non-empty text among the sources, else the built-in default. */
export function resolveBuildSetting(
  name: BuildSettingName,
  ...sources: readonly (Readonly<Partial<Record<BuildSettingName, unknown>>> | undefined)[]
): string {
  for (const source of sources) {
    const value = source?.[name];
    if (typeof value === 'string' && (value !== '' || EMPTY_MEANS_NONE.has(name))) return value;
  }
  return BUILD_DEFAULTS[name];
}

/** The page size list requests ask for: a whole number of at least 1; empty (or anything else) asks for none. */
export function parseListPageSize(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const size = Number(text);
  return size >= 1 && Number.isSafeInteger(size) ? size : undefined;
}

const FALLBACK_REQUEST_TIMEOUT_MS = 30000;

/** A time limit is a positive number of milliseconds; anything else falls back to 30 s. */
export function parseRequestTimeout(text: string): number {
  const parsed = Number(text);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : FALLBACK_REQUEST_TIMEOUT_MS;
}
