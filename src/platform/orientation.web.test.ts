import * as ScreenOrientation from 'expo-screen-orientation';

import { orientationService } from './orientation.web';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<object>('expo-screen-orientation'),
  __esModule: true,
  lockAsync: jest.fn(),
  unlockAsync: jest.fn(),
}));

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
const unlockAsync = jest.mocked(ScreenOrientation.unlockAsync);

beforeEach(() => {
  lockAsync.mockReset().mockResolvedValue();
  unlockAsync.mockReset().mockResolvedValue();
});

test('the portrait pair asks the browser for the portrait lock', async () => {
  await orientationService.setPreferredOrientations(['portraitUp', 'portraitDown']);
  expect(lockAsync.mock.calls).toEqual([[ScreenOrientation.OrientationLock.PORTRAIT]]);
});

test.each([
  ['lock', () => lockAsync, ['portraitUp', 'portraitDown'] as const],
  ['unlock', () => unlockAsync, [] as const],
])("a browser's refusal to %s changes nothing", async (_, request, orientations) => {
  request().mockRejectedValue(new Error('NotSupportedError: the lock is not available'));
  await expect(orientationService.setPreferredOrientations(orientations)).resolves.toBeUndefined();
});
