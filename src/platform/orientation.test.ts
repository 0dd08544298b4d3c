// The native orientation service through the library's real JavaScript layer, in front of a fake of
// its native module that refuses and takes requests as the module's Swift and Kotlin code does.
import { Platform } from 'expo';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import {
  ANDROID_SCREEN_ORIENTATION as SCREEN,
  type FakeDevice,
  type FakeScreenOrientationNative,
} from '../../test/fakes/screenOrientationNative';

import { createOrientationService } from './orientation';
import type { Orientation, PreferredOrientations } from './types';

// Only the library's innermost module is replaced, so its own checks and conversions still run.
// Jest lifts this call above the imports, which is why the factory loads the fake class itself
// instead of using an imported one.
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => {
  const fakes = jest.requireActual<{
    FakeScreenOrientationNative: typeof FakeScreenOrientationNative;
  }>('../../test/fakes/screenOrientationNative');
  return { __esModule: true, default: new fakes.FakeScreenOrientationNative() };
});

/**
 * The same instance that the library's layer calls, so what it recorded can be read here.
 */
const native = jest.requireMock<{ default: FakeScreenOrientationNative }>(
  'expo-screen-orientation/build/ExpoScreenOrientation',
).default;

const PORTRAIT: PreferredOrientations = ['portraitUp', 'portraitDown'];
const LANDSCAPE: PreferredOrientations = ['landscapeLeft', 'landscapeRight'];

/** Puts the fake device in place and lets the library's layer see the same platform. */
function onDevice(device: FakeDevice) {
  // One fake serves the whole file, so every test goes through onDevice first: the exact call
  // lists below hold only from a fresh start.
  native.reset(device);
  // The library's layer reads this Platform, while the service gets its platform as an argument;
  // both must name the same system, or the form built by one would not suit the other.
  jest.replaceProperty(Platform, 'OS', device.platform);
  return createOrientationService(device.platform);
}

afterEach(() => jest.restoreAllMocks());

const homeIndicator: FakeDevice = { platform: 'ios', homeIndicator: true };
const homeButton: FakeDevice = { platform: 'ios', homeIndicator: false };
const androidPhone: FakeDevice = { platform: 'android', autoRotate: true };

describe('what the screen may show once the request is made', () => {
  // Each row gives the device, the pair asked for and what the fake then allows, in order. With a
  // home indicator the portrait pair is refused and the fallback leaves portraitUp alone. With
  // auto-rotate off the Android request stays the same, and the member's setting narrows it to one
  // way up.
  test.each<[string, FakeDevice, PreferredOrientations, Orientation[]]>([
    ['an iPhone with a home indicator: upright only', homeIndicator, PORTRAIT, ['portraitUp']],
    ['an iPhone with a home button: both ways up', homeButton, PORTRAIT, PORTRAIT.slice()],
    [
      'an iPad with a home indicator: landscape both ways',
      homeIndicator,
      LANDSCAPE,
      LANDSCAPE.slice(),
    ],
    ['an iPad with a home button', homeButton, LANDSCAPE, LANDSCAPE.slice()],
    ['an Android phone, auto-rotate on', androidPhone, PORTRAIT, PORTRAIT.slice()],
    [
      'an Android phone, auto-rotate off: the member keeps it upright',
      { platform: 'android', autoRotate: false },
      PORTRAIT,
      ['portraitUp'],
    ],
    ['an Android tablet, auto-rotate on', androidPhone, LANDSCAPE, LANDSCAPE.slice()],
    [
      'an Android tablet, auto-rotate off',
      { platform: 'android', autoRotate: false },
      LANDSCAPE,
      ['landscapeRight'],
    ],
  ])('%s', async (_name, device, orientations, allowed) => {
    const service = onDevice(device);
    await service.setPreferredOrientations(orientations);
    expect(native.allowedOrientations()).toEqual(allowed);
  });
});

describe('the form each platform is asked for', () => {
  // The calls are listed as the native module receives them, after the library has unwrapped the
  // service's form object: iOS gets an array of orientation numbers, Android a bare constant. A
  // refused call is recorded too, so the first row shows [1, 2] and then the fallback [1].
  test.each<[string, FakeDevice, PreferredOrientations, [string, unknown][]]>([
    [
      'iOS with a home indicator: the pair is refused, upright alone is taken',
      homeIndicator,
      PORTRAIT,
      [
        ['lockPlatformAsync', [1, 2]],
        ['lockPlatformAsync', [1]],
      ],
    ],
    ['iOS with a home button: the pair', homeButton, PORTRAIT, [['lockPlatformAsync', [1, 2]]]],
    ['iOS landscape: left then right', homeIndicator, LANDSCAPE, [['lockPlatformAsync', [3, 4]]]],
    [
      'Android portrait: USER_PORTRAIT',
      androidPhone,
      PORTRAIT,
      [['lockPlatformAsync', SCREEN.USER_PORTRAIT]],
    ],
    [
      'Android landscape: USER_LANDSCAPE',
      androidPhone,
      LANDSCAPE,
      [['lockPlatformAsync', SCREEN.USER_LANDSCAPE]],
    ],
  ])('%s', async (_name, device, orientations, calls) => {
    await onDevice(device).setPreferredOrientations(orientations);
    expect(native.calls).toEqual(calls);
  });
});

describe('platform rules that are not fought', () => {
  test.each<[string, FakeDevice]>([
    [
      'Android 16 on a wide screen takes the request and ignores it',
      { platform: 'android', autoRotate: true, ignoresOrientationRequests: true },
    ],
    [
      'a resizable iPad app takes the request as a preference',
      { ...homeIndicator, resizable: true },
    ],
  ])('%s: one request, no error, the screen turns freely', async (_name, device) => {
    await expect(onDevice(device).setPreferredOrientations(LANDSCAPE)).resolves.toBeUndefined();
    // A single call shows that an accepted request is not repeated or replaced by another form,
    // even though it has no effect.
    expect(native.calls).toHaveLength(1);
    // Only landscape was asked for, so portraitUp among the allowed ones proves that the lock does
    // not hold; further orientations may be present.
    expect(native.allowedOrientations()).toEqual(
      expect.arrayContaining(['portraitUp', ...LANDSCAPE]),
    );
  });
});

test('a refusal with nothing to fall back to reaches the caller', async () => {
  // Android forms carry no fallback, so the service rethrows the native refusal as it came, after
  // one attempt.
  const service = onDevice({ platform: 'android', autoRotate: true, activity: false });
  await expect(service.setPreferredOrientations(PORTRAIT)).rejects.toThrow(
    'The current activity is no longer available',
  );
});

// The faults the app's earlier locks ran into, as the fake gives them back: its rule must stay the
// native module's, or the cases above prove nothing.
describe("the library's own locks on these devices", () => {
  test('iOS with a home indicator refuses PORTRAIT', async () => {
    // The service that onDevice returns is left unused: lockAsync goes straight to the library,
    // whose portrait lock includes upside down and has no fallback.
    onDevice(homeIndicator);
    await expect(lockAsync(OrientationLock.PORTRAIT)).rejects.toThrow(
      'This device does not support the requested orientation: portrait',
    );
  });

  test.each<[OrientationLock, number]>([
    [OrientationLock.PORTRAIT, SCREEN.SENSOR_PORTRAIT],
    [OrientationLock.LANDSCAPE, SCREEN.SENSOR_LANDSCAPE],
  ])('Android turns lock %p into the sensor attribute %p', async (lock, attribute) => {
    // Auto-rotate off is where the sensor and user constants differ: on the same device the
    // service's portrait request above leaves one way up, the library's lock two.
    onDevice({ platform: 'android', autoRotate: false });
    await lockAsync(lock);
    expect(native.requestedOrientation).toBe(attribute);
    // Which turns the screen although the member switched auto-rotate off.
    expect(native.allowedOrientations()).toHaveLength(2);
  });
});
