/*
 * Both web readers must reject with an error naming the web build, and the mocked expo-application
 * shows that the iOS call is not made.
 */
import * as Application from 'expo-application';

import { deviceInfoService } from './deviceInfo.web';

jest.mock('expo-application', () => ({ __esModule: true, getIosIdForVendorAsync: jest.fn() }));

test('the web build reads neither identifier', async () => {
  await expect(deviceInfoService.androidFingerprint()).rejects.toThrow('web build');
  await expect(deviceInfoService.iosVendorIdentifier()).rejects.toThrow('web build');
  expect(Application.getIosIdForVendorAsync).not.toHaveBeenCalled();
});
