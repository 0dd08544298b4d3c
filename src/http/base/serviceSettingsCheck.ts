// The check both builds make of the service settings they find in their Expo configuration.
import type { ServiceSettings } from '../../../config/settingsFromEnvironment';

/** The `extra.service` entry of an app configuration, given as JSON text or as an object. */
export function serviceSettingsOf(config: unknown): ServiceSettings {
  const parsed: unknown = typeof config === 'string' ? JSON.parse(config) : config;
  const service: unknown = (parsed as { extra?: { service?: unknown } } | null | undefined)?.extra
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
