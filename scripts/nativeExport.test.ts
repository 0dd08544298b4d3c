/*
 * Tries webOnlySources on literal module paths, then runs checkNativeExport on one-file apps
 * written to a temporary folder. The second part is a real Expo export in a child process: each
 * case writes its files and an index.js, exports for Android and matches the joined problems
 * against a pattern. A case depends on the project's own installed node_modules, which it reaches
 * through a link, and on the image files in imgs/.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { projectRoot } from './buildWeb.ts';
import { checkNativeExport, webOnlySources } from './nativeExport.ts';

describe('webOnlySources', () => {
  // Each row gives a name, a module path and whether it counts as web-only. Package names match as
  // whole path segments, so react-dom-x passes, and the .web rule stops at node_modules, so expo's
  // own web file passes too.
  it.each<[string, string, boolean]>([
    ['react-dom', '/node_modules/react-dom/cjs/react-dom.production.js', true],
    ['react-native-web', '/node_modules/react-native-web/dist/index.js', true],
    [
      'react-dom nested in another package',
      '/node_modules/x/node_modules/react-dom/index.js',
      true,
    ],
    ['one of the app twins', '/src/platform/appState.web.ts', true],
    ['a web twin written in TSX', '/src/common/PlainText.web.tsx', true],
    ['the phones twin', '/src/platform/appState.ts', false],
    ['react-native', '/node_modules/react-native/index.js', false],
    ['a package whose name starts like react-dom', '/node_modules/react-dom-x/index.js', false],
    ["a library's own web file", '/node_modules/expo/build/Expo.fx.web.js', false],
    ['a Windows path to a twin', 'C:\\app\\src\\platform\\appState.web.ts', true],
  ])('%s', (_, source, webOnly) => {
    // Sources come back as they were given: the Windows path is matched with forward slashes but
    // returned with its backslashes.
    expect(webOnlySources([source])).toEqual(webOnly ? [source] : []);
  });
});

// An image as the screen's are written: its PNG in three densities and the web build's SVG copy.
const IMAGE = Object.fromEntries(
  ['.png', '@2x.png', '@3x.png', '.svg'].map((end) => [
    `imgs/mark${end}`,
    readFileSync(join(projectRoot, 'imgs', `save_account_selected${end}`)),
  ]),
);

// A one-file app bundled for Android, as the check bundles the real one for both phones.
describe('checkNativeExport', () => {
  let dir: string;
  // The export runs node_modules/expo/bin/cli from inside the project folder, so the link has to
  // exist before any case calls checkNativeExport.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qov-native-export-test-'));
    await symlink(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
    await writeFile(
      join(dir, 'package.json'),
      JSON.stringify({ name: 'qov-export-probe', version: '1.0.0', main: 'index.js' }),
    );
    await writeFile(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'p', slug: 'p' } }));
  });
  // Removing the folder drops the link itself and leaves the project's node_modules in place.
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Whatever a case passes as imports must bind the name greeting, since the component prints it.
  const app = (imports: string) =>
    writeFile(
      join(dir, 'index.js'),
      `${imports}\nimport { registerRootComponent } from 'expo';\nimport { Text } from 'react-native';\n` +
        'registerRootComponent(() => <Text>{String(greeting)}</Text>);\n',
    );

  // The pattern is matched against all problems joined by newlines, so /^$/ passes only when there
  // are none. Cases without an imgs/ folder get no image problems, because an unreadable folder
  // counts as one with no images.
  it.each<[string, Record<string, string | Buffer>, string, RegExp]>([
    [
      'passes a bundle of phone modules',
      { 'greeting.js': 'export const greeting = 1;' },
      "import { greeting } from './greeting';",
      /^$/,
    ],
    [
      'fails an import that only a web file answers',
      { 'greeting.web.js': 'export const greeting = 1;' },
      "import { greeting } from './greeting';",
      /Unable to resolve module \.\/greeting/,
    ],
    [
      'fails an import of a web twin by its full name',
      { 'greeting.web.js': 'export const greeting = 1;' },
      "import { greeting } from './greeting.web';",
      /android: the bundle holds web-only modules: \/greeting\.web\.js/,
    ],
    [
      'fails code that Hermes cannot compile',
      { 'greeting.js': 'var o = { greeting: 1 };\nwith (o) { exports.greeting = greeting; }\n' },
      "import { greeting } from './greeting';",
      /hermesc .* exited with non-zero code/,
    ],
    [
      'passes the screen images as their PNGs in every density',
      IMAGE,
      "const greeting = require('./imgs/mark.png');",
      /^$/,
    ],
    [
      // The web build's copy drawn on a phone: the phones would lose their PNGs for it.
      'fails the web build’s SVG copy of an image in place of its PNGs',
      IMAGE,
      "const greeting = require('./imgs/mark.svg');",
      /android: the export lacks imgs\/mark\.png, imgs\/mark@2x\.png, imgs\/mark@3x\.png\nandroid: the export ships imgs\/mark\.svg/,
    ],
    [
      'fails a web-only package',
      {},
      "import { createPortal as greeting } from 'react-dom';",
      /android: the bundle holds web-only modules: \S*\/node_modules\/react-dom\//,
    ],
  ])(
    '%s',
    async (_, files, imports, problem) => {
      // Names may hold a folder, as imgs/mark.png does, so the parent is made first; recursive
      // also lets the next file find it there already.
      for (const [name, content] of Object.entries(files)) {
        await mkdir(dirname(join(dir, name)), { recursive: true });
        await writeFile(join(dir, name), content);
      }
      await app(imports);
      const { problems, bundles } = await checkNativeExport(dir, ['android']);
      expect(problems.join('\n')).toMatch(problem);
      // The size is recorded only once a single .hbc file has been found, so this shows that a
      // bundle was really examined.
      if (problems.length === 0) expect(bundles.android).toBeGreaterThan(0);
    },
    60_000,
  );
});
