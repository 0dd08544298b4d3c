// Prebuild step of the universal-links module: CocoaPods and autolinking find a pod by a file
// named after it beside its sources, so the module's pod description is put in place there
// before the iOS project installs its pods. The copy is generated; only the source is kept.
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

export const UNIVERSAL_LINKS_POD_DIR = join('modules', 'universal-links', 'ios');

export const withUniversalLinksPod: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'ios',
    async (modConfig) => {
      const dir = join(modConfig.modRequest.projectRoot, UNIVERSAL_LINKS_POD_DIR);
      await copyFile(join(dir, 'UniversalLinks.pod.rb'), join(dir, 'UniversalLinks.podspec'));
      return modConfig;
    },
  ]);
