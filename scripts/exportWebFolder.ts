// What `npm run export:web` does, for a folder of any name: says which build it makes, checks
// the service settings before the build starts, and never leaves an earlier build where this one
// was to go. The new build is made in a folder beside the target and put in its place once whole;
// a build that fails removes the target, so that an earlier build is not put online for it.
import { mkdtemp, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import { DEV_API_HOST } from '../config/devSettings.ts';
import {
  isReleaseBuild,
  serviceSettingsFromEnvironment,
  type ServiceSettings,
} from '../config/settingsFromEnvironment.ts';

import { exportWeb } from './buildWeb.ts';

export interface Report {
  out(line: string): void;
  err(line: string): void;
}

/** Exports the web build for `env` into `outputDir`; returns the exit code (0 when built). */
export async function exportWebFolder(
  outputDir: string,
  env: Record<string, string | undefined>,
  report: Report,
): Promise<number> {
  const given: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (value !== undefined) given[name] = value;
  const release = isReleaseBuild(given);

  const removeEarlier = async (): Promise<string> => {
    const existed = (await stat(outputDir).catch(() => null)) !== null;
    await rm(outputDir, { recursive: true, force: true });
    return existed
      ? ` ${basename(outputDir)}/ was removed, so that no earlier build is taken for it.`
      : '';
  };

  let settings: ServiceSettings;
  try {
    settings = serviceSettingsFromEnvironment(given);
  } catch (error) {
    report.err(`Nothing was built: ${(error as Error).message}${await removeEarlier()}`);
    return 1;
  }

  if (release) {
    report.out(`Making a release build for ${settings.host}.`);
  } else {
    const which =
      settings.host === DEV_API_HOST ? ' (the local reference service, npm run service)' : '';
    report.out(
      `Making a development build for ${settings.host}${which}: not one to put online. ` +
        'QOV_RELEASE=1, with the service settings, makes a release build.',
    );
  }

  const next = await mkdtemp(join(dirname(outputDir), `.${basename(outputDir)}-next-`));
  try {
    await exportWeb(next, given);
    await rm(outputDir, { recursive: true, force: true });
    await rename(next, outputDir);
  } catch (error) {
    await rm(next, { recursive: true, force: true });
    report.err(`The build failed.${await removeEarlier()}\n${(error as Error).message}`);
    return 1;
  }
  report.out(`The ${release ? 'release' : 'development'} build is in ${outputDir}`);
  return 0;
}
