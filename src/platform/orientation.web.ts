// Web build: expo-screen-orientation asks the browser's screen.orientation for the lock. Most
// browsers refuse it outside full screen, and a page that cannot turn loses nothing by that, so a
// refusal is swallowed. Sibling: orientation.ts for the native builds.
import * as ScreenOrientation from 'expo-screen-orientation';

import { orientationLockFor } from './orientationLock';
import type { OrientationService } from './types';

export const orientationService = {
  async setPreferredOrientations(orientations) {
    const lock = orientationLockFor(orientations);
    try {
      await (lock === null ? ScreenOrientation.unlockAsync() : ScreenOrientation.lockAsync(lock));
    } catch {
      // The browser's refusal changes nothing for the page.
    }
  },
} satisfies OrientationService;
