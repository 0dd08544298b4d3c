// Global fakes for the native modules that cannot run under Jest live here.

// AsyncStorage's own in-memory stand-in, so code runs against the library's real interface. It is
// given the shape of the library's module, whose interface is its default export.
jest.mock('@react-native-async-storage/async-storage', () => {
  const inMemory = jest.requireActual<object>(
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  );
  return { __esModule: true, ...inMemory, default: inMemory };
});

// The real provider draws nothing until the native side reports the insets, which never happens
// here; the library's own stand-in reports fixed ones at once.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

export {};
