// Native builds: the Android build fingerprint comes from expo-device, the iOS vendor identifier
// from expo-application. Sibling: deviceInfo.web.ts, where a browser has neither.
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfoService } from './types';

export const deviceInfoService = {
  async androidFingerprint(): Promise<string> {
    // Asked elsewhere, expo-device answers null, which would pass for a missing fingerprint.
    if (Platform.OS !== 'android') {
      throw new Error(`The Android build fingerprint cannot be read on ${Platform.OS}`);
    }
    const fingerprint = Device.osBuildFingerprint;
    if (fingerprint === null) {
      throw new Error('Android reported no build fingerprint');
    }
    return fingerprint;
  },

  async iosVendorIdentifier(): Promise<string | null> {
    // Asked elsewhere, expo-application throws an unavailability error that names no reason.
    if (Platform.OS !== 'ios') {
      throw new Error(`The iOS vendor identifier cannot be read on ${Platform.OS}`);
    }
    return Application.getIosIdForVendorAsync();
  },
} satisfies DeviceInfoService;
