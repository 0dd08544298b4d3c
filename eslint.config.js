// @ts-check
/* global __dirname */
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');
const { existsSync, readdirSync } = require('node:fs');
const path = require('node:path');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

const NO_AUTO_FOCUS = {
  selector: "JSXAttribute[name.name='autoFocus']",
  message: 'Do not take focus on start.',
};
const WEB_FENCE =
  "react-native-web's internals are used through src/common/reactNativeWebInternals.ts only.";
const WEB_INTERNALS = [
  'Literal[value=/\\$raw/], Identifier[name=/\\$raw$/], TemplateElement[value.raw=/\\$raw/]',
].map((selector) => ({ selector, message: WEB_FENCE }));

// Drawing any of react-native-web's own components puts the library's whole component code (its
// touch responder system included) into the web's first script; the screen draws them through the
// twins in src/common/ instead, whose phone file may use React Native's component.
const LIBRARY_COMPONENTS = {
  name: 'react-native',
  importNames: ['View', 'Text', 'Pressable', 'TextInput', 'Image', 'ActivityIndicator'],
  message:
    "On the web this puts react-native-web's component code into the first script: draw a twin from src/common/ (PlainView, PlainText, MeasuredView, LiveRegion, PressableLabel, …).",
  allowTypeImports: true,
};

/** Files the web build never resolves: the phones' own files and each twin's phone file. */
function phoneOnlyFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      files.push(...phoneOnlyFiles(file));
      continue;
    }
    const twin = /^(.*)\.(tsx?)$/.exec(entry.name);
    if (twin === null || /\.(web|native|ios|android|test)$/.test(twin[1])) continue;
    if (existsSync(path.join(dir, `${twin[1]}.web.${twin[2]}`))) files.push(file);
  }
  return files.map((file) => path.relative(__dirname, file).split(path.sep).join('/'));
}

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json is JSON, though Expo's rules for web files match its name.
    ignores: [
      'dist/**',
      '.dist-next-*/**',
      'web-build/**',
      '.expo/**',
      'node_modules/**',
      'test-results/**',
      'tsconfig.*.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // Checks the accessibility props of React Native's own components, on both phones.
      ...reactNativeA11y.configs.all.rules,
      // A hint is for controls whose result the label does not say; ours all do.
      'react-native-a11y/has-accessibility-hint': 'off',
      // Focus is moved by the member, never taken on start.
      'no-restricted-syntax': ['error', NO_AUTO_FOCUS, ...WEB_INTERNALS],
      'no-restricted-imports': ['error', { name: 'react-native-web', message: WEB_FENCE }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.native.*',
      'src/**/*.ios.*',
      'src/**/*.android.*',
      'src/**/*.test.*',
      ...phoneOnlyFiles(path.join(__dirname, 'src')),
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [LIBRARY_COMPONENTS] }],
    },
  },
  {
    // The one module that may use react-native-web's internals, and its test.
    files: ['src/common/reactNativeWebInternals.ts', 'src/common/reactNativeWebInternals.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', NO_AUTO_FOCUS],
      'no-restricted-imports': 'off',
    },
  },
]);
