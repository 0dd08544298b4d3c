// How an ordered list of preferred orientations becomes one lock of expo-screen-orientation, the
// same on every build. iOS would accept a set and Android takes one constant; a single lock value
// serves both, and which of the allowed orientations the screen shows first is the platform's
// matter, not the list's order.
import { OrientationLock } from 'expo-screen-orientation';

import type { Orientation } from './types';

const SINGLE_LOCK: Readonly<Record<Orientation, OrientationLock>> = {
  portraitUp: OrientationLock.PORTRAIT_UP,
  portraitDown: OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
};

/** The lock for a list of orientations; null when the list is empty, which lifts any lock. */
export function orientationLockFor(orientations: readonly Orientation[]): OrientationLock | null {
  const first = orientations[0];
  if (first === undefined) return null;
  const wanted = new Set(orientations);
  const has = (...all: Orientation[]) => all.every((o) => wanted.has(o));
  if (wanted.size === 4) return OrientationLock.ALL;
  if (wanted.size === 2 && has('portraitUp', 'portraitDown')) return OrientationLock.PORTRAIT;
  if (wanted.size === 2 && has('landscapeLeft', 'landscapeRight')) return OrientationLock.LANDSCAPE;
  // One orientation, or a mix that no lock constant names on both platforms: the most preferred
  // one alone, so the screen never turns to an orientation that was not asked for.
  return SINGLE_LOCK[first];
}
