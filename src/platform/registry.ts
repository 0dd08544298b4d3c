import type { OperatingSystem, RegisteredServices, ServiceName } from './types';

/** The services each operating system registers at start, in registration order. */
export const REGISTRATION_ORDER: Readonly<Record<OperatingSystem, readonly ServiceName[]>> = {
  android: ['fileSystemLocations', 'preferences', 'urlLauncher'],
  ios: ['fileSystemLocations', 'preferences', 'urlLauncher'],
  macos: ['fileSystemLocations', 'preferences', 'urlLauncher'],
  linux: ['deviceInfo', 'fileSystemLocations', 'preferences', 'urlLauncher'],
  windows: ['deviceInfo', 'fileSystemLocations', 'preferences', 'urlLauncher'],
  other: [],
};

/** How to make each service on this platform; a factory may throw when the platform lacks it. */
export type ServiceFactories = { readonly [K in ServiceName]: () => RegisteredServices[K] };

const registered = new Map<ServiceName, RegisteredServices[ServiceName]>();

/**
 * Registers the services of `os` in their order. A failed registration is reported on one line
 * and the others still go ahead, so the app always reaches its login screen.
 */
export function registerPlatformServices(
  os: OperatingSystem,
  factories: ServiceFactories,
  print: (line: string) => void,
): void {
  for (const name of REGISTRATION_ORDER[os]) {
    try {
      registered.set(name, factories[name]());
    } catch (error) {
      print(
        `Could not register the platform service "${name}": ${describe(error)}. The application may not work as expected.`,
      );
    }
  }
}

/** The registered implementation of a service, or undefined where none was registered. */
export function platformService<K extends ServiceName>(name: K): RegisteredServices[K] | undefined {
  return registered.get(name) as RegisteredServices[K] | undefined;
}

/** As `platformService`, but a missing service is an error for the caller's pending result. */
export function requireService<K extends ServiceName>(name: K): RegisteredServices[K] {
  const service = platformService(name);
  if (service === undefined) {
    throw new Error(`No ${name} service is registered on this platform`);
  }
  return service;
}

export function registeredServiceNames(): ServiceName[] {
  return [...registered.keys()];
}

/** Test seam: forget every registration. */
export function clearRegistrations(): void {
  registered.clear();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
