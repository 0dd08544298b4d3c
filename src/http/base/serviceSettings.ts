// Run time: where the running app finds the service settings that its build was given (read and
// checked at build time by config/settingsFromEnvironment.ts): the `extra.service` entry of the
// Expo configuration. Tests replace this module, since that configuration exists only in a built
// app.
import Constants from 'expo-constants';

import type { ServiceSettings } from '../../../config/settingsFromEnvironment';

import { serviceSettingsOf } from './serviceSettingsCheck';

export type { ServiceSettings };

export function readServiceSettings(): ServiceSettings {
  return serviceSettingsOf(Constants.expoConfig);
}
