// Native builds: the password is kept in the Keychain (iOS) or in Keystore-encrypted storage
// (Android) through expo-secure-store. Sibling: credentialStore.web.ts, where no such store exists.
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

export const credentialStore = {
  isAvailable: () => SecureStore.isAvailableAsync(),
  getItem: (name) => SecureStore.getItemAsync(name),
  setItem: (name, value) => SecureStore.setItemAsync(name, value),
} satisfies CredentialStore;
