/*
 * Runs the pure text-changing functions of the prebuild step on short Kotlin and Swift samples,
 * without a prebuild or any file access. Each sample is changed once, and the tests then check
 * where the inserted text landed and that a second run adds nothing. The generated Kotlin factory
 * is checked as text only; nothing here compiles it.
 */
import {
  ANDROID_FACTORY_CALL,
  androidFactorySource,
  IOS_SESSION_CALL,
  withFactoryInMainApplication,
  withSessionInAppDelegate,
} from './withHttpClientSettings.ts';

// The parts of the files that Expo's prebuild generates which the plugin works on.
const MAIN_APPLICATION = `package com.qov.client

import android.app.Application

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

/**
 * The signature keeps its line breaks because the plugin's anchor runs from the `launchOptions`
 * line to the end of the `-> Bool {` line.
 */
const APP_DELEGATE = `internal import Expo

class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}
`;

/**
 * Splitting at n occurrences gives n + 1 pieces, hence the minus one.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;

describe('MainApplication', () => {
  const changed = withFactoryInMainApplication(MAIN_APPLICATION);

  it('hands React Native the factory before React Native is loaded', () => {
    expect(changed).toContain('import com.facebook.react.modules.network.OkHttpClientProvider\n');
    // Whole trimmed lines are compared, so indentation does not matter. A missing call would give
    // -1 and fail the first comparison.
    const lines = changed.split('\n').map((line) => line.trim());
    expect(lines.indexOf(ANDROID_FACTORY_CALL)).toBe(lines.indexOf('super.onCreate()') + 1);
    expect(lines.indexOf(ANDROID_FACTORY_CALL)).toBeLessThan(
      lines.indexOf('loadReactNative(this)'),
    );
  });

  it('changes nothing when run again', () => {
    expect(withFactoryInMainApplication(changed)).toBe(changed);
  });

  it('stops the prebuild when the file no longer has the expected form', () => {
    // The package line is still there, so the import step succeeds and the error comes from the
    // second anchor.
    expect(() =>
      withFactoryInMainApplication(MAIN_APPLICATION.replace('super.onCreate()', 'start()')),
    ).toThrow('super.onCreate() in MainApplication not found');
  });
});

describe('the factory', () => {
  const source = androidFactorySource('com.qov.client');

  it.each(['connectTimeout', 'readTimeout', 'writeTimeout'])('sets %s to 30 s', (name) => {
    // The 30 is literal on purpose of the check: changing `HTTP_TIMEOUT_SECONDS` has to be
    // repeated here.
    expect(source).toContain(`.${name}(30L, TimeUnit.SECONDS)`);
  });

  it("keeps no cache, and starts from React Native's builder that has none", () => {
    expect(source).toContain('.cache(null)');
    // The empty parentheses matter: this is the builder call without a context.
    expect(source).toContain('OkHttpClientProvider.createClientBuilder()\n');
    expect(source.startsWith('package com.qov.client\n')).toBe(true);
  });
});

describe('AppDelegate', () => {
  const changed = withSessionInAppDelegate(APP_DELEGATE);

  it('gives expo/fetch a session without a reply cache before the app starts', () => {
    // The call must stand inside the method body, after its opening line and before the call to
    // `super`.
    expect(changed.indexOf(IOS_SESSION_CALL)).toBeGreaterThan(changed.indexOf('-> Bool {'));
    expect(changed.indexOf(IOS_SESSION_CALL)).toBeLessThan(changed.indexOf('super.application'));
    expect(changed).toContain('configuration.urlCache = nil');
    expect(changed).toContain('.reloadIgnoringLocalCacheData');
  });

  it('changes nothing when run again', () => {
    expect(count(withSessionInAppDelegate(changed), IOS_SESSION_CALL)).toBe(1);
  });
});
