/*
 * Checks how a preference list becomes one lock, one table row per list. A complete portrait or
 * landscape pair gives the same lock in either order; only a mix without a common lock depends on
 * which entry comes first.
 */
import { OrientationLock } from 'expo-screen-orientation';

import { orientationLockFor } from './orientationLock';
import type { Orientation } from './types';

describe('orientationLockFor', () => {
  // Duplicates count once: landscapeRight given twice makes a set of size 1, so no pair matches
  // and the first entry's own lock is returned.
  test.each<[readonly Orientation[], OrientationLock | null]>([
    // The two lists the login screen asks for, in either order.
    [['landscapeLeft', 'landscapeRight'], OrientationLock.LANDSCAPE],
    [['landscapeRight', 'landscapeLeft'], OrientationLock.LANDSCAPE],
    [['portraitUp', 'portraitDown'], OrientationLock.PORTRAIT],
    [['portraitDown', 'portraitUp'], OrientationLock.PORTRAIT],
    [['portraitUp'], OrientationLock.PORTRAIT_UP],
    [['portraitDown'], OrientationLock.PORTRAIT_DOWN],
    [['landscapeLeft'], OrientationLock.LANDSCAPE_LEFT],
    [['landscapeRight', 'landscapeRight'], OrientationLock.LANDSCAPE_RIGHT],
    [['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'], OrientationLock.ALL],
    // A mix with no common constant keeps the most preferred orientation only.
    [['landscapeRight', 'portraitUp'], OrientationLock.LANDSCAPE_RIGHT],
    [['portraitUp', 'portraitDown', 'landscapeLeft'], OrientationLock.PORTRAIT_UP],
    [[], null],
  ])('%j locks %p', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});
