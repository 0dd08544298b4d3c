// Web build: a browser exposes neither an Android build fingerprint nor an iOS vendor identifier.
// Sibling: deviceInfo.ts for the native builds.
import type { DeviceInfoService } from './types';

export const deviceInfoService = {
  androidFingerprint: () =>
    Promise.reject(new Error('The web build cannot read an Android build fingerprint')),
  iosVendorIdentifier: () =>
    Promise.reject(new Error('The web build cannot read an iOS vendor identifier')),
} satisfies DeviceInfoService;
