// Web build: a browser gives the app no directory of its own.
// Sibling: fileSystemLocations.ts for the native builds.
import type { FileSystemLocations } from './types';

export const fileSystemLocations = {
  documentDirectory: () => null,
} satisfies FileSystemLocations;
