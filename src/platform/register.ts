/*
 * Registers the running system's services as a side effect of import, printing failures through
 * system.print.
 */
import { currentOperatingSystem } from './operatingSystem';
import { registerPlatformServices } from './registry';
import { serviceFactories } from './services';
import { system } from './system';

registerPlatformServices(currentOperatingSystem(), serviceFactories, system.print);
