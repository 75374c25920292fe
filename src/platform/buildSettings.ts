// Build settings as the app sees them at run time: what the build wrote into the
// app manifest, over the built-in defaults. Read through functions, not constants,
// so a value is read when it is needed. The request pipeline may be handed
// settings of its own that are laid over these.
import Constants from 'expo-constants';

import { resolveBuildSetting, type BuildSettingName } from '../common/buildDefaults';

function fromBuild(): Partial<Record<BuildSettingName, unknown>> {
  return Constants.expoConfig?.extra ?? {};
}

export function getBuildSetting(name: BuildSettingName): string {
  return resolveBuildSetting(name, fromBuild());
}
