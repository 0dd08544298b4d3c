/*
 * Tests the checks made on generated Android and iOS projects, on autolinking output and on the
 * app's config, and the maker of placeholder images. The checks return a list of problems, empty
 * when all is well, so the tables pair an input with the problems expected, or with their number.
 * Checks that read a project get a small tree of files written under `root`, a temporary folder
 * made before each test and removed after it. The others are handed their input directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';

import {
  checkAndroidAutolinking,
  checkAndroidProject,
  checkAppleAutolinking,
  checkIosProject,
  checkModulesProvider,
  localImagePaths,
  placeholderPng,
} from './native-project-checks.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'prebuild-checks-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes the files, given by their paths from the project's root, and returns that root for the
 * check. An empty record leaves an empty project, which is how the "not generated" cases are made.
 * It must be called inside a test, as `root` is not set before `beforeEach` runs.
 */
function tree(files: Record<string, string>): string {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const gradle = (id: string) =>
  `android {\n    defaultConfig {\n        applicationId '${id}'\n    }\n}\n`;

describe('checkAndroidProject', () => {
  // `null` stands for no problem; a pattern stands for exactly one. The namespace row holds the
  // right id under the wrong key, so finding the id somewhere in the file is not enough.
  it.each<[string, Record<string, string>, RegExp | null]>([
    ['the app id', { 'android/app/build.gradle': gradle('com.qov.client') }, null],
    ['another id', { 'android/app/build.gradle': gradle('com.example.app') }, /com\.example\.app/],
    [
      'a namespace only',
      { 'android/app/build.gradle': "namespace 'com.qov.client'\n" },
      /no applicationId/,
    ],
    ['no build file', {}, /not generated/],
  ])('%s', (_, files, problem) => {
    const problems = checkAndroidProject(tree(files));
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

describe('checkIosProject', () => {
  const podfile = "target 'QOV' do\n  use_expo_modules!\nend\n";
  // The file `x` is there to make the .xcodeproj folder exist without its project.pbxproj. With no
  // ios folder a single problem is expected, not further ones about the project and the Podfile
  // inside it.
  it.each<[string, Record<string, string>, RegExp[]]>([
    [
      'project and Podfile',
      { 'ios/QOV.xcodeproj/project.pbxproj': '{}', 'ios/Podfile': podfile },
      [],
    ],
    [
      'an empty .xcodeproj folder',
      { 'ios/QOV.xcodeproj/x': '', 'ios/Podfile': podfile },
      [/Xcode/],
    ],
    [
      'a Podfile without Expo modules',
      { 'ios/QOV.xcodeproj/project.pbxproj': '{}', 'ios/Podfile': "target 'QOV' do\nend\n" },
      [/use_expo_modules!/],
    ],
    ['no ios folder', {}, [/ios\/ was not generated/]],
  ])('%s', (_, files, problems) => {
    // The whole list is compared, so a problem too many or in another order fails as well.
    expect(checkIosProject(tree(files))).toEqual(problems.map((p) => expect.stringMatching(p)));
  });
});

describe('checkAppleAutolinking', () => {
  // Autolinking output with another package ahead of the local one, so the check has to search for
  // its pod and not take the first. The cases vary the pod's folder and the module classes.
  const linked = (podspecDir: string, classes: unknown[]) => ({
    modules: [
      {
        packageName: 'expo-web-browser',
        pods: [{ podName: 'ExpoWebBrowser', podspecDir: '/nm/x' }],
      },
      {
        packageName: 'universal-links',
        pods: [{ podName: 'UniversalLinks', podspecDir }],
        modules: classes,
      },
    ],
  });
  // The outputs are functions because the table is built before `beforeEach` has made `root`,
  // which the local pod's path needs. The sibling folder begins with the same characters as the
  // module's own, so comparing bare prefixes would let it through. That row also gives its class
  // as a plain string and expects no problem about it: both forms count as listed.
  it.each<[string, (dir: string) => unknown, RegExp[]]>([
    [
      'the local pod and class',
      (d) => linked(join(d, 'modules/universal-links/ios'), [{ class: 'UniversalLinksModule' }]),
      [],
    ],
    [
      'a pod from elsewhere',
      () => linked('/elsewhere/ios', [{ class: 'UniversalLinksModule' }]),
      [/not from modules/],
    ],
    [
      'no module class',
      (d) => linked(join(d, 'modules/universal-links/ios'), []),
      [/UniversalLinksModule/],
    ],
    [
      'a sibling folder of the module',
      (d) => linked(join(d, 'modules/universal-links-old/ios'), ['UniversalLinksModule']),
      [/not from modules/],
    ],
    ['no such pod', () => ({ modules: [] }), [/does not find the pod/]],
    ['output that is not an object', () => 'oops', [/does not find the pod/]],
  ])('%s', (_, output, problems) => {
    expect(checkAppleAutolinking(output(root), root)).toEqual(
      problems.map((p) => expect.stringMatching(p)),
    );
  });
});

describe('checkAndroidAutolinking', () => {
  // Here finding the module is the problem: it must not be linked on Android, while its absence is
  // the good case.
  it.each<[string, unknown, number]>([
    ['without the module', { modules: [{ packageName: 'expo-web-browser' }] }, 0],
    ['with the module', { modules: [{ packageName: 'universal-links' }] }, 1],
  ])('%s', (_, output, count) => {
    expect(checkAndroidAutolinking(output)).toHaveLength(count);
  });
});

describe('checkModulesProvider', () => {
  // The import and the entry in the list are checked apart. The class name contains the import's
  // name, so the second row would pass if the check looked for `UniversalLinks` alone.
  it.each<[string, string, RegExp[]]>([
    [
      'imports and lists the module',
      'internal import UniversalLinks\n  return [\n    (module: UniversalLinksModule.self, name: nil)\n  ]',
      [],
    ],
    ['lists it without the import', '(module: UniversalLinksModule.self, name: nil)', [/import/]],
    ['imports it without listing it', 'internal import UniversalLinks\n', [/list/]],
  ])('%s', (_, swift, problems) => {
    expect(checkModulesProvider(swift)).toEqual(problems.map((p) => expect.stringMatching(p)));
  });
});

describe('localImagePaths', () => {
  // icon.png is named twice, as icon and as favicon, and must come back once. The splash image
  // shows that a path without `./` and an extension in capitals count, and that the path is
  // returned as written.
  it('finds each project image once, in plugins too, and skips addresses and absolute paths', () => {
    const config = {
      icon: './assets/icon.png',
      android: { adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png' } },
      web: { favicon: './assets/icon.png' },
      plugins: [
        ['expo-splash-screen', { image: 'assets/splash-icon.PNG', imageWidth: 200 }],
        'expo-web-browser',
      ],
      extra: {
        logo: 'https://cdn.example.com/logo.png',
        fixed: '/opt/art/x.png',
        name: 'QOV客户端',
      },
    };
    // Sorted before comparing, so the order in which the config is walked is left open.
    expect(localImagePaths(config).sort()).toEqual([
      './assets/adaptive-icon.png',
      './assets/icon.png',
      'assets/splash-icon.PNG',
    ]);
  });
});

describe('placeholderPng', () => {
  it('is a PNG of the asked size whose pixels are all opaque white', () => {
    const png = placeholderPng(3, 2);
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // After the 8 bytes of the signature, the header chunk has 4 bytes of length and 4 of type, so
    // its data starts at 16 with the width, and the height follows at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([3, 2]);
    // The header's 13 bytes of data end at 29 and its checksum at 33. The next chunk's length is
    // read there, its type at 37 and its data from 41, so the pixels must come directly after the
    // header.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // A row is one filter byte, 0 for none, then 3 pixels of 4 bytes each, alpha included: 13
    // bytes, and 26 for the two rows.
    const row = [0, ...Array<number>(12).fill(0xff)];
    expect([...pixels]).toEqual([...row, ...row]);
  });
});
