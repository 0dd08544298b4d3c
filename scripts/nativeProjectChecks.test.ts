/*
 * Feeds each native project check small hand-made input and compares the whole list of problems it
 * returns. Checks that read a project get a temporary folder, filled by tree() and removed after
 * each test; the others get parsed objects or source text directly. Expected problems are patterns
 * in order, so an extra, absent or reordered problem fails a case just as a wrong text does. Some
 * inputs come from the project's own config steps, which ties what those steps write to what the
 * checks accept.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  androidConnectBudgetSource,
  androidFactorySource,
  withFactoryInMainApplication,
  withSessionInAppDelegate,
} from '../config/withHttpClientSettings.ts';
import { transportSecurityFor } from '../config/withIosProjectSettings.ts';

import {
  checkAndroidAutolinking,
  checkHttpClients,
  checkAndroidPermissions,
  checkAndroidProject,
  checkAppleAutolinking,
  checkIosInfoPlist,
  checkIosProject,
  checkIosTransportSecurity,
  checkIosXcodeRegions,
  checkModulesProvider,
  readPlistEntries,
} from './nativeProjectChecks.ts';

/**
 * Set anew before each test. The it.each tables are built earlier, while the describe blocks run,
 * so a row that needs this path has to take it as a function argument.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'nativeProjectChecks-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes files by project-relative path, making parent folders, and returns the root so that the
 * call can stand as a check's argument. A second call in the same test adds to the folder: the
 * same path is overwritten and other files stay.
 */
function tree(files: Record<string, string>): string {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * The id sits on an indented line of its own inside defaultConfig, as in a generated build file.
 */
const gradle = (id: string) =>
  `android {\n    defaultConfig {\n        applicationId '${id}'\n    }\n}\n`;

describe('checkAndroidProject', () => {
  // A null pattern means no problems; otherwise exactly one is expected. The namespace row holds
  // the right id under another key, which must not pass for an applicationId.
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
  // tree() makes folders only as parents of files, so the file x is there to bring an .xcodeproj
  // folder without project.pbxproj into being. With no ios folder a single problem is expected,
  // not one for each thing absent from it.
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
    expect(checkIosProject(tree(files))).toEqual(problems.map((p) => expect.stringMatching(p)));
  });
});

describe('checkAppleAutolinking', () => {
  // An unrelated package comes first and has no modules key, so the check has to pick its entry by
  // pod name and cope with entries that lack a list of classes.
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
  // The second column is a function because the pod's folder must lie under the root of the
  // running test. In the sibling row universal-links-old starts with the same letters as
  // universal-links, so comparing path prefixes as plain text would wrongly accept it. That row
  // also gives its class as a bare string and expects no class problem, so both forms of a class
  // entry count.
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
    // The same root builds the output and is passed as the project folder, so the local pod's path
    // falls inside it.
    expect(checkAppleAutolinking(output(root), root)).toEqual(
      problems.map((p) => expect.stringMatching(p)),
    );
  });
});

describe('checkAndroidAutolinking', () => {
  // Here the link itself is the fault: the package's presence gives one problem and its absence
  // none, the reverse of the Apple check.
  it.each<[string, unknown, number]>([
    ['without the module', { modules: [{ packageName: 'expo-web-browser' }] }, 0],
    ['with the module', { modules: [{ packageName: 'universal-links' }] }, 1],
  ])('%s', (_, output, count) => {
    expect(checkAndroidAutolinking(output)).toHaveLength(count);
  });
});

describe('checkModulesProvider', () => {
  // Import and list entry are tested apart: each of the last two rows has one and lacks the other,
  // and must give only the problem for the one it lacks.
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

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
/**
 * Both namespaces are declared because the permission lines use the android: and tools: prefixes.
 */
const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n</manifest>\n`;
const asks = (name: string) => `  <uses-permission android:name="android.permission.${name}"/>`;
/**
 * With tools:node set to remove, the manifest merger drops the permission from the merged result,
 * even where a library's manifest asks for it. Such a line names a permission without requesting
 * it, and the check must tell the two apart.
 */
const removes = (name: string) =>
  `  <uses-permission android:name="android.permission.${name}" tools:node="remove"/>`;
/**
 * The order matters to one case below: slice(1) there leaves out READ_EXTERNAL_STORAGE because it
 * comes first.
 */
const ALL_REMOVED = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
].map(removes);

describe('checkAndroidPermissions', () => {
  // Being asked for and not being marked for removal are separate faults, so the storage row
  // expects two problems from one permission. The VIBRATE row shows that leaving a permission out
  // is not enough without the removal mark, and the CAMERA row that a permission outside both
  // lists is reported as well.
  it.each<[string, string[], RegExp[]]>([
    ['the network alone, the rest removed', [asks('INTERNET'), ...ALL_REMOVED], []],
    [
      "the template's storage permission still asked for",
      [
        asks('INTERNET'),
        '  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>',
        ...ALL_REMOVED.slice(1),
      ],
      [
        /asks for android\.permission\.READ_EXTERNAL_STORAGE/,
        /does not mark .*READ_EXTERNAL.* for removal/,
      ],
    ],
    [
      'vibration neither asked for nor removed',
      [asks('INTERNET'), ...ALL_REMOVED.filter((line) => !line.includes('VIBRATE'))],
      [/main\/AndroidManifest\.xml does not mark android\.permission\.VIBRATE for removal/],
    ],
    ['no network permission', ALL_REMOVED, [/does not ask for android\.permission\.INTERNET/]],
    [
      'a permission nobody listed',
      [asks('INTERNET'), asks('CAMERA'), ...ALL_REMOVED],
      [/asks for android\.permission\.CAMERA/],
    ],
  ])('%s', (_, lines, problems) => {
    expect(checkAndroidPermissions(tree({ [MANIFEST]: manifest(...lines) }))).toEqual(
      problems.map((p) => expect.stringMatching(p)),
    );
  });

  // An empty tree writes nothing, so the check is given a folder without android/ and must return
  // a problem, not throw.
  it('reports a missing manifest', () => {
    expect(checkAndroidPermissions(tree({}))).toEqual([expect.stringMatching(/not generated/)]);
  });
});

/**
 * Entries are already indented key and value pairs, placed straight in the root dictionary.
 */
const plist = (...entries: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n  <dict>\n${entries.join('\n')}\n  </dict>\n</plist>\n`;
const region = (code: string) =>
  `    <key>CFBundleDevelopmentRegion</key>\n    <string>${code}</string>`;
const localisations = (...codes: string[]) =>
  `    <key>CFBundleLocalizations</key>\n    <array>\n${codes.map((c) => `      <string>${c}</string>`).join('\n')}\n    </array>`;
/**
 * In a quoted string $(PRODUCT_NAME) is plain text, so the plist holds the Xcode variable
 * unexpanded.
 */
const FACE_ID =
  '    <key>NSFaceIDUsageDescription</key>\n    <string>Allow $(PRODUCT_NAME) to access your Face ID biometric data.</string>';

describe('checkIosInfoPlist', () => {
  // The variable $(DEVELOPMENT_LANGUAGE) is compared as written and not resolved, so it fails as a
  // region. That row has no localisation list either, which is reported as undefined. The list
  // must be Chinese alone: a second language beside it is a fault.
  it.each<[string, string[], RegExp[]]>([
    ['Chinese, no usage texts', [region('zh-Hans'), localisations('zh-Hans')], []],
    [
      "the template's language",
      [region('$(DEVELOPMENT_LANGUAGE)')],
      [/CFBundleDevelopmentRegion "\$\(DEVELOPMENT_LANGUAGE\)"/, /CFBundleLocalizations undefined/],
    ],
    [
      'English offered beside Chinese',
      [region('zh-Hans'), localisations('zh-Hans', 'en')],
      [/CFBundleLocalizations \["zh-Hans","en"\]/],
    ],
    [
      'a Face ID usage text',
      [region('zh-Hans'), FACE_ID, localisations('zh-Hans')],
      [/NSFaceIDUsageDescription/],
    ],
  ])('%s', (_, entries, problems) => {
    // The project file's content plays no part here, but the .xcodeproj has to exist, as the plist
    // is looked for in the target's folder.
    const dir = tree({
      'ios/QOV.xcodeproj/project.pbxproj': '{}',
      'ios/QOV/Info.plist': plist(...entries),
    });
    expect(checkIosInfoPlist(dir)).toEqual(problems.map((p) => expect.stringMatching(p)));
  });

  it("reports a project whose target has no Info.plist, and leaves a missing ios/ to the project's own check", () => {
    expect(checkIosInfoPlist(tree({ 'ios/QOV.xcodeproj/project.pbxproj': '{}' }))).toEqual([
      expect.stringMatching(/ios\/QOV\/Info\.plist was not generated/),
    ]);
    // With ios/ gone the same root must give no problems, so that one absent folder is not
    // reported by several checks.
    rmSync(join(root, 'ios'), { recursive: true });
    expect(checkIosInfoPlist(root)).toEqual([]);
  });
});

/** The root object of a pbxproj, in the shape the template and the prebuild step write. */
const pbxproj = (region: string, known: string[]) =>
  `\t\t83CBB9F71A601CBA00E9B192 /* Project object */ = {\n\t\t\tisa = PBXProject;\n\t\t\tdevelopmentRegion = ${region};\n\t\t\thasScannedForEncodings = 0;\n\t\t\tknownRegions = (\n${known.map((k) => `\t\t\t\t${k},\n`).join('')}\t\t\t);\n\t\t};\n`;

describe('checkIosXcodeRegions', () => {
  // A pbxproj needs quotes round a value with a hyphen, so zh-Hans is written with them and en
  // without. The messages show both in one form, so the quotes belong to the file's syntax and not
  // to the region. In the last row zh-Hans is known, yet en beside it still fails.
  it.each<[string, string, string[], RegExp[]]>([
    ['Chinese and Base', '"zh-Hans"', ['"zh-Hans"', 'Base'], []],
    [
      "the template's English",
      'en',
      ['en', 'Base'],
      [/developmentRegion "en", expected "zh-Hans"/, /knownRegions \["en","Base"\]/],
    ],
    ['English still known', '"zh-Hans"', ['en', 'Base', '"zh-Hans"'], [/knownRegions/]],
  ])('%s', (_, region, known, problems) => {
    const dir = tree({ 'ios/QOV.xcodeproj/project.pbxproj': pbxproj(region, known) });
    expect(checkIosXcodeRegions(dir)).toEqual(problems.map((p) => expect.stringMatching(p)));
  });

  it('reports a project that names no region at all', () => {
    const dir = tree({ 'ios/QOV.xcodeproj/project.pbxproj': '{}' });
    // Values that are not found appear as undefined in the two usual messages, so a project
    // without regions fails like one with wrong regions.
    expect(checkIosXcodeRegions(dir)).toEqual([
      expect.stringMatching(/developmentRegion undefined/),
      expect.stringMatching(/knownRegions undefined/),
    ]);
  });
});

describe('checkIosTransportSecurity', () => {
  // Nests the flags in a dictionary of their own, one level below the plist's root.
  const ats = (...entries: string[]) =>
    `    <key>NSAppTransportSecurity</key>\n    <dict>\n${entries.join('\n')}\n    </dict>`;
  const flag = (key: string, value: boolean) => `      <key>${key}</key>\n      <${value}/>`;
  // A local-network flag outside the dictionary is not the transport security's.
  const elsewhere = flag('NSAllowsLocalNetworking', true);

  // The boolean says whether the rules of a release build apply. The second and fourth rows use
  // identical entries: without local loads a release passes and a development build fails. Both
  // also carry the local-network flag outside the dictionary, so a check that searched the whole
  // file would get both of them wrong.
  it.each<[string, string[], boolean, RegExp[]]>([
    [
      'development: local loads only',
      [ats(flag('NSAllowsArbitraryLoads', false), flag('NSAllowsLocalNetworking', true))],
      false,
      [],
    ],
    ['release: no exemption', [ats(flag('NSAllowsArbitraryLoads', false)), elsewhere], true, []],
    [
      'release with the template’s local loads',
      [ats(flag('NSAllowsArbitraryLoads', false), flag('NSAllowsLocalNetworking', true))],
      true,
      [/local network in a release build/],
    ],
    [
      'development without local loads',
      [ats(flag('NSAllowsArbitraryLoads', false)), elsewhere],
      false,
      [/which the reference service needs/],
    ],
    [
      'arbitrary loads',
      [ats(flag('NSAllowsArbitraryLoads', true))],
      true,
      [/allows arbitrary loads in a release build/],
    ],
  ])('%s', (_, entries, release, problems) => {
    const dir = tree({
      'ios/QOV.xcodeproj/project.pbxproj': '{}',
      'ios/QOV/Info.plist': plist(...entries),
    });
    expect(checkIosTransportSecurity(dir, release)).toEqual(
      problems.map((p) => expect.stringMatching(p)),
    );
  });

  // Runs the config step's own output through the check, so a change to either one that the other
  // does not follow fails here.
  it("the prebuild step's entries pass the rule of their build", () => {
    const template = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
    for (const release of [false, true]) {
      // Flags are written as true or false elements, so any value other than true becomes false.
      const entries = Object.entries(transportSecurityFor(template, release)).map(([key, value]) =>
        flag(key, value === true),
      );
      // On the second turn this overwrites the first build's plist in the same folder.
      const dir = tree({
        'ios/QOV.xcodeproj/project.pbxproj': '{}',
        'ios/QOV/Info.plist': plist(ats(...entries)),
      });
      // The build flag is put on both sides so that a failure shows which of the two builds it
      // came from.
      expect([release, checkIosTransportSecurity(dir, release)]).toEqual([release, []]);
    }
  });
});

describe('readPlistEntries', () => {
  // The integer entry must be left out altogether, not kept with an empty value, since toEqual
  // would report an additional key that has one. The display name checks that &amp; is decoded and
  // that text outside ASCII survives.
  it('reads texts with entities, flags and lists of texts, and skips other values', () => {
    const xml = plist(
      '    <key>CFBundleDisplayName</key>\n    <string>QOV&amp;客户端</string>',
      '    <key>LSRequiresIPhoneOS</key>\n    <true/>',
      localisations('zh-Hans', 'zh-Hant'),
      '    <key>RCTRootViewBackgroundColor</key>\n    <integer>4294967295</integer>',
    );
    expect(Object.fromEntries(readPlistEntries(xml))).toEqual({
      CFBundleDisplayName: 'QOV&客户端',
      LSRequiresIPhoneOS: true,
      CFBundleLocalizations: ['zh-Hans', 'zh-Hant'],
    });
  });
});

describe('checkHttpClients', () => {
  // The folders follow the package name com.qov.client, which is also passed to the functions that
  // make the Kotlin and Java sources.
  const javaDir = 'android/app/src/main/java/com/qov/client';
  // Has the super.onCreate() and loadReactNative(this) calls in their usual order. The plugin's
  // function edits this text, and one case below inserts the factory by hand after the second
  // call.
  const main =
    'package com.qov.client\n\nclass MainApplication : Application() {\n' +
    '  override fun onCreate() {\n    super.onCreate()\n    loadReactNative(this)\n  }\n}\n';
  // Used twice: edited by the plugin for the passing tree, and unedited as the template that must
  // fail.
  const delegate =
    'class AppDelegate: ExpoAppDelegate {\n  public override func application(\n' +
    '    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil\n' +
    '  ) -> Bool {\n    return super.application(application, didFinishLaunchingWithOptions: launchOptions)\n  }\n}\n';
  // What the app's config plugin makes of the generated files.
  const generated: Record<string, string> = {
    [`${javaDir}/MainApplication.kt`]: withFactoryInMainApplication(main),
    [`${javaDir}/ServiceHttpClientFactory.kt`]: androidFactorySource('com.qov.client'),
    [`${javaDir}/ServiceConnectBudget.java`]: androidConnectBudgetSource('com.qov.client'),
    'ios/QOV/AppDelegate.swift': withSessionInAppDelegate(delegate),
  };
  // Cases break this source by replacing one piece of it. If the plugin's text changes and a piece
  // is no longer found, replace returns the source whole, the check finds nothing and the case
  // fails, so a stale search text does not go unnoticed.
  const factory = generated[`${javaDir}/ServiceHttpClientFactory.kt`]!;

  // Each row changes the generated tree in one file only, so the problems expected come from that
  // file. An empty text leaves the file in place but blank, and for the factory that gives one
  // problem per setting, five in a fixed order. The first faulty row does call the setter, but
  // after loadReactNative, which must count as not set. In OkHttp a read time-out of 0 means no
  // limit, so readTimeout(0L has to fail too.
  it.each<[string, Record<string, string>, RegExp[]]>([
    ['the files as the plugin makes them', {}, []],
    [
      'the factory set after React Native has loaded',
      {
        [`${javaDir}/MainApplication.kt`]: main.replace(
          'loadReactNative(this)\n',
          'loadReactNative(this)\n    OkHttpClientProvider.setOkHttpClientFactory(ServiceHttpClientFactory())\n',
        ),
      },
      [/MainApplication\.kt does not set the OkHttp client factory/],
    ],
    [
      'no factory',
      { [`${javaDir}/ServiceHttpClientFactory.kt`]: '' },
      [/connectTimeout/, /readTimeout/, /writeTimeout/, /cache/, /addresses/],
    ],
    [
      'a read time-out of its own',
      {
        [`${javaDir}/ServiceHttpClientFactory.kt`]: factory.replace(
          'readTimeout(30L',
          'readTimeout(0L',
        ),
      },
      [/does not set the readTimeout to 30 s/],
    ],
    [
      'a disk cache',
      {
        [`${javaDir}/ServiceHttpClientFactory.kt`]: factory.replace(
          '.cache(null)',
          '.cache(Cache(dir, 1L))',
        ),
      },
      [/leaves a reply cache/],
    ],
    [
      "each address with OkHttp's whole connect time-out",
      {
        [`${javaDir}/ServiceHttpClientFactory.kt`]: factory.replace(
          '      .addInterceptor(ServiceConnectBudget(Dns.SYSTEM))\n',
          '',
        ),
      },
      [/does not share the connect time-out out over a host's addresses/],
    ],
    [
      'no budget class',
      { [`${javaDir}/ServiceConnectBudget.java`]: '' },
      [/ServiceConnectBudget\.java/],
    ],
    [
      'the template AppDelegate',
      { 'ios/QOV/AppDelegate.swift': delegate },
      [/AppDelegate\.swift leaves expo\/fetch its reply cache/],
    ],
  ])('%s', (_name, changes, problems) => {
    // The changes are spread last, so they take the place of generated files with the same path.
    const found = checkHttpClients(tree({ ...generated, ...changes }));
    expect(found).toEqual(problems.map((problem) => expect.stringMatching(problem)));
  });
});
