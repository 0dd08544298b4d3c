// The key-value preferences store of the phones: AsyncStorage, in the app's own storage.
// Sibling: preferences.web.ts, localStorage itself.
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
