// The composition root: where the app gets every platform service. Each one is made here, once,
// registered by the table of src/platform/registry.ts where it is a registered one, and handed to
// the classes that use it. `SPUtil._getInstance()` and `HttpClient.getInstance()` are made from
// the stores and the fetch named here (the client's once the login first needs it); the login
// screen gets everything it reaches for from `loginPage`. The bundler picks each platform file's
// sibling for the build (`x.web.ts` in a browser, `x.native.ts` on the phones, else `x.ts`).
import { Api } from '../http/base/api';
import type * as HttpClientModule from '../http/base/http_client';
import { appStateService } from '../platform/appState';
import { systemClock } from '../platform/clock';
import type * as CredentialStoreModule from '../platform/credentialStore';
import type * as DeviceInfoModule from '../platform/deviceInfo';
import type * as FetchModule from '../platform/fetch';
import type * as FileSystemLocationsModule from '../platform/fileSystemLocations';
import { currentOperatingSystem } from '../platform/operatingSystem';
import type * as OrientationModule from '../platform/orientation';
import type * as PreferencesModule from '../platform/preferences';
import { type PlatformRegistry, registerPlatformServices } from '../platform/registry';
import { system } from '../platform/system';
import { systemTimer } from '../platform/timer';
import type {
  AppStateService,
  Clock,
  CredentialStore,
  DeviceInfoService,
  FileSystemLocations,
  OperatingSystem,
  OrientationService,
  PlatformFetch,
  PreferencesService,
  SystemService,
  Timer,
  UrlLauncher,
} from '../platform/types';
import type * as UrlLauncherModule from '../platform/urlLauncher';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import type { LoginPageServices } from '../ui/loginPageState';
import { aheadOf, lateChunk, loadAhead, withChunk } from '../utils/lateModule';
import { SPUtil } from '../utils/SPUtil';
import { ToastUtils } from '../utils/ToastUtils';

import type * as LoginModules from './loginModules';

/** Every platform service the app uses, by name. */
interface PlatformServices {
  /** The system whose registration table is used. */
  os: OperatingSystem;
  // Registered at start, where the table names them:
  deviceInfo: DeviceInfoService;
  fileSystemLocations: FileSystemLocations;
  preferences: PreferencesService;
  urlLauncher: UrlLauncher;
  // Linked by the platform itself, never registered:
  credentialStore: CredentialStore;
  fetch: PlatformFetch;
  orientation: OrientationService;
  system: SystemService;
  clock: Clock;
  timer: Timer;
  appState: AppStateService;
}

/** How each platform service is made. A maker may throw where the platform lacks the service. */
export type PlatformParts = {
  readonly [Name in keyof PlatformServices]: () => PlatformServices[Name];
};

/* eslint-disable @typescript-eslint/no-require-imports -- each of these services' files loads a
   native library, which throws where its native module is not linked: loaded inside the guard of
   the one service it makes, it fails that service only, and the app starts without it. */
/** The app's own services on the device it runs on. */
export const devicePlatform: PlatformParts = {
  os: currentOperatingSystem,
  deviceInfo: () =>
    (require('../platform/deviceInfo') as typeof DeviceInfoModule).deviceInfoService,
  fileSystemLocations: () =>
    (require('../platform/fileSystemLocations') as typeof FileSystemLocationsModule)
      .fileSystemLocations,
  preferences: () =>
    (require('../platform/preferences') as typeof PreferencesModule).preferencesService,
  urlLauncher: () => (require('../platform/urlLauncher') as typeof UrlLauncherModule).urlLauncher,
  credentialStore: () =>
    (require('../platform/credentialStore') as typeof CredentialStoreModule).credentialStore,
  fetch: () => (require('../platform/fetch') as typeof FetchModule).platformFetch,
  orientation: () =>
    (require('../platform/orientation') as typeof OrientationModule).orientationService,
  system: () => system,
  clock: () => systemClock,
  timer: () => systemTimer,
  appState: () => appStateService,
};
/* eslint-enable @typescript-eslint/no-require-imports */

export interface AppRoot {
  readonly os: OperatingSystem;
  /** The services registered at start. */
  readonly registry: PlatformRegistry;
  /** Everything the login screen reaches outside itself for. */
  readonly loginPage: LoginPageServices;
}

/** The root made last: the app's, or the one a test composed. */
let current: AppRoot | undefined;

/**
 * Makes the app's services from `parts`: registers the registered ones, names the stores of
 * `SPUtil` and the fetch of `HttpClient`, and gathers the login screen's services. The root made
 * last is the app's, and starts a new run of the singletons.
 */
export function composeRoot(parts: PlatformParts): AppRoot {
  const made = madeOnce(parts);
  const platformSystem = made.system();
  const os = made.os();
  const registry = registerPlatformServices(
    os,
    {
      deviceInfo: made.deviceInfo,
      fileSystemLocations: made.fileSystemLocations,
      preferences: made.preferences,
      urlLauncher: made.urlLauncher,
    },
    (line) => platformSystem.print(line),
  );

  SPUtil.configure({
    preferences: () => registry.require('preferences'),
    credentials: {
      isAvailable: () => attempt(made.credentialStore, (store) => store.isAvailable()),
      getItem: (name) => attempt(made.credentialStore, (store) => store.getItem(name)),
      setItem: (name, value) =>
        attempt(made.credentialStore, (store) => store.setItem(name, value)),
    },
  });
  const timer = made.timer();
  const loginClient = httpClientOf({
    timer,
    fetch: {
      fetch: (url, init) => attempt(made.fetch, (platform) => platform.fetch(url, init)),
      get manualRedirects() {
        return made.fetch().manualRedirects;
      },
      get appliesTimeouts() {
        return made.fetch().appliesTimeouts;
      },
    },
  });

  const clock = made.clock();
  const loginPage: LoginPageServices = {
    os,
    clock,
    windowSize: () => platformSystem.windowSize(),
    exitApplication: (animated) => platformSystem.exitApplication(animated),
    orientation: {
      setPreferredOrientations: (orientations) =>
        attempt(made.orientation, (service) => service.setPreferredOrientations(orientations)),
    },
    // The phones link their device information natively; elsewhere it is the registered one.
    deviceInfo: {
      androidFingerprint: () => attempt(made.deviceInfo, (info) => info.androidFingerprint()),
      iosVendorIdentifier: () => attempt(made.deviceInfo, (info) => info.iosVendorIdentifier()),
    },
    preferences: () => SPUtil._getInstance(),
    toast: (text) => ToastUtils.showToast(text),
    overlay: LoadingOverlay,
    http: loginClient,
    api: Api,
    afterLoginLoaded: (go, failed) => withChunk(loginModules, () => go(), failed),
    buildParams: ({ clock: paramsClock, ...input }) =>
      loginModulesLoaded().params.buildRequestParams(input, paramsClock),
    urlLauncher: () => registry.require('urlLauncher'),
    timer,
    // Without the service the app counts as active, so an address is opened at once as before.
    appState: {
      isActive: () => tryOr(() => made.appState().isActive(), true),
      onActive: (listener) =>
        tryOr(
          () => made.appState().onActive(listener),
          () => undefined,
        ),
      onRestored: (listener) =>
        tryOr(
          () => made.appState().onRestored(listener),
          () => undefined,
        ),
    },
  };

  current = { os, registry, loginPage };
  return current;
}

// What a login needs and the first frame does not: the service client with its transport, and the
// parameters with their signature. The web build sends them in a chunk of their own, so that the
// first script is that much smaller; it is fetched after the member's first input, once the page
// is idle (see lateModule; the app's entry starts it with `loadLoginModulesAhead`), or at the
// latest by the first tap, which waits for it (`afterLoginLoaded`). So the start neither
// downloads, runs nor keeps them.
const loginModules = lateChunk(() => import('./loginModules'));

/** The login's modules, which a login reaches only once `afterLoginLoaded` has run it. */
function loginModulesLoaded(): typeof LoginModules {
  const { exports } = loginModules;
  if (exports === undefined) throw new Error('The login’s modules have not loaded');
  return exports;
}

/** Starts loading what a login needs ahead of the first tap; returns the way to call it off. */
export function loadLoginModulesAhead(): () => void {
  return loadAhead(aheadOf(loginModules));
}

/** The login's service client of one root: `HttpClient` is configured with `parts` at its first use. */
function httpClientOf(parts: HttpClientModule.HttpClientParts): () => HttpClientModule.HttpClient {
  let told = false;
  return () => {
    const { HttpClient } = loginModulesLoaded().http;
    if (!told) {
      HttpClient.configure(parts);
      told = true;
    }
    return HttpClient.getInstance();
  };
}

/** The app's root: the one made last, or at the first call the one of this device. */
export function appRoot(): AppRoot {
  return current ?? composeRoot(devicePlatform);
}

/** Each maker runs at most once; one that throws is tried again at its next use. */
function madeOnce(parts: PlatformParts): PlatformParts {
  const once = (make: () => unknown): (() => unknown) => {
    let made: { value: unknown } | undefined;
    return () => {
      made ??= { value: make() };
      return made.value;
    };
  };
  // Each maker keeps its own type: only the call is wrapped.
  return Object.fromEntries(
    Object.entries(parts).map(([name, make]) => [name, once(make)]),
  ) as unknown as PlatformParts;
}

/** Calls `call` with the made service; a service that cannot be made fails the pending result. */
function attempt<S, T>(make: () => S, call: (service: S) => Promise<T>): Promise<T> {
  try {
    return call(make());
  } catch (error) {
    return Promise.reject(error);
  }
}

function tryOr<T>(call: () => T, fallback: T): T {
  try {
    return call();
  } catch {
    return fallback;
  }
}
