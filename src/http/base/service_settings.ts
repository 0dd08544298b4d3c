// Run time: where the running app finds the service settings that its build was given (read and
// checked at build time by config/settingsFromEnvironment.ts): the `extra.service` entry of the
// Expo configuration. Tests replace this module, since that configuration exists only in a built
// app.
import Constants from 'expo-constants';

import type { ServiceSettings } from '../../../config/settingsFromEnvironment';

export type { ServiceSettings };

export function readServiceSettings(): ServiceSettings {
  const service: unknown = Constants.expoConfig?.extra?.service;
  if (!isServiceSettings(service)) {
    throw new Error(
      'The app was built without its service settings: extra.service is missing from its Expo configuration.',
    );
  }
  return service;
}

function isServiceSettings(value: unknown): value is ServiceSettings {
  if (typeof value !== 'object' || value === null) return false;
  const { host, apiKey, signPrefix } = value as Record<string, unknown>;
  return typeof host === 'string' && typeof apiKey === 'string' && typeof signPrefix === 'string';
}
