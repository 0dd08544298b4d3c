import * as ScreenOrientation from 'expo-screen-orientation';

import { orientationService } from './orientation.web';
import type { PreferredOrientations } from './types';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<object>('expo-screen-orientation'),
  __esModule: true,
  lockAsync: jest.fn(),
}));

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);

beforeEach(() => {
  lockAsync.mockReset().mockResolvedValue();
});

test.each<[PreferredOrientations, ScreenOrientation.OrientationLock]>([
  [['portraitUp', 'portraitDown'], ScreenOrientation.OrientationLock.PORTRAIT],
  [['landscapeLeft', 'landscapeRight'], ScreenOrientation.OrientationLock.LANDSCAPE],
])('%j asks the browser for lock %p', async (orientations, lock) => {
  await orientationService.setPreferredOrientations(orientations);
  expect(lockAsync.mock.calls).toEqual([[lock]]);
});

test("a browser's refusal changes nothing", async () => {
  lockAsync.mockRejectedValue(new Error('NotSupportedError: the lock is not available'));
  await expect(
    orientationService.setPreferredOrientations(['portraitUp', 'portraitDown']),
  ).resolves.toBeUndefined();
});
