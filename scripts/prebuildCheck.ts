// Checks that Expo's prebuild generates both native projects from this app's configuration as
// the rules in nativeProjectChecks.ts want them, and that autolinking picks up the app's own
// universal-links module for iOS.
//
//   node scripts/prebuildCheck.ts [--keep]
//
// Everything happens in a copy of the project in a temporary folder (its node_modules is a link
// to the real one), so the project's own tree is never written to. --keep leaves the copy in
// place; it is also kept when a check fails, for a look inside.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  checkAndroidAutolinking,
  checkAppleAutolinking,
  checkIosTransportSecurity,
  checkModulesProvider,
  LOCAL_MODULE,
  PROJECT_CHECKS,
} from './nativeProjectChecks.ts';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

// Generated, installed or private to a tool: none of it belongs in the copy.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'web-build',
  'coverage',
  'test-results',
]);

const childEnv: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_GIT_STATUS: '1',
  EXPO_NO_TELEMETRY: '1',
  // Tools that Expo starts with a bare `node` must get this Node, not an older one on the PATH.
  PATH: `${dirname(process.execPath)}${delimiter}${process.env.PATH ?? ''}`,
  // The copy's TypeScript config files are ES modules in a package without a "type", as in the
  // project itself; Node says so in every process that loads one. Every other warning still shows.
  NODE_OPTIONS: [process.env.NODE_OPTIONS, '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON']
    .filter(Boolean)
    .join(' '),
};

class CheckFailure extends Error {}

function run(
  copy: string,
  args: string[],
  show: boolean,
  env: Readonly<Record<string, string>> = {},
): SpawnSyncReturns<string> {
  const result = spawnSync(process.execPath, args, {
    cwd: copy,
    env: { ...childEnv, ...env },
    encoding: 'utf8',
    stdio: show ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error !== undefined) throw result.error;
  return result;
}

function expoCli(
  copy: string,
  args: string[],
  show: boolean,
  env: Readonly<Record<string, string>> = {},
): SpawnSyncReturns<string> {
  return run(copy, [join(copy, 'node_modules', 'expo', 'bin', 'cli'), ...args], show, env);
}

/** A release build's environment: the service settings it must be given, made up for the check. */
const RELEASE_ENV: Readonly<Record<string, string>> = {
  QOV_RELEASE: '1',
  QOV_API_HOST: 'https://qov.example',
  QOV_API_KEY: 'QOV_CHECK_KEYA',
  QOV_SIGN_PREFIX: 'check&',
};

/** The iOS project of a release build, made again in the copy once the other checks have run. */
function checkReleaseIos(copy: string): string[] {
  const prebuild = expoCli(
    copy,
    ['prebuild', '--no-install', '--clean', '--platform', 'ios'],
    false,
    RELEASE_ENV,
  );
  if (prebuild.status !== 0) {
    throw new CheckFailure(
      `expo prebuild of a release build exited with ${prebuild.status}:\n${prebuild.stderr}`,
    );
  }
  return checkIosTransportSecurity(copy, true);
}

function autolinking(copy: string, args: string[]): string {
  const result = run(
    copy,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      ...args,
    ],
    false,
  );
  if (result.status !== 0) {
    throw new CheckFailure(`expo-modules-autolinking ${args[0]} failed:\n${result.stderr}`);
  }
  return result.stdout;
}

function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'qov-prebuild-'));
  cpSync(projectRoot, copy, {
    recursive: true,
    filter: (source) => {
      const rel = relative(projectRoot, source);
      if (rel === '') return true;
      return !NOT_COPIED.has(rel.split(/[\\/]/)[0] ?? '') && basename(source) !== 'node_modules';
    },
  });
  symlinkSync(join(projectRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

function checkGenerated(copy: string): string[] {
  const apple: unknown = JSON.parse(
    autolinking(copy, ['resolve', '--platform', 'apple', '--json']),
  );
  const android: unknown = JSON.parse(
    autolinking(copy, ['resolve', '--platform', 'android', '--json']),
  );
  // Generated as pod install does it, for the local module alone: other packages declare their
  // classes with a macro whose scanner runs on macOS only.
  const provider = join(copy, 'prebuildCheck', 'ExpoModulesProvider.swift');
  autolinking(copy, [
    'generate-modules-provider',
    '--platform',
    'apple',
    '--target',
    provider,
    '--target-name',
    'QOV',
    '--target-platform',
    'ios',
    '--packages',
    LOCAL_MODULE.dir,
  ]);
  return [
    ...PROJECT_CHECKS.flatMap((check) => check(copy)),
    ...checkAppleAutolinking(apple, copy),
    ...checkAndroidAutolinking(android),
    ...(existsSync(provider)
      ? checkModulesProvider(readFileSync(provider, 'utf8'))
      : ['autolinking generated no modules provider']),
  ];
}

function main(): number {
  const keep = process.argv.includes('--keep');
  const started = performance.now();
  const copy = copyProject();
  let ok = false;
  try {
    // Its progress is shown only when it fails: a passing run prints the result alone.
    const prebuild = expoCli(
      copy,
      ['prebuild', '--no-install', '--clean', '--platform', 'all'],
      false,
    );
    if (prebuild.status !== 0) {
      process.stdout.write(prebuild.stdout);
      process.stderr.write(prebuild.stderr);
      throw new CheckFailure(`expo prebuild exited with ${prebuild.status}`);
    }

    // The development build's projects first; the release build's iOS project replaces them.
    const problems = [...checkGenerated(copy), ...checkReleaseIos(copy)];
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`\nPrebuild check failed after ${seconds} s:`);
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    ok = true;
    console.log(
      `Prebuild check passed in ${seconds} s: android/ (applicationId com.qov.client; the main ` +
        'manifest asks for the network permission only and marks the others for removal, the ' +
        'merged one is for a Gradle build to show) and ios/ (Info.plist and the Xcode project in ' +
        'Chinese, no usage texts, local-network loads in the development build only, ' +
        'UniversalLinks pod and UniversalLinksModule autolinked) were generated.',
    );
    return 0;
  } catch (error) {
    if (!(error instanceof CheckFailure)) throw error;
    console.error(`\nPrebuild check failed: ${error.message}`);
    return 1;
  } finally {
    if (ok && !keep) {
      // The link goes first, so removing the copy can never reach into the real node_modules.
      unlinkSync(join(copy, 'node_modules'));
      rmSync(copy, { recursive: true, force: true });
    } else console.log(`The copy stays at ${copy}`);
  }
}

process.exitCode = main();
