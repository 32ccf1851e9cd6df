import Constants from 'expo-constants';

import { callbackHost, parseSettings, type Settings } from './settings-rules';

export { parseSettings, type Settings, SettingsError } from './settings-rules';

/** What the build embedded, checked again by the same rules that configured the build. */
export const settings: Settings = parseSettings(
  (Constants.expoConfig?.extra as { inkrover?: unknown } | undefined)?.inkrover,
);

export function redirectAddress(s: Settings = settings): string {
  return `${s.callbackScheme}://${callbackHost}`;
}
