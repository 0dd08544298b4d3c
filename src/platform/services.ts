// How each registered service is made on this platform. The implementations are sibling files
// that the bundler picks per platform; registration decides which of them this system gets.
import { deviceInfoService } from './deviceInfo';
import { fileSystemLocations } from './fileSystemLocations';
import { preferencesService } from './preferences';
import type { ServiceFactories } from './registry';
import { urlLauncher } from './urlLauncher';

export const serviceFactories: ServiceFactories = {
  deviceInfo: () => deviceInfoService,
  fileSystemLocations: () => fileSystemLocations,
  preferences: () => preferencesService,
  urlLauncher: () => urlLauncher,
};
