// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

const NO_AUTO_FOCUS = {
  selector: "JSXAttribute[name.name='autoFocus']",
  message: 'Do not take focus on start.',
};
const WEB_FENCE =
  "react-native-web's internals are used through src/common/reactNativeWebInternals.ts only.";
const WEB_INTERNALS = [
  'Literal[value=/\\$raw/], Identifier[name=/\\$raw$/], TemplateElement[value.raw=/\\$raw/]',
  "Identifier[name='__reactResponderSystemActive'], Literal[value='__reactResponderSystemActive']",
].map((selector) => ({ selector, message: WEB_FENCE }));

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
    // The one module that may use react-native-web's internals, and its test.
    files: ['src/common/reactNativeWebInternals.ts', 'src/common/reactNativeWebInternals.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', NO_AUTO_FOCUS],
      'no-restricted-imports': 'off',
    },
  },
]);
