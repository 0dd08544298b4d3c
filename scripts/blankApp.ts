// The app that the benchmark and the byte count measure the web build against: a blank Expo app on
// the versions this project uses, one screen with one text.
import { readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { projectRoot } from './buildWeb.ts';

/** The app's own title: text in the same script, so that both pay for the same font fallback. */
export const BLANK_TEXT = 'QOV客户端';

/** The blank app: one screen with one text, on the versions this project uses. */
export async function writeBlankProject(dir: string): Promise<void> {
  const ours = JSON.parse(await readFile(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'].map(
      (name) => [name, ours.dependencies[name]],
    ),
  );
  await writeFile(
    join(dir, 'package.json'),
    JSON.stringify({
      name: 'qov-bench-blank',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies,
    }),
  );
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { output: 'single' } },
    }),
  );
  await writeFile(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `      <Text testID="blank-text">${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  await symlink(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}
