// Web build: the browser's screen.orientation is asked for the lock. Most browsers refuse it
// outside full screen, and a page that cannot turn loses nothing by that, so a refusal is
// swallowed. Sibling: orientation.ts for the native builds.
import type { OrientationService } from './types';

/** The part of the browser's screen the service needs; `lock` is missing from some browsers. */
export interface LockableScreen {
  readonly orientation?: { lock?(orientation: 'portrait' | 'landscape'): Promise<void> };
}

export function createBrowserOrientationService(
  screen: LockableScreen | undefined,
): OrientationService {
  return {
    async setPreferredOrientations(orientations) {
      const orientation = screen?.orientation;
      if (typeof orientation?.lock !== 'function') return;
      try {
        await orientation.lock(orientations[0] === 'landscapeLeft' ? 'landscape' : 'portrait');
      } catch {
        // The browser's refusal changes nothing for the page.
      }
    },
  };
}

export const orientationService = createBrowserOrientationService(
  typeof screen === 'undefined' ? undefined : (screen as LockableScreen),
);
