// A stand-in for expo-screen-orientation's native module that follows the installed library's own
// native sources (ios/ScreenOrientationModule.swift, ios/ScreenOrientationUtilities.swift,
// ios/enums/*.swift; android/.../ScreenOrientationModule.kt, enums/*.kt): which requests each
// platform refuses, which it takes, and which orientations the screen may then show. The
// library's JavaScript layer runs for real in front of it.
import type { Orientation } from '../../src/platform/types';

export type FakeDevice =
  | {
      readonly platform: 'ios';
      /** iPhones with a home indicator (a bottom safe-area inset): the module's "notch" test. */
      readonly homeIndicator: boolean;
      /** An iPad app that is resizable: the system takes a lock as a mere preference. */
      readonly resizable?: boolean;
    }
  | {
      readonly platform: 'android';
      /** The member's auto-rotate setting. */
      readonly autoRotate: boolean;
      /** Android 16 on a screen of 600 dp or wider, for an app that targets API 36. */
      readonly ignoresOrientationRequests?: boolean;
      /** False once the activity is gone: every call then fails. */
      readonly activity?: boolean;
    };

// ---- iOS ---------------------------------------------------------------------------------------

// UIInterfaceOrientation raw values; a mask holds the bit 1 << raw of each orientation.
const UI_UNKNOWN = 0;
const UI_PORTRAIT = 1;
const UI_UPSIDE_DOWN = 2;
const UI_LANDSCAPE_RIGHT = 3;
const UI_LANDSCAPE_LEFT = 4;
const maskOf = (...raws: number[]) => raws.reduce((mask, raw) => mask | (1 << raw), 0);

const MASK_ALL = maskOf(UI_PORTRAIT, UI_UPSIDE_DOWN, UI_LANDSCAPE_LEFT, UI_LANDSCAPE_RIGHT);
const MASK_ALL_BUT_UPSIDE_DOWN = maskOf(UI_PORTRAIT, UI_LANDSCAPE_LEFT, UI_LANDSCAPE_RIGHT);

// ModuleOrientation, the argument of lockPlatformAsync, to UIInterfaceOrientation. `unknown` gives
// the bit 1 << 0, which is not empty, so the module's emptiness guard lets it through.
const IOS_ORIENTATIONS: Readonly<Record<number, number>> = {
  0: UI_UNKNOWN,
  1: UI_PORTRAIT,
  2: UI_UPSIDE_DOWN,
  3: UI_LANDSCAPE_LEFT,
  4: UI_LANDSCAPE_RIGHT,
};

// ModuleOrientationLock, the argument of lockAsync, with its mask; `other` and `unknown` are empty.
const IOS_LOCKS: readonly (readonly [string, number])[] = [
  ['allButUpsideDown', MASK_ALL_BUT_UPSIDE_DOWN],
  ['all', MASK_ALL],
  ['portrait', maskOf(UI_PORTRAIT, UI_UPSIDE_DOWN)],
  ['portraitUp', maskOf(UI_PORTRAIT)],
  ['portraitDown', maskOf(UI_UPSIDE_DOWN)],
  ['landscape', maskOf(UI_LANDSCAPE_LEFT, UI_LANDSCAPE_RIGHT)],
  ['landscapeLeft', maskOf(UI_LANDSCAPE_LEFT)],
  ['landscapeRight', maskOf(UI_LANDSCAPE_RIGHT)],
  ['other', 0],
  ['unknown', 0],
];

const IOS_NAMES: readonly [number, Orientation][] = [
  [UI_PORTRAIT, 'portraitUp'],
  [UI_UPSIDE_DOWN, 'portraitDown'],
  [UI_LANDSCAPE_LEFT, 'landscapeLeft'],
  [UI_LANDSCAPE_RIGHT, 'landscapeRight'],
];

// ---- Android -----------------------------------------------------------------------------------

// ActivityInfo.SCREEN_ORIENTATION_*: the values of the module's OrientationAttr enum.
const SCREEN = {
  UNSPECIFIED: -1,
  LANDSCAPE: 0,
  PORTRAIT: 1,
  USER: 2,
  BEHIND: 3,
  SENSOR: 4,
  NOSENSOR: 5,
  SENSOR_LANDSCAPE: 6,
  SENSOR_PORTRAIT: 7,
  REVERSE_LANDSCAPE: 8,
  REVERSE_PORTRAIT: 9,
  FULL_SENSOR: 10,
  USER_LANDSCAPE: 11,
  USER_PORTRAIT: 12,
  FULL_USER: 13,
  LOCKED: 14,
} as const;

// The module's OrientationLock enum (the argument of lockAsync) to the attribute of the same name;
// Other (8) and Unknown (9) have none and are refused.
const ANDROID_LOCKS: Readonly<Record<number, number | null>> = {
  0: SCREEN.UNSPECIFIED,
  1: SCREEN.FULL_SENSOR,
  2: SCREEN.SENSOR_PORTRAIT,
  3: SCREEN.PORTRAIT,
  4: SCREEN.REVERSE_PORTRAIT,
  5: SCREEN.SENSOR_LANDSCAPE,
  6: SCREEN.REVERSE_LANDSCAPE,
  7: SCREEN.LANDSCAPE,
  8: null,
  9: null,
};

const PORTRAITS: Orientation[] = ['portraitUp', 'portraitDown'];
const LANDSCAPES: Orientation[] = ['landscapeLeft', 'landscapeRight'];
const EVERY: Orientation[] = [...PORTRAITS, ...LANDSCAPES];

/** Where the screen may turn for a requested attribute (the module reports the 90° turn as "right"). */
function androidOrientations(requested: number, autoRotate: boolean): Orientation[] {
  switch (requested) {
    case SCREEN.PORTRAIT:
      return ['portraitUp'];
    case SCREEN.REVERSE_PORTRAIT:
      return ['portraitDown'];
    case SCREEN.LANDSCAPE:
      return ['landscapeRight'];
    case SCREEN.REVERSE_LANDSCAPE:
      return ['landscapeLeft'];
    // The sensor decides, whatever the member's setting.
    case SCREEN.SENSOR_PORTRAIT:
      return PORTRAITS;
    case SCREEN.SENSOR_LANDSCAPE:
      return LANDSCAPES;
    case SCREEN.SENSOR:
    case SCREEN.FULL_SENSOR:
      return EVERY;
    // The sensor decides only while auto-rotate is on.
    case SCREEN.USER_PORTRAIT:
      return autoRotate ? PORTRAITS : ['portraitUp'];
    case SCREEN.USER_LANDSCAPE:
      return autoRotate ? LANDSCAPES : ['landscapeRight'];
    default:
      return autoRotate ? EVERY : ['portraitUp'];
  }
}

// ---- the module --------------------------------------------------------------------------------

function noSuchValue(value: unknown, enumName: string): Error {
  return new Error(`'${String(value)}' is not present in ${enumName} enum`);
}

export class FakeScreenOrientationNative {
  device: FakeDevice = { platform: 'ios', homeIndicator: true };
  /** iOS: this module's mask, or null before its first lock (the app's own list applies). */
  iosMask: number | null = null;
  /** Android: the activity's requestedOrientation. */
  requestedOrientation: number = SCREEN.UNSPECIFIED;
  /** Every call that reached the native side, with its argument. */
  readonly calls: [string, unknown][] = [];

  /** Starts over on another device. */
  reset(device: FakeDevice): void {
    this.device = device;
    this.iosMask = null;
    this.requestedOrientation = SCREEN.UNSPECIFIED;
    this.calls.length = 0;
  }

  lockAsync = async (lock: number): Promise<void> => {
    this.calls.push(['lockAsync', lock]);
    const device = this.device;
    if (device.platform === 'ios') {
      const entry = IOS_LOCKS[lock];
      if (entry === undefined) throw noSuchValue(lock, 'ModuleOrientationLock');
      const [name, mask] = entry;
      if (mask === 0) throw new Error('Invalid screen orientation lock');
      this.setIosMask(mask, `: ${name}`);
      return;
    }
    this.requireActivity(device);
    if (!(lock in ANDROID_LOCKS)) throw noSuchValue(lock, 'OrientationLock');
    const attribute = ANDROID_LOCKS[lock];
    if (attribute === null || attribute === undefined) {
      throw new Error(`An invalid OrientationLock was passed in: ${lock}`);
    }
    this.requestedOrientation = attribute;
  };

  lockPlatformAsync = async (argument: number | number[]): Promise<void> => {
    this.calls.push(['lockPlatformAsync', argument]);
    const device = this.device;
    if (device.platform === 'ios') {
      if (!Array.isArray(argument)) throw new Error('Expected an array of orientations');
      let mask = 0;
      for (const orientation of argument) {
        const raw = IOS_ORIENTATIONS[orientation];
        if (raw === undefined) throw noSuchValue(orientation, 'ModuleOrientation');
        mask |= 1 << raw;
      }
      this.setIosMask(mask, '');
      return;
    }
    this.requireActivity(device);
    if (typeof argument !== 'number' || !Object.values<number>(SCREEN).includes(argument)) {
      throw noSuchValue(argument, 'OrientationAttr');
    }
    this.requestedOrientation = argument;
  };

  /** The orientations the screen may now show, as the device and its system settle them. */
  allowedOrientations(): Orientation[] {
    const device = this.device;
    if (device.platform === 'android') {
      if (device.ignoresOrientationRequests) return device.autoRotate ? EVERY : ['portraitUp'];
      return androidOrientations(this.requestedOrientation, device.autoRotate);
    }
    // The registry intersects every module's mask with what the device can show.
    const deviceMask = device.homeIndicator ? MASK_ALL_BUT_UPSIDE_DOWN : MASK_ALL;
    const mask = device.resizable || this.iosMask === null ? deviceMask : this.iosMask & deviceMask;
    return IOS_NAMES.filter(([raw]) => (mask & (1 << raw)) !== 0).map(([, name]) => name);
  }

  private setIosMask(mask: number, lockName: string): void {
    const device = this.device as Extract<FakeDevice, { platform: 'ios' }>;
    // isSupportedByDevice: a device with a home indicator refuses any mask holding upside down.
    if ((mask & (1 << UI_UPSIDE_DOWN)) !== 0 && device.homeIndicator) {
      throw new Error(`This device does not support the requested orientation${lockName}`);
    }
    this.iosMask = mask;
  }

  private requireActivity(device: Extract<FakeDevice, { platform: 'android' }>): void {
    if (device.activity === false) throw new Error('The current activity is no longer available');
  }
}

export const ANDROID_SCREEN_ORIENTATION = SCREEN;
