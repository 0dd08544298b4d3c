// Registers exactly the given services, as the start of the app would, and nothing else.
import { clearRegistrations, registerPlatformServices } from '../../src/platform/registry';
import type { ServiceFactories } from '../../src/platform/registry';
import type { RegisteredServices, ServiceName } from '../../src/platform/types';

export function registerServicesForTesting(services: Partial<RegisteredServices>): void {
  clearRegistrations();
  const factory =
    <K extends ServiceName>(name: K) =>
    (): RegisteredServices[K] => {
      const service = services[name];
      if (service === undefined) throw new Error(`${name} is not registered in this test`);
      return service;
    };
  const factories: ServiceFactories = {
    deviceInfo: factory('deviceInfo'),
    fileSystemLocations: factory('fileSystemLocations'),
    preferences: factory('preferences'),
    urlLauncher: factory('urlLauncher'),
  };
  // Linux registers every service name, so each one given here is found.
  registerPlatformServices('linux', factories, () => {});
}
