// The app's root made from stand-ins for every platform service, as a test of anything that uses
// the root or the singletons made from it (`SPUtil._getInstance()`, `HttpClient.getInstance()`).
import { type AppRoot, composeRoot, type PlatformParts } from '../../src/app/root';
import { systemTimer } from '../../src/platform/timer';
import type {
  CredentialStore,
  LaunchMode,
  PreferencesService,
  OperatingSystem,
  PlatformFetch,
  Timer,
  WindowSize,
} from '../../src/platform/types';

import { FakeAppState } from './appState';
import { FakeCredentialStore } from './credentialStore';
import { FakeDeviceInfo } from './deviceInfo';
import { FakePreferencesService } from './keyValueStore';
import { FakeOrientation } from './orientation';

export interface FakePlatformOptions<P extends PreferencesService, C extends CredentialStore> {
  readonly os?: OperatingSystem;
  readonly preferences?: P;
  readonly credentials?: C;
  readonly deviceInfo?: FakeDeviceInfo;
  /** Whether the launcher reports each address as opened, by mode; true when not given. */
  readonly opens?: Partial<Record<LaunchMode, boolean>>;
  readonly fetch?: PlatformFetch;
  /** The event loop's timer when not given. */
  readonly timer?: Timer;
  readonly window?: WindowSize;
  readonly appState?: FakeAppState;
  /** Services whose making throws, as a module that fails to load would. */
  readonly failing?: Partial<Record<keyof PlatformParts, Error>>;
}

/**
 * Used when a test gives no `fetch`: a request then rejects with a TypeError, as fetch does when
 * the network fails.
 */
const NO_NETWORK: PlatformFetch = {
  fetch: () => Promise.reject(new TypeError('This test has no network')),
  manualRedirects: true,
};

/** The stand-ins, what they recorded, and the root made from them. */
export function composeFakeRoot<
  P extends PreferencesService = FakePreferencesService,
  C extends CredentialStore = FakeCredentialStore,
>(options: FakePlatformOptions<P, C> = {}) {
  const printed: string[] = [];
  const launches: [LaunchMode, string][] = [];
  const preferences =
    options.preferences ?? (new FakePreferencesService() as PreferencesService as P);
  const credentials = options.credentials ?? (new FakeCredentialStore() as CredentialStore as C);
  const deviceInfo =
    options.deviceInfo ??
    new FakeDeviceInfo({
      androidFingerprint: 'qov/phone/1:15/AP3A/1:user/release-keys',
      iosVendorIdentifier: '6F1E2D3C-0000-4000-8000-00000000A11E',
    });
  const orientation = new FakeOrientation();
  const appState = options.appState ?? new FakeAppState();
  let micros = 1_700_000_000_000_000;
  // Whether each request to leave asked for the animated exit.
  const exits: boolean[] = [];

  const guard = <K extends keyof PlatformParts>(name: K, make: PlatformParts[K]) =>
    (() => {
      const failure = options.failing?.[name];
      if (failure !== undefined) throw failure;
      return make();
    }) as PlatformParts[K];

  const parts: PlatformParts = {
    os: guard('os', () => options.os ?? 'android'),
    deviceInfo: guard('deviceInfo', () => deviceInfo),
    fileSystemLocations: guard('fileSystemLocations', () => ({
      documentDirectory: () => 'file:///data/qov/',
    })),
    preferences: guard('preferences', () => preferences),
    urlLauncher: guard('urlLauncher', () => ({
      launchUrl: async (url: string, mode: LaunchMode) => {
        launches.push([mode, url]);
        return options.opens?.[mode] ?? true;
      },
    })),
    credentialStore: guard('credentialStore', () => credentials),
    fetch: guard('fetch', () => options.fetch ?? NO_NETWORK),
    orientation: guard('orientation', () => orientation),
    system: guard('system', () => ({
      windowSize: () => options.window ?? { width: 390, height: 844 },
      exitApplication: async (animated: boolean) => {
        exits.push(animated);
      },
      print: (line: string) => printed.push(line),
    })),
    clock: guard('clock', () => () => ({ microsecondsSinceEpoch: micros })),
    timer: guard('timer', () => options.timer ?? systemTimer),
    appState: guard('appState', () => appState),
  };

  const root: AppRoot = composeRoot(parts);
  return {
    root,
    parts,
    preferences,
    credentials,
    deviceInfo,
    orientation,
    appState,
    printed,
    launches,
    exits: (): readonly boolean[] => exits,
    advance(us: number) {
      micros += us;
    },
  };
}
