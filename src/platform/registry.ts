import type { OperatingSystem, RegisteredServices, ServiceName } from './types';

/** The services each operating system registers at start, in registration order. */
export const REGISTRATION_ORDER: Readonly<Record<OperatingSystem, readonly ServiceName[]>> = {
  android: ['fileSystemLocations', 'preferences', 'urlLauncher'],
  ios: ['fileSystemLocations', 'preferences', 'urlLauncher'],
  macos: ['fileSystemLocations', 'preferences', 'urlLauncher'],
  linux: ['deviceInfo', 'fileSystemLocations', 'preferences', 'urlLauncher'],
  windows: ['deviceInfo', 'fileSystemLocations', 'preferences', 'urlLauncher'],
  // The web build: the browser's storage and the launcher that opens a tab. A browser gives the
  // app no directory and no device identifier to read.
  web: ['preferences', 'urlLauncher'],
  other: [],
};

/** How to make each service on this platform; a factory may throw when the platform lacks it. */
export type ServiceFactories = { readonly [K in ServiceName]: () => RegisteredServices[K] };

/** The services that were registered at start. */
export interface PlatformRegistry {
  /** The registered implementation of a service, or undefined where none was registered. */
  find<K extends ServiceName>(name: K): RegisteredServices[K] | undefined;
  /** As `find`, but a missing service is an error for the caller's pending result. */
  require<K extends ServiceName>(name: K): RegisteredServices[K];
  /** The registered names, in registration order. */
  names(): ServiceName[];
}

/**
 * Registers the services of `os` in their order. A failed registration is reported on one line
 * and the others still go ahead, so the app always reaches its login screen.
 */
export function registerPlatformServices(
  os: OperatingSystem,
  factories: ServiceFactories,
  print: (line: string) => void,
): PlatformRegistry {
  const registered = new Map<ServiceName, RegisteredServices[ServiceName]>();
  for (const name of REGISTRATION_ORDER[os]) {
    try {
      registered.set(name, factories[name]());
    } catch (error) {
      print(
        `Could not register the platform service "${name}": ${describe(error)}. The application may not work as expected.`,
      );
    }
  }
  const find = <K extends ServiceName>(name: K) =>
    registered.get(name) as RegisteredServices[K] | undefined;
  return {
    find,
    require(name) {
      const service = find(name);
      if (service === undefined) {
        throw new Error(`No ${name} service is registered on this platform`);
      }
      return service;
    },
    names: () => [...registered.keys()],
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
