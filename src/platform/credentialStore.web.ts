// Web build: a browser offers no protected store for a password, and localStorage would keep it
// in the clear, so nothing is ever written here. Sibling: credentialStore.ts for the native builds.
import type { CredentialStore } from './types';

export const credentialStore = {
  isAvailable: () => Promise.resolve(false),
  getItem: () => Promise.resolve(null),
  setItem: () =>
    Promise.reject(
      new Error('The web build has no protected credential store; the password is not kept'),
    ),
} satisfies CredentialStore;
