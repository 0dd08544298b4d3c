// Native builds: the password is kept in the Keychain (iOS) or in Keystore-encrypted storage
// (Android) through expo-secure-store. Sibling: credentialStore.web.ts, where no such store exists.
//
// On iOS the entry is readable only while the device is unlocked and never leaves this device:
// it is left out of backups restored elsewhere and of device transfers, so a new device starts
// without a remembered password. The class is given with every write, because the Keychain
// changes the class of an existing entry (one written by an earlier version with the default,
// which travels) only when a write names one; reads find the entry whatever class it has and
// cannot tell it. So the first read of an entry in a run writes it back with the class: an old
// entry moves to this device at the next start that restores the remembered password, not at
// the member's next login with 记住密码 ticked. A failed move keeps the value readable and is reported like the store's other failures
// that nobody waits for; a later read tries again.
// Android ignores the option: its entries are encrypted with a Keystore key that never leaves the
// device, and the library's build plugin keeps them out of backups.
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { reportUnhandledError } from '../utils/reportUnhandled';

import type { CredentialStore } from './types';

const THIS_DEVICE_WHILE_UNLOCKED: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The store of one run: it remembers which entries it has written with the class. */
export function createCredentialStore(): CredentialStore {
  const written = new Set<string>();
  const setItem = async (name: string, value: string): Promise<void> => {
    await SecureStore.setItemAsync(name, value, THIS_DEVICE_WHILE_UNLOCKED);
    written.add(name);
  };
  return {
    isAvailable: () => SecureStore.isAvailableAsync(),
    async getItem(name) {
      const value = await SecureStore.getItemAsync(name, THIS_DEVICE_WHILE_UNLOCKED);
      if (value !== null && Platform.OS === 'ios' && !written.has(name)) {
        // Awaited, so that a write the caller makes next cannot be overtaken by this older value.
        try {
          await setItem(name, value);
        } catch (error) {
          reportUnhandledError(error);
        }
      }
      return value;
    },
    setItem,
  };
}

export const credentialStore = createCredentialStore();
