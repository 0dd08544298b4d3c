/*
 * Runs the native deviceInfoService with both Expo modules mocked, so the platform, the
 * fingerprint and the vendor identifier are set by the test. Each test first calls onPlatform and
 * then reads through the service; the shared vendor mock also shows whether the iOS module was
 * asked.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { deviceInfoService } from './deviceInfo';

const FINGERPRINT = 'google/sdk_gphone64/emu64:15/AE3A.240806.005/12228598:user/release-keys';
const VENDOR_ID = '68753A44-4D6F-1226-9C60-0050E4C00067';

// The property has to exist here, though null: jest.replaceProperty refuses to replace one that is
// missing.
jest.mock('expo-device', () => ({ __esModule: true, osBuildFingerprint: null }));
jest.mock('expo-application', () => ({ __esModule: true, getIosIdForVendorAsync: jest.fn() }));

const vendorId = jest.mocked(Application.getIosIdForVendorAsync);

function onPlatform(os: 'android' | 'ios', fingerprint: string | null, vendor: string | null) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.replaceProperty(Device, 'osBuildFingerprint', fingerprint);
  vendorId.mockResolvedValue(vendor);
}

afterEach(() => {
  // Puts back Platform.OS and the fingerprint; the reset below clears the vendor mock's calls and
  // answer, so call counts hold for one test.
  jest.restoreAllMocks();
  vendorId.mockReset();
});

describe('native device information', () => {
  test('Android gives its build fingerprint unchanged and never asks the iOS module', async () => {
    onPlatform('android', FINGERPRINT, VENDOR_ID);
    await expect(deviceInfoService.androidFingerprint()).resolves.toBe(FINGERPRINT);
    await expect(deviceInfoService.iosVendorIdentifier()).rejects.toThrow(
      'cannot be read on android',
    );
    expect(vendorId).not.toHaveBeenCalled();
  });

  test('Android without a fingerprint fails rather than giving an empty identifier', async () => {
    onPlatform('android', null, null);
    await expect(deviceInfoService.androidFingerprint()).rejects.toThrow('no build fingerprint');
  });

  test.each([VENDOR_ID, null])(
    'iOS gives its vendor identifier (%p) as reported',
    async (vendor) => {
      onPlatform('ios', FINGERPRINT, vendor);
      await expect(deviceInfoService.iosVendorIdentifier()).resolves.toBe(vendor);
      expect(vendorId).toHaveBeenCalledTimes(1);
    },
  );

  test('iOS never takes a fingerprint, even where one would be reported', async () => {
    // A fingerprint is present, so the rejection can only come from the platform check, not from
    // the null check.
    onPlatform('ios', FINGERPRINT, VENDOR_ID);
    await expect(deviceInfoService.androidFingerprint()).rejects.toThrow('cannot be read on ios');
  });
});
