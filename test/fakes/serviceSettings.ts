// A stand-in for src/http/base/serviceSettings.ts, whose Expo configuration exists only in a
// built app. Tests replace that module with this one and set `fakeServiceSettings.host` (for
// instance to a reference service started on a free port) before the first use of `Api`.
import { DEV_API_KEY, DEV_SIGN_PREFIX } from '../../config/devSettings';
import type { ServiceSettings } from '../../config/settingsFromEnvironment';

export const fakeServiceSettings: ServiceSettings = {
  host: 'https://qov.example',
  apiKey: DEV_API_KEY,
  signPrefix: DEV_SIGN_PREFIX,
};

export function readServiceSettings(): ServiceSettings {
  return fakeServiceSettings;
}
