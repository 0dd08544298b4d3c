// The key-value preferences store of every build. AsyncStorage keeps its values in the app's own
// storage on a phone and in localStorage in a browser, so this file has no sibling.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, PreferencesService } from './types';

export const preferencesService = {
  async open(): Promise<KeyValueStore> {
    return {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    };
  },
} satisfies PreferencesService;
