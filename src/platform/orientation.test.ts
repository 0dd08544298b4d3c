import * as ScreenOrientation from 'expo-screen-orientation';

import { orientationService } from './orientation';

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

test('the landscape pair becomes the landscape lock', async () => {
  await orientationService.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  expect(lockAsync.mock.calls).toEqual([[ScreenOrientation.OrientationLock.LANDSCAPE]]);
});

test('an empty list lifts the lock', async () => {
  await orientationService.setPreferredOrientations([]);
  expect(unlockAsync).toHaveBeenCalledTimes(1);
  expect(lockAsync).not.toHaveBeenCalled();
});

test('a native refusal reaches the caller', async () => {
  lockAsync.mockRejectedValue(new Error('refused'));
  await expect(orientationService.setPreferredOrientations(['portraitUp'])).rejects.toThrow(
    'refused',
  );
});
