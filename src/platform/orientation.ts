// Native builds: the preferred orientations become a lock in the form each platform accepts, through
// expo-screen-orientation. Sibling: orientation.web.ts, where a browser may refuse the lock.
import {
  lockPlatformAsync,
  Orientation,
  type PlatformOrientationInfo,
} from 'expo-screen-orientation';
import { Platform } from 'react-native';

import type { OrientationService, PreferredOrientations } from './types';

// Android's ActivityInfo.SCREEN_ORIENTATION_USER_*: either way up of the one orientation as the
// sensor says, unless the member has turned auto-rotate off, which these respect (the library's own
// locks become the SENSOR_* values, which turn the screen regardless).
const ANDROID_USER_LANDSCAPE = 11;
const ANDROID_USER_PORTRAIT = 12;

interface Forms {
  readonly form: PlatformOrientationInfo;
  /** Asked for when the platform refuses `form`. */
  readonly fallback?: PlatformOrientationInfo;
}

function formsFor(os: string, orientations: PreferredOrientations): Forms {
  const landscape = orientations[0] === 'landscapeLeft';
  if (os === 'android') {
    const constant = landscape ? ANDROID_USER_LANDSCAPE : ANDROID_USER_PORTRAIT;
    return { form: { screenOrientationConstantAndroid: constant } };
  }
  if (landscape) {
    return {
      form: {
        screenOrientationArrayIOS: [Orientation.LANDSCAPE_LEFT, Orientation.LANDSCAPE_RIGHT],
      },
    };
  }
  return {
    form: { screenOrientationArrayIOS: [Orientation.PORTRAIT_UP, Orientation.PORTRAIT_DOWN] },
    // iPhones with a home indicator refuse every set that holds upside down: upright alone, then.
    fallback: { screenOrientationArrayIOS: [Orientation.PORTRAIT_UP] },
  };
}

/**
 * The orientation service for `os`. Where the platform itself lets a screen turn freely (Android 16
 * on wide screens, a resizable iPad app) the request is accepted and has no effect; that is the
 * platform's rule and is left alone.
 */
export function createOrientationService(os: string = Platform.OS): OrientationService {
  return {
    async setPreferredOrientations(orientations) {
      const { form, fallback } = formsFor(os, orientations);
      try {
        await lockPlatformAsync(form);
      } catch (refusal) {
        if (fallback === undefined) throw refusal;
        await lockPlatformAsync(fallback);
      }
    },
  };
}

export const orientationService = createOrientationService();
