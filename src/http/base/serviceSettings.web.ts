// Web build: the same `extra.service` entry of the Expo configuration, read from the copy of the
// configuration that the web bundler writes into the bundle in place of process.env.APP_MANIFEST,
// which is where expo-constants itself reads it on the web. Reading it here keeps expo-constants
// and its native-module plumbing out of the web bundle. Sibling: serviceSettings.ts.
import type { ServiceSettings } from '../../../config/settingsFromEnvironment';

import { serviceSettingsOf } from './serviceSettingsCheck';

export type { ServiceSettings };

export function readServiceSettings(): ServiceSettings {
  return serviceSettingsOf(process.env.APP_MANIFEST);
}
