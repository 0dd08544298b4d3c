// Two projects: the app's screens and state run under React Native's test preset; the service
// client, the reference service, the build's settings and the tools run on plain Node, where
// fetch and sockets are real.
const nodeRoots = [
  '<rootDir>/src/http/',
  '<rootDir>/service/',
  '<rootDir>/scripts/',
  '<rootDir>/config/',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/modules/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeRoots],
      setupFiles: ['<rootDir>/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@noble/hashes|@react-native-async-storage/.*))',
      ],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: nodeRoots.map((root) => `${root}**/*.test.ts`),
      transformIgnorePatterns: ['node_modules/(?!(@noble/hashes))'],
    },
  ],
};
