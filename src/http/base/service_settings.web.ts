// Web build: the same `extra.service` entry of the Expo configuration, read from the copy of the
// configuration that the web bundler writes into the bundle in place of process.env.APP_MANIFEST,
// which is where expo-constants itself reads it on the web. Reading it here keeps expo-constants
// and its native-module plumbing out of the web bundle. Sibling: service_settings.ts.
import type { ServiceSettings } from '../../../config/settingsFromEnvironment';

export type { ServiceSettings };

export function readServiceSettings(): ServiceSettings {
  return serviceSettingsOf(process.env.APP_MANIFEST);
}

/** The service settings of an app configuration, as JSON text or as an object. */
export function serviceSettingsOf(manifest: unknown): ServiceSettings {
  const config: unknown = typeof manifest === 'string' ? JSON.parse(manifest) : manifest;
  const service: unknown = (config as { extra?: { service?: unknown } } | undefined)?.extra
    ?.service;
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
