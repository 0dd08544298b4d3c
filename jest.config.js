// Two projects: the app's screens and state run under React Native's test preset; the service
// client, the reference service, the build's settings and the tools run on plain Node, where
// fetch and sockets are real.
// Every suite runs fourteen hours east of Greenwich, where the local date is a day ahead of UTC's
// from 10:00 UTC on: a time stamp taken from UTC fields instead of local ones fails there, on any
// machine, and so does a test that builds its expected reading the way the code does. The workers
// inherit the zone from this process.
process.env.TZ = 'Pacific/Kiritimati';

const nodeRoots = [
  '<rootDir>/src/http/',
  '<rootDir>/service/',
  '<rootDir>/scripts/',
  '<rootDir>/config/',
];

// The service settings come from the Expo configuration of a built app, which no test has: every
// suite reads the stand-in, whose host a test may point at a service of its own.
const moduleNameMapper = {
  '^(\\.{1,2}/)+(.+/)?serviceSettings$': '<rootDir>/test/fakes/serviceSettings.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/modules/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeRoots],
      setupFiles: ['<rootDir>/test/setup.ts'],
      moduleNameMapper,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-native-async-storage/.*))',
      ],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: nodeRoots.map((root) => `${root}**/*.test.ts`),
      moduleNameMapper,
      transformIgnorePatterns: ['/node_modules/'],
    },
  ],
};
