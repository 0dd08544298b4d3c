// Web build: the key-value preferences store is the browser's localStorage, under the same keys
// and with the same texts that AsyncStorage's web build keeps there, without AsyncStorage's code in
// the bundle. Sibling: preferences.ts (AsyncStorage on the phones).
import type { KeyValueStore, PreferencesService } from './types';

/** The part of the browser's storage the store needs. */
export type BrowserStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function createBrowserPreferences(storage: () => BrowserStorage): PreferencesService {
  return {
    async open(): Promise<KeyValueStore> {
      // Reading the property itself throws where the browser forbids storage for the page.
      const opened = storage();
      return {
        // A refused or failing storage fails the pending result, as AsyncStorage does.
        getItem: async (key) => opened.getItem(key),
        setItem: async (key, value) => opened.setItem(key, value),
        removeItem: async (key) => opened.removeItem(key),
      };
    },
  };
}

export const preferencesService = createBrowserPreferences(() => window.localStorage);
