// Web build: expo-screen-orientation asks the browser's screen.orientation for the lock. Most
// browsers refuse it outside full screen, and a page that cannot turn loses nothing by that, so a
// refusal is swallowed. Sibling: orientation.ts for the native builds.
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { OrientationService } from './types';

export const orientationService = {
  async setPreferredOrientations(orientations) {
    const landscape = orientations[0] === 'landscapeLeft';
    try {
      await lockAsync(landscape ? OrientationLock.LANDSCAPE : OrientationLock.PORTRAIT);
    } catch {
      // The browser's refusal changes nothing for the page.
    }
  },
} satisfies OrientationService;
