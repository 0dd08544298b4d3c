// Build time: the service settings of a build (the site base address, the API key and the signing
// prefix), read from the build's environment and checked here, once, by app.config.ts. They
// reach the app as `extra.service` of its Expo configuration, where the running app reads them
// (src/http/base/serviceSettings.ts); the member cannot change them.
import { DEV_API_HOST, DEV_API_KEY, DEV_SIGN_PREFIX } from './devSettings.ts';

export interface ServiceSettings {
  /** The site base address: `https://host`, no trailing "/". */
  host: string;
  /** 14 upper-case letters and underscores. */
  apiKey: string;
  /** The beginning of the signature input. */
  signPrefix: string;
}

type Environment = Record<string, string | undefined>;

const SETTINGS = [
  ['host', 'QOV_API_HOST'],
  ['apiKey', 'QOV_API_KEY'],
  ['signPrefix', 'QOV_SIGN_PREFIX'],
] as const;

const DEVELOPMENT_DEFAULTS: ServiceSettings = {
  host: DEV_API_HOST,
  apiKey: DEV_API_KEY,
  signPrefix: DEV_SIGN_PREFIX,
};

const HOST_NAME =
  '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*';
const PORT = '(?::[0-9]{1,5})?';
const SECURE_HOST = new RegExp(`^https://${HOST_NAME}${PORT}$`);
const LOOPBACK_HOST = new RegExp(`^http://(?:127\\.0\\.0\\.1|localhost)${PORT}$`);
const API_KEY = /^[A-Z_]{14}$/;

/** A release build is one made with `QOV_RELEASE=1` or by the EAS profile "production". */
export function isReleaseBuild(env: Environment): boolean {
  return env.QOV_RELEASE === '1' || env.EAS_BUILD_PROFILE === 'production';
}

/**
 * The service settings for the build described by `env`. A development build falls back to the
 * local reference service for each setting it is not given; a release build must be given all
 * three. Throws with a message naming the setting when one is missing or malformed, which stops
 * the build.
 */
export function serviceSettingsFromEnvironment(env: Environment): ServiceSettings {
  const release = isReleaseBuild(env);
  const given = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };

  if (release) {
    const missing = SETTINGS.filter(([, name]) => given(name) === undefined).map(
      ([, name]) => name,
    );
    if (missing.length > 0) {
      throw new Error(
        `A release build needs the service settings from its environment; missing: ${missing.join(', ')}.`,
      );
    }
  }

  const settings: ServiceSettings = { ...DEVELOPMENT_DEFAULTS };
  for (const [field, name] of SETTINGS) {
    settings[field] = given(name) ?? DEVELOPMENT_DEFAULTS[field];
  }

  const hostAllowed =
    SECURE_HOST.test(settings.host) || (!release && LOOPBACK_HOST.test(settings.host));
  if (!hostAllowed) {
    throw new Error(
      release
        ? `QOV_API_HOST must be an https address with a host name and no trailing "/", such as https://example.com; got "${settings.host}".`
        : `QOV_API_HOST must be an https address with a host name and no trailing "/", or a loopback address such as http://127.0.0.1:8790; got "${settings.host}".`,
    );
  }
  if (!API_KEY.test(settings.apiKey)) {
    // The key itself is not repeated: it is a secret of the build.
    throw new Error(
      `QOV_API_KEY must be exactly 14 characters, each an upper-case letter or "_"; the value given is ${settings.apiKey.length} characters long.`,
    );
  }
  return settings;
}
