// Native builds: preferred orientations become a lock through expo-screen-orientation.
// Sibling: orientation.web.ts, where a browser may refuse the lock.
import * as ScreenOrientation from 'expo-screen-orientation';

import { orientationLockFor } from './orientationLock';
import type { OrientationService } from './types';

export const orientationService = {
  async setPreferredOrientations(orientations) {
    const lock = orientationLockFor(orientations);
    await (lock === null ? ScreenOrientation.unlockAsync() : ScreenOrientation.lockAsync(lock));
  },
} satisfies OrientationService;
