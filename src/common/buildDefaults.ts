// The built-in defaults of the build settings live in buildDefaults.json, the one
// file that app.config.ts also reads when it applies the environment over them.
import defaults from './buildDefaults.json';

export const BUILD_DEFAULTS: Readonly<typeof defaults> = defaults;

export type BuildSettings = typeof defaults;
