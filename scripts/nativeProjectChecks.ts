// What a generated pair of native projects must contain, as checks that each return the problems
// they find (empty when all is well). prebuildCheck.ts runs them on the projects that Expo's
// prebuild makes; kept apart so each check can be tried against a small hand-made tree. A new
// rule for the generated files is one more function in PROJECT_CHECKS.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const APPLICATION_ID = 'com.qov.client';
export const LOCAL_MODULE = {
  dir: 'universal-links',
  pod: 'UniversalLinks',
  class: 'UniversalLinksModule',
};

export function checkAndroidProject(projectDir: string): string[] {
  const gradlePath = join(projectDir, 'android', 'app', 'build.gradle');
  if (!existsSync(gradlePath)) return ['android/app/build.gradle was not generated'];
  const gradle = readFileSync(gradlePath, 'utf8');
  const id = /^\s*applicationId\s+["']([^"']+)["']/m.exec(gradle)?.[1];
  if (id === undefined) return ['android/app/build.gradle sets no applicationId'];
  return id === APPLICATION_ID
    ? []
    : [`android/app/build.gradle sets applicationId ${id}, expected ${APPLICATION_ID}`];
}

export function checkIosProject(projectDir: string): string[] {
  const iosDir = join(projectDir, 'ios');
  if (!existsSync(iosDir)) return ['ios/ was not generated'];
  const problems: string[] = [];
  const xcodeProjects = readdirSync(iosDir).filter(
    (name) => name.endsWith('.xcodeproj') && existsSync(join(iosDir, name, 'project.pbxproj')),
  );
  if (xcodeProjects.length === 0)
    problems.push('ios/ has no Xcode project (*.xcodeproj/project.pbxproj)');
  const podfilePath = join(iosDir, 'Podfile');
  if (!existsSync(podfilePath)) {
    problems.push('ios/Podfile was not generated');
  } else if (!/^\s*use_expo_modules!/m.test(readFileSync(podfilePath, 'utf8'))) {
    // The Podfile names no module itself: this call is how autolinked modules get into the pods.
    problems.push('ios/Podfile does not call use_expo_modules!, so no Expo module would be linked');
  }
  return problems;
}

/** The one permission the app uses: the network. */
export const ANDROID_PERMISSIONS: readonly string[] = ['android.permission.INTERNET'];

/**
 * Permissions that the project template or a library asks for and the app never uses. Each must
 * be marked for removal in the app's manifest, so that no library brings it back when the
 * manifests are merged.
 */
export const ANDROID_BLOCKED_PERMISSIONS: readonly string[] = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/** The app's one language, so that the system's own texts in it appear in Chinese too. */
export const IOS_LOCALISATION = 'zh-Hans';

const MAIN_MANIFEST = join('android', 'app', 'src', 'main', 'AndroidManifest.xml');

function xmlAttributes(tag: string): Map<string, string> {
  return new Map([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
}

/**
 * The permissions of the app's own main manifest, as prebuild writes it. The libraries'
 * manifests are merged into it only by a Gradle build, which this check does not run: what the
 * finished app asks for is the merged manifest's (docs/platforms.md says how to read it), and the
 * removal marks checked here are what keeps the blocked permissions out of it.
 */
export function checkAndroidPermissions(projectDir: string): string[] {
  const path = join(projectDir, MAIN_MANIFEST);
  if (!existsSync(path)) return [`${MAIN_MANIFEST} was not generated`];
  const tags = [...readFileSync(path, 'utf8').matchAll(/<uses-permission\b[^>]*>/g)].map((m) =>
    xmlAttributes(m[0]),
  );
  const asked = new Set<string>();
  const removed = new Set<string>();
  for (const attributes of tags) {
    const name = attributes.get('android:name') ?? '';
    (attributes.get('tools:node') === 'remove' ? removed : asked).add(name);
  }
  return [
    ...ANDROID_PERMISSIONS.filter((name) => !asked.has(name)).map(
      (name) => `${MAIN_MANIFEST} does not ask for ${name}, which the app needs`,
    ),
    ...[...asked]
      .filter((name) => !ANDROID_PERMISSIONS.includes(name))
      .map((name) => `${MAIN_MANIFEST} asks for ${name}, which the app does not use`),
    ...ANDROID_BLOCKED_PERMISSIONS.filter((name) => !removed.has(name)).map(
      (name) =>
        `${MAIN_MANIFEST} does not mark ${name} for removal, so a library's manifest could bring it back when Gradle merges them`,
    ),
  ];
}

type PlistValue = string | boolean | string[];

/** Every key of a plist, at any depth, whose value is a text, a flag or a list of texts. */
export function readPlistEntries(xml: string): Map<string, PlistValue> {
  const text = (raw: string): string =>
    raw.replace(/&(lt|gt|quot|apos|amp);/g, (_, name: string) => XML_ENTITIES[name] ?? '');
  const entries = new Map<string, PlistValue>();
  const entry =
    /<key>([^<]*)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array>((?:\s*<string>[^<]*<\/string>)*\s*)<\/array>)/g;
  for (const [, key, string, flag, array] of xml.matchAll(entry)) {
    const value: PlistValue | undefined =
      string !== undefined
        ? text(string)
        : flag !== undefined
          ? flag === 'true'
          : array !== undefined
            ? [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => text(m[1]!))
            : undefined;
    if (value !== undefined) entries.set(text(key!), value);
  }
  return entries;
}

const XML_ENTITIES: Record<string, string> = {
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  amp: '&',
};

/** The app target's Info.plist: its language, and no usage text for anything the app never asks for. */
export function checkIosInfoPlist(projectDir: string): string[] {
  const iosDir = join(projectDir, 'ios');
  if (!existsSync(iosDir)) return [];
  const targets = readdirSync(iosDir)
    .filter((name) => name.endsWith('.xcodeproj'))
    .map((name) => join('ios', name.slice(0, -'.xcodeproj'.length), 'Info.plist'));
  const problems: string[] = [];
  for (const path of targets) {
    if (!existsSync(join(projectDir, path))) {
      problems.push(`${path} was not generated`);
      continue;
    }
    const entries = readPlistEntries(readFileSync(join(projectDir, path), 'utf8'));
    const region = entries.get('CFBundleDevelopmentRegion');
    if (region !== IOS_LOCALISATION) {
      problems.push(
        `${path} sets CFBundleDevelopmentRegion ${JSON.stringify(region)}, expected "${IOS_LOCALISATION}"`,
      );
    }
    const localisations = entries.get('CFBundleLocalizations');
    if (JSON.stringify(localisations) !== JSON.stringify([IOS_LOCALISATION])) {
      problems.push(
        `${path} sets CFBundleLocalizations ${JSON.stringify(localisations)}, expected ["${IOS_LOCALISATION}"]`,
      );
    }
    for (const key of entries.keys()) {
      if (/^NS\w+UsageDescription$/.test(key)) {
        problems.push(`${path} has ${key}, but the app never asks for what it describes`);
      }
    }
  }
  return problems;
}

const readIfThere = (path: string): string | undefined =>
  existsSync(path) ? readFileSync(path, 'utf8') : undefined;

/** The language the Xcode project is made for, as its pbxproj writes it. */
export const IOS_KNOWN_REGIONS: readonly string[] = [IOS_LOCALISATION, 'Base'];

/** The first quoted or bare value of `name = …;` in a pbxproj, and of `name = ( … );` as a list. */
function pbxprojValue(pbxproj: string, name: string): string | undefined {
  const match = new RegExp(`\\b${name} = ("[^"]*"|[^;\\s]+);`).exec(pbxproj);
  return match?.[1]?.replace(/^"|"$/g, '');
}

function pbxprojList(pbxproj: string, name: string): string[] | undefined {
  const match = new RegExp(`\\b${name} = \\(([^)]*)\\);`).exec(pbxproj);
  return match?.[1]
    ?.split(',')
    .map((item) => item.trim().replace(/^"|"$/g, ''))
    .filter((item) => item !== '');
}

/**
 * The Xcode project's own language: its developmentRegion and its knownRegions, read from each
 * ios/*.xcodeproj/project.pbxproj.
 */
export function checkIosXcodeRegions(projectDir: string): string[] {
  const iosDir = join(projectDir, 'ios');
  if (!existsSync(iosDir)) return [];
  const problems: string[] = [];
  for (const name of readdirSync(iosDir).filter((entry) => entry.endsWith('.xcodeproj'))) {
    const path = join('ios', name, 'project.pbxproj');
    const pbxproj = readIfThere(join(projectDir, path));
    if (pbxproj === undefined) continue;
    const region = pbxprojValue(pbxproj, 'developmentRegion');
    if (region !== IOS_LOCALISATION) {
      problems.push(
        `${path} sets developmentRegion ${JSON.stringify(region)}, expected "${IOS_LOCALISATION}"`,
      );
    }
    const known = pbxprojList(pbxproj, 'knownRegions');
    if (JSON.stringify(known) !== JSON.stringify(IOS_KNOWN_REGIONS)) {
      problems.push(
        `${path} sets knownRegions ${JSON.stringify(known)}, expected ${JSON.stringify(IOS_KNOWN_REGIONS)}`,
      );
    }
  }
  return problems;
}

/**
 * The app target's transport security, read from the NSAppTransportSecurity dictionary of each
 * ios/<target>/Info.plist: never arbitrary loads; loads from the local network only in a
 * development build, which talks to the reference service on the developer's machine.
 */
export function checkIosTransportSecurity(projectDir: string, release: boolean): string[] {
  const iosDir = join(projectDir, 'ios');
  if (!existsSync(iosDir)) return [];
  const problems: string[] = [];
  for (const name of readdirSync(iosDir).filter((entry) => entry.endsWith('.xcodeproj'))) {
    const path = join('ios', name.slice(0, -'.xcodeproj'.length), 'Info.plist');
    const plist = readIfThere(join(projectDir, path));
    if (plist === undefined) continue;
    const dict = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1];
    const entries = readPlistEntries(dict ?? '');
    const build = release ? 'a release build' : 'a development build';
    if (entries.get('NSAllowsArbitraryLoads') === true) {
      problems.push(`${path} allows arbitrary loads in ${build}`);
    }
    const local = entries.get('NSAllowsLocalNetworking') === true;
    if (release && local) {
      problems.push(`${path} allows plain-http loads from the local network in a release build`);
    }
    if (!release && !local) {
      problems.push(
        `${path} does not allow loads from the local network in a development build, which the reference service needs`,
      );
    }
  }
  return problems;
}

/**
 * The phones' HTTP clients: on Android, MainApplication hands React Native, before loading it, a
 * factory whose OkHttp client has 30 s connect, read and write time-outs, the connect time-out
 * shared out over a host's addresses, and no cache; on iOS,
 * AppDelegate gives expo/fetch a session without a reply cache.
 */
export function checkHttpClients(projectDir: string): string[] {
  const problems: string[] = [];
  const javaDir = join('android', 'app', 'src', 'main', 'java', ...APPLICATION_ID.split('.'));
  const mainPath = join(javaDir, 'MainApplication.kt');
  const main = readIfThere(join(projectDir, mainPath));
  const call = 'OkHttpClientProvider.setOkHttpClientFactory(ServiceHttpClientFactory())';
  const at = main?.indexOf(call) ?? -1;
  if (main === undefined) problems.push(`${mainPath} was not generated`);
  else if (at < 0 || at > main.indexOf('loadReactNative(this)')) {
    problems.push(`${mainPath} does not set the OkHttp client factory before React Native loads`);
  }
  const factoryPath = join(javaDir, 'ServiceHttpClientFactory.kt');
  const factory = readIfThere(join(projectDir, factoryPath)) ?? '';
  for (const setting of ['connectTimeout', 'readTimeout', 'writeTimeout']) {
    if (!factory.includes(`.${setting}(30L, TimeUnit.SECONDS)`)) {
      problems.push(`${factoryPath} does not set the ${setting} to 30 s`);
    }
  }
  if (!factory.includes('.cache(null)')) problems.push(`${factoryPath} leaves a reply cache`);
  // OkHttp would give each of a host's addresses the whole connect time-out in turn.
  const budgetPath = join(javaDir, 'ServiceConnectBudget.java');
  const budget = readIfThere(join(projectDir, budgetPath)) ?? '';
  if (
    !factory.includes('.addInterceptor(ServiceConnectBudget(Dns.SYSTEM))') ||
    !budget.includes('chain.withConnectTimeout(each, TimeUnit.MILLISECONDS)')
  ) {
    problems.push(
      `${factoryPath} does not share the connect time-out out over a host's addresses (${budgetPath})`,
    );
  }

  const iosDir = join(projectDir, 'ios');
  const delegates = (existsSync(iosDir) ? readdirSync(iosDir) : [])
    .map((name) => join('ios', name, 'AppDelegate.swift'))
    .filter((path) => existsSync(join(projectDir, path)));
  const delegate =
    delegates[0] === undefined ? '' : readFileSync(join(projectDir, delegates[0]), 'utf8');
  if (
    !delegate.includes('ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider') ||
    !delegate.includes('configuration.urlCache = nil')
  ) {
    problems.push(`${delegates[0] ?? 'ios/*/AppDelegate.swift'} leaves expo/fetch its reply cache`);
  }
  return problems;
}

/** One rule for the generated projects, given the folder that holds android/ and ios/. */
export type ProjectCheck = (projectDir: string) => string[];

/** Every rule for the generated files; the autolinking checks below need tools' output instead. */
export const PROJECT_CHECKS: readonly ProjectCheck[] = [
  checkAndroidProject,
  checkAndroidPermissions,
  checkIosProject,
  checkIosInfoPlist,
  checkIosXcodeRegions,
  (projectDir) => checkIosTransportSecurity(projectDir, false),
  checkHttpClients,
];

interface ResolvedModule {
  packageName?: unknown;
  pods?: { podName?: unknown; podspecDir?: unknown }[];
  modules?: ({ class?: unknown } | string)[];
}

function modulesOf(resolveOutput: unknown): ResolvedModule[] {
  if (typeof resolveOutput !== 'object' || resolveOutput === null) return [];
  const modules = (resolveOutput as { modules?: unknown }).modules;
  return Array.isArray(modules) ? (modules as ResolvedModule[]) : [];
}

function isInside(dir: string, path: string): boolean {
  const rel = relative(dir, path);
  return rel === '' || (!rel.startsWith('..') && !rel.startsWith(sep));
}

/** The output of `expo-modules-autolinking resolve --platform apple --json` run in the project. */
export function checkAppleAutolinking(resolveOutput: unknown, projectDir: string): string[] {
  const moduleDir = join(projectDir, 'modules', LOCAL_MODULE.dir);
  const entry = modulesOf(resolveOutput).find((m) =>
    (m.pods ?? []).some((pod) => pod.podName === LOCAL_MODULE.pod),
  );
  if (entry === undefined) {
    return [
      `autolinking for iOS does not find the pod ${LOCAL_MODULE.pod} of modules/${LOCAL_MODULE.dir}`,
    ];
  }
  const problems: string[] = [];
  const pod = (entry.pods ?? []).find((p) => p.podName === LOCAL_MODULE.pod);
  if (typeof pod?.podspecDir !== 'string' || !isInside(moduleDir, pod.podspecDir)) {
    problems.push(
      `autolinking takes the pod ${LOCAL_MODULE.pod} from ${String(pod?.podspecDir)}, not from modules/${LOCAL_MODULE.dir}`,
    );
  }
  const classes = (entry.modules ?? []).map((m) => (typeof m === 'string' ? m : m.class));
  if (!classes.includes(LOCAL_MODULE.class)) {
    problems.push(
      `autolinking does not register the class ${LOCAL_MODULE.class} (found: ${classes.join(', ') || 'none'})`,
    );
  }
  return problems;
}

/** The module has no Android side, so Android's autolinking must leave it out. */
export function checkAndroidAutolinking(resolveOutput: unknown): string[] {
  return modulesOf(resolveOutput).some((m) => m.packageName === LOCAL_MODULE.dir)
    ? [`autolinking for Android links modules/${LOCAL_MODULE.dir}, which has no Android code`]
    : [];
}

/** The Swift file that autolinking generates for the app target at pod install. */
export function checkModulesProvider(swift: string): string[] {
  const problems: string[] = [];
  if (!new RegExp(`^internal import ${LOCAL_MODULE.pod}$`, 'm').test(swift)) {
    problems.push(`the generated modules provider does not import ${LOCAL_MODULE.pod}`);
  }
  if (!new RegExp(`\\(module: ${LOCAL_MODULE.class}\\.self,`).test(swift)) {
    problems.push(`the generated modules provider does not list ${LOCAL_MODULE.class}`);
  }
  return problems;
}
