/*
 * Checks how the app's root wires platform services together: which ones a system registers, what
 * happens when one cannot be made, and how the singletons and the login screen reach them. Some
 * cases compose a root over fakes; others load `./root` afresh in an isolated module registry and
 * run the device's or the browser's own service files. Two pieces of state outlive a single root:
 * `mockBroken`, which picks the library that throws, and the `current` root, which a later
 * composition replaces. Cases that change a global, a mock or the console put it back afterwards.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  composeFakeRoot,
  FakeCredentialStore,
  FakeKeyValueStore,
  FakePreferencesService,
} from '../../test/fakes';
import { collectReportedErrors } from '../../test/reportedErrors';
import { HttpClient } from '../http/base/http_client';
import type { PlatformFetchInit, PlatformFetchReply } from '../platform/types';
import { SPUtil } from '../utils/SPUtil';

import {
  appRoot,
  composeRoot,
  type devicePlatform,
  loadLoginModulesAhead,
  type PlatformParts,
} from './root';

// The native libraries, each of which a test may make throw while loading, as a library whose
// native module is not linked does.
const mockBroken = { library: '' };
/**
 * Runs inside the mock factories, which Jest calls when a library is first required and not when
 * `jest.mock` is reached. So the value of `mockBroken.library` at load time decides. The `mock`
 * prefix matters: Jest's hoisting refuses factories that refer to other outside variables.
 */
function mockLoading<T>(library: string, load: () => T): T {
  if (mockBroken.library === library) throw new Error(`Cannot find native module '${library}'`);
  return load();
}
jest.mock('expo-file-system', () =>
  mockLoading('expo-file-system', () => jest.requireActual('expo-file-system')),
);
jest.mock('expo-web-browser', () =>
  mockLoading('expo-web-browser', () => jest.requireActual('expo-web-browser')),
);
jest.mock('expo-device', () => mockLoading('expo-device', () => jest.requireActual('expo-device')));
jest.mock('expo-secure-store', () =>
  mockLoading('expo-secure-store', () => jest.requireActual('expo-secure-store')),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  mockLoading('@react-native-async-storage/async-storage', () => {
    const inMemory = jest.requireActual<object>(
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
    );
    // With `__esModule` set, a default import receives `default` itself; the same object is spread
    // beside it, so named imports work too.
    return { __esModule: true, ...inMemory, default: inMemory };
  }),
);

/**
 * Types what `jest.requireActual('./root')` returns. `typeof` on these names is erased, so it adds
 * no load of its own.
 */
interface RootModule {
  readonly composeRoot: typeof composeRoot;
  readonly devicePlatform: typeof devicePlatform;
}

// What a broken service reports is kept from the output.
collectReportedErrors();

describe('the registered services', () => {
  test.each([
    ['android', ['fileSystemLocations', 'preferences', 'urlLauncher']],
    ['ios', ['fileSystemLocations', 'preferences', 'urlLauncher']],
    ['linux', ['deviceInfo', 'fileSystemLocations', 'preferences', 'urlLauncher']],
    ['other', []],
  ] as const)('%s registers %j and writes nothing', (os, names) => {
    // `names()` is compared as an ordered list, so the order of registration counts as well as the
    // set. The phones have no `deviceInfo` here, because they reach it through
    // `loginPage.deviceInfo` without registering it.
    const { root, printed } = composeFakeRoot({ os });
    expect(root.registry.names()).toEqual(names);
    expect(printed).toEqual([]);
  });

  test('a service that cannot be made writes one line, and the others and the screen go on', async () => {
    // The failure belongs to the maker, so it strikes while the root is being composed, when the
    // registry calls it.
    const { root, printed, launches } = composeFakeRoot({
      os: 'ios',
      failing: { preferences: new Error('AsyncStorage is null') },
    });
    expect(printed).toEqual([
      'Could not register the platform service "preferences": AsyncStorage is null. The application may not work as expected.',
    ]);
    expect(root.registry.names()).toEqual(['fileSystemLocations', 'urlLauncher']);

    // The remembered values cannot be read, but the links still open.
    await expect(root.loginPage.preferences().isSaveAcct()).rejects.toThrow(
      'No preferences service is registered',
    );
    await root.loginPage.urlLauncher().launchUrl('https://qov.test/', 'inAppWebView');
    expect(launches).toEqual([['inAppWebView', 'https://qov.test/']]);
  });

  test('each service is made once, and the screen reads the same one that is registered', async () => {
    const { parts, deviceInfo } = composeFakeRoot({ os: 'linux' });
    const makes: string[] = [];
    // Wraps the makers in a recorder before `composeRoot` adds its own run-once wrapper. A second
    // call that reached a maker would therefore show up as a second name in `makes`.
    const counted = Object.fromEntries(
      Object.entries(parts).map(([name, make]) => [
        name,
        () => {
          makes.push(name);
          return (make as () => unknown)();
        },
      ]),
    ) as unknown as PlatformParts;

    const root = composeRoot(counted);
    // These calls take the login screen's path, the registry takes another; both hold the same
    // run-once maker, so they must end at one service.
    await root.loginPage.deviceInfo.androidFingerprint();
    await root.loginPage.deviceInfo.iosVendorIdentifier();
    root.loginPage.urlLauncher();
    root.loginPage.urlLauncher();

    expect(root.registry.find('deviceInfo')).toBe(deviceInfo);
    // One Android call and one iOS call add up to 2 on the registered fake, which shows that both
    // went to it.
    expect(deviceInfo.androidCalls + deviceInfo.iosCalls).toBe(2);
    expect(makes.filter((name) => name === 'deviceInfo')).toEqual(['deviceInfo']);
    expect(makes.filter((name) => name === 'urlLauncher')).toEqual(['urlLauncher']);
  });
});

describe('the singletons are made from the root', () => {
  test("SPUtil._getInstance() keeps its values in the root's stores, opened once per run", async () => {
    const store = new FakeKeyValueStore();
    const preferences = new FakePreferencesService(store);
    const credentials = new FakeCredentialStore();
    // The stores are handed in, not made by the fake root, so that the second root below can be
    // given the same ones.
    composeFakeRoot({ preferences, credentials });

    const util = SPUtil._getInstance();
    expect(SPUtil._getInstance()).toBe(util);
    await util.setString('acct', 'mei');
    await util.setString('psw', 'pw');
    // The account goes to the plain store. The password goes to the credential store, and the
    // plain store sees nothing but a removal under that name.
    expect(store.changes()).toEqual(['set acct', 'remove psw']);
    expect(credentials.entries.get('psw')).toBe('pw');
    expect(preferences.openCount).toBe(1);

    // A root made again is a new run: a new instance, which opens the store again.
    composeFakeRoot({ preferences, credentials });
    expect(SPUtil._getInstance()).not.toBe(util);
    // The new instance holds nothing from the old one, so 'mei' has to come out of the shared
    // store; that read is what raises the open count from 1 to 2.
    await expect(SPUtil._getInstance().getAcct()).resolves.toBe('mei');
    expect(preferences.openCount).toBe(2);
  });

  test("the login's service client sends through the root's fetch", async () => {
    const sent: string[] = [];
    const reply: PlatformFetchReply = {
      status: 200,
      statusText: 'OK',
      headers: {
        // Header names are matched whatever their case, and an absent header gives null, as with
        // the `Headers` of a real fetch.
        get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      },
      body: null,
      arrayBuffer: async () => new TextEncoder().encode('{"code":0}').buffer as ArrayBuffer,
    };
    const { root } = composeFakeRoot({
      fetch: {
        manualRedirects: true,
        fetch: async (url: string, _init: PlatformFetchInit) => {
          sent.push(url);
          return reply;
        },
      },
    });
    // The client's modules arrive in a chunk of their own; a login first waits for them.
    await new Promise<void>((loaded, failed) => root.loginPage.afterLoginLoaded(loaded, failed));
    // `http()` throws until the login chunk has loaded, and its first call configures `HttpClient`
    // with this root's fetch, so it comes before `getInstance()`. The chunk belongs to the module
    // and not to one root: once loaded, it serves roots composed later too.
    const client = root.loginPage.http();
    expect(HttpClient.getInstance()).toBe(client);
    const result = await client.get(new Map([['Site', 1]]), 'https://qov.test/a/');
    // The two codes differ in origin: 200 is the HTTP status, 0 comes from the JSON body.
    expect(result).toMatchObject({ code: 200, data: { code: 0 } });
    expect(sent).toEqual(['https://qov.test/a/?Site=1']);
  });

  // The transport's own timer backs up a platform that times the exchange itself, after both
  // time-outs, so that it never ends a connection attempt the platform is still timing.
  test.each([
    ['a platform that applies the time-outs', true, 60_000],
    ['a platform that applies none', false, 30_000],
  ])("the login's service client waits for %s as the platform says", async (_name, applies, ms) => {
    const waits: { ms: number; fire: () => void }[] = [];
    const { root } = composeFakeRoot({
      // Records the wait and its callback without starting a clock, so the test decides when the
      // time is up. The returned cancel function does nothing.
      timer: (wait, fire) => {
        waits.push({ ms: wait, fire });
        return () => undefined;
      },
      fetch: {
        manualRedirects: true,
        appliesTimeouts: applies,
        // This exchange never answers by itself: it settles only by rejecting once the signal
        // aborts, which leaves the recorded timer as the way out.
        fetch: (_url: string, init: PlatformFetchInit) =>
          new Promise((_resolve, reject) => {
            init.signal.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      },
    });
    const logged: string[] = [];
    const print = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      logged.push(line);
    });
    try {
      const pending = root.loginPage.http().get(new Map(), 'https://qov.test/a/');
      // Lets the promise steps already queued run, so that the request has got as far as setting
      // its timer before the waits are read.
      await new Promise((resolve) => setImmediate(resolve));
      // The whole list is compared, so a second timer would fail this too. The expected wait is
      // 60000 ms with `appliesTimeouts` true and 30000 ms with it false.
      expect(waits.map((wait) => wait.ms)).toEqual([ms]);
      waits[0]!.fire();
      // A timed-out request resolves with a message for the member and does not reject; the kind
      // of failure is found in the log.
      await expect(pending).resolves.toMatchObject({ message: '请求失败，请稍后重试' });
      expect(logged.join('\n')).toContain('type: TransportFailureKind.receiveTimeout');
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent console.
      print.mockRestore();
    }
  });
});

describe('the app uses the root made last', () => {
  test('appRoot() is the root a test composed, not one of its own', () => {
    const { root } = composeFakeRoot({ os: 'linux' });
    expect(appRoot()).toBe(root);
  });

  test('composing a root leaves nothing scheduled: the entry starts loading ahead', () => {
    // Fake timers have to be in place before the root is composed, since `getTimerCount()` counts
    // only what was scheduled on them.
    jest.useFakeTimers();
    try {
      composeFakeRoot();
      expect(jest.getTimerCount()).toBe(0);
      const stop = loadLoginModulesAhead();
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      // Calling off the load must leave no timer behind, so the count returns to 0.
      stop();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the device's own services, each loaded inside its own guard", () => {
  const IOS = ['fileSystemLocations', 'preferences', 'urlLauncher'];
  const LINUX = ['deviceInfo', ...IOS];

  afterEach(() => {
    // The library stays broken after `startWithBroken` returns, because some services load theirs
    // at first use. It is cleared here so that the next test starts with working ones.
    mockBroken.library = '';
  });

  /** The app's root over the device's services, with `library` throwing whenever it loads. */
  function startWithBroken(library: string, os: 'ios' | 'linux') {
    const lines: string[] = [];
    const print = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      lines.push(line);
    });
    let root: ReturnType<RootModule['composeRoot']> | undefined;
    mockBroken.library = library;
    try {
      // A fresh module registry makes the mock factories run again; a library cached by an earlier
      // test would not throw. The callback is synchronous, so `root` is set when this returns. The
      // isolated `./root` also has its own `current`, apart from the one imported above.
      jest.isolateModules(() => {
        const { composeRoot: compose, devicePlatform } = jest.requireActual<RootModule>('./root');
        // Only the system is replaced; the remaining makers are the device's own, with their
        // guarded `require` calls.
        root = compose({ ...devicePlatform, os: () => os });
      });
    } finally {
      print.mockRestore();
    }
    return { root: root!, lines };
  }

  test.each([
    ['fileSystemLocations', 'expo-file-system', 'ios', IOS],
    ['preferences', '@react-native-async-storage/async-storage', 'ios', IOS],
    ['urlLauncher', 'expo-web-browser', 'ios', IOS],
    ['deviceInfo', 'expo-device', 'linux', LINUX],
  ] as const)(
    '%s: its library (%s) failing to load writes one line, and the others register',
    (service, library, os, all) => {
      const { root, lines } = startWithBroken(library, os);
      expect(lines).toEqual([
        `Could not register the platform service "${service}": Cannot find native module '${library}'. The application may not work as expected.`,
      ]);
      // Filtering keeps the order: with `preferences` broken on iOS, `fileSystemLocations` and
      // `urlLauncher` remain.
      expect(root.registry.names()).toEqual(all.filter((name) => name !== service));
    },
  );

  test('a library that is used but not registered fails only what needs it', async () => {
    const { root, lines } = startWithBroken('expo-secure-store', 'ios');
    // The credential store is not in the registration table, so composing the root does not load
    // its library and there is nothing to report yet.
    expect(lines).toEqual([]);
    expect(root.registry.names()).toEqual(IOS);
    const printed: string[] = [];
    const print = jest.spyOn(console, 'log').mockImplementation((line: string) => {
      printed.push(line);
    });
    try {
      const preferences = root.loginPage.preferences();
      // The library throws synchronously inside the maker; `attempt` in the root turns that into a
      // rejected promise, which the caller can await.
      await expect(preferences.setString('psw', 'pw')).rejects.toThrow('expo-secure-store');
      await preferences.setString('acct', 'mei');
      await expect(preferences.getAcct()).resolves.toBe('mei');
      // Looking for a plain password to drop needs the missing store too: the app reports that,
      // once, as any failure nobody waits for.
      expect(printed).toEqual(["Unhandled error: Cannot find native module 'expo-secure-store'"]);
    } finally {
      print.mockRestore();
    }
  });
});

describe('the web build, in any browser', () => {
  const BROWSERS = [
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 15; Pixel 9) AppleWebKit/537.36 Chrome/156 Mobile',
    ],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15'],
    ['a Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156'],
  ] as const;
  // The files the bundler picks for a browser in place of the native ones: each `x.web.ts` for
  // `x`, and each `x.ts` for `x` where the phones have an `x.native.ts`.
  const platformFiles = readdirSync(join(__dirname, '../platform')).filter(
    (file) => !file.includes('.test.'),
  );
  const WEB_SIBLINGS = new Map<string, string>([
    ...platformFiles
      .filter((file) => /\.web\.tsx?$/.test(file))
      .map((file): [string, string] => [file.replace(/\.web\.tsx?$/, ''), file]),
    ...platformFiles
      .filter((file) => /\.native\.tsx?$/.test(file))
      .map((file): [string, string] => [
        file.replace(/\.native\.tsx?$/, ''),
        file.replace('.native', ''),
      ]),
  ]);

  let opened: string[];

  beforeEach(() => {
    opened = [];
    // `window.open` gives null when a browser blocks the tab, so an object stands for one that
    // opened. Its `opener` can be overwritten.
    const tab = { opener: {} as unknown };
    const storage = new Map<string, string>();
    // `configurable` is what allows `afterEach` to delete the property again.
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: {
        open: (url: string) => {
          opened.push(url);
          return tab;
        },
        localStorage: {
          // A key that was not stored reads as null, as in the browser's `localStorage`.
          getItem: (key: string) => storage.get(key) ?? null,
          setItem: (key: string, value: string) => void storage.set(key, value),
          removeItem: (key: string) => void storage.delete(key),
        },
      },
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'window');
    jest.restoreAllMocks();
    // The services load on first use, so the browser's files stay in place until the test ends.
    for (const name of WEB_SIBLINGS.keys()) jest.dontMock(`../platform/${name}`);
  });

  function webRoot(): ReturnType<typeof composeRoot> {
    let root: ReturnType<typeof composeRoot> | undefined;
    jest.isolateModules(() => {
      for (const [name, file] of WEB_SIBLINGS) {
        // `doMock` is not hoisted, so it can use the loop's variables, but it has to run before
        // `./root` is required below. The actual file is named with its extension, which leaves no
        // choice of sibling to the resolver.
        jest.doMock(`../platform/${name}`, () => jest.requireActual(`../platform/${file}`));
      }
      const { composeRoot: compose, devicePlatform } = jest.requireActual<RootModule>('./root');
      root = compose(devicePlatform);
    });
    return root!;
  }

  test.each(BROWSERS)(
    'on %s it registers the browser storage and the tab launcher: links open, values are remembered',
    async (_name, userAgent) => {
      // Each of these strings names a phone system or Linux, yet the root must still report 'web'
      // and register the browser's two services.
      jest.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
      const root = webRoot();
      expect(root.os).toBe('web');
      expect(root.registry.names()).toEqual(['preferences', 'urlLauncher']);

      await expect(
        root.loginPage.urlLauncher().launchUrl('https://qov.test/member/register/', 'inAppWebView'),
      ).resolves.toBe(true);
      expect(opened).toEqual(['https://qov.test/member/register/']);

      const preferences = root.loginPage.preferences();
      await preferences.setInt('site', 4);
      await expect(preferences.getSite()).resolves.toBe(4);
      // A browser has no protected store: the password is not kept, without an error, and reads
      // as empty.
      await expect(preferences.setString('psw', 'pw')).resolves.toBeUndefined();
      await expect(preferences.getPsw()).resolves.toBe('');
    },
  );
});

describe('the app state', () => {
  test('the screen reads the one made here', () => {
    const { root, appState } = composeFakeRoot();
    const returns: number[] = [];
    root.loginPage.appState.onActive(() => returns.push(1));
    appState.moveTo('background');
    expect(root.loginPage.appState.isActive()).toBe(false);
    appState.moveTo('active');
    // One entry shows that the listener ran on the return to the foreground and not on the move to
    // the background.
    expect(returns).toEqual([1]);
  });

  test('where it cannot be made, the app counts as active, so addresses open at once', () => {
    const { root } = composeFakeRoot({ failing: { appState: new Error('no AppState') } });
    expect(root.loginPage.appState.isActive()).toBe(true);
    // The fallback for `onActive` is a function that does nothing, so a screen can unsubscribe as
    // usual; the trailing call does just that.
    expect(() => root.loginPage.appState.onActive(() => undefined)()).not.toThrow();
  });
});
