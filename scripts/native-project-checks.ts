// What a generated pair of native projects must contain, as checks that each return the problems
// they find (empty when all is well). Used by prebuild-check.ts; kept apart so the checks can be
// tried against small hand-made trees.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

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

/** The project-relative image files that a resolved app configuration refers to, once each. */
export function localImagePaths(config: unknown): string[] {
  const found = new Set<string>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      const isUrl = /^[a-z][a-z\d+.-]*:/i.test(value);
      if (!isUrl && !isAbsolute(value) && /\.(png|jpe?g|webp|gif)$/i.test(value)) found.add(value);
    } else if (Array.isArray(value)) {
      value.forEach(visit);
    } else if (typeof value === 'object' && value !== null) {
      Object.values(value).forEach(visit);
    }
  };
  visit(config);
  return [...found];
}

/** A plain white RGBA PNG, enough for the icon and splash generators to work on. */
export function placeholderPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const row = Buffer.alloc(1 + width * 4, 0xff);
  row[0] = 0; // no filter
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
