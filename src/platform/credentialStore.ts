// Native builds: the password is kept in the Keychain (iOS) or in Keystore-encrypted storage
// (Android) through expo-secure-store. Sibling: credentialStore.web.ts, where no such store exists.
//
// On iOS the entry is readable only while the device is unlocked and never leaves this device:
// it is left out of backups restored elsewhere and of device transfers, so a new device starts
// without a remembered password. The class is given with every write, because the Keychain
// changes the class of an existing entry (one written by an earlier version with the default,
// which travels) only when a write names one; reads find the entry whatever class it has.
// Android ignores the option: its entries are encrypted with a Keystore key that never leaves the
// device, and the library's build plugin keeps them out of backups.
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

const THIS_DEVICE_WHILE_UNLOCKED: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const credentialStore = {
  isAvailable: () => SecureStore.isAvailableAsync(),
  getItem: (name) => SecureStore.getItemAsync(name, THIS_DEVICE_WHILE_UNLOCKED),
  setItem: (name, value) => SecureStore.setItemAsync(name, value, THIS_DEVICE_WHILE_UNLOCKED),
} satisfies CredentialStore;
