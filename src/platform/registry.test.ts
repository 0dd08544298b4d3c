/*
 * Exercises registration with factories that record their calls, so that what was attempted can be
 * compared with what was registered. The two lists agree when the factories succeed; a factory
 * that throws stays in the attempted list but is absent from the registry's names.
 */
import { registerPlatformServices } from './registry';
import type { ServiceFactories } from './registry';
import type { OperatingSystem, ServiceName } from './types';

function recordingFactories(failing: ServiceName[] = []) {
  const made: ServiceName[] = [];
  // The name is bound when the table is built, and the never return type lets one helper fit the
  // factory type of each service.
  const factory =
    <K extends ServiceName>(name: K) =>
    (): never => {
      // Recorded before the possible throw, so made lists attempts, failed ones included.
      made.push(name);
      if (failing.includes(name)) throw new Error(`${name} is not linked`);
      return { name } as never;
    };
  const factories: ServiceFactories = {
    deviceInfo: factory('deviceInfo'),
    fileSystemLocations: factory('fileSystemLocations'),
    preferences: factory('preferences'),
    urlLauncher: factory('urlLauncher'),
  };
  return { factories, made };
}

describe('registering the platform services', () => {
  test.each<[OperatingSystem, ServiceName[]]>([
    ['android', ['fileSystemLocations', 'preferences', 'urlLauncher']],
    ['ios', ['fileSystemLocations', 'preferences', 'urlLauncher']],
    ['macos', ['fileSystemLocations', 'preferences', 'urlLauncher']],
    ['linux', ['deviceInfo', 'fileSystemLocations', 'preferences', 'urlLauncher']],
    ['windows', ['deviceInfo', 'fileSystemLocations', 'preferences', 'urlLauncher']],
    ['web', ['preferences', 'urlLauncher']],
    ['other', []],
  ])('%s registers %j in that order', (os, expected) => {
    const { factories, made } = recordingFactories();
    const lines: string[] = [];
    const registry = registerPlatformServices(os, factories, (line) => lines.push(line));
    // The comparison covers calls as well as order: on web, deviceInfo and fileSystemLocations
    // must not even be tried.
    expect(made).toEqual(expected);
    expect(registry.names()).toEqual(expected);
    expect(lines).toEqual([]);
  });

  test('a failed registration prints one warning line and the others still register', () => {
    const { factories, made } = recordingFactories(['preferences']);
    const lines: string[] = [];
    const registry = registerPlatformServices('linux', factories, (line) => lines.push(line));

    // urlLauncher comes after the failing preferences, so its presence shows that the loop went on
    // past the exception.
    expect(made).toEqual(['deviceInfo', 'fileSystemLocations', 'preferences', 'urlLauncher']);
    expect(registry.names()).toEqual(['deviceInfo', 'fileSystemLocations', 'urlLauncher']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('preferences');
    expect(lines[0]).toContain('preferences is not linked');
    expect(lines[0]).toContain('may not work as expected');
  });

  test('a service that was not registered is missing, and requiring it fails clearly', () => {
    // The order for 'other' is empty, so the factories are supplied but none is called.
    const registry = registerPlatformServices('other', recordingFactories().factories, () => {});
    expect(registry.find('preferences')).toBeUndefined();
    expect(() => registry.require('urlLauncher')).toThrow('No urlLauncher service is registered');
  });
});
