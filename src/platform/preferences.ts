// The key-value preferences store of every build. AsyncStorage keeps its values in the app's own
// storage on a phone and in localStorage in a browser, so this file has no sibling.
import type AsyncStorageStatic from '@react-native-async-storage/async-storage';

import type { KeyValueStore, PreferencesService } from './types';

export const preferencesService = {
  async open(): Promise<KeyValueStore> {
    // Loaded on open rather than at the top: the library throws while loading when its native
    // module is missing, and that must fail this one handle, not the whole start of the app.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
    const library = require('@react-native-async-storage/async-storage') as {
      default: typeof AsyncStorageStatic;
    };
    const AsyncStorage = library.default;
    return {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    };
  },
} satisfies PreferencesService;
